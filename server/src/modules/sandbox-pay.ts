import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { toYuan } from '../lib/money'
import { signNotice, verifyNotice, type PayNotice } from '../lib/pay-signature'
import { Document } from '../lib/answers'
import { findPayment, tradeNoOfPrepayId, verifyWechat } from './payment-books'

const TradeParams = Type.Object({ tradeNo: Type.String({ pattern: '^[0-9a-f]{32}$' }) })
const NoticeBody = Type.Object({
  trade_no: Type.String({ maxLength: 64 }),
  order_no: Type.String({ maxLength: 64 }),
  amount_fen: Type.Integer({ minimum: 0 }),
  notify_time: Type.Integer({ minimum: 0 }),
  sign: Type.String({ maxLength: 128 }),
})

const WechatBody = Type.Object({
  appid: Type.Optional(Type.String({ maxLength: 64 })),
  partnerid: Type.Optional(Type.String({ maxLength: 64 })),
  prepayid: Type.String({ maxLength: 512 }),
  package: Type.String({ maxLength: 64 }),
  timestamp: Type.String({ maxLength: 20 }),
  noncestr: Type.String({ maxLength: 64 }),
  sign: Type.String({ maxLength: 128 }),
})

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The provider's page: shown, it confirms the payment to the mall with a signed notification. */
function payPage(notice: PayNotice, sign: string): string {
  const body = JSON.stringify({ ...notice, sign }).replace(/</g, '\\u003c')
  return `<!doctype html><html lang="zh-CN"><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>沙箱支付</title>
<body style="font:15px sans-serif;text-align:center;padding-top:40px">
<p>沙箱支付：订单 ${escape(notice.order_no)}，金额 ￥${toYuan(notice.amount_fen).toFixed(2)}</p>
<p id="state">正在支付…</p>
<script>
fetch('/sandbox/notify', { method: 'POST', headers: { 'content-type': 'application/json' }, body: ${JSON.stringify(body)} })
  .then(function (r) { return r.text() })
  .then(function (t) { document.getElementById('state').textContent = t === 'success' ? '支付成功' : '支付失败' })
  .catch(function () { document.getElementById('state').textContent = '支付失败' })
</script></body></html>`
}

/**
 * Sandbox payments stand in for the providers: the page an order's `url` points at plays the
 * provider, and the notification endpoint is where a provider tells the mall that a payment went
 * through. Only a notification signed with the mall's key, for the amount of the order and not
 * seen before, pays the order.
 */
export const sandboxPayModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx

  // A payment's page, at its provider page address and at its WeChat prepay address alike: a
  // screen that loads the prepay address in a web view is paid as one loading the page is.
  for (const path of ['/sandbox/pay/:tradeNo', '/sandbox/wxpay/:tradeNo'])
    app.get(
      path,
      {
        schema: {
          params: TradeParams,
          response: {
            200: Document('text/html', "the provider's payment page"),
            404: Document('text/html', 'no such payment'),
          },
        },
      },
      async (request, reply) => {
        const payment = (await findPayment(ctx, request.params.tradeNo))?.payment
        reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff')
        if (!payment) return reply.code(404).type('text/html; charset=utf-8').send('<p>支付单不存在</p>')
        const notice: PayNotice = {
          trade_no: payment.trade_no,
          order_no: payment.order_no,
          amount_fen: payment.amount_fen,
          notify_time: ctx.clock.now(),
        }
        return reply
          .type('text/html; charset=utf-8')
          .send(payPage(notice, signNotice(ctx.config.paySigningKey, notice)))
      },
    )

  app.post(
    '/sandbox/notify',
    {
      schema: {
        body: NoticeBody,
        response: {
          200: Document(
            'text/plain',
            '"success": the payment is taken (or was, for a replay), or recorded to be refunded',
          ),
          400: Document('text/plain', '"fail": the notification pays nothing'),
        },
      },
    },
    async (request, reply) => {
      const { sign, ...notice } = request.body
      reply.type('text/plain; charset=utf-8')
      if (!verifyNotice(ctx.config.paySigningKey, notice, sign)) return reply.code(400).send('fail')
      const now = ctx.clock.now()
      const found = await findPayment(ctx, notice.trade_no)
      if (!found) return reply.code(400).send('fail')
      const result = await found.book.notify(notice.trade_no, notice.order_no, notice.amount_fen, now)
      // A replay of an accepted notification is answered as the first one was, and pays nothing.
      // Money for an order past paying is taken too, to be given back, so the provider stops sending.
      if (result === 'paid' || result === 'replayed' || result === 'refundDue') return 'success'
      return reply.code(400).send('fail')
    },
  )

  // The WeChat app's stand-in hands its request here once the user confirms it: only a request
  // signed by this server for one of its payments pays, for the payment's own amount, once.
  app.post(
    '/sandbox/wxpay',
    {
      schema: {
        body: WechatBody,
        response: {
          200: Document('text/plain', '"success": the payment is taken'),
          400: Document('text/plain', '"fail": nothing is paid'),
        },
      },
    },
    async (request, reply) => {
      const { sign, appid: _appid, partnerid: _partnerid, ...wechat } = request.body
      reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store')
      if (!verifyWechat(ctx.config.paySigningKey, wechat, sign)) return reply.code(400).send('fail')
      const tradeNo = tradeNoOfPrepayId(wechat.prepayid)
      const found = tradeNo === undefined ? undefined : await findPayment(ctx, tradeNo)
      if (!found) return reply.code(400).send('fail')
      const { payment, book } = found
      const result = await book.notify(
        payment.trade_no,
        payment.order_no,
        payment.amount_fen,
        ctx.clock.now(),
      )
      return result === 'paid' ? 'success' : reply.code(400).send('fail')
    },
  )
}
