import { createHmac, timingSafeEqual } from 'node:crypto'

/** What a provider's payment notification says; the signature covers every field. */
export interface PayNotice {
  trade_no: string
  order_no: string
  /** The amount paid, in fen. */
  amount_fen: number
  notify_time: number
}

function canonical(n: PayNotice): string {
  return `amount_fen=${n.amount_fen}&notify_time=${n.notify_time}&order_no=${n.order_no}&trade_no=${n.trade_no}`
}

export function signNotice(key: string, notice: PayNotice): string {
  return createHmac('sha256', key).update(canonical(notice)).digest('hex')
}

/** True only for the signature this key gives the notice, compared in constant time. */
export function verifyNotice(key: string, notice: PayNotice, sign: string): boolean {
  const expected = Buffer.from(signNotice(key, notice), 'hex')
  const given = /^[0-9a-f]{64}$/.test(sign) ? Buffer.from(sign, 'hex') : Buffer.alloc(0)
  return given.length === expected.length && timingSafeEqual(given, expected)
}
