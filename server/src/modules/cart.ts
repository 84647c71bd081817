import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok, refuse } from '../lib/envelope'
import { WireCount, WireId, parseId, parseQuantity } from '../lib/ids'

/** The most units one cart line may hold. */
export const CART_LINE_MAX = 999

const AddBody = Type.Object({ id: WireId, buy_count: Type.Optional(WireCount) })

/** The signed-in user's cart. */
export const cartModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const { cart } = ctx.repos

  app.post('/add_carts', { schema: { body: AddBody } }, async (request) => {
    const specId = parseId(request.body.id)
    if (specId === null) return refuse('该商品规格不存在')
    const count = parseQuantity(request.body.buy_count ?? 1, CART_LINE_MAX)
    if (count === null) return refuse(`加入数量须为1到${CART_LINE_MAX}的整数`)
    const result = cart.add(request.userId, specId, count, CART_LINE_MAX, ctx.clock.now())
    if (result.ok) return ok({ id: result.line.id, buy_count: result.line.buy_count }, '加入购物车成功')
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
        return refuse(
          result.inCart > 0
            ? `库存不足：仅剩${result.left}件，购物车中已有${result.inCart}件`
            : `库存不足：仅剩${result.left}件`,
        )
    }
  })
}
