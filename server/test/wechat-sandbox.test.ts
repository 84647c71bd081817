/*
 * Checks that a signed WeChat payment request settles its order exactly once and that altered
 * requests settle nothing. Each test places an order through the API, builds the request for it
 * with the server's own signing code, then confirms it or a changed copy. The outcome is read from
 * the order row, where gm_status goes from 1 while unpaid to 2 once paid.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signWechat, wechatAnswer } from '../src/modules/payment-books'
import { addAddress, SECOND, startTestServer, type TestServer } from './helpers'
import { addGoods, all, confirmWechat, notifyPayment, sandboxNotice, wechatRequest } from './shop-fixtures'

// The WeChat app's stand-in: a request the server signed pays its payment once; nothing else pays.
let s: TestServer
let token: string
beforeEach(async () => {
  s = await startTestServer()
  token = await s.login(SECOND.phone, SECOND.password)
})
afterEach(() => s.close())

/** A provider order, and the WeChat request the server would answer for its payment. */
async function wechatOrder() {
  const { specIds } = await addGoods(s, [{ stock: 5 }])
  const address_id = await addAddress(s, token)
  // The order is placed as AliPay because that answer holds a sandbox payment address ending in
  // the 32-digit hex trade number. The WeChat answer is then built directly from that number.
  const { json } = await s.post(
    '/api/buy_shop',
    { id: specIds[0], buy_count: 1, address_id, zf_type: 'AliPay' },
    token,
  )
  const orderNo = json.data[0].order_id as string
  const tradeNo = /\/sandbox\/pay\/([0-9a-f]{32})$/.exec(json.data[0].url)![1]
  const answer = wechatAnswer(s.config, orderNo, tradeNo, s.now())
  const request = wechatRequest(answer)
  return { orderNo, request }
}
const confirm = (payload: object) => confirmWechat(s, payload)
const statusOf = async (orderNo: string) =>
  (await all<{ gm_status: number }>(s, 'SELECT gm_status FROM goods_orders WHERE order_no = ?', orderNo))[0]
    .gm_status

describe('the WeChat sandbox', () => {
  // The repeat carries a valid signature, so it is the payment's state that turns it down. Both
  // attempts are still recorded, the second as replayed.
  it('pays a request it signed once, and a second confirmation pays nothing more', async () => {
    const { orderNo, request } = await wechatOrder()
    expect(await confirm(request)).toBe('success')
    expect(await statusOf(orderNo)).toBe(2)
    expect(await confirm(request)).toBe('fail')
    const rows = await all(s, 'SELECT outcome FROM payment_notifications ORDER BY id')
    expect(rows).toEqual([{ outcome: 'paid' }, { outcome: 'replayed' }])
  })

  // Both routes lead to the same payment: once the page's notice has paid it, the signed request
  // fails although it was never used. The base address only lets URL parse the prepay id; just the
  // path is used.
  it('serves the prepay address as the payment page, which pays once', async () => {
    const { orderNo, request } = await wechatOrder()
    const notice = await sandboxNotice(s, new URL(request.prepayid, 'http://x').pathname)
    expect(await notifyPayment(s, notice)).toBe('success')
    expect(await statusOf(orderNo)).toBe(2)
    expect(await confirm(request)).toBe('fail')
  })

  // Each entry returns a changed copy of a valid request. The time is covered by the signature, so
  // moving it by one breaks the match.
  it.each([
    ['a forged signature', (r: Record<string, string>) => ({ ...r, sign: 'f'.repeat(64) })],
    ['a changed time', (r: Record<string, string>) => ({ ...r, timestamp: String(Number(r.timestamp) + 1) })],
    [
      'a prepay id the sandbox did not hand out, signed with another key',
      (r: Record<string, string>) => {
        const prepayid = r.prepayid.replace(/[0-9a-f]{32}$/, '0'.repeat(32))
        const other = { prepayid, package: r.package, timestamp: r.timestamp, noncestr: r.noncestr }
        return { ...r, prepayid, sign: signWechat('another key of at least thirty-two bytes', other) }
      },
    ],
    [
      'a signed prepay id of no payment',
      (r: Record<string, string>) => {
        // Signed with the server's real key, so the signature holds and only the lookup of the
        // trade number can refuse it. The previous case differs just in the key.
        const prepayid = r.prepayid.replace(/[0-9a-f]{32}$/, '0'.repeat(32))
        const signed = { prepayid, package: r.package, timestamp: r.timestamp, noncestr: r.noncestr }
        return { ...r, prepayid, sign: signWechat(s.config.paySigningKey, signed) }
      },
    ],
  ])('refuses %s and pays nothing', async (_, alter) => {
    const { orderNo, request } = await wechatOrder()
    expect(await confirm(alter(request))).toBe('fail')
    // The genuine order must stay unpaid, since a refusal that still changed its state would pass
    // the check above.
    expect(await statusOf(orderNo)).toBe(1)
  })
})
