import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Config } from '../config'
import type { AppContext } from '../context'
import type { Repos } from '../repos'
import { pictureUrl } from '../lib/picture-url'
import type { NotifyResult } from '../repos/checkout'

/** An open provider payment as the sandbox shows it. */
export interface OpenPayment {
  trade_no: string
  order_no: string
  /** The amount to pay, in fen. */
  amount_fen: number
}

/**
 * One kind of record paid through a provider (goods orders, and any other kind the mall sells).
 * The sandbox asks each book in turn for a trade number; the one that keeps it takes the
 * verified notification, once: a replay or a wrong amount pays nothing.
 */
export interface PaymentBook {
  /** What the book keeps, as the back office names it. */
  kind: string
  payment(tradeNo: string): Promise<OpenPayment | undefined>
  notify(tradeNo: string, orderNo: string, amountFen: number, now: number): Promise<NotifyResult>
  /** Money that arrived when nothing could be paid with it any more, to be given back. */
  refundsDue(): Promise<DueRefund[]>
}

export interface DueRefund {
  trade_no: string
  order_no: string
  pay_type: string
  amount_fen: number
  refund_due_at: number | null
  /** The payer's number. */
  phone: string
}

/** Every book of the mall; a new kind of payable record adds one entry. */
export function paymentBooks(repos: Repos): PaymentBook[] {
  const { checkout, services, recharge } = repos
  return [
    {
      kind: 'goods order',
      payment: (tradeNo) => checkout.payment(tradeNo),
      async notify(tradeNo, orderNo, amountFen, now) {
        await checkout.expire(now)
        return checkout.notify(tradeNo, orderNo, amountFen, now)
      },
      refundsDue: () => checkout.refundsDue(),
    },
    {
      kind: 'service order',
      payment: (tradeNo) => services.payment(tradeNo),
      notify: (tradeNo, orderNo, amountFen, now) => services.notify(tradeNo, orderNo, amountFen, now),
      refundsDue: () => services.refundsDue(),
    },
    {
      kind: 'recharge',
      payment: (tradeNo) => recharge.payment(tradeNo),
      notify: (tradeNo, orderNo, amountFen, now) => recharge.notify(tradeNo, orderNo, amountFen, now),
      refundsDue: () => recharge.refundsDue(),
    },
  ]
}

/** The book that keeps a trade number, with its payment. */
export async function findPayment(ctx: AppContext, tradeNo: string) {
  for (const book of paymentBooks(ctx.repos)) {
    const payment = await book.payment(tradeNo)
    if (payment) return { book, payment }
  }
  return undefined
}

/** A fresh provider trade number: 32 hex digits. */
export const newTradeNo = () => randomBytes(16).toString('hex')

/** The Alipay-style answer of a new provider payment: the order and the page that pays it. */
export function alipayAnswer(config: Config, orderNo: string, tradeNo: string) {
  return { order_id: orderNo, url: pictureUrl(config, `/sandbox/pay/${tradeNo}`) }
}

/** What the WeChat app is handed, besides the app's own identifiers; the signature covers it all. */
export interface WechatRequest {
  prepayid: string
  package: string
  timestamp: string
  noncestr: string
}

export const WECHAT_PACKAGE = 'Sign=WXPay'

function wechatCanonical(r: WechatRequest): string {
  return `noncestr=${r.noncestr}&package=${r.package}&prepayid=${r.prepayid}&timestamp=${r.timestamp}`
}

export function signWechat(key: string, request: WechatRequest): string {
  return createHmac('sha256', key).update(wechatCanonical(request)).digest('hex')
}

/** True only for the signature this key gives the request, compared in constant time. */
export function verifyWechat(key: string, request: WechatRequest, sign: string): boolean {
  const expected = Buffer.from(signWechat(key, request), 'hex')
  const given = /^[0-9a-f]{64}$/.test(sign) ? Buffer.from(sign, 'hex') : Buffer.alloc(0)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** The prepay id of a sandbox payment is the sandbox's address for it. */
export const wechatPrepayId = (config: Config, tradeNo: string) =>
  pictureUrl(config, `/sandbox/wxpay/${tradeNo}`)

/** The trade number a prepay id names, or undefined for one the sandbox did not hand out. */
export function tradeNoOfPrepayId(prepayId: string): string | undefined {
  return /\/sandbox\/wxpay\/([0-9a-f]{32})$/.exec(prepayId)?.[1]
}

/**
 * The WeChat-style answer of a new provider payment: the order, the prepay id as `url`, and the
 * time, nonce and signature the app hands to the WeChat app with it.
 */
export function wechatAnswer(config: Config, orderNo: string, tradeNo: string, now: number) {
  const request: WechatRequest = {
    prepayid: wechatPrepayId(config, tradeNo),
    package: WECHAT_PACKAGE,
    timestamp: String(Math.floor(now / 1000)),
    noncestr: randomBytes(16).toString('hex'),
  }
  return {
    order_id: orderNo,
    url: request.prepayid,
    timestamp: request.timestamp,
    nonce_str: request.noncestr,
    sign: signWechat(config.paySigningKey, request),
  }
}
