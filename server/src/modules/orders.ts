import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../lib/envelope'
import { Type } from 'typebox'
import { Answer } from '../lib/answers'

/** The signed-in user's goods orders. */
export const ordersModule: FastifyPluginAsyncTypebox = async (app) => {
  const { goodsOrders } = app.ctx.repos

  // Entry i counts the orders in state i + 1: entry 1 is "待发货", entry 2 "待收货".
  app.post(
    '/my_order_count',
    {
      schema: {
        response: Answer(Type.Array(Type.Integer(), { description: 'orders per gm_status 1 to 6' })),
      },
    },
    async (request) => ok(await goodsOrders.countsByStatus(request.userId), '获取成功'),
  )
}
