/*
 * Checks the money paths of a user's two balances: recharges that credit own Orbel, and transfers
 * that move traffic balance to another user or into own Orbel. A recharge starts with an API call
 * that opens an order; the payment then arrives as a signed notification, and only an accepted one
 * changes the balance. The tests compare balances in fen before and after, and several send
 * requests at once to show that limits hold under concurrency. Server, tokens and user ids are set
 * anew before each test, since the amounts expected build on the starting balances.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signNotice } from '../src/lib/pay-signature'
import {
  closeWithLedgerChecked,
  DEMO,
  runAdminMerged,
  SECOND,
  startTestServer,
  userIdOf,
  type TestServer,
} from './helpers'
import {
  all,
  confirmWechat,
  notifyPayment,
  one,
  sandboxNotice,
  setBalance,
  wechatRequest,
} from './shop-fixtures'

const MINUTE = 60 * 1000

let s: TestServer
let token: string
let demoToken: string
let userId: number
let demoId: number

beforeEach(async () => {
  s = await startTestServer()
  token = await s.login(SECOND.phone, SECOND.password)
  demoToken = await s.login(DEMO.phone, DEMO.password)
  userId = await userIdOf(s, SECOND.phone)
  demoId = await userIdOf(s, DEMO.phone)
})
afterEach(() => closeWithLedgerChecked(s))

const post = async (url: string, body: object = {}, t = token) => (await s.post(`/api/${url}`, body, t)).json
/**
 * `column` goes into the SQL text itself, so pass only a fixed column name; the id is bound as a
 * parameter. Balances are in fen: 50_00 is 50 yuan.
 */
const balanceOf = (column: string, id = userId) => one(s, `SELECT ${column} FROM users WHERE id = ?`, id)
const own = (id = userId) => balanceOf('own_orbel_fen', id)
const traffic = (id = userId) => balanceOf('traffic_fen', id)
/**
 * Converted with Number so that the comparison holds even where the driver returns COUNT(*) as
 * text.
 */
const orders = () => one(s, 'SELECT COUNT(*) FROM recharge_orders WHERE user_id = ?', userId).then(Number)

/** A new Alipay recharge and the notification its sandbox page would send. */
async function alipayRecharge(count: number | string, t = token) {
  const answer = await post('zfb/start', { count }, t)
  // Stops here when no order was opened, before `data[0]` is read.
  expect(answer).toMatchObject({ status: 1 })
  const { order_id: orderNo, url } = answer.data[0]
  return { orderNo: orderNo as string, notice: await sandboxNotice(s, url) }
}

describe('recharge', () => {
  it('credits own Orbel once when the sandbox page pays, with a row the commission record shows', async () => {
    const before = await own()
    const { orderNo, notice } = await alipayRecharge('50')
    expect(orderNo).toMatch(/^CZ\d+$/)
    expect(await post('query_order', { order_id: orderNo })).toMatchObject({ status: 0, msg: '订单尚未支付' })

    expect(await notifyPayment(s, notice)).toBe('success')
    // The same notice sent again is acknowledged too, but the balance below rises by 50 yuan, not
    // 100; the second arrival is recorded as replayed.
    expect(await notifyPayment(s, notice)).toBe('success')
    expect(await own()).toBe(before + 50_00)
    expect(await post('query_order', { order_id: orderNo })).toMatchObject({ status: 1 })
    const record = await post('list/users_hongbao_history/user', { page: 1, limit: 10 })
    expect(record.data[0]).toMatchObject({ notes: '充值', type: '+', count: 50 })
    expect(
      await all(
        s,
        'SELECT outcome FROM payment_notifications WHERE trade_no = ? ORDER BY id',
        notice.trade_no,
      ),
    ).toEqual([{ outcome: 'paid' }, { outcome: 'replayed' }])
  })

  it('pays a WeChat recharge through the signed request the server answered, once', async () => {
    const answer = await post('wx/start', { count: 20 })
    const { order_id } = answer.data[0]
    const request = wechatRequest(answer.data[0])
    const confirm = () => confirmWechat(s, request)
    expect(await confirm()).toBe('success')
    // Unlike a repeated Alipay notice, a WeChat request that is confirmed a second time answers
    // fail.
    expect(await confirm()).toBe('fail')
    expect(await own()).toBe(100_00 + 20_00)
    expect(await post('query_order', { order_id })).toMatchObject({ status: 1 })
  })

  it.each([
    ['a forged signature', (n: Record<string, unknown>) => ({ ...n, sign: 'f'.repeat(64) })],
    [
      'a signed wrong amount',
      (n: Record<string, unknown>) => {
        // The old signature is removed and the changed notice signed with the server's own key, so
        // the signature is valid and the refusal must come from the amount, 1 fen instead of 3000.
        const changed = { ...n, amount_fen: 1 } as Record<string, unknown>
        delete changed.sign
        return { ...changed, sign: signNotice(s.config.paySigningKey, changed as never) }
      },
    ],
    [
      'a signed notice of another order number',
      (n: Record<string, unknown>) => {
        // Signed correctly as well, so that only the order number can be the reason to refuse.
        const changed = { ...n, order_no: 'CZ1' } as Record<string, unknown>
        delete changed.sign
        return { ...changed, sign: signNotice(s.config.paySigningKey, changed as never) }
      },
    ],
  ])('credits nothing for %s', async (_, alter) => {
    const { orderNo, notice } = await alipayRecharge(30)
    expect(await notifyPayment(s, alter(notice))).toBe('fail')
    expect(await own()).toBe(100_00)
    expect(await post('query_order', { order_id: orderNo })).toMatchObject({ status: 0 })
  })

  it('credits nothing for an order past its window, and keeps the money to be given back', async () => {
    const { orderNo, notice } = await alipayRecharge(30)
    // One minute past the half hour the unpaid order reads as cancelled. A payment that still
    // arrives is acknowledged with success, credits nothing and marks the order as due for a
    // refund, which the admin command then lists.
    s.advance(31 * MINUTE)
    expect(await post('query_order', { order_id: orderNo })).toMatchObject({ status: 0, msg: '订单已取消' })
    expect(await notifyPayment(s, notice)).toBe('success')
    expect(await own()).toBe(100_00)
    expect(
      await one(s, 'SELECT refund_due_at FROM recharge_orders WHERE order_no = ?', orderNo),
    ).not.toBeNull()
    const { out } = await runAdminMerged(s, ['payments', 'refunds'])
    expect(out).toContain(`recharge ${orderNo}  支付宝 trade ${String(notice.trade_no)}  30.00`)
  })

  // Text and numbers both occur in this list because the amount may arrive as either. Zero,
  // negatives, a third decimal, exponent notation and other types must be turned away before an
  // order row is written.
  it.each(['0', '-1', '1.234', '1e3', 'abc', '', 0, -5, null, true])(
    'refuses the amount %j and opens no order',
    async (count) => {
      expect(await post('zfb/start', { count })).toMatchObject({ status: 0, msg: '请输入正确的充值金额' })
      expect(await orders()).toBe(0)
    },
  )

  it('5 recharges of 500 at once open 4 orders under the 2000-yuan day', async () => {
    // Even positions use Alipay and odd ones WeChat, so the daily limit has to count both
    // together: four orders of 500 make 2000, and the fifth would make 2500. Which one loses is
    // not fixed, so the test looks for it by status.
    const answers = await Promise.all(
      Array.from({ length: 5 }, (_, i) => post(i % 2 ? 'wx/start' : 'zfb/start', { count: 500 })),
    )
    expect(answers.filter((a) => a.status === 1)).toHaveLength(4)
    expect(answers.find((a) => a.status !== 1)).toMatchObject({ msg: '当日最多充值2000元，今日已达上限' })
    expect(await orders()).toBe(4)
  })

  it('counts paid and payable orders of the China day: expired ones free the limit, a new day resets it', async () => {
    // 2024-05-01 09:00 China time.
    const { notice } = await alipayRecharge(1500)
    await notifyPayment(s, notice)
    await alipayRecharge(400)
    // 1500 paid and 400 still payable leave 100 yuan of the day's 2000, so 100.01 is one fen too
    // much.
    expect(await post('zfb/start', { count: '100.01' })).toMatchObject({
      status: 0,
      msg: '当日最多充值2000元，今日还可充值100元',
    })
    s.advance(31 * MINUTE)
    // The unpaid 400 has expired and no longer counts: 1500 + 500 reaches 2000 exactly, and even
    // 0.01 more is refused.
    expect(await post('zfb/start', { count: 500 })).toMatchObject({ status: 1 })
    expect(await post('zfb/start', { count: 0.01 })).toMatchObject({ status: 0 })
    // 2024-05-02 00:00 China time.
    s.advance(15 * 60 * MINUTE - 31 * MINUTE)
    expect(await post('zfb/start', { count: 2000 })).toMatchObject({ status: 1 })
  })

  it("answers another user's recharge as unknown to getOrder", async () => {
    const { orderNo, notice } = await alipayRecharge(10)
    await notifyPayment(s, notice)
    // The order exists and is paid, yet the other user is told that it does not exist, which gives
    // away nothing about it.
    expect(await post('query_order', { order_id: orderNo }, demoToken)).toMatchObject({
      status: 0,
      msg: '订单不存在',
    })
  })

  it('opens no provider order while provider payments are off', async () => {
    // The setting is given at start, so this case needs a server of its own, closed in `finally`
    // even when an expectation fails.
    const off = await startTestServer({ PAYMENTS: 'off' })
    try {
      const t = await off.login(SECOND.phone, SECOND.password)
      expect((await off.post('/api/zfb/start', { count: 10 }, t)).json).toMatchObject({
        status: 0,
        msg: '暂不支持该支付方式',
      })
    } finally {
      await off.close()
    }
  })
})

describe('transfers of traffic balance to another user', () => {
  const send = (count: unknown, to: unknown = DEMO.phone, t = token) =>
    post('hz_white_jf', { hz_count: count, df_userName: to }, t)

  // Starts the sender at exactly 100.00, which the amounts below count on.
  beforeEach(() => setBalance(s, userId, 'traffic', 100_00))

  it('moves the amount with a linked row on each side, shown with the other number', async () => {
    // The recipient's starting balance is read rather than assumed, and the result is compared
    // with it.
    const demoBefore = await traffic(demoId)
    expect(await send('12.5')).toMatchObject({ status: 1, msg: '划转成功' })
    expect(await traffic()).toBe(87_50)
    expect(await traffic(demoId)).toBe(demoBefore + 12_50)
    expect((await post('list/users_white_history/user', { page: 1, limit: 10 })).data[0]).toMatchObject({
      notes: '划转给 138****8000',
      type: '-',
      count: 12.5,
    })
    const received = await post('list/users_white_history/user', { page: 1, limit: 10 }, demoToken)
    expect(received.data[0]).toMatchObject({ notes: '收到划转 139****9000', type: '+', count: 12.5 })
    // The sender's id stands in `user_id` on one row and in `other_user_id` on the other, so this
    // condition finds both sides. Both must point to the same record, hence a set of size one.
    const linked = await all(
      s,
      "SELECT record_table, record_id FROM ledger_movements WHERE kind LIKE 'trafficTransfer%' AND ? IN (user_id, other_user_id)",
      userId,
    )
    expect(linked).toHaveLength(2)
    expect(new Set(linked.map((r) => `${r.record_table}:${r.record_id}`)).size).toBe(1)
  })

  // The first value is the recipient, the second the amount. An object in place of a phone number
  // must get the ordinary answer for an unknown account, not an error, and 100.01 is one fen above
  // the balance.
  it.each([
    [SECOND.phone, '10', '不能划转给自己'],
    ['13700137000', '10', '对方账号不存在'],
    ['', '10', '对方账号不存在'],
    [{ phone: DEMO.phone }, '10', '对方账号不存在'],
    [DEMO.phone, '100.01', '流量余额不足'],
    [DEMO.phone, '0', '请输入正确的划转数量'],
    [DEMO.phone, '-1', '请输入正确的划转数量'],
    [DEMO.phone, '1.234', '请输入正确的划转数量'],
    [DEMO.phone, '1e3', '请输入正确的划转数量'],
    [DEMO.phone, 'abc', '请输入正确的划转数量'],
  ])('refuses %j with %j: %s, and moves nothing', async (to, count, msg) => {
    const demoBefore = await traffic(demoId)
    expect(await send(count, to)).toMatchObject({ status: 0, msg })
    expect(await traffic()).toBe(100_00)
    expect(await traffic(demoId)).toBe(demoBefore)
  })

  it('20 transfers of 10 at once on 100 make 10, never below zero', async () => {
    const demoBefore = await traffic(demoId)
    // All twenty start against the same 100. If the balance were checked and reduced in separate
    // steps, more than ten could pass and take it below zero.
    const answers = await Promise.all(Array.from({ length: 20 }, () => send(10)))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(10)
    expect(answers.filter((a) => a.status === 0).every((a) => a.msg === '流量余额不足')).toBe(true)
    expect(await traffic()).toBe(0)
    expect(await traffic(demoId)).toBe(demoBefore + 100_00)
  })

  it('transfers A→B and B→A at once keep the sum of both balances', async () => {
    await setBalance(s, demoId, 'traffic', 100_00)
    // Odd positions send 7 from the second user, even ones 9 from the demo user, five each.
    // Neither side can run short (at most 35 and 45 leave a balance of 100), so every transfer
    // must succeed, also when both rows are wanted in opposite order. The ends are 110.00 and
    // 90.00, still 200.00 together.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? send(7, DEMO.phone) : send(9, SECOND.phone, demoToken))),
    )
    expect(answers.every((a) => a.status === 1)).toBe(true)
    expect(await traffic()).toBe(100_00 - 35_00 + 45_00)
    expect(await traffic(demoId)).toBe(100_00 + 35_00 - 45_00)
  })

  it('still moves traffic balance into own Orbel when no recipient is given', async () => {
    // The same endpoint without `df_userName` changes the user's own traffic balance into own
    // Orbel, one to one.
    expect(await post('hz_white_jf', { hz_count: 10 })).toMatchObject({ status: 1 })
    expect(await traffic()).toBe(90_00)
    expect(await own()).toBe(110_00)
  })
})
