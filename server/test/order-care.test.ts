/*
 * Follows goods orders after purchase: listing, receipt, comments, after-sales requests, invoices
 * and the admin commands that ship orders and answer requests. Most tests place an order for the
 * second user directly in the state they need, act through the HTTP API or the admin command, then
 * read the database to see what really changed. A new server with seeded data starts before each
 * test, so row counts of exactly 0 or 1 are meaningful. The demo user's token is the default for
 * listing and serves as the outsider in the ownership checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { GM_STATUS, type GmStatus } from '../src/repos/goods-orders'
import { DEMO, runAdminMerged, SECOND, startTestServer, uploadPicture, type TestServer } from './helpers'
import { all, one, setBalance } from './shop-fixtures'

let s: TestServer
let demo: string
beforeEach(async () => {
  s = await startTestServer()
  demo = await s.login()
})
afterEach(() => s.close())

/**
 * Not reset between tests, so order and tracking numbers stay unique across the whole run.
 */
let serial = 0
/** An order of the user with two lines (9.90 × 3 and 12.50 × 2), 1 yuan of goods Orbel per unit. */
async function placeOrder(phone: string, status: GmStatus) {
  // Goes through the repositories instead of the purchase calls, so an order can start in any
  // state. Tests that confirm receipt set the goods Orbel balance themselves.
  const { users, goodsOrders } = s.app.ctx.repos
  const user = (await users.byPhone(phone))!
  const orderNo = `T${++serial}`
  // One number serves as both goods and spec id, so the two lines belong to goods 1 and 2, whose
  // comment counts are read later.
  const line = (specId: number, unitPriceFen: number, quantity: number) => ({
    goodsId: specId,
    specId,
    name: `商品${specId}`,
    image: '',
    specText: '默认',
    unitPriceFen,
    quantity,
    orbelBackFen: 100,
  })
  const id = await goodsOrders.create({
    orderNo,
    userId: user.id,
    status,
    payType: 'Orbel',
    source: 'cart',
    notes: '',
    address: { name: '王芳', phone, province: '广东省', city: '广州市', county: '天河区', detail: '一号' },
    lines: [line(1, 990, 3), line(2, 1250, 2)],
    createdAt: s.now(),
    courier:
      status === GM_STATUS.shipped
        ? { code: 'yunda', name: '韵达快递', trackingNo: `YD${serial}` }
        : undefined,
  })
  // Ordered by id so that lineIds[0] is the 9.90 × 3 line and lineIds[1] the 12.50 × 2 line; the
  // invoice amounts depend on this.
  const lines = await all<{ id: number }>(
    s,
    'SELECT id FROM goods_order_lines WHERE order_id = ? ORDER BY id',
    id,
  )
  // trackingNo is filled in for any state, but the order itself was stored with it only when
  // shipped.
  return { id, orderNo, userId: user.id, lineIds: lines.map((l) => l.id), trackingNo: `YD${serial}` }
}

const admin = (...argv: string[]) => runAdminMerged(s, argv)

/**
 * The default token is evaluated at call time, so it is the one from the current test's login.
 */
const list = async (body: object, token = demo) => (await s.post('/api/list/my_shops/user', body, token)).json
const stateOf = (orderId: number) => one(s, 'SELECT gm_status FROM goods_orders WHERE id = ?', orderId)
/**
 * Both amounts are in fen, so 500 means 5 yuan.
 */
const balances = (userId: number) =>
  all<{ own: number; goods: number }>(
    s,
    'SELECT own_orbel_fen AS own, goods_orbel_fen AS goods FROM users WHERE id = ?',
    userId,
  ).then((r) => ({ own: Number(r[0].own), goods: Number(r[0].goods) }))

describe('the order list', () => {
  it('lists the lines newest first, over two pages for the demo user, with the seeded marks', async () => {
    const first = await list({ page: 1, limit: 10 })
    const second = await list({ page: 2, limit: 10 })
    expect(first.pageTotal).toBe(2)
    const times = [...first.data, ...second.data].map((l: { time: string }) => l.time)
    // The times are sorted as text, so this check relies on a format whose text order is also time
    // order.
    expect(times).toEqual([...times].sort().reverse())
    const done = [...first.data, ...second.data].filter((l: { gm_status: number }) => l.gm_status === 5)
    // The two-line order has neither comment nor invoice; the other completed ones have both.
    const marks = done.map((l: { is_pinglun: number; is_kaipiao: number }) => l.is_pinglun + l.is_kaipiao)
    // A line with just one of the two marks would sum to 1 and fit neither count, so together the
    // two checks rule it out.
    expect(marks.filter((m: number) => m === 0)).toHaveLength(2)
    expect(marks.filter((m: number) => m === 2)).toHaveLength(done.length - 2)
  })

  it.each([2, 3, 5])('status %i lists only lines of orders in that state', async (status) => {
    const { data } = await list({ status, limit: 50 })
    // every() is true for an empty list, so without this line the next check could pass on no
    // data.
    expect(data.length).toBeGreaterThan(0)
    expect(data.every((l: { gm_status: number }) => l.gm_status === status)).toBe(true)
  })

  // Status 6 selects by after-sales request rather than by one order state. The seeded open
  // request, shouhou_status 0, comes first and the answered ones, shouhou_status 1, follow.
  it('status 6 lists the orders with a request, latest request first, never a cancelled one', async () => {
    const { data } = await list({ status: 6, limit: 50 })
    expect(data.map((l: { gm_status: number }) => l.gm_status)).not.toContain(GM_STATUS.cancelled)
    expect(data[0]).toMatchObject({ gm_status: 4, shouhou_status: 0, reason: '换货' })
    expect(data.slice(1).every((l: { shouhou_status: number }) => l.shouhou_status === 1)).toBe(true)
  })

  it('answers the amount, the Orbel and the courier of a line', async () => {
    const order = await placeOrder(SECOND.phone, GM_STATUS.shipped)
    const token = await s.login(SECOND.phone, SECOND.password)
    const { data } = await list({ status: 3 }, token)
    // The whole list is compared, so it also shows that the second user has no other shipped
    // lines. Both lines share one order time, so newest first does not decide between them and
    // they come in line order.
    expect(data.map((l: { gm_id: number }) => l.gm_id)).toEqual(order.lineIds)
    // Prices leave the API in yuan, 990 fen as 9.9, while the courier is stored on the order and
    // repeated on its lines.
    expect(data[0]).toMatchObject({
      order_id: order.orderNo,
      price: 9.9,
      gm_count: 3,
      zs_count: 3,
      lld_count: 1,
      wuliu_name: 'yunda',
      wuliu_name_str: '韵达快递',
      wuliu_code: order.trackingNo,
    })
  })
})

describe("another user's orders", () => {
  // The demo user sends real ids of the second user's orders. A refusal alone would not prove that
  // nothing happened, so the states and tables are read afterwards.
  it('are neither read nor changed through any call that takes their ids', async () => {
    const shipped = await placeOrder(SECOND.phone, GM_STATUS.shipped)
    const done = await placeOrder(SECOND.phone, GM_STATUS.completed)
    const pic = await uploadPicture(s)
    const calls: Array<[string, object]> = [
      ['/api/confirm_shouhuo', { gm_id: shipped.lineIds[0] }],
      ['/api/kuadi_query', { wlName: 'yunda', wlCode: shipped.trackingNo }],
      ['/api/add_shangping_comment', { order_id: done.orderNo, content: '好', images: [pic] }],
      ['/api/get/my_shops', { order_id: done.orderNo }],
      ['/api/shop_sq_service', { order_id: done.orderNo, reason: '退货', shouhou_notes: '' }],
      [
        '/api/add/shop_piaojus',
        {
          type: 0,
          kpName: '李明',
          kpMoney: 29.7,
          kpEmail: 'a@b.cn',
          userCode: '0000',
          gm_id: done.lineIds[0],
        },
      ],
    ]
    for (const [url, body] of calls) {
      const { json } = await s.post(url, body, demo)
      // The URL is part of the compared value so that a failure names the call. The null data
      // shows that the refusal gives away nothing about the order.
      expect([url, json.status, json.data]).toEqual([url, 0, null])
    }
    expect([await stateOf(shipped.id), await stateOf(done.id)]).toEqual([3, 5])
    // A table name cannot be a bound parameter, so it is put into the text from this fixed list;
    // the user id is still bound.
    for (const table of ['goods_after_sales', 'invoices', 'goods_comments']) {
      expect(await one(s, `SELECT COUNT(*) FROM ${table} WHERE user_id = ?`, done.userId)).toBe(0)
    }
    expect((await list({ limit: 50 })).data.map((l: { order_id: string }) => l.order_id)).not.toContain(
      done.orderNo,
    )
  })
})

describe('receipt', () => {
  it('moves the whole order to completed and its goods Orbel to own Orbel once, however many confirm', async () => {
    const order = await placeOrder(SECOND.phone, GM_STATUS.shipped)
    // Exactly the 500 fen that one receipt needs: (3 + 2) units × 100 fen. The balance therefore
    // ends at 0, and a second move could not be covered.
    await setBalance(s, order.userId, 'goods', 500)
    const before = await balances(order.userId)
    const token = await s.login(SECOND.phone, SECOND.password)
    // The ten requests run at once and alternate between the two lines. Confirming either line
    // completes the whole order, so both ids compete for the same single change.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        s.post('/api/confirm_shouhuo', { gm_id: order.lineIds[i % 2] }, token),
      ),
    )
    expect(answers.filter((a) => a.json.status === 1)).toHaveLength(1)
    expect(await stateOf(order.id)).toBe(GM_STATUS.completed)
    // Five units at 1 yuan of goods Orbel each.
    expect(await balances(order.userId)).toEqual({ own: before.own + 500, goods: before.goods - 500 })
    expect(await s.app.ctx.repos.ledger.check()).toEqual([])
  })

  it('refuses a goods Orbel balance that no longer covers the order, moving nothing', async () => {
    const order = await placeOrder(SECOND.phone, GM_STATUS.shipped)
    // Enough for one unit but not for the five in the order, which need 500 fen. The refusal has
    // to leave the state and the goods balance as they were, with no partial move.
    await setBalance(s, order.userId, 'goods', 100)
    const token = await s.login(SECOND.phone, SECOND.password)
    const { json } = await s.post('/api/confirm_shouhuo', { gm_id: order.lineIds[0] }, token)
    expect(json).toMatchObject({ status: 0, msg: '商品Orbel不足' })
    expect(await stateOf(order.id)).toBe(GM_STATUS.shipped)
    expect((await balances(order.userId)).goods).toBe(100)
  })

  // These are the states on either side of shipped. The completed case also covers a receipt
  // confirmed again later.
  it.each([GM_STATUS.toShip, GM_STATUS.completed])('refuses an order in state %i', async (status) => {
    const order = await placeOrder(SECOND.phone, status)
    const token = await s.login(SECOND.phone, SECOND.password)
    const { json } = await s.post('/api/confirm_shouhuo', { gm_id: order.lineIds[0] }, token)
    expect(json).toMatchObject({ status: 0, msg: '该订单不是待收货订单' })
    expect(await stateOf(order.id)).toBe(status)
  })
})

describe('comments', () => {
  it('comments every goods item of the order once, however many send it', async () => {
    const order = await placeOrder(SECOND.phone, GM_STATUS.completed)
    const token = await s.login(SECOND.phone, SECOND.password)
    const pic = await uploadPicture(s)
    // Goods 1 and 2 are those of the placed order. The counts are compared as differences because
    // the seeded goods may already have comments.
    const counts = () => all(s, 'SELECT comment_count AS n FROM goods WHERE id IN (1, 2) ORDER BY id')
    const before = await counts()
    const answers = await Promise.all(
      [1, 2].map(() =>
        s.post(
          '/api/add_shangping_comment',
          { order_id: order.orderNo, content: '很好', images: [pic] },
          token,
        ),
      ),
    )
    // Either request may win, so the answers are sorted before they are compared.
    expect(answers.map((a) => a.json.status).sort()).toEqual([0, 1])
    // The one accepted request adds a comment to both goods, and the other adds none.
    expect((await counts()).map((r, i) => Number(r.n) - Number(before[i].n))).toEqual([1, 1])
    const { data } = await list({ status: 5 }, token)
    expect(data.map((l: { is_pinglun: number }) => l.is_pinglun)).toEqual([1, 1])
    const mine = (await s.post('/api/get_my_shangping_comment', { page: 1, limit: 10 }, token)).json
    expect(mine.data.map((e: { content: string; name: string }) => [e.name, e.content])).toEqual([
      ['商品2', '很好'],
      ['商品1', '很好'],
    ])
    const shown = (await s.post('/api/get_shangping_comment', { id: 1, page: 1, limit: 10 }, token)).json
    // Searching the serialized entry finds the picture whichever field holds it and whatever is
    // put before its path.
    expect(JSON.stringify(shown.data[0])).toContain(pic)
  })

  // Each row changes one field of an otherwise acceptable comment. The rows are built before any
  // server runs, so they cannot contain an uploaded path; 'eleven' is a marker that the test
  // replaces.
  it.each([
    ['an empty text', { content: ' ' }, '请输入评价内容'],
    ['201 characters', { content: '好'.repeat(201) }, '评价内容不能超过200个字'],
    ['11 pictures', { images: 'eleven' }, '最多上传10张图片'],
    ['a path that is no upload', { images: ['/uploads/../palvane.db'] }, '图片无效，请重新上传'],
  ])('refuses %s', async (_, change, msg) => {
    const order = await placeOrder(SECOND.phone, GM_STATUS.completed)
    const token = await s.login(SECOND.phone, SECOND.password)
    const pic = await uploadPicture(s)
    const body = { order_id: order.orderNo, content: '好', images: [pic], ...change }
    // The same valid path is repeated eleven times, so the number of pictures is the reason for
    // the refusal.
    if (body.images === 'eleven') body.images = Array(11).fill(pic)
    const { json } = await s.post('/api/add_shangping_comment', body, token)
    expect(json).toMatchObject({ status: 0, msg })
    expect(await one(s, 'SELECT COUNT(*) FROM goods_comments WHERE user_id = ?', order.userId)).toBe(0)
  })

  it('refuses a picture another user has attached, and an order that is not completed', async () => {
    const pic = await uploadPicture(s)
    const token = await s.login(SECOND.phone, SECOND.password)
    // Using the picture as a profile photo attaches it to the demo user, after which the second
    // user may not use it.
    expect((await s.post('/api/set_my_photo', { user_photo: pic }, demo)).json.status).toBe(1)
    const done = await placeOrder(SECOND.phone, GM_STATUS.completed)
    const theirs = await s.post(
      '/api/add_shangping_comment',
      { order_id: done.orderNo, content: '好', images: [pic] },
      token,
    )
    // The message is the same as for a path that is no upload, so it does not tell that the
    // picture exists.
    expect(theirs.json).toMatchObject({ status: 0, msg: '图片无效，请重新上传' })
    const shipped = await placeOrder(SECOND.phone, GM_STATUS.shipped)
    // Sent without pictures, so the refusal comes from the state of the order.
    const early = await s.post(
      '/api/add_shangping_comment',
      { order_id: shipped.orderNo, content: '好' },
      token,
    )
    expect(early.json).toMatchObject({ status: 0, msg: '订单完成后才能评价' })
  })
})

describe('after-sales', () => {
  it('opens a request, refuses a second while open, and opens again once it is answered', async () => {
    const order = await placeOrder(SECOND.phone, GM_STATUS.completed)
    const token = await s.login(SECOND.phone, SECOND.password)
    const ask = (reason: string) =>
      s.post('/api/shop_sq_service', { order_id: order.orderNo, reason, shouhou_notes: '尺码小' }, token)
    // Returns the first line of the order, the one with three units.
    const detail = async () =>
      (await s.post('/api/get/my_shops', { order_id: order.orderNo }, token)).json.data[0]

    expect((await ask('换货')).json).toMatchObject({ status: 1, msg: '提交成功' })
    // The request moves the order out of completed, and the answer moves it back. That return is
    // what allows another request later.
    expect(await stateOf(order.id)).toBe(GM_STATUS.afterSales)
    expect(await detail()).toMatchObject({
      shouhou_status: 0,
      reason: '换货',
      shouhou_result: '',
      zs_count: 3,
    })
    // The order is no longer completed at this point, yet the answer speaks of the open request
    // and not of an uncompleted order, so the open request has to be recognised first.
    expect((await ask('退货')).json).toMatchObject({ status: 0, msg: '该订单的售后申请正在处理中' })

    expect(await admin('aftersales', 'answer', order.orderNo, '已为您换货')).toMatchObject({ code: 0 })
    expect(await stateOf(order.id)).toBe(GM_STATUS.completed)
    expect(await detail()).toMatchObject({ shouhou_status: 1, shouhou_result: '已为您换货' })
    expect(await one(s, 'SELECT COUNT(*) FROM notices WHERE user_id = ?', order.userId)).toBe(1)
    // With no open request left there is nothing to answer, and the earlier reply is not
    // overwritten.
    expect(await admin('aftersales', 'answer', order.orderNo, '再答')).toMatchObject({ code: 1 })

    expect((await ask('退货')).json.status).toBe(1)
    // After a second request the detail shows the new one, open again with its own reason, instead
    // of the answered one.
    expect(await detail()).toMatchObject({ shouhou_status: 0, reason: '退货' })
  })

  it.each([
    ['a reason of neither kind', { reason: '维修' }, '请选择售后原因'],
    ['a note over 200 characters', { shouhou_notes: '长'.repeat(201) }, '售后备注不能超过200个字'],
  ])('refuses %s', async (_, change, msg) => {
    const order = await placeOrder(SECOND.phone, GM_STATUS.completed)
    const token = await s.login(SECOND.phone, SECOND.password)
    const body = { order_id: order.orderNo, reason: '退货', shouhou_notes: '', ...change }
    expect((await s.post('/api/shop_sq_service', body, token)).json).toMatchObject({ status: 0, msg })
    // An accepted request would have moved the order to afterSales, so an unchanged state shows
    // that none was opened.
    expect(await stateOf(order.id)).toBe(GM_STATUS.completed)
  })

  it('refuses an order that is not completed', async () => {
    const order = await placeOrder(SECOND.phone, GM_STATUS.shipped)
    const token = await s.login(SECOND.phone, SECOND.password)
    const { json } = await s.post('/api/shop_sq_service', { order_id: order.orderNo, reason: '退货' }, token)
    expect(json).toMatchObject({ status: 0, msg: '订单完成后才能申请售后' })
  })
})

describe('invoices', () => {
  async function codeFor(phone: string) {
    // Moves the test clock by 61 seconds, which keeps successive code requests for one number more
    // than a minute apart.
    s.advance(61_000)
    await s.post('/api/getPhoneCode', { userName: phone })
    return s.lastCode(phone)
  }

  it('keeps a company invoice for a completed purchase once, with the amount of the line', async () => {
    const order = await placeOrder(SECOND.phone, GM_STATUS.completed)
    const token = await s.login(SECOND.phone, SECOND.password)
    // A function, because each submission fetches its own code. The repeat further down is then
    // refused for the existing invoice and not for a used code.
    const request = async () => ({
      type: 1,
      kpName: '趣味科技有限公司',
      kpCcde: '91440300MA5F0ABC1X',
      intro: '办公用品',
      kpMoney: '25.00',
      kpEmail: 'caiwu@example.com',
      userCode: await codeFor(SECOND.phone),
      gm_id: order.lineIds[1],
    })
    expect((await s.post('/api/add/shop_piaojus', await request(), token)).json).toMatchObject({
      status: 1,
      msg: '申请成功',
    })
    // The amount is sent as the text 25.00 and stored as 2500 fen, matching the second line: 1250
    // × 2.
    expect(
      await all(
        s,
        'SELECT type, title, tax_no, amount_fen, email FROM invoices WHERE user_id = ?',
        order.userId,
      ),
    ).toEqual([
      {
        type: 1,
        title: '趣味科技有限公司',
        tax_no: '91440300MA5F0ABC1X',
        amount_fen: 2500,
        email: 'caiwu@example.com',
      },
    ])
    const { data } = await list({ status: 5 }, token)
    // The invoice belongs to one line, so only the second is marked, unlike a comment, which marks
    // both.
    expect(data.map((l: { is_kaipiao: number }) => l.is_kaipiao)).toEqual([0, 1])
    const again = await s.post('/api/add/shop_piaojus', await request(), token)
    expect(again.json).toMatchObject({ status: 0, msg: '该订单已申请开票' })
  })

  // The changes are laid over a valid personal request, and the last column is a piece of the
  // expected message. 'wrong' and 'other' are markers, since real codes exist only once the test
  // runs. Setting gm_id to undefined drops it from the JSON body, which leaves a request for a
  // service order alone. The amount 29.69 is one fen below the line's 29.70.
  it.each([
    ['a wrong code', { userCode: 'wrong' }, '验证码'],
    ["another number's code", { userCode: 'other' }, '验证码'],
    ['an amount other than the line', { kpMoney: 29.69 }, '开票金额不正确'],
    ['a company without a tax number', { type: 1, kpName: '某公司', kpCcde: '' }, '请输入正确的公司税号'],
    ['a personal name of 16 characters', { kpName: '名'.repeat(16) }, '个人姓名不能超过15个字'],
    ['no e-mail address', { kpEmail: 'liming' }, '请输入正确的电子邮箱'],
    ['both keys', { fw_id: 1 }, '请选择开票订单'],
    ['a service order', { gm_id: undefined, fw_id: 1 }, '服务订单不存在'],
  ])('refuses %s and stores nothing', async (_, change, msg) => {
    const order = await placeOrder(SECOND.phone, GM_STATUS.completed)
    const token = await s.login(SECOND.phone, SECOND.password)
    // Fetched for all rows, so that a row about another field is not refused because of its code.
    const own = await codeFor(SECOND.phone)
    const body: Record<string, unknown> = {
      type: 0,
      kpName: '王芳',
      kpMoney: 9.9 * 3,
      kpEmail: 'wangfang@example.com',
      userCode: own,
      gm_id: order.lineIds[0],
      ...change,
    }
    // Picks a code sure to differ from the issued one, even if that happens to be 0000.
    if (body.userCode === 'wrong') body.userCode = own === '0000' ? '0001' : '0000'
    if (body.userCode === 'other') body.userCode = await codeFor(DEMO.phone)
    const { json } = await s.post('/api/add/shop_piaojus', body, token)
    expect(json.status).toBe(0)
    expect(json.msg).toContain(msg)
    expect(await one(s, 'SELECT COUNT(*) FROM invoices WHERE user_id = ?', order.userId)).toBe(0)
  })
})

describe('the back office', () => {
  it('ships a paid order with a tracking number, a trace and a notice; the trace reads newest first', async () => {
    const order = await placeOrder(SECOND.phone, GM_STATUS.toShip)
    expect((await admin('orders', 'list')).out).toContain(order.orderNo)
    // Only the courier's code is given. The command fills in the display name and makes up a
    // tracking number of YT and 13 digits.
    const shipped = await admin('orders', 'ship', order.orderNo, 'yuantong')
    expect(shipped.code).toBe(0)
    const [row] = await all(
      s,
      'SELECT gm_status, wuliu_name, wuliu_name_str, wuliu_code FROM goods_orders WHERE id = ?',
      order.id,
    )
    expect(row).toMatchObject({ gm_status: 3, wuliu_name: 'yuantong', wuliu_name_str: '圆通速递' })
    expect(String(row.wuliu_code)).toMatch(/^YT\d{13}$/)
    // An hour passes so that the two trace entries get different times and newest first has a
    // definite result.
    s.advance(3600_000)
    expect((await admin('orders', 'trace', order.orderNo, '快件已到达', '广州转运中心')).code).toBe(0)
    const token = await s.login(SECOND.phone, SECOND.password)
    const trace = await s.post('/api/kuadi_query', { wlName: 'yuantong', wlCode: row.wuliu_code }, token)
    // The place given to the trace command is added to the text after a space. The older entry was
    // written by the shipping command itself.
    expect(trace.json.data.map((t: { context: string }) => t.context)).toEqual([
      '快件已到达 广州转运中心',
      '【圆通速递】商家已发货，快件已揽收',
    ])
    // Shipping sends one notice; the later trace entry adds no second one.
    expect(await one(s, 'SELECT COUNT(*) FROM notices WHERE user_id = ?', order.userId)).toBe(1)
    expect((await admin('orders', 'list')).out).not.toContain(order.orderNo)
  })

  it('ships with delivery agreed otherwise', async () => {
    const order = await placeOrder(SECOND.phone, GM_STATUS.toShip)
    expect((await admin('orders', 'ship', order.orderNo, '--agreed')).code).toBe(0)
    // The column for the tracking number then holds this fixed text, so its value is not always a
    // number.
    expect(await one(s, 'SELECT wuliu_code FROM goods_orders WHERE id = ?', order.id)).toBe('另行约定')
  })

  // Unpaid is too early and shipped too late. The command must exit with 1 and leave the order in
  // its state.
  it.each([
    ['an unpaid order', GM_STATUS.unpaid],
    ['a shipped order', GM_STATUS.shipped],
  ])('refuses to ship %s', async (_, status) => {
    const order = await placeOrder(SECOND.phone, status)
    const { code, out } = await admin('orders', 'ship', order.orderNo)
    expect([code, out]).toEqual([1, '该订单不是待发货订单'])
    expect(await stateOf(order.id)).toBe(status)
  })

  it('the seeded balances still equal their movements', async () => {
    // Runs on freshly seeded data, so a failure here points to the seed or to the check and not to
    // an order test.
    expect((await admin('ledger', 'check')).code).toBe(0)
  })
})
