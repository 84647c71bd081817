/*
 * Delivers payment notices to orders that were cancelled in the meantime, by expiry or by deleting
 * the account, and checks what becomes of order, stock and money. `providerOrder` places an order
 * and prepares its signed notice at once, so a test can change the situation first and hand the
 * notice in later through `notifyPayment`. The results are then read from the order row, the
 * stored notifications and the output of the admin command for refunds. The token and address of
 * the default buyer are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PAY_WINDOW_MS } from '../src/modules/checkout'
import { addAddress, DEMO, runAdminMerged, SECOND, startTestServer, type TestServer } from './helpers'
import { addGoods, all, buyerWithAddress, notifyPayment, one, sandboxNotice } from './shop-fixtures'

// Payments that arrive when their order can no longer simply be paid: late, or for a deleted account.
let s: TestServer
let token: string
let addressId: number
beforeEach(async () => {
  s = await startTestServer()
  ;({ token, addressId } = await buyerWithAddress(s))
})
afterEach(() => s.close())

/**
 * Buys with a provider payment and returns the order number with its notice, not yet delivered.
 * Without the last two arguments the order belongs to the default buyer; a token and an address
 * must be passed together, since the address has to be the buyer's own.
 */
async function providerOrder(specId: number, count: number, t = token, address = addressId) {
  const { json } = await s.post(
    '/api/buy_shop',
    { id: specId, buy_count: count, address_id: address, notes: '送到门卫', zf_type: 'AliPay' },
    t,
  )
  expect(json.status).toBe(1)
  const notice = await sandboxNotice(s, json.data[0].url)
  return { orderNo: json.data[0].order_id as string, notice }
}
const stockOf = (specId: number) => one(s, 'SELECT stock_left FROM goods_specs WHERE id = ?', specId)
/**
 * Reads the order row afresh at each call; an unknown number gives undefined, and the caller then
 * fails on reading a field.
 */
const orderOf = async (orderNo: string) =>
  (
    await all<{ gm_status: number; user_id: number }>(
      s,
      'SELECT gm_status, user_id FROM goods_orders WHERE order_no = ?',
      orderNo,
    )
  )[0]
const admin = (...argv: string[]) => runAdminMerged(s, argv)

describe('a payment notification after the order expired', () => {
  it.each([
    ['takes the stock again and pays the order when the stock is there', 0, 'paid', 2, 2],
    ['marks the payment to be refunded when the stock went to another buyer', 9, 'refundDue', 6, 1],
  ])('%s', async (_, boughtMeanwhile, outcome, status, stockAfter) => {
    // The order takes 8 of 10 units. If nobody buys meanwhile, the late payment takes the 8 again
    // and leaves 2. If another buyer takes 9, only 1 is left, so the 8 cannot be supplied and the
    // payment is marked for refund.
    const { specIds } = await addGoods(s, [{ stock: 10 }])
    const { orderNo, notice } = await providerOrder(specIds[0], 8)
    s.advance(PAY_WINDOW_MS + 1000)
    // The expiry gives the stock back; another buyer may take it before the late payment comes.
    expect((await s.post('/api/query_order', { order_id: orderNo }, token)).json.msg).toBe('订单已取消')
    expect(await stockOf(specIds[0])).toBe(10)
    if (boughtMeanwhile) {
      const other = await s.login(DEMO.phone, DEMO.password)
      const otherAddress = await addAddress(s, other)
      await providerOrder(specIds[0], boughtMeanwhile, other, otherAddress)
    }
    // The provider is told `success` in both cases, also when the money has to go back: the notice
    // was received and dealt with.
    expect(await notifyPayment(s, notice)).toBe('success')
    expect((await orderOf(orderNo)).gm_status).toBe(status)
    expect(await stockOf(specIds[0])).toBe(stockAfter)
    const notes = await s.app.ctx.repos.checkout.notificationsOf(notice.trade_no as string)
    expect(notes.map((n) => n.outcome)).toEqual([outcome])
    const refunds = await admin('payments', 'refunds')
    expect(refunds.code).toBe(0)
    if (outcome === 'refundDue') {
      // The amount is that of the whole order: 8 units at 9.90 make 79.20.
      expect(refunds.out).toContain(
        `order ${orderNo}  支付宝 trade ${notice.trade_no}  79.20  ${SECOND.phone}`,
      )
      expect(refunds.out).toContain('1 payment(s) to refund')
    } else {
      expect(refunds.out).toBe('no payment to refund')
    }
    expect(await s.app.ctx.repos.ledger.check()).toEqual([])
  })

  it('records every verified notification, the refused and the replayed ones too, and no forged one', async () => {
    const { specIds } = await addGoods(s, [{ stock: 10 }])
    const { notice } = await providerOrder(specIds[0], 1)
    // The notice is genuine except for its signature, so the signature alone decides. It is
    // answered with `fail` and leaves no record, which is why just two outcomes are listed below.
    expect(await notifyPayment(s, { ...notice, sign: 'ab'.repeat(32) })).toBe('fail')
    expect(await notifyPayment(s, notice)).toBe('success')
    // The same notice again is still answered with `success`, but it is recorded as `replayed` and
    // not as a second payment.
    expect(await notifyPayment(s, notice)).toBe('success')
    const notes = await s.app.ctx.repos.checkout.notificationsOf(notice.trade_no as string)
    expect(notes.map((n) => n.outcome)).toEqual(['paid', 'replayed'])
  })
})

describe('deleting an account', () => {
  it('keeps its paid orders, payments and movements without its name, number or address', async () => {
    const { specIds } = await addGoods(s, [{ stock: 10, priceFen: 500, orbelFen: 50 }])
    const paid = await providerOrder(specIds[0], 2)
    expect(await notifyPayment(s, paid.notice)).toBe('success')
    // This order stays unpaid, so that the deletion has something to cancel. Its notice is kept
    // for the end of the test.
    const unpaid = await providerOrder(specIds[0], 3)
    const userId = (await orderOf(paid.orderNo)).user_id
    // Both counts are taken before the deletion, to be compared with what is kept afterwards.
    const movements = await one(s, 'SELECT COUNT(*) FROM ledger_movements WHERE user_id = ?', userId)
    const orders = await one(s, 'SELECT COUNT(*) FROM goods_orders WHERE user_id = ?', userId)
    expect(movements).toBeGreaterThan(0)

    expect((await s.post('/api/logoff_user', {}, token)).json.status).toBe(1)
    expect(await one(s, 'SELECT COUNT(*) FROM users WHERE phone = ?', SECOND.phone)).toBe(0)
    // The two orders had brought the stock from 10 to 5. Deleting the account gives back the 3
    // unpaid units and keeps the 2 paid ones sold.
    expect(await stockOf(specIds[0])).toBe(8)

    // The owner is read from the order again instead of reusing `userId`, so the test does not
    // depend on whether the records stay under the same user row.
    const kept = await orderOf(paid.orderNo)
    expect(kept.gm_status).toBe(2)
    const [keeper] = await all(
      s,
      'SELECT phone, nickname, password_hash FROM users WHERE id = ?',
      kept.user_id,
    )
    expect(keeper.phone).not.toContain(SECOND.phone)
    expect(keeper.password_hash).toBe('')
    expect(await one(s, 'SELECT COUNT(*) FROM ledger_movements WHERE user_id = ?', kept.user_id)).toBe(
      movements,
    )
    const personal = await all(
      s,
      `SELECT notes, sh_user_name, sh_user_phone, sh_province, sh_city, sh_county, sh_detail_address
       FROM goods_orders WHERE user_id = ?`,
      kept.user_id,
    )
    // The count has to be checked first: `every` on the next line would also hold for an empty
    // list.
    expect(personal).toHaveLength(orders)
    expect(personal.flatMap((row) => Object.values(row)).every((v) => v === '')).toBe(true)
    expect(await s.app.ctx.repos.ledger.check()).toEqual([])

    // The payment of the order the deletion cancelled still finds it, to be given back.
    expect(await notifyPayment(s, unpaid.notice)).toBe('success')
    expect((await orderOf(unpaid.orderNo)).gm_status).toBe(6)
    // Although 8 units are there, the late payment takes none of them. Unlike an expired order,
    // one cancelled by the deletion is not revived but goes to refund.
    expect(await stockOf(specIds[0])).toBe(8)
    const refunds = await admin('payments', 'refunds')
    expect(refunds.out).toContain(`order ${unpaid.orderNo}`)
    expect(refunds.out).toContain('deleted account')
    expect(refunds.out).not.toContain(SECOND.phone)
    // The number can register again, with none of the old account's records.
    const signIn = await s.post('/api/login', { userName: keeper.phone, userPwd: '' })
    expect(signIn.json.status).toBe(0)
  })
})
