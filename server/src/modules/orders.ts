import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../lib/envelope'

/** The signed-in user's goods orders. */
export const ordersModule: FastifyPluginAsyncTypebox = async (app) => {
  const { goodsOrders } = app.ctx.repos

  // Entry i counts the orders in state i + 1: entry 1 is "待发货", entry 2 "待收货".
  app.post('/my_order_count', async (request) =>
    ok(await goodsOrders.countsByStatus(request.userId), '获取成功'),
  )
}
