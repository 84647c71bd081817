/*
 * Keeps the signed-in user's cart: viewing all or chosen lines, adding a variant, changing a count
 * and removing a line. Ids and counts arrive in loose wire forms and are parsed before the
 * repository sees them. The repository decides on stock and line limits and answers with a reason,
 * which the handlers turn into the user's message. Lines go out through cartLineItem, shared by
 * both forms of the view.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok, refuse } from '../lib/envelope'
import { WireCount, WireId, parseId, parseIdList, wholeCount } from '../lib/ids'
import { pictureUrl } from '../lib/picture-url'
import { quantityError } from '../lib/quantity'
import { toYuan } from '../lib/money'
import type { Config } from '../config'
import type { CartViewRow } from '../repos/cart'
import { Answer, Done, OpenRecord } from '../lib/answers'

/** The most units one cart line may hold. */
export const CART_LINE_MAX = 999

const AddBody = Type.Object({ id: WireId, buy_count: Type.Optional(WireCount) })
/**
 * Either one line id or a string holding a list of them, which is why the text may be long.
 */
const ListBody = Type.Object({
  id: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 2000 })])),
})
const CountBody = Type.Object({ id: WireId, buy_count: WireCount })
const DeleteBody = Type.Object({ gwc_id: WireId })

const CartLineRecord = OpenRecord({
  id: Type.Number({ description: 'the cart line' }),
  shop_id: Type.Number({ description: 'the goods item' }),
  sp_id: Type.Number({ description: 'the variant' }),
  name: Type.String(),
  image1: Type.String(),
  sp_code: Type.String(),
  price: Type.Number(),
  zs_count: Type.Number({ description: 'Orbel back for the whole line' }),
  buy_count: Type.Number(),
  lld_count: Type.Number({ description: 'Orbel back per unit' }),
  shengyu_count: Type.Number({ description: 'stock left' }),
})

/** A cart line as the cart and the confirmation read it: prices in yuan, Orbel back per unit and in all. */
export function cartLineItem(config: Config, line: CartViewRow) {
  // The total is multiplied in fen and converted once: 110 fen times 3 is 330 fen, or 3.3 yuan,
  // whereas 1.1 * 3 in floating point is 3.3000000000000003.
  return {
    id: line.id,
    shop_id: line.goods_id,
    sp_id: line.spec_id,
    name: line.name,
    image1: pictureUrl(config, line.image1),
    sp_code: line.sp_code,
    price: toYuan(line.price_fen),
    zs_count: toYuan(line.orbel_back_fen * line.buy_count),
    buy_count: line.buy_count,
    lld_count: toYuan(line.orbel_back_fen),
    shengyu_count: line.stock_left,
  }
}

/** The signed-in user's cart. */
export const cartModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const { cart } = ctx.repos

  app.post(
    '/get_carts',
    { schema: { body: Type.Optional(ListBody), response: Answer(Type.Array(CartLineRecord)) } },
    async (request) => {
      const raw = request.body?.id
      if (raw === undefined || raw === '') {
        return ok(
          (await cart.view(request.userId)).map((line) => cartLineItem(ctx.config, line)),
          '获取成功',
        )
      }
      const ids = parseIdList(String(raw))
      // A list that cannot be parsed is refused as a whole instead of showing part of the cart.
      if (ids === null) return refuse('购物车商品不存在')
      return ok(
        (await cart.view(request.userId, ids)).map((line) => cartLineItem(ctx.config, line)),
        '获取成功',
      )
    },
  )

  app.post('/update_carts', { schema: { body: CountBody, response: Done } }, async (request) => {
    const lineId = parseId(request.body.id)
    if (lineId === null) return refuse('购物车商品不存在')
    const bad = quantityError(request.body.buy_count, CART_LINE_MAX, '加入')
    if (bad) return refuse(bad)
    // The assertion rests on quantityError having just refused whatever wholeCount cannot read;
    // keep the two in this order.
    const count = wholeCount(request.body.buy_count)!
    const result = await cart.changeCount(request.userId, lineId, count, ctx.clock.now())
    if (result.ok) return ok(null, '修改成功')
    if (result.reason === 'unknown') return refuse('购物车商品不存在')
    // With success and an unknown line dealt with, the reason left is too little stock, and that
    // result carries the number of units left.
    return refuse(`库存不足：仅剩${result.left}件`)
  })

  app.post('/del_carts', { schema: { body: DeleteBody, response: Done } }, async (request) => {
    const lineId = parseId(request.body.gwc_id)
    // A malformed id never reaches remove, and a line that is not in this user's cart gets the
    // same answer.
    if (lineId === null || !(await cart.remove(request.userId, lineId))) return refuse('购物车商品不存在')
    return ok(null, '删除成功')
  })

  app.post(
    '/add_carts',
    {
      schema: {
        body: AddBody,
        response: Answer(OpenRecord({ id: Type.Number(), buy_count: Type.Number() })),
      },
    },
    async (request) => {
      const specId = parseId(request.body.id)
      if (specId === null) return refuse('该商品规格不存在')
      // A request without a count adds one unit.
      const count = wholeCount(request.body.buy_count ?? 1)
      if (count === null || count < 1 || count > CART_LINE_MAX) {
        return refuse(`加入数量须为1到${CART_LINE_MAX}的整数`)
      }
      // The maximum is passed on because the check above sees only this request. With 990 units in
      // the cart, adding 20 passes that check, yet 1010 would exceed 999, which only the
      // repository can tell.
      const result = await cart.add(request.userId, specId, count, CART_LINE_MAX, ctx.clock.now())
      if (result.ok) return ok({ id: result.line.id, buy_count: result.line.buy_count }, '加入购物车成功')
      // Each reason returns its own refusal, so no path leaves the handler without an answer; a
      // new reason in the repository needs a case here.
      switch (result.reason) {
        case 'unknown':
          return refuse('该商品规格不存在')
        case 'offSale':
          return refuse('该商品已下架')
        case 'soldOut':
          return refuse('该规格已售罄')
        case 'lineMax':
          return refuse(`每种规格最多加入${CART_LINE_MAX}件，购物车中已有${result.inCart}件`)
        case 'stock':
          // What is already in the cart is mentioned only when there is some, as it explains why a
          // count below the stock left can still be too many.
          return refuse(
            result.inCart > 0
              ? `库存不足：仅剩${result.left}件，购物车中已有${result.inCart}件`
              : `库存不足：仅剩${result.left}件`,
          )
      }
    },
  )
}
