/*
 * Runs purchases of a single variant against a server started before each test, with a buyer who
 * already has an address. storeOrder posts a complete default body to carts_pay, and the tests
 * then read stock, orders, order lines and the cart straight from the database, which shows
 * effects the answer does not mention. An Alipay order is paid through its sandbox page and a
 * WeChat order through the signed request built from the answer; either way gm_status goes from 1
 * to 2. Refused orders must leave the stock and the number of orders as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signNotice } from '../src/lib/pay-signature'
import { PAY_WINDOW_MS } from '../src/modules/checkout'
import { tradeNoOfPrepayId } from '../src/modules/payment-books'
import { addAddress, startTestServer, TEST_SIGNING_KEY, type TestServer } from './helpers'
import {
  addGoods,
  all,
  buyerWithAddress,
  cartLine,
  confirmWechat,
  notifyPayment,
  one,
  sandboxNotice,
  wechatRequest,
} from './shop-fixtures'

// The store road: one variant bought at once through `carts_pay`, told from a cart settlement by
// its payment type, paid with the Alipay sandbox page or the WeChat app's stand-in.
let s: TestServer
/**
 * Set again by the hook below for each test, so helpers that read these must be called inside a
 * test, not while the tables of it.each are being built.
 */
let token: string
let userId: number
let addressId: number
beforeEach(async () => {
  // One buyer places many unpaid orders here; holding them is limited in hoarding.test.ts.
  s = await startTestServer({ UNPAID_ORDERS_PER_USER: '100' })
  ;({ token, userId, addressId } = await buyerWithAddress(s))
})
afterEach(() => s.close())

/**
 * The extra fields are spread last, so a test can override any default, including id, and can add
 * fields such as price that the server should ignore. It returns the parsed answer without
 * checking its status, because refusals come back through here too.
 */
const storeOrder = async (specId: number, extra: object = {}) =>
  (
    await s.post(
      '/api/carts_pay',
      {
        id: specId,
        zf_type: 'zhifubao',
        address_id: addressId,
        notes: '',
        buy_count: 1,
        type: 'app',
        ...extra,
      },
      token,
    )
  ).json
const stockOf = (specId: number) => one(s, 'SELECT stock_left FROM goods_specs WHERE id = ?', specId)
const orderCount = () => one(s, 'SELECT COUNT(*) FROM goods_orders WHERE user_id = ?', userId)
/**
 * Filtering by the buyer as well as the number means an order booked to somebody else gives
 * undefined, and the assertions on it fail.
 */
const orderOf = async (orderNo: string) =>
  (
    await all(
      s,
      `SELECT gm_status, pay_type, source, total_fen, pay_deadline, created_at, notes
         FROM goods_orders WHERE order_no = ? AND user_id = ?`,
      orderNo,
      userId,
    )
  )[0]
/**
 * The query has no ORDER BY, so comparing the result as a list is only sound for orders of one
 * line, which is what these tests place.
 */
const linesOf = (orderNo: string) =>
  all(
    s,
    `SELECT l.spec_id, l.quantity FROM goods_order_lines l
       JOIN goods_orders o ON o.id = l.order_id WHERE o.order_no = ?`,
    orderNo,
  )
/**
 * Ordered by id so that lists taken before and after an order can be compared with toEqual.
 */
const cartOf = () =>
  all(s, 'SELECT id, spec_id, buy_count FROM cart_lines WHERE user_id = ? ORDER BY id', userId)

describe('the store variant record', () => {
  it('answers the variant with its goods name and the figures the confirmation reads', async () => {
    // Amounts are stored in hundredths and answered in whole units: 1990 becomes 19.9 and 150
    // becomes 1.5.
    const { specIds } = await addGoods(s, [{ priceFen: 1990, orbelFen: 150, stock: 7 }], '店铺好物')
    const { json } = await s.post('/api/get_order_by_id', { id: specIds[0], lng: 1, lat: 1 }, token)
    expect(json.status).toBe(1)
    expect(json.data).toEqual([
      expect.objectContaining({
        id: specIds[0],
        name: '店铺好物',
        sp_code: '规格1',
        price: 19.9,
        ckj_price: 19.9,
        lld_count: 1.5,
        shengyu_count: 7,
        images: expect.stringContaining('/pictures/goods/1-1.svg'),
      }),
    ])
  })

  // The second column holds functions because the table is built before any server runs; the goods
  // can only be added once the test calls specOf.
  it.each([
    ['an unknown variant', async () => 999999],
    [
      'a variant of goods off sale',
      async () => {
        const { id, specIds } = await addGoods(s, [{}])
        // The variant row itself stays in place, so the refusal has to come from the on_sale flag
        // of its goods. The message is the same as for an id that does not exist.
        await s.app.ctx.db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', id).execute()
        return specIds[0]
      },
    ],
  ])('refuses %s', async (_, specOf) => {
    const { json } = await s.post('/api/get_order_by_id', { id: await specOf() }, token)
    expect(json).toMatchObject({ status: 0, msg: '该商品规格不存在' })
  })
})

describe('a store order', () => {
  it('is priced by the server, takes the stock, expires in 30 minutes and leaves the cart alone', async () => {
    const { specIds } = await addGoods(s, [{ priceFen: 1990, stock: 5 }])
    // The cart holds the very variant that is bought next, so an order that wrongly consumed or
    // changed cart lines would show up in the comparison with cartBefore.
    await cartLine(s, token, specIds[0], 2)
    const cartBefore = await cartOf()
    // The price of 0.01 is a bait. The expected total is 3 x 1990 = 5970 fen, and the stock falls
    // from 5 to 2; the 2 units in the cart reserve nothing.
    const answer = await storeOrder(specIds[0], { buy_count: 3, price: 0.01, notes: '放门口' })
    expect(answer.status).toBe(1)
    const { order_id, url } = answer.data[0]
    expect(url).toMatch(/\/sandbox\/pay\/[0-9a-f]{32}$/)
    expect(await stockOf(specIds[0])).toBe(2)
    const order = await orderOf(order_id)
    expect(order).toMatchObject({
      gm_status: 1,
      pay_type: 'AliPay',
      source: 'direct',
      total_fen: 5970,
      notes: '放门口',
    })
    // The window is measured from the order's own created_at, so the check does not depend on how
    // long the test takes.
    expect(Number(order.pay_deadline) - Number(order.created_at)).toBe(PAY_WINDOW_MS)
    expect(await linesOf(order_id)).toEqual([{ spec_id: specIds[0], quantity: 3 }])

    // Paid through the sandbox page, it waits for shipping; the cart still holds what it held.
    expect(await notifyPayment(s, await sandboxNotice(s, new URL(url, 'http://x').pathname))).toBe('success')
    expect((await s.post('/api/query_order', { order_id }, token)).json.status).toBe(1)
    expect((await orderOf(order_id)).gm_status).toBe(2)
    expect(await cartOf()).toEqual(cartBefore)
  })

  // Guards against an id being looked up among the cart lines first. Read that way, the request
  // would buy the carted variant; read rightly, it buys one unit of the asked variant, whose stock
  // goes from 5 to 4.
  it('buys the variant whose id it names even when a cart line of the user has that id', async () => {
    const { specIds } = await addGoods(s, [{ stock: 5 }, { stock: 5 }])
    const [asked, carted] = specIds
    const lineId = await cartLine(s, token, carted, 2)
    // The cart line and the asked variant share one id.
    const shared =
      Math.max(
        await one(s, 'SELECT MAX(id) FROM goods_specs'),
        await one(s, 'SELECT MAX(id) FROM cart_lines'),
      ) + 1
    // The shared id is one above the highest in both tables, so neither update can collide with an
    // existing row. The line keeps pointing at the carted variant, whose own id is unchanged.
    await s.app.ctx.db.updateTable('cart_lines').set({ id: shared }).where('id', '=', lineId).execute()
    await s.app.ctx.db.updateTable('goods_specs').set({ id: shared }).where('id', '=', asked).execute()

    const answer = await storeOrder(shared, { buy_count: 1 })
    expect(answer.status).toBe(1)
    expect(await linesOf(answer.data[0].order_id)).toEqual([{ spec_id: shared, quantity: 1 }])
    expect(await stockOf(shared)).toBe(4)
    // Still 5: the carted variant was neither bought nor reserved.
    expect(await stockOf(carted)).toBe(5)
    expect(await cartOf()).toEqual([{ id: shared, spec_id: carted, buy_count: 2 }])
  })

  it('50 concurrent orders of a variant with stock 10 make exactly 10 orders', async () => {
    const { specIds } = await addGoods(s, [{ stock: 10 }])
    const before = await orderCount()
    // The requests are all started before any is awaited, so they compete for the same 10 units. A
    // stock check separate from the decrement could let an eleventh order through.
    const answers = await Promise.all(Array.from({ length: 50 }, () => storeOrder(specIds[0])))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(10)
    // The other 40 must be turned down for lack of stock; a lock or server error would not match
    // the message.
    expect(answers.filter((a) => a.status !== 1).every((a) => /库存不足/.test(a.msg))).toBe(true)
    expect(await stockOf(specIds[0])).toBe(0)
    expect(await orderCount()).toBe(before + 10)
  })

  // 'theirs' and 'ids' are markers that the test body swaps for real values, since neither an
  // address nor a variant exists while this table is built.
  it.each([
    ['no units', { buy_count: 0 }, '购买数量不能小于1'],
    ['a fraction', { buy_count: 1.5 }, '请输入正确的购买数量'],
    ['a billion units', { buy_count: 1e9 }, '每种规格最多购买999件'],
    ['no address', { address_id: undefined }, '请选择收货地址'],
    ["another user's address", { address_id: 'theirs' }, '请选择收货地址'],
    // Orbel settles cart lines only: a variant id is no cart line of the user.
    ['Orbel', { zf_type: 'Orbel' }, '购物车商品不存在，请返回购物车重新结算'],
    ['several ids', { id: 'ids' }, '该商品规格不存在'],
  ])('refuses %s and changes nothing', async (_, extra, msg) => {
    const { specIds } = await addGoods(s, [{ stock: 5 }])
    const body: Record<string, unknown> = { ...extra }
    // Logs in another user and gives that user the address, so the id exists but does not belong
    // to the buyer.
    if (body.address_id === 'theirs') body.address_id = await addAddress(s, await s.login())
    // Naming the same valid variant twice shows that the list form itself is refused, not an
    // unknown id in it.
    if (body.id === 'ids') body.id = `${specIds[0]},${specIds[0]}`
    const before = await orderCount()
    expect(await storeOrder(specIds[0], body)).toMatchObject({ status: 0, msg })
    expect(await stockOf(specIds[0])).toBe(5)
    expect(await orderCount()).toBe(before)
  })
})

describe('a store order paid in the WeChat app', () => {
  /** A WeChat store order and the request the app hands to the WeChat app for it. */
  async function wechatOrder() {
    // Two units at 990 fen make 1980 fen, the amount a genuine confirmation has to carry.
    const { specIds } = await addGoods(s, [{ priceFen: 990, stock: 5 }])
    const answer = await storeOrder(specIds[0], { zf_type: 'weixin', openId: '', buy_count: 2 })
    expect(answer.status).toBe(1)
    const entry = answer.data[0]
    const request = wechatRequest(entry)
    return { orderNo: entry.order_id as string, request }
  }
  const confirm = (payload: object) => confirmWechat(s, payload)

  it('answers a signed prepay id that pays the order once', async () => {
    const { orderNo, request } = await wechatOrder()
    expect(request.prepayid).toMatch(/\/sandbox\/wxpay\/[0-9a-f]{32}$/)
    // The clock counts milliseconds and the request carries whole seconds as a string, rounded
    // down: 1999 ms would give '1'.
    expect(request.timestamp).toBe(String(Math.floor(s.now() / 1000)))
    expect((await orderOf(orderNo)).pay_type).toBe('WxPay')
    expect(await confirm(request)).toBe('success')
    expect((await orderOf(orderNo)).gm_status).toBe(2)
  })

  // Each sender gets the app's request and returns the server's reply. In the replayed case the
  // comma expression waits for the first confirmation, drops its reply and returns that of the
  // second.
  it.each([
    ['forged', async (r: Record<string, string>) => confirm({ ...r, sign: 'ab'.repeat(32) })],
    ['replayed', async (r: Record<string, string>) => (await confirm(r), confirm(r))],
    [
      'for a wrong amount, though signed with the key',
      async (r: Record<string, string>, orderNo: string) => {
        // Order and trade number are the right ones and only the amount is off, 1 fen instead of
        // 1980, so the amount check alone can cause the refusal.
        const full = {
          trade_no: tradeNoOfPrepayId(r.prepayid)!,
          order_no: orderNo,
          amount_fen: 1,
          notify_time: s.now(),
        }
        // The signature is computed over the four fields before sign is added to them, with the
        // server's own key, so it matches the false amount.
        return notifyPayment(s, { ...full, sign: signNotice(TEST_SIGNING_KEY, full) })
      },
    ],
  ])('a confirmation %s pays nothing', async (name, send) => {
    const { orderNo, request } = await wechatOrder()
    expect(await send(request, orderNo)).toBe('fail')
    // A replay finds the order paid by the first confirmation, and pays nothing more.
    expect((await orderOf(orderNo)).gm_status).toBe(name === 'replayed' ? 2 : 1)
    // Counts paid notices over the whole table, so a payment booked to a different order would be
    // caught as well.
    const paid = await all(s, "SELECT outcome FROM payment_notifications WHERE outcome = 'paid'")
    expect(paid).toHaveLength(name === 'replayed' ? 1 : 0)
  })
})
