import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { optionalUserId } from '../lib/auth'
import { formatChinaTime } from '../lib/clock'
import { ok, refuse } from '../lib/envelope'
import { WireId, parseId } from '../lib/ids'
import { PagingFields, pageOf, paged } from '../lib/paging'
import type { CommentWithPictures } from '../repos/goods-marks'
import { pictureUrl } from '../lib/picture-url'
import { GoodsRecord, goodsItem } from './goods'
import { parseProviderId, providerCommentItem } from './hall'
import type { Config } from '../config'
import { Answer, Done, OpenRecord, PagedAnswer } from '../lib/answers'

/** The category tab asks for every category at once; this is the most one page holds. */
const CATEGORY_LIMIT_MAX = 100

const CategoriesBody = Type.Object(PagingFields)
// The details screen also sends `lng` and `lat` (fixed at 1); nothing here depends on them.
const GoodsIdBody = Type.Object({ id: WireId })
const CommentsBody = Type.Object({ id: WireId, ...PagingFields })

const NO_GOODS = '商品不存在'

const CommentRecord = OpenRecord({
  id: Type.Number(),
  userName: Type.String(),
  star_rating: Type.Number(),
  content: Type.String(),
  time: Type.String(),
  fw_name: Type.Optional(Type.String({ description: "a provider's comments: the service" })),
  images: Type.Optional(
    Type.Array(Type.Array(Type.String()), {
      description: "only with pictures: one entry, the comment's pictures",
    }),
  ),
})

const CategoryRecord = OpenRecord({ id: Type.Number(), shoptitle: Type.String(), image: Type.String() })

/** A comment as the comment list reads it; `images`, only when it has pictures, holds them as its first entry. */
function commentItem(config: Config, c: CommentWithPictures) {
  return {
    id: c.id,
    userName: c.user_name,
    star_rating: c.star_rating,
    content: c.content,
    time: formatChinaTime(c.created_at),
    ...(c.pictures.length ? { images: [c.pictures.map((p) => pictureUrl(config, p))] } : {}),
  }
}

/**
 * Categories, goods details, comments, favourites and the browsing history. Browsing is public;
 * a guest's visit is accepted and recorded nowhere, and a favourite needs an account.
 */
export const catalogueModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const { config, repos } = ctx

  app.post(
    '/getShopClass',
    {
      schema: { body: Type.Optional(CategoriesBody), response: PagedAnswer(CategoryRecord) },
      config: { public: true },
    },
    async (request) => {
      const page = request.body?.page ?? 1
      const limit = Math.min(request.body?.limit ?? CATEGORY_LIMIT_MAX, CATEGORY_LIMIT_MAX)
      const all = await repos.goods.categories()
      const rows = all.slice((page - 1) * limit, page * limit).map((c) => ({
        id: c.id,
        shoptitle: c.name,
        image: pictureUrl(config, c.icon),
      }))
      return paged(rows, all.length, { page, limit, offset: (page - 1) * limit })
    },
  )

  app.post(
    '/get/shangpings',
    { schema: { body: GoodsIdBody, response: Answer(Type.Array(GoodsRecord)) }, config: { public: true } },
    async (request) => {
      const id = parseId(request.body.id)
      // Goods off sale still open from old carts, favourites and history; they cannot be carted.
      const goods = id === null ? undefined : await repos.goods.byId(id)
      if (!goods) return refuse(NO_GOODS)
      // The star's state: 1 when the signed-in user keeps the goods item among the favourites.
      const userId = await optionalUserId(ctx, request)
      const favourite = userId !== undefined && (await repos.goodsMarks.isFavourite(userId, goods.id))
      return ok([{ ...goodsItem(config, goods), is_collect: favourite ? 1 : 0 }], '获取成功')
    },
  )

  app.post(
    '/start_ll_shop',
    { schema: { body: GoodsIdBody, response: Done }, config: { public: true } },
    async (request) => {
      const id = parseId(request.body.id)
      if (id === null || !(await repos.goods.byId(id))) return refuse(NO_GOODS)
      const userId = await optionalUserId(ctx, request)
      if (userId !== undefined) await repos.goodsMarks.recordView(userId, id, ctx.clock.now())
      return ok(null, '')
    },
  )

  app.post('/start_sc_shop', { schema: { body: GoodsIdBody, response: Done } }, async (request) => {
    const id = parseId(request.body.id)
    const goods = id === null ? undefined : await repos.goods.byId(id)
    if (!goods) return refuse(NO_GOODS)
    if (!goods.on_sale) return refuse('该商品已下架')
    const fresh = await repos.goodsMarks.markFavourite(request.userId, goods.id, ctx.clock.now())
    return ok(null, fresh ? '收藏成功' : '您已收藏过该商品')
  })

  app.post(
    '/get_shangping_comment',
    { schema: { body: CommentsBody, response: PagedAnswer(CommentRecord) }, config: { public: true } },
    async (request) => {
      const page = pageOf(request.body)
      // Goods comments and a provider's share the path; provider ids have their own form.
      const providerId = parseProviderId(request.body.id)
      if (providerId !== null) {
        const { rows, total } = await repos.hall.comments(providerId, page)
        return paged(rows.map(providerCommentItem), total, page)
      }
      const id = parseId(request.body.id)
      if (id === null || !(await repos.goods.byId(id))) return refuse(NO_GOODS)
      const { rows, total } = await repos.goodsMarks.comments(id, page)
      return paged(
        rows.map((c) => commentItem(config, c)),
        total,
        page,
      )
    },
  )
}
