/*
 * Places recharge orders and answers with what the client needs to pay them through Alipay or
 * WeChat. Both routes run the same start function, which checks the amount, expires old orders,
 * stores the new one and then builds the answer for the chosen provider. Nothing is credited on
 * these routes.
 */
import { randomInt } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { AppContext } from '../context'
import { Answer, OpenRecord } from '../lib/answers'
import { ok, refuse } from '../lib/envelope'
import { WireCount } from '../lib/ids'
import { toFen } from '../lib/money'
import { RECHARGE_DAILY_LIMIT_FEN } from '../repos/recharge'
import { alipayAnswer, newTradeNo, wechatAnswer } from './payment-books'

/** An unpaid recharge order can be paid this long after it was placed. */
export const RECHARGE_PAY_WINDOW_MS = 30 * 60 * 1000

// Read as sent: the validator's conversions would let "1e3" through as 1000.
const RechargeBody = Type.Object({ count: WireCount })
const RechargePlaced = Answer(
  Type.Array(
    OpenRecord({
      order_id: Type.String({ description: 'the recharge order number' }),
      url: Type.String({
        description: "the provider's payment page (Alipay) or the prepay id (WeChat)",
      }),
      timestamp: Type.Optional(Type.String({ description: 'WeChat: the time the request was signed' })),
      nonce_str: Type.Optional(Type.String({ description: 'WeChat: the nonce of the request' })),
      sign: Type.Optional(Type.String({ description: 'WeChat: the server’s signature of the request' })),
    }),
  ),
)

/**
 * Joins the time in milliseconds and six random digits: time 1700000123456 and draw 42 give
 * CZ1700000123456000042. Padding keeps the random part at a fixed width, and it separates orders
 * placed in the same millisecond.
 */
const orderNo = (now: number) => `CZ${now}${String(randomInt(1_000_000)).padStart(6, '0')}`

/** Buying own Orbel for money, one Orbel a yuan, through Alipay or WeChat Pay. */
export const rechargeModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx: AppContext = app.ctx
  const { recharge } = ctx.repos

  async function start(userId: number, raw: unknown, payType: 'AliPay' | 'WxPay') {
    if (ctx.config.payments === 'off') return refuse('暂不支持该支付方式')
    const fen = typeof raw === 'string' || typeof raw === 'number' ? toFen(raw) : null
    if (fen === null || fen <= 0) return refuse('请输入正确的充值金额')
    // One clock reading serves the expiry, the order number and the deadline, which falls
    // 1,800,000 ms after it.
    const now = ctx.clock.now()
    // Runs before place, so overdue orders are dealt with before the new one meets the day's
    // limit.
    await recharge.expire(now)
    const no = orderNo(now)
    const tradeNo = newTradeNo()
    // A refusal inside (the day's limit) is answered by the central handler.
    await recharge.place({
      userId,
      orderNo: no,
      tradeNo,
      payType,
      amountFen: fen,
      now,
      payDeadline: now + RECHARGE_PAY_WINDOW_MS,
      dailyLimitFen: RECHARGE_DAILY_LIMIT_FEN,
    })
    // Built only once place has returned, so a refused order hands out no payment details.
    const answer =
      payType === 'AliPay'
        ? alipayAnswer(ctx.config, no, tradeNo)
        : wechatAnswer(ctx.config, no, tradeNo, now)
    return ok([answer], '下单成功')
  }

  app.post('/zfb/start', { schema: { body: RechargeBody, response: RechargePlaced } }, async (request) =>
    start(request.userId, request.body.count, 'AliPay'),
  )
  app.post('/wx/start', { schema: { body: RechargeBody, response: RechargePlaced } }, async (request) =>
    start(request.userId, request.body.count, 'WxPay'),
  )
}
