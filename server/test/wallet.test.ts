/*
 * Runs the wallet end to end against a fresh server per test: buying and revoking Orbel holdings,
 * paying them at maturity, claiming activity Orbel, moving traffic balance and counting card
 * views. Requests go through the API as the SECOND user; products, sweeps and card views call the
 * wallet repository directly, and balances are read straight from the database. Stored amounts are
 * integer fen (100_00 is 100 Orbel), while answers carry whole Orbel. Time moves only where a test
 * calls s.advance, and many expected values build on the 100_00 own Orbel that the user starts
 * with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { holdingProfitFen } from '../src/repos/wallet'
import {
  addAddress,
  closeWithLedgerChecked,
  DEMO,
  SECOND,
  startTestServer,
  userIdOf,
  type TestServer,
} from './helpers'
import { addGoods, all, one, setBalance } from './shop-fixtures'

const DAY = 24 * 3600 * 1000

/**
 * Reassigned before each test. The helpers below read these when called, not when defined, so they
 * always see the current server and user.
 */
let s: TestServer
let token: string
let userId: number
let demoId: number

beforeEach(async () => {
  s = await startTestServer()
  token = await s.login(SECOND.phone, SECOND.password)
  userId = await userIdOf(s, SECOND.phone)
  demoId = await userIdOf(s, DEMO.phone)
})
// Returns the promise, so vitest waits for the close to finish before the next test starts its
// server.
afterEach(() => closeWithLedgerChecked(s))

/**
 * The column name is spliced into the SQL because a placeholder can bind only values, so pass
 * literal column names only. The result is the bare number in fen.
 */
const balanceOf = (column: string, id = userId) => one(s, `SELECT ${column} FROM users WHERE id = ?`, id)
const own = (id = userId) => balanceOf('own_orbel_fen', id)
/**
 * Returns just the parsed answer body. Business refusals show up there as status 0 with a msg, so
 * tests compare those and not the HTTP code.
 */
const post = async (url: string, body: object = {}, t = token) => (await s.post(`/api/${url}`, body, t)).json

/**
 * Adds a product through the repository and returns its id. The rate is in parts per million, so
 * 72_500 means 7.25%. The sort value of -1 puts it ahead of the others, which lets the list test
 * find it at data[0].
 */
async function product(priceFen: number, profitPpm: number, termDays = 7): Promise<number> {
  return s.app.ctx.repos.wallet.addProduct({
    name: '测试产品',
    description: '测试',
    priceFen,
    profitPpm,
    termDays,
    sort: -1,
    now: s.now(),
  })
}
/**
 * Reads one page of 50, so length checks on the result hold only while a user has no more holdings
 * than that.
 */
const holdings = async (t = token) => (await post('my_gm_project', { page: 1, limit: 50 }, t)).data

describe('Orbel products', () => {
  it('lists products on sale with the rate as a fraction', async () => {
    await product(333_00, 72_500, 30)
    const answer = await post('list/orbel_project', { page: 1, limit: 10 })
    expect(answer.data[0]).toMatchObject({ name: '测试产品', count: 333, profit: 0.0725, day: 30 })
  })

  // Each purchase must check and debit the balance as one step: 500_00 / 100_00 = 5 succeed and
  // the other 15 are refused. If two purchases could act on the same balance reading, there would
  // be more than five holdings or a negative balance.
  it('20 purchases at once of a 100-Orbel product on 500 Orbel open 5 holdings', async () => {
    const id = await product(100_00, 50_000)
    await setBalance(s, userId, 'own', 500_00)
    const answers = await Promise.all(Array.from({ length: 20 }, () => post('start_gm_project', { id })))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(5)
    expect(answers.filter((a) => a.status === 0).every((a) => a.msg === 'Orbel余额不足')).toBe(true)
    expect(await own()).toBe(0)
    expect(await holdings()).toHaveLength(5)
  })

  // The table is built while tests are collected, before any server exists, so 'withdrawn' is only
  // a marker. The body swaps it for the id of a real product that it takes off sale.
  it.each([
    ['an unknown product', 9999],
    ['a withdrawn product', 'withdrawn'],
    ['no key', 'abc'],
  ])('refuses %s and changes nothing', async (_, id) => {
    let target: number | string = id
    if (id === 'withdrawn') {
      target = await product(10_00, 50_000)
      await all(s, 'UPDATE orbel_products SET on_sale = 0 WHERE id = ?', target)
    }
    const before = await own()
    expect(await post('start_gm_project', { id: target })).toMatchObject({
      status: 0,
      msg: '该产品不存在或已下架',
    })
    expect(await own()).toBe(before)
    expect(await holdings()).toEqual([])
  })

  // Profit is price * ppm / 1_000_000, with the fraction of a fen dropped: 333_00 * 72_500 /
  // 1_000_000 = 2414.25 gives 24_14, and 1_00 * 5_000 / 1_000_000 = 0.5 gives 0. The test checks
  // both the pure function and the holding opened through the API, so the two must agree.
  it.each([
    [1000_00, 50_000, 50_00],
    [333_00, 72_500, 24_14],
    [1_00, 5_000, 0],
  ])('fixes the profit of %i fen at %i ppm to %i fen at purchase', async (price, ppm, profit) => {
    expect(holdingProfitFen(price, ppm)).toBe(profit)
    await setBalance(s, userId, 'own', price)
    await post('start_gm_project', { id: await product(price, ppm) })
    expect((await holdings())[0]).toMatchObject({ status: 1, count: price / 100, profit: profit / 100 })
  })
})

describe('holdings', () => {
  let holdingId: number
  // Runs after the outer setup and spends the whole starting 100_00 on one 7-day holding at 5%.
  // Own Orbel is therefore 0 when each test here begins, and maturity brings 105_00.
  beforeEach(async () => {
    const id = await product(100_00, 50_000, 7)
    await post('start_gm_project', { id })
    holdingId = (await holdings())[0].id
  })

  // Half a day in, 6.5 days remain and are shown as 7. The summary then reads one running holding,
  // 100 Orbel of principal and no profit paid yet.
  it('counts whole days left, rounded up, and dates the holding', async () => {
    s.advance(DAY / 2)
    const [h] = await holdings()
    expect(h).toMatchObject({
      status: 1,
      end_day: 7,
      time: '2024-05-01 09:00:00',
      end_time: '2024-05-08 09:00:00',
    })
    expect(await post('my_gm_project_profit')).toMatchObject({ data: [1, 100, 0] })
  })

  // A holding's status is 1 while it runs, 0 once revoked and 2 once paid. Only the call that
  // moves it away from 1 may refund; a second refund would leave 200_00 instead of 100_00.
  it('two revokes at once give the principal back once, without profit', async () => {
    expect(await own()).toBe(0)
    const answers = await Promise.all([1, 2, 3].map(() => post('cx_my_gm_project', { id: holdingId })))
    expect(answers.map((a) => a.status).sort()).toEqual([0, 0, 1])
    expect(await own()).toBe(100_00)
    expect((await holdings())[0]).toMatchObject({ status: 0, end_day: 0, profit: 0 })
  })

  // At exactly 7 * DAY the term is already over, so the revoke must be refused even if it runs
  // before the sweep. Otherwise the result would depend on timing: 100_00 for a revoke, 105_00 for
  // a payout.
  it('at the end instant a revoke and the sweep have exactly one outcome: paid', async () => {
    s.advance(7 * DAY)
    const [revoke] = await Promise.all([
      post('cx_my_gm_project', { id: holdingId }),
      s.app.ctx.repos.wallet.sweep(s.now()),
    ])
    expect(revoke).toMatchObject({ status: 0, msg: '该产品不能撤销' })
    expect(await own()).toBe(105_00)
    expect((await holdings())[0]).toMatchObject({ status: 2, end_day: 0, profit: 5 })
  })

  it('pays a matured holding once, however many sweeps and restarts', async () => {
    s.advance(7 * DAY + 1)
    const { wallet } = s.app.ctx.repos
    await Promise.all([wallet.sweep(s.now()), wallet.sweep(s.now())])
    await wallet.sweep(s.now())
    // A restart sweeps at start.
    const again = await buildApp(s.config, { clock: { now: s.now } })
    await again.close()
    expect(await own()).toBe(105_00)
    // Principal and profit are booked as separate movements, and a repeated payout would show up
    // here as extra rows.
    expect(
      await all(
        s,
        "SELECT kind FROM ledger_movements WHERE user_id = ? AND kind LIKE 'orbel%' ORDER BY id",
        userId,
      ),
    ).toEqual([{ kind: 'orbelPurchase' }, { kind: 'orbelMaturity' }, { kind: 'orbelProfit' }])
    expect(await post('my_gm_project_profit')).toMatchObject({ data: [0, 0, 5] })
    expect((await post('get_my_info')).data.show_profit).toBe('累计收益：5个')
  })

  // The test calls no sweep itself. The answer must already include the 100 principal and 5
  // profit, not the balance from before maturity.
  it('the info answer pays a matured holding first', async () => {
    s.advance(7 * DAY)
    expect((await post('get_my_info')).data.hongbao).toBe(105)
  })

  it("another user's holding can be neither listed nor revoked", async () => {
    const demo = await s.login()
    expect((await holdings(demo)).map((h: { id: number }) => h.id)).not.toContain(holdingId)
    expect(await post('cx_my_gm_project', { id: holdingId }, demo)).toMatchObject({ status: 0 })
    expect((await holdings())[0].status).toBe(1)
    expect(await own()).toBe(0)
  })
})

describe('activity Orbel', () => {
  // One claim moves the whole activity balance into own Orbel, 100_00 + 36_00 = 136_00, and the
  // two that find nothing left are refused.
  it('claims at once pay once', async () => {
    await setBalance(s, userId, 'activity', 36_00)
    const answers = await Promise.all([1, 2, 3].map(() => post('lq_my_dlq')))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.status === 0).every((a) => a.msg === '暂无可领取的活动Orbel')).toBe(true)
    expect(await own()).toBe(136_00)
    expect(await balanceOf('activity_orbel_fen')).toBe(0)
  })

  // The demo user is the inviter of the buyer. The zone order is paid first and must leave the
  // reward untouched; the 250_00 order then earns 1%, which is 2_50.
  it('a friend’s order paid, even notified twice, rewards the inviter once with 1% of goods outside the Orbel zone', async () => {
    const addressId = await addAddress(s, token)
    const { specIds } = await addGoods(s, [{ priceFen: 250_00 }])
    const zone = await addGoods(s, [{ priceFen: 40_00 }], '专区商品')
    await all(s, "UPDATE goods SET type = 'Orbel专区' WHERE id = ?", zone.id)
    const before = await balanceOf('activity_orbel_fen', demoId)
    const buy = (id: number, zf_type: string) =>
      post('buy_shop', { id, buy_count: 1, address_id: addressId, notes: '', zf_type })
    await setBalance(s, userId, 'own', 1000_00)
    expect((await buy(zone.specIds[0], 'Orbel')).status).toBe(1)
    expect(await balanceOf('activity_orbel_fen', demoId)).toBe(before)

    const { url } = (await buy(specIds[0], 'AliPay')).data[0]
    const page = await s.app.inject({ method: 'GET', url })
    // The payment page embeds the notice as a JSON string literal inside its script. The first
    // parse undoes the string escaping, the second yields the notice object.
    const notice = JSON.parse(JSON.parse(/body: ("(?:[^"\\]|\\.)*")/.exec(page.body)![1]))
    for (let i = 0; i < 2; i++)
      await s.app.inject({ method: 'POST', url: '/sandbox/notify', payload: notice })
    expect(await balanceOf('activity_orbel_fen', demoId)).toBe(before + 2_50)
    expect(
      await all(
        s,
        "SELECT description, other_user_id FROM ledger_movements WHERE kind = 'friendPurchaseReward'",
      ),
    ).toEqual([{ description: '好友购物奖励', other_user_id: userId }])
    // Rewards are totalled per friend, in fen, keyed by the buyer's user id.
    expect(await s.app.ctx.repos.wallet.friendRewards(demoId)).toEqual(new Map([[userId, 2_50]]))
  })
})

describe('traffic balance into own Orbel', () => {
  beforeEach(() => setBalance(s, userId, 'traffic', 10_00))

  // Amounts must be positive with at most two decimals, since a fen is the smallest unit. Exponent
  // notation, blanks and values that are neither string nor number are refused as well, before any
  // balance moves.
  it.each(['abc', '0', '-1', '1.234', '1e3', '', ' ', 0, -5, 1.5e-3, true, null])(
    'refuses the amount %j and changes nothing',
    async (hz_count) => {
      expect(await post('hz_white_jf', { hz_count })).toMatchObject({
        status: 0,
        msg: '请输入正确的划转数量',
      })
      expect(await balanceOf('traffic_fen')).toBe(10_00)
    },
  )

  // 10.01 is a single fen above the balance of 10_00, so this pins the exact limit for both kinds
  // of transfer.
  it('refuses more than the balance, into own Orbel or to another user', async () => {
    expect(await post('hz_white_jf', { hz_count: '10.01' })).toMatchObject({ status: 0, msg: '流量余额不足' })
    expect(await post('hz_white_jf', { hz_count: '10.01', df_userName: DEMO.phone })).toMatchObject({
      status: 0,
      msg: '流量余额不足',
    })
    expect(await balanceOf('traffic_fen')).toBe(10_00)
  })

  // Eight transfers of 2.5 ask for 20 but only 10 is there, so four pass. The history lists newest
  // first and has five rows: the four transfers, then the credit made by the setup at index 4.
  it('transfers at once never take the balance below zero', async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => post('hz_white_jf', { hz_count: '2.5' })),
    )
    expect(answers.filter((a) => a.status === 1)).toHaveLength(4)
    expect(await balanceOf('traffic_fen')).toBe(0)
    expect(await own()).toBe(110_00)
    const records = await post('list/users_white_history/user', { page: 1, limit: 10 })
    expect(records.total).toBe(5)
    expect(records.data[0]).toMatchObject({ notes: '划转至我的Orbel', type: '-', count: 2.5 })
    expect(records.data[4]).toMatchObject({ type: '+', count: 10, type_str: '2024-05-01 09:00:00' })
  })
})

describe('card views', () => {
  const view = (viewer: number, owner: number, at = s.now()) =>
    s.app.ctx.repos.wallet.recordCardView(viewer, owner, at)

  // Views count whether settlement is on or off, but pay 1 fen only while it is on. The first
  // day's view is not paid afterwards: two views by the second day bring the balance to 100_01,
  // not 100_02.
  it('counts one view per viewer and day, never the owner’s, and pays only while settlement is on', async () => {
    expect(await view(demoId, userId)).toBe(true)
    expect(await view(demoId, userId)).toBe(false)
    expect(await view(userId, userId)).toBe(false)
    expect(await own()).toBe(100_00)

    expect(await post('ll_to_yj')).toMatchObject({ status: 1, msg: '已开启名片浏览结算' })
    s.advance(DAY)
    expect(await view(demoId, userId)).toBe(true)
    expect(await own()).toBe(100_01)
    expect(await post('my_ll_total')).toMatchObject({ data: [0, 0.01, 2, 1, 1] })
    expect((await post('my_ll_history', { page: 1, limit: 10 })).data).toEqual([
      { time: '2024-05-02', count: 1 },
      { time: '2024-05-01', count: 1 },
    ])

    expect(await post('ll_to_yj')).toMatchObject({ msg: '已关闭名片浏览结算' })
    s.advance(DAY)
    await view(demoId, userId)
    expect(await own()).toBe(100_01)
    expect((await post('my_ll_total')).data[4]).toBe(0)
  })

  // Settlement starts off, so three flips go 1, 0, 1 and end switched on.
  it('flips the switch once per call when calls arrive together', async () => {
    await Promise.all([1, 2, 3].map(() => post('ll_to_yj')))
    expect((await post('my_ll_total')).data[4]).toBe(1)
  })
})

describe('the demo data', () => {
  it('holds holdings of every state, one paid by the first sweep, and views of the card', async () => {
    const demo = await s.login()
    const list = await holdings(demo)
    expect(list.map((h: { status: number }) => h.status).sort()).toEqual([0, 1, 2, 2])
    // The answer is a bare array, so the order of these names documents its positions: traffic,
    // commission, total views, views today and the settlement switch.
    const [traffic, commission, views, today, settle] = (await post('my_ll_total', {}, demo)).data
    expect({ traffic, commission, settle, today }).toEqual({
      traffic: 500,
      commission: 0,
      settle: 1,
      today: 1,
    })
    expect(views).toBeGreaterThan(5)
    expect(await balanceOf('activity_orbel_fen', demoId)).toBe(36_00)
  })
})
