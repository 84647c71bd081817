import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { Config } from '../config'
import { ok } from '../lib/envelope'
import { toYuan } from '../lib/money'
import { PagingFields, pageOf, paged } from '../lib/paging'
import { pictureUrl } from '../lib/picture-url'
import type { GoodsWithSpecs, SpecRow } from '../repos/goods'
import { Answer, OpenRecord, PagedAnswer } from '../lib/answers'

const Filter = Type.Optional(Type.String({ maxLength: 50 }))

// The screens also send `lng` and `lat` (fixed at 1); the list does not depend on them.
const GoodsListBody = Type.Object({
  ...PagingFields,
  type: Filter,
  type2: Filter,
  fb_type: Filter,
  searchName: Filter,
})

export const SpecRecord = OpenRecord({
  id: Type.Number(),
  goods_id: Type.Number(),
  sp_code: Type.String({ description: 'the variant as shown' }),
  price: Type.Number(),
  ckj_price: Type.Number({ description: 'reference price, shown struck through' }),
  lld_count: Type.Number({ description: 'Orbel given back per unit' }),
  count: Type.Number({ description: 'stocked' }),
  shengyu_count: Type.Number({ description: 'still in stock' }),
  images: Type.String(),
})

export const GoodsRecord = OpenRecord({
  id: Type.Number(),
  name: Type.String(),
  image1: Type.String(),
  image2: Type.String(),
  image3: Type.String(),
  image4: Type.String({ description: 'the long detail picture' }),
  type: Type.String({ description: 'mall section' }),
  type2: Type.String({ description: 'category' }),
  fb_type: Type.String({ description: 'publisher' }),
  sp_desc: Type.String(),
  sp_pl_count: Type.Number({ description: 'comments' }),
  sp_codes: Type.Array(SpecRecord),
})

/** A variant as the screens read it: amounts in yuan, stock as stocked and left. */
export function specItem(config: Config, spec: SpecRow) {
  return {
    id: spec.id,
    goods_id: spec.goods_id,
    sp_code: spec.sp_code,
    price: toYuan(spec.price_fen),
    ckj_price: toYuan(spec.ref_price_fen),
    lld_count: toYuan(spec.orbel_back_fen),
    count: spec.stock_total,
    shengyu_count: spec.stock_left,
    images: pictureUrl(config, spec.image),
  }
}

/** A goods item as every goods list and the details answer it. */
export function goodsItem(config: Config, goods: GoodsWithSpecs) {
  return {
    id: goods.id,
    name: goods.name,
    image1: pictureUrl(config, goods.image1),
    image2: pictureUrl(config, goods.image2),
    image3: pictureUrl(config, goods.image3),
    image4: pictureUrl(config, goods.image4),
    type: goods.type,
    type2: goods.type2,
    fb_type: goods.fb_type,
    sp_desc: goods.sp_desc,
    sp_pl_count: goods.comment_count,
    sp_codes: goods.specs.map((spec) => specItem(config, spec)),
  }
}

const JSON_TYPE = 'application/json; charset=utf-8'

/** The goods lists and Home's banner; browsing needs no account. */
export const goodsModule: FastifyPluginAsyncTypebox = async (app) => {
  const { config, repos } = app.ctx
  const answers = new WeakMap<object, { total: number; bytes: Buffer }>()

  app.post(
    '/list/shangpings',
    { schema: { body: GoodsListBody, response: PagedAnswer(GoodsRecord) }, config: { public: true } },
    async (request, reply) => {
      const body = request.body
      const page = pageOf(body)
      const { rows, total } = await repos.goods.list(
        { type: body.type, type2: body.type2, fbType: body.fb_type, search: body.searchName },
        page,
      )
      // The repository hands out the same rows while the catalogue stands still: their answer is
      // written once.
      let answer = answers.get(rows)
      if (answer?.total !== total) {
        const text = reply.serialize(
          paged(
            rows.map((row) => goodsItem(config, row)),
            total,
            page,
          ),
        ) as string
        answers.set(rows, (answer = { total, bytes: Buffer.from(text) }))
      }
      // Already written by the route's own serializer, and encoded: sent as it is.
      return reply.type(JSON_TYPE).send(answer.bytes as never)
    },
  )

  app.post(
    '/list/lunbotu_shangpings',
    {
      schema: { response: Answer(Type.Array(OpenRecord({ id: Type.Number(), image0: Type.String() }))) },
      config: { public: true },
    },
    async () =>
      ok(
        (await repos.goods.banner()).map((b) => ({ id: b.goods_id, image0: pictureUrl(config, b.image) })),
        '获取成功',
      ),
  )
}
