/*
 * Buys goods through the HTTP endpoints of a test server and compares the JSON answers with the
 * rows left in the database. Goods are ordered directly or from cart lines, after which stock,
 * balances, orders and cart lines are read back from the tables. Orbel orders are settled within
 * the request, while provider orders stay unpaid until the notification embedded in a sandbox page
 * is posted back. The server, token, user and address are refilled before each test, so the
 * helpers that read them work only while a test runs. Amounts are whole fen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signNotice } from '../src/lib/pay-signature'
import { PAY_WINDOW_MS } from '../src/modules/checkout'
import { startTestServer, type TestServer } from './helpers'
import { addGoods, all, buyerWithAddress, cartLine, one, setBalance } from './shop-fixtures'

let s: TestServer
let token: string
let userId: number
let addressId: number
beforeEach(async () => {
  // One buyer places many provider orders here; holding them is limited in hoarding.test.ts.
  s = await startTestServer({ UNPAID_ORDERS_PER_USER: '100' })
  ;({ token, userId, addressId } = await buyerWithAddress(s))
})
afterEach(() => s.close())

/**
 * Both balances come back as one object, so a test can keep a snapshot and compare the whole of it
 * later.
 */
const balances = async () =>
  (
    await all<{ own: number; goods: number }>(
      s,
      'SELECT own_orbel_fen AS own, goods_orbel_fen AS goods FROM users WHERE id = ?',
      userId,
    )
  )[0]
const setOwnOrbel = (fen: number) => setBalance(s, userId, 'own', fen)
const stockOf = (specId: number) => one(s, 'SELECT stock_left FROM goods_specs WHERE id = ?', specId)
/**
 * Without a status this counts all orders of the buyer, the seeded one included, so the concurrent
 * tests subtract a count taken beforehand. A status of 0 is falsy and would count everything too.
 */
const ordersOf = (status?: number) =>
  one(
    s,
    `SELECT COUNT(*) FROM goods_orders WHERE user_id = ? ${status ? `AND gm_status = ${status}` : ''}`,
    userId,
  )
/**
 * `extra` is spread last and so replaces the defaults; passing `address_id: undefined` is how a
 * test leaves the address out.
 */
const direct = async (specId: number, extra: object = {}, t = token) =>
  (
    await s.post(
      '/api/buy_shop',
      { id: specId, buy_count: 1, address_id: addressId, notes: '', zf_type: 'Orbel', ...extra },
      t,
    )
  ).json

describe('buying with Orbel', () => {
  it('takes the stock and the balance and credits the goods Orbel in one go', async () => {
    const { specIds } = await addGoods(s, [{ priceFen: 990, orbelFen: 150, stock: 5 }])
    const before = await balances()
    // The price in the body must have no effect: the balance falls by 3 × 990 = 2970 fen and the
    // goods Orbel grows by 3 × 150 = 450.
    const answer = await direct(specIds[0], { buy_count: 3, price: 0.01 })
    expect(answer).toMatchObject({ status: 1, msg: '购买成功' })
    expect(await stockOf(specIds[0])).toBe(2)
    expect(await balances()).toEqual({ own: before.own - 2970, goods: before.goods + 450 })
    // Paid at once: the order waits for shipping among the user's orders.
    const [order] = await all(
      s,
      'SELECT gm_status, total_fen, pay_type FROM goods_orders WHERE order_no = ? AND user_id = ?',
      answer.data[0].order_id,
      userId,
    )
    expect(order).toEqual({ gm_status: 2, total_fen: 2970, pay_type: 'Orbel' })
  })

  it('is refused when the balance is too low, and nothing changes', async () => {
    const { specIds } = await addGoods(s, [{ priceFen: 5000, stock: 5 }])
    // One fen less than the price, the closest balance that must still be refused.
    await setOwnOrbel(4999)
    const line = await cartLine(s, token, specIds[0])
    const answer = (
      await s.post(
        '/api/carts_pay',
        { id: String(line), buy_count: 1, address_id: addressId, zf_type: 'Orbel' },
        token,
      )
    ).json
    expect(answer).toMatchObject({ status: 0, msg: 'Orbel余额不足' })
    // Balance, stock, orders and cart line are all read back, because a refusal after part of the
    // work was written would show in only one of them.
    expect((await balances()).own).toBe(4999)
    expect(await stockOf(specIds[0])).toBe(5)
    expect(await ordersOf()).toBe(1) // the seeded one
    expect(await one(s, 'SELECT COUNT(*) FROM cart_lines WHERE id = ?', line)).toBe(1)
  })

  it('20 concurrent payments on a balance for 3 make 3 paid orders and never overdraw', async () => {
    // Stock of 100 is ample for 20 buyers, so only the balance can stop a purchase: 3000 / 1000
    // allows three.
    const { specIds } = await addGoods(s, [{ priceFen: 1000, stock: 100 }])
    await setOwnOrbel(3000)
    const seeded = await ordersOf()
    // The requests are all started before one is awaited. A server that read the balance and
    // deducted it in separate steps could let several pass on the same 1000 fen.
    const answers = await Promise.all(Array.from({ length: 20 }, () => direct(specIds[0])))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(3)
    expect((await balances()).own).toBe(0)
    expect((await ordersOf()) - seeded).toBe(3)
    expect(await stockOf(specIds[0])).toBe(97)
  })
})

describe('stock', () => {
  it('50 concurrent purchases of a variant with stock 10 make exactly 10 orders', async () => {
    const { specIds } = await addGoods(s, [{ stock: 10 }])
    const seeded = await ordersOf()
    // Paying by provider keeps the buyer's balance out of it, and an order takes its stock when
    // placed, not when paid. The limit on unpaid orders is raised before each test, so the ten
    // that succeed do not run into it.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => direct(specIds[0], { zf_type: 'AliPay' })),
    )
    expect(answers.filter((a) => a.status === 1)).toHaveLength(10)
    expect(answers.find((a) => a.status === 0)?.msg).toBe('测试商品（规格1）库存不足')
    expect((await ordersOf()) - seeded).toBe(10)
    expect(await stockOf(specIds[0])).toBe(0)
  })

  it('a cart order with one line short of stock refuses the whole order', async () => {
    const { specIds } = await addGoods(s, [{ stock: 5 }, { stock: 1 }])
    const a = await cartLine(s, token, specIds[0], 2)
    const b = await cartLine(s, token, specIds[1], 1)
    // The stock is emptied after the line went into the cart, so the shortage first shows when the
    // order is placed.
    await all(s, 'UPDATE goods_specs SET stock_left = 0 WHERE id = ?', specIds[1])
    const answer = (
      await s.post(
        '/api/carts_pay',
        { id: `${a},${b}`, buy_count: 3, address_id: addressId, zf_type: 'Orbel' },
        token,
      )
    ).json
    expect(answer.status).toBe(0)
    // The first line had enough stock on its own; it must still read 5, as nothing may be taken
    // for an order that fails on its second line.
    expect(await stockOf(specIds[0])).toBe(5)
    expect(await one(s, 'SELECT COUNT(*) FROM cart_lines WHERE user_id = ?', userId)).toBe(2)
  })
})

describe('cart orders', () => {
  it('price the lines on the server and empty the ordered cart lines', async () => {
    // 3 × 1990 + 3 × 10 = 6000 fen. The third variant goes into the cart but not into the order,
    // to show that only ordered lines are removed.
    const { specIds } = await addGoods(s, [{ priceFen: 1990, stock: 9 }, { priceFen: 10, stock: 9 }, {}])
    const a = await cartLine(s, token, specIds[0], 3)
    const b = await cartLine(s, token, specIds[1], 3)
    const kept = await cartLine(s, token, specIds[2])
    const answer = (
      await s.post(
        '/api/carts_pay',
        { id: `${a},${b}`, buy_count: 6, address_id: addressId, zf_type: 'Orbel' },
        token,
      )
    ).json
    expect(answer.status).toBe(1)
    expect(
      await one(s, 'SELECT total_fen FROM goods_orders WHERE order_no = ?', answer.data[0].order_id),
    ).toBe(6000)
    const left = (await all(s, 'SELECT id FROM cart_lines WHERE user_id = ?', userId)).map((r) => r.id)
    expect(left).toEqual([kept])
  })

  // The line holds 2, and Number() turns both [2] and '2e0' into 2. Those cases are refused only
  // if the form of the value is checked before its size.
  it.each([
    ['another count', 1],
    ['the count in a list', [2]],
    ['the count as true', true],
    ['the count written otherwise', '2e0'],
  ])('refuse a quantity other than what the lines hold now: %s', async (_n, buy_count) => {
    const { specIds } = await addGoods(s, [{}])
    const a = await cartLine(s, token, specIds[0], 2)
    const answer = (
      await s.post(
        '/api/carts_pay',
        { id: `${a}`, buy_count, address_id: addressId, zf_type: 'Orbel' },
        token,
      )
    ).json
    expect(answer).toMatchObject({ status: 0, msg: '购物车已变化，请返回购物车重新结算' })
    expect(await one(s, 'SELECT buy_count FROM cart_lines WHERE id = ?', a)).toBe(2)
  })
})

describe('what an order may carry', () => {
  // The first two are whole numbers below the minimum and 10^9 is above the limit of 999. The
  // strings, true and [3] would convert to 10, 16, 1 and 3, all within range, so they have to be
  // refused for their form.
  it.each([
    ['0', 0, '购买数量不能小于1'],
    ['−1', -1, '购买数量不能小于1'],
    ['1.5', 1.5, '请输入正确的购买数量'],
    ['10^9', 1e9, '每种规格最多购买999件'],
    ['"1e1"', '1e1', '请输入正确的购买数量'],
    ['"0x10"', '0x10', '请输入正确的购买数量'],
    ['true', true, '请输入正确的购买数量'],
    ['[3]', [3], '请输入正确的购买数量'],
  ])('refuses the quantity %s', async (_n, buy_count, msg) => {
    const { specIds } = await addGoods(s, [{}])
    expect(await direct(specIds[0], { buy_count })).toMatchObject({ status: 0, msg })
    // 100 is the stock a variant gets when the fixture is given none.
    expect(await stockOf(specIds[0])).toBe(100)
  })

  it.each([
    ['no address', { address_id: undefined }, '请选择收货地址'],
    ['an unknown payment type', { zf_type: 'Cash' }, '请选择支付方式'],
  ])('refuses %s', async (_n, extra, msg) => {
    const { specIds } = await addGoods(s, [{}])
    expect(await direct(specIds[0], extra)).toMatchObject({ status: 0, msg })
  })

  it('refuses another user’s address and cart line', async () => {
    // Logging in without arguments gives the token of a different user, who has an address of
    // their own.
    const demo = await s.login()
    const theirAddress = (await s.post('/api/get_my_address', {}, demo)).json.data[0].id
    const { specIds } = await addGoods(s, [{}])
    // The address exists, so only its owner can be the reason for the refusal. The answer is the
    // same as for no address at all.
    expect(await direct(specIds[0], { address_id: theirAddress })).toMatchObject({ msg: '请选择收货地址' })
    const theirLine = await cartLine(s, demo, specIds[0])
    const answer = (
      await s.post(
        '/api/carts_pay',
        { id: `${theirLine}`, buy_count: 1, address_id: addressId, zf_type: 'Orbel' },
        token,
      )
    ).json
    expect(answer.status).toBe(0)
    expect(await one(s, 'SELECT COUNT(*) FROM cart_lines WHERE id = ?', theirLine)).toBe(1)
  })
})

describe('sandbox provider payments', () => {
  // Places an unpaid order for two units: with the defaults that is 2 × 990 = 1980 fen to pay, 200
  // goods Orbel to be credited on payment, and stock down from 5 to 3. The status is checked here
  // so that a failed setup is not mistaken for a failure of the payment.
  async function providerOrder(priceFen = 990, orbelFen = 100) {
    const { specIds } = await addGoods(s, [{ priceFen, orbelFen, stock: 5 }])
    const answer = await direct(specIds[0], { zf_type: 'AliPay', buy_count: 2 })
    expect(answer.status).toBe(1)
    const { order_id, url } = answer.data[0]
    return { specId: specIds[0], orderId: order_id as string, url: url as string }
  }
  /** Loads the provider page and takes the notification it would send. */
  async function noticeOf(url: string) {
    const page = await s.app.inject({ method: 'GET', url })
    expect(page.statusCode).toBe(200)
    // The page's script holds the notification as a JSON text inside a quoted string. The pattern
    // steps over escaped quotes to find the end of that string; the inner parse then undoes the
    // quoting and the outer one reads the object.
    const match = /body: ("(?:[^"\\]|\\.)*")/.exec(page.body)
    return JSON.parse(JSON.parse(match![1]))
  }
  // No user token is sent, as the provider is not a signed-in user. The answer is the plain text
  // 'success' or 'fail', not the usual JSON with a status.
  const notify = (body: object) => s.app.inject({ method: 'POST', url: '/sandbox/notify', payload: body })
  const check = async (orderId: string, t = token) =>
    (await s.post('/api/query_order', { order_id: orderId }, t)).json

  it('the page confirms the payment once; the goods Orbel is credited on payment', async () => {
    const { orderId, url } = await providerOrder()
    expect(url).toMatch(/^\/sandbox\/pay\/[0-9a-f]{32}$/)
    expect(await check(orderId)).toMatchObject({ status: 0, msg: '订单尚未支付' })
    // Taken after the order was placed but before it is paid, so the later difference can only
    // come from the notifications.
    const before = await balances()
    const notice = await noticeOf(url)
    expect(notice.amount_fen).toBe(1980)
    expect((await notify(notice)).body).toBe('success')
    expect(await check(orderId)).toMatchObject({ status: 1, msg: '支付成功' })
    // A replay is answered alike but pays nothing more.
    expect((await notify(notice)).body).toBe('success')
    // Two notifications bring one credit of 2 × 100 = 200. The buyer's own balance stays as it
    // was, because the provider took the money.
    expect(await balances()).toEqual({ own: before.own, goods: before.goods + 200 })
  })

  it.each([
    ['a forged signature', (n: Record<string, unknown>) => ({ ...n, sign: 'ab'.repeat(32) })],
    ['another key', (n: Record<string, unknown>) => ({ ...n, sign: signNotice('other', n as never) })],
    [
      'a wrong amount, even signed with the key',
      (n: Record<string, unknown>) => {
        // The old signature is removed first so that the new one covers only the remaining fields.
        // The amount of 1 no longer agrees with the 1980 fen of the order.
        const changed = { ...n, amount_fen: 1 }
        delete (changed as { sign?: string }).sign
        return { ...changed, sign: signNotice('test-key', changed as never) }
      },
    ],
  ])('%s pays nothing', async (_n, tamper) => {
    const { orderId, url } = await providerOrder()
    const before = await balances()
    const res = await notify(tamper(await noticeOf(url)))
    expect(res.body).toBe('fail')
    expect(await check(orderId)).toMatchObject({ status: 0 })
    // Both balances must equal the snapshot, so a refused notification may not credit the goods
    // Orbel either.
    expect(await balances()).toEqual(before)
  })

  it('an unpaid order expires and gives its stock back; a payment that comes later takes it again', async () => {
    const { specId, orderId, url } = await providerOrder()
    expect(await stockOf(specId)).toBe(3)
    // The notification is fetched while the order is still open and sent only after it has
    // expired.
    const notice = await noticeOf(url)
    // One millisecond past the payment window. The stock goes from 3 back to 5, and the late
    // payment brings it down to 3 again.
    s.advance(PAY_WINDOW_MS + 1)
    expect(await check(orderId)).toMatchObject({ status: 0, msg: '订单已取消' })
    expect(await stockOf(specId)).toBe(5)
    // The provider has the money: the order is paid after all (late-notification.test.ts has the rest).
    expect((await notify(notice)).body).toBe('success')
    expect(await stockOf(specId)).toBe(3)
  })

  it('an unpaid order that took no stock here (demo data) is left as it is', async () => {
    const demoId = (await s.app.ctx.repos.users.byPhone('13800138000'))!.id
    const unpaid = () =>
      one(s, 'SELECT COUNT(*) FROM goods_orders WHERE user_id = ? AND gm_status = 1', demoId)
    // Without this check the comparison at the end would also pass with no unpaid demo orders at
    // all.
    expect(await unpaid()).toBeGreaterThan(0)
    const before = await unpaid()
    // Far past the window, and another user then places an order; the demo user's unpaid orders
    // must not be cancelled by either.
    s.advance(PAY_WINDOW_MS * 4)
    await providerOrder()
    expect(await unpaid()).toBe(before)
  })

  describe('from the cart', () => {
    // Sorted by id, so the result can be compared with the lines in the order they were added.
    const cartIds = async () =>
      (await all(s, 'SELECT id FROM cart_lines WHERE user_id = ? ORDER BY id', userId)).map((r) => r.id)
    // `units` must be the sum of what the lines hold, since an order with another count is
    // refused.
    async function cartOrder(ids: number[], units: number) {
      const body = { id: ids.join(','), buy_count: units, address_id: addressId, zf_type: 'WxPay' }
      const answer = (await s.post('/api/carts_pay', body, token)).json
      expect(answer).toMatchObject({ status: 1, msg: '下单成功' })
      return answer.data[0] as { order_id: string; url: string }
    }

    it('keep their lines until paid, so a payment that did not go through can be tried again', async () => {
      const { specIds } = await addGoods(s, [{ stock: 9 }, { stock: 9 }, { stock: 9 }])
      const a = await cartLine(s, token, specIds[0], 2)
      const b = await cartLine(s, token, specIds[1], 1)
      const kept = await cartLine(s, token, specIds[2])
      const first = await cartOrder([a, b], 3)
      expect(await cartIds()).toEqual([a, b, kept])
      // Tried again from the same confirmation: a second order, each holding its own stock.
      const second = await cartOrder([a, b], 3)
      // Both orders hold two units of the first variant: 9 − 2 − 2 = 5.
      expect(await stockOf(specIds[0])).toBe(5)
      expect((await notify(await noticeOf(second.url))).body).toBe('success')
      // Paying either order removes the lines it was made from; the line that was in neither order
      // stays.
      expect(await cartIds()).toEqual([kept])
      // The other order may still be paid; the lines are gone already and the rest stays.
      expect((await notify(await noticeOf(first.url))).body).toBe('success')
      // Finding its cart lines already gone must not keep the first order from being paid.
      expect(await check(first.order_id)).toMatchObject({ status: 1 })
      expect(await cartIds()).toEqual([kept])
    })

    it('leave their lines in the cart when the order expires unpaid', async () => {
      const { specIds } = await addGoods(s, [{ stock: 9 }])
      const a = await cartLine(s, token, specIds[0], 2)
      const { order_id } = await cartOrder([a], 2)
      s.advance(PAY_WINDOW_MS + 1)
      expect(await check(order_id)).toMatchObject({ msg: '订单已取消' })
      // The two units are returned, from 7 back to 9. The line needs no restoring because an
      // unpaid order never removed it.
      expect(await stockOf(specIds[0])).toBe(9)
      expect(await cartIds()).toEqual([a])
    })
  })

  it('another user cannot check the order', async () => {
    const { orderId } = await providerOrder()
    // A stranger's token gets the answer for an order that does not exist, so it does not learn
    // that the number is in use.
    expect(await check(orderId, await s.login())).toMatchObject({ status: 0, msg: '订单不存在' })
  })
})

it('answers the goods of a single purchase with the bought variant first', async () => {
  const { id, specIds } = await addGoods(s, [{ label: 'A', priceFen: 990 }, { label: 'B' }])
  // The request carries the id of the variant, while `id` in the answer is that of the goods.
  // toMatchObject also compares array lengths, so `sp_codes` must hold the bought variant alone.
  const { json } = await s.post('/api/get_buyshop_detail', { id: specIds[1] })
  expect(json.data).toMatchObject({ id, name: '测试商品', sp_codes: [{ id: specIds[1], sp_code: 'B' }] })
})
