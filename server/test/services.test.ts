/*
 * Follows a service order through its life: reserved (5), to visit (-1), to sign (0), to serve
 * (1), in service (2), completed (3) or cancelled (4). Users reserve, sign, cancel, pay, evaluate
 * and ask for invoices over the API, while the admin commands visit, quote and start. Most tests
 * write an order straight into the state they need with `serviceOrder`, act on it, and read
 * `fu_status` back from the database. `s`, `token` and `userId` are replaced before each test, and
 * the user's demo orders are deleted so that counts and lists start empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, runAdminMerged, SECOND, startTestServer, type TestServer } from './helpers'
import { all, confirmWechat, notifyPayment, one, sandboxNotice, wechatRequest } from './shop-fixtures'

let s: TestServer
let token: string
let userId: number
beforeEach(async () => {
  s = await startTestServer()
  token = await s.login(SECOND.phone, SECOND.password)
  userId = await one(s, 'SELECT id FROM users WHERE phone = ?', SECOND.phone)
  // The tests' own orders only: the demo data's order of this user goes.
  await s.app.ctx.db.deleteFrom('service_orders').where('user_id', '=', userId).execute()
})
afterEach(() => s.close())

/**
 * `priceFen` tells two kinds of nothing apart: left out it means the usual quote, null means that
 * no quote was made yet. `owner` falls back to the logged-in user.
 */
interface OrderFixture {
  status: number
  priceFen?: number | null
  evaluated?: boolean
  invoiced?: boolean
  owner?: number
}

/** A service order of the test's own in a given state, quoted at 1200.50 yuan unless told. */
async function serviceOrder(f: OrderFixture): Promise<number> {
  // Written directly to the table, so any state can be set up without the steps that normally lead
  // to it. The clock is the server's own, which lets the tests decide the order of creation.
  const db = s.app.ctx.db
  const owner = f.owner ?? userId
  const { id } = await db
    .insertInto('service_orders')
    .values({
      user_id: owner,
      fu_status: f.status,
      fw_name: '软件开发',
      city: '成都',
      contact_name: '李女士',
      contact_phone: SECOND.phone,
      price_fen: f.priceFen === undefined ? 120_050 : f.priceFen,
      created_at: s.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The two flags add rows in tables of their own and leave `fu_status` alone; an evaluated order
  // is still a completed one.
  if (f.evaluated) {
    await db
      .insertInto('service_evaluations')
      .values({ service_order_id: id, user_id: owner, star_rating: 4, content: '', created_at: s.now() })
      .execute()
  }
  if (f.invoiced) {
    await db
      .insertInto('service_invoices')
      .values({
        service_order_id: id,
        user_id: owner,
        type: 0,
        title: '李女士',
        amount_fen: 120_050,
        email: 'a@example.com',
        created_at: s.now(),
      })
      .execute()
  }
  return id
}

const stateOf = (id: number) => one(s, 'SELECT fu_status FROM service_orders WHERE id = ?', id)

async function codeFor(phone: string) {
  // Each request comes 61 seconds after the last step of the clock, so a test can ask for several
  // codes.
  s.advance(61_000)
  await s.post('/api/getPhoneCode', { userName: phone })
  return s.lastCode(phone)
}

/** Each action the user takes on a service order, as the app sends it. */
const ACTIONS = {
  sign: (id: number, t = token) => s.post('/api/start_qianyue', { id }, t),
  cancel: (id: number, t = token) => s.post('/api/quxiao_qianyue', { id }, t),
  alipay: (id: number, t = token) =>
    s.post('/api/end_service', { id, zf_type: 'zhifubao', yhj_id: '', type: 'app', openId: '' }, t),
  wechat: (id: number, t = token) =>
    s.post('/api/end_service', { id, zf_type: 'weixin', yhj_id: '', type: 'app', openId: '' }, t),
  evaluate: (id: number, t = token) => s.post('/api/pl_service', { id, star_rating: 4, content: '很好' }, t),
  // Needs a new phone code each time, so this action also moves the clock. The code belongs to the
  // second user's number whichever token is passed.
  invoice: async (id: number, t = token) =>
    s.post(
      '/api/add/shop_piaojus',
      {
        type: 0,
        kpName: '李女士',
        kpMoney: '1200.50',
        kpEmail: 'li@example.com',
        userCode: await codeFor(SECOND.phone),
        fw_id: id,
      },
      t,
    ),
}
/**
 * Taken from the keys of ACTIONS, so a new action fails to compile until `refusals` and `states`
 * below have an entry for it.
 */
type Action = keyof typeof ACTIONS

const admin = (...argv: string[]) => runAdminMerged(s, argv)

describe('service order actions', () => {
  // state → what each action answers there: the new state when it is taken, else the refusal.
  const table: Array<[string, OrderFixture, Partial<Record<Action, number | string>>]> = [
    ['reserved', { status: 5, priceFen: null }, {}],
    ['to visit', { status: -1, priceFen: null }, {}],
    ['to sign', { status: 0 }, { sign: 1, cancel: 4 }],
    ['to serve', { status: 1 }, {}],
    ['in service', { status: 2 }, { alipay: 2, wechat: 2 }],
    ['completed', { status: 3 }, { evaluate: 3, invoice: 3 }],
    ['completed, evaluated and invoiced', { status: 3, evaluated: true, invoiced: true }, {}],
    ['cancelled', { status: 4 }, {}],
  ]
  // Evaluating and invoicing have two refusals, since the order may be unfinished or the step may
  // already be done; the other actions depend on the state alone.
  const refusals: Record<Action, RegExp> = {
    sign: /^该订单不是待签约订单$/,
    cancel: /^该订单不是待签约订单$/,
    alipay: /^该订单不是服务中订单$/,
    wechat: /^该订单不是服务中订单$/,
    evaluate: /^(服务完成后才能评价|该订单已评价)$/,
    invoice: /^(服务完成后才能开票|该订单已申请开票)$/,
  }

  it.each(table)('an order %s takes only its own actions', async (_, fixture, allowed) => {
    for (const action of Object.keys(ACTIONS) as Action[]) {
      // Every action gets an order of its own; otherwise signing would change the state in which
      // cancelling is tried next.
      const id = await serviceOrder(fixture)
      const { json } = await ACTIONS[action](id)
      const to = allowed[action]
      // An action missing from the row must be refused with its own message and leave the state as
      // it was.
      if (to === undefined) {
        // The action's name is part of the compared object so that a failure in this loop says
        // which action it was.
        expect({ action, status: json.status }).toEqual({ action, status: 0 })
        expect(json.msg).toMatch(refusals[action])
        expect(await stateOf(id)).toBe(fixture.status)
      } else {
        expect({ action, status: json.status, msg: json.msg }).toMatchObject({ action, status: 1 })
        // Taken does not always mean moved: opening a payment on an order in service leaves it at
        // 2, because only the payment itself completes it, while cancelling goes from 0 to 4.
        expect(await stateOf(id)).toBe(to)
      }
    }
  })

  it("refuses the second user's ids for every action and the result check, changing nothing", async () => {
    const demo = await one(s, 'SELECT id FROM users WHERE phone = ?', DEMO.phone)
    const owner = await s.login(DEMO.phone, DEMO.password)
    // The states in which each action would be accepted from the owner, so that ownership is the
    // one reason left to refuse.
    const states: Record<Action, number> = {
      sign: 0,
      cancel: 0,
      alipay: 2,
      wechat: 2,
      evaluate: 3,
      invoice: 3,
    }
    for (const [action, status] of Object.entries(states) as Array<[Action, number]>) {
      const id = await serviceOrder({ status, owner: demo })
      const { json } = await ACTIONS[action](id, token)
      // The answer is the one for an order that does not exist, not that it belongs to somebody
      // else.
      expect({ action, ...json }).toMatchObject({ action, status: 0, msg: '服务订单不存在' })
      expect(await stateOf(id)).toBe(status)
      expect((await s.post('/api/query_fw_order', { order_id: id }, token)).json.status).toBe(0)
      // The owner gets a real answer from the same check: paid for a completed order, not paid for
      // the others.
      expect((await s.post('/api/query_fw_order', { order_id: id }, owner)).json.status).toBe(
        status === 3 ? 1 : 0,
      )
    }
    const own = await serviceOrder({ status: 0 })
    const mine = await s.post('/api/list/yuyue_services/user', { page: 1, limit: 50 }, token)
    // Six orders of the demo user exist by now, and none of them may appear in this list.
    expect(mine.json.data.map((o: { id: number }) => o.id)).toEqual([own])
  })

  it('signing and cancelling at once: one wins, and the order is in its state', async () => {
    const id = await serviceOrder({ status: 0 })
    const [signed, cancelled] = await Promise.all([ACTIONS.sign(id), ACTIONS.cancel(id)])
    // Sorted because either request may win; what matters is that exactly one does.
    expect([signed.json.status, cancelled.json.status].sort()).toEqual([0, 1])
    // The stored state must agree with the answer given: 1 if signing won, 4 if cancelling did.
    expect(await stateOf(id)).toBe(signed.json.status === 1 ? 1 : 4)
  })
})

describe('paying a service order', () => {
  it('answers Alipay with the sandbox page and WeChat with a signed request of the quoted amount', async () => {
    const id = await serviceOrder({ status: 2 })
    const ali = (await ACTIONS.alipay(id)).json.data[0]
    expect(ali).toMatchObject({
      order_id: String(id),
      url: expect.stringMatching(/\/sandbox\/pay\/[0-9a-f]{32}$/),
    })
    const wx = (await ACTIONS.wechat(id)).json.data[0]
    // The timestamp is in whole seconds of the server's clock, not in milliseconds.
    expect(wx).toMatchObject({
      order_id: String(id),
      url: expect.stringMatching(/\/sandbox\/wxpay\/[0-9a-f]{32}$/),
      timestamp: String(Math.floor(s.now() / 1000)),
      nonce_str: expect.stringMatching(/^[0-9a-f]{32}$/),
      sign: expect.stringMatching(/^[0-9a-f]{64}$/),
    })
    // Asking twice opens two payments for the same order, and both carry the quote in force,
    // 1200.50 yuan. Neither counts as paid yet.
    expect(await all(s, 'SELECT pay_type, amount_fen FROM service_order_payments ORDER BY id')).toEqual([
      { pay_type: 'zhifubao', amount_fen: 120_050 },
      { pay_type: 'weixin', amount_fen: 120_050 },
    ])
    expect((await s.post('/api/query_fw_order', { order_id: id }, token)).json).toMatchObject({
      status: 0,
      msg: '订单尚未支付',
    })
  })

  it('two payments of one order, both notified, complete it once; the second is to be given back', async () => {
    const id = await serviceOrder({ status: 2 })
    const ali = (await ACTIONS.alipay(id)).json.data[0]
    const wx = (await ACTIONS.wechat(id)).json.data[0]
    expect(await notifyPayment(s, await sandboxNotice(s, ali.url))).toBe('success')
    // The WeChat payment finds the order already completed by Alipay. It answers fail, but it is
    // still recorded, as refundDue, so the money is not lost from sight.
    expect(await confirmWechat(s, wechatRequest(wx))).toBe('fail')
    expect(await stateOf(id)).toBe(3)
    expect(await all(s, 'SELECT outcome FROM payment_notifications ORDER BY id')).toEqual([
      { outcome: 'paid' },
      { outcome: 'refundDue' },
    ])
    expect((await s.post('/api/query_fw_order', { order_id: id }, token)).json).toMatchObject({ status: 1 })
    // The back office lists the second payment to be given back.
    const refunds = await admin('payments', 'refunds')
    expect(refunds.out).toContain(`service order ${id}  微信支付 trade `)
    expect(refunds.out).toContain('1 payment(s) to refund')
  })

  it.each([
    ['a forged signature', (r: Record<string, string>) => ({ ...r, sign: 'f'.repeat(64) })],
    ['a changed nonce', (r: Record<string, string>) => ({ ...r, noncestr: '0'.repeat(32) })],
  ])('a WeChat confirmation with %s pays nothing', async (_, change) => {
    const id = await serviceOrder({ status: 2 })
    const wx = (await ACTIONS.wechat(id)).json.data[0]
    const request = wechatRequest(wx)
    // A changed request must fail without using up the real one: the untouched request still pays
    // right after, and then fails when it is sent again.
    expect(await confirmWechat(s, change(request))).toBe('fail')
    expect(await stateOf(id)).toBe(2)
    expect(await confirmWechat(s, request)).toBe('success')
    expect(await confirmWechat(s, request)).toBe('fail')
    expect(await stateOf(id)).toBe(3)
  })

  it('a notification of another amount pays nothing', async () => {
    const id = await serviceOrder({ status: 2 })
    const ali = (await ACTIONS.alipay(id)).json.data[0]
    // Built while the quote is still 1200.50, so the notice keeps that amount when the quote
    // changes.
    const notice = await sandboxNotice(s, ali.url)
    // The back office quoted again after the payment was opened: the old amount no longer pays.
    await s.app.ctx.db.updateTable('service_orders').set({ price_fen: 99_900 }).where('id', '=', id).execute()
    // Success here only acknowledges that the notice arrived. The order now costs 999.00, the
    // notice says 1200.50, and the state stays at 2.
    expect(await notifyPayment(s, notice)).toBe('success')
    expect(await stateOf(id)).toBe(2)
  })

  it.each([
    [{ zf_type: 'AliPay' }, '请选择支付方式'],
    [{ yhj_id: '3' }, '服务订单不能使用优惠券'],
    [{ id: 'x' }, '服务订单不存在'],
  ])('refuses %j', async (change, msg) => {
    const id = await serviceOrder({ status: 2 })
    // `change` comes last and spoils one field of a body that would otherwise be accepted. No
    // payment row may be left behind.
    const body = { id, zf_type: 'zhifubao', yhj_id: '', type: 'app', openId: '', ...change }
    expect((await s.post('/api/end_service', body, token)).json).toMatchObject({ status: 0, msg })
    expect(await one(s, 'SELECT COUNT(*) FROM service_order_payments')).toBe(0)
  })
})

describe('the service order list', () => {
  it('pages newest first; a state filters, none gives every state including cancelled', async () => {
    const ids: number[] = []
    for (const status of [5, -1, 0, 4, 3]) {
      ids.push(await serviceOrder({ status }))
      // A second between orders gives each its own creation time, so newest first has one possible
      // result.
      s.advance(1000)
    }
    const list = (body: object) => s.post('/api/list/yuyue_services/user', body, token)
    const first = await list({ page: 1, limit: 2 })
    // Five orders at two a page make three pages, and the last holds just the oldest, `ids[0]`.
    expect(first.json).toMatchObject({ status: 1, pageTotal: 3, total: 5 })
    expect(first.json.data.map((o: { id: number }) => o.id)).toEqual([ids[4], ids[3]])
    expect((await list({ page: 3, limit: 2 })).json.data.map((o: { id: number }) => o.id)).toEqual([ids[0]])
    // The state to visit is negative, so the filter must not treat -1 as no filter.
    const toVisit = await list({ page: 1, limit: 10, status: -1 })
    expect(toVisit.json.data.map((o: { fu_status: number }) => o.fu_status)).toEqual([-1])
    expect((await list({ page: 1, limit: 10, status: 'x' })).json.status).toBe(0)
  })

  it('answers the fields of the card: the quote, the times by state, evaluation and invoice', async () => {
    const reserved = await serviceOrder({ status: 5, priceFen: null })
    const done = await serviceOrder({ status: 3, evaluated: true })
    // The clock stands at 09:00 China time, so starting an hour later and completing two hours
    // later must read as 10:00 and 11:00 below.
    await s.app.ctx.db
      .updateTable('service_orders')
      .set({ signed_at: s.now(), started_at: s.now() + 3600_000, completed_at: s.now() + 7200_000 })
      .where('id', '=', done)
      .execute()
    const { json } = await s.post('/api/list/yuyue_services/user', { page: 1, limit: 10 }, token)
    const byId = new Map(json.data.map((o: { id: number }) => [o.id, o]))
    // Without a quote the price is left out altogether rather than sent as null or 0, while times
    // not yet reached come as empty text.
    expect(byId.get(reserved)).not.toHaveProperty('fw_price')
    expect(byId.get(reserved)).toMatchObject({ fu_status: 5, start_time: '', end_time: '', address: '成都' })
    expect(byId.get(done)).toMatchObject({
      fw_price: 1200.5,
      time: '2024-05-01 09:00:00',
      start_time: '2024-05-01 10:00:00',
      end_time: '2024-05-01 11:00:00',
      is_pinglun: 1,
      is_kaipiao: 0,
    })
  })
})

describe('evaluating a service order', () => {
  it.each([
    [{ star_rating: 0 }, '请选择1到5星的评分'],
    [{ star_rating: 6 }, '请选择1到5星的评分'],
    [{ star_rating: 2.5 }, '请选择1到5星的评分'],
    [{ content: '好'.repeat(51) }, '评价内容不能超过50个字'],
  ])('refuses %j', async (change, msg) => {
    // The order is completed and not yet evaluated, so the changed field alone can cause the
    // refusal.
    const id = await serviceOrder({ status: 3 })
    const body = { id, star_rating: 5, content: '', ...change }
    expect((await s.post('/api/pl_service', body, token)).json).toMatchObject({ status: 0, msg })
    expect(await one(s, 'SELECT COUNT(*) FROM service_evaluations WHERE service_order_id = ?', id)).toBe(0)
  })

  it('keeps whole stars sent as text and 50 characters, once', async () => {
    const id = await serviceOrder({ status: 3 })
    // Id and stars are sent as text and still accepted, and the stars are stored as the number 3.
    // Fifty characters is the longest content allowed; the table above refuses 51.
    const body = { id: String(id), star_rating: '3', content: '好'.repeat(50) }
    expect((await s.post('/api/pl_service', body, token)).json).toMatchObject({ status: 1, msg: '评价成功' })
    expect((await s.post('/api/pl_service', body, token)).json).toMatchObject({
      status: 0,
      msg: '该订单已评价',
    })
    expect(
      await all(s, 'SELECT star_rating FROM service_evaluations WHERE service_order_id = ?', id),
    ).toEqual([{ star_rating: 3 }])
  })
})

describe('service categories and reservations', () => {
  it('lists the categories in order and details one by name, without an account', async () => {
    // No token is passed here or in the detail requests, which shows that the catalogue is open
    // without login.
    const { json } = await s.post('/api/getHomeClasss', { page: 1, limit: 50 })
    expect(json.data[0]).toMatchObject({
      typeName2: '软件开发',
      image1: expect.stringMatching(/\/pictures\/services\/\d+-1\.svg$/),
    })
    const detail = await s.post('/api/getDetail', { name: 'APP开发' })
    expect(detail.json.data).toMatchObject({
      typeName2: 'APP开发',
      image4: expect.stringMatching(/-4\.svg$/),
    })
    // The address in the answer is fetched from the same server, to prove that it leads to a
    // picture and not merely looks like one.
    const picture = await s.app.inject({ method: 'GET', url: detail.json.data.image1 })
    expect(picture.headers['content-type']).toContain('image/svg+xml')
    expect((await s.post('/api/getDetail', { name: '不存在的服务' })).json.status).toBe(0)
  })

  // `userName` is deliberately not the account's number, so a test can tell which of the two the
  // server uses.
  const form = (code: string) => ({
    fw_name: '网站建设',
    userName: '13700137000',
    address: '成都',
    lx_userName: '李女士',
    userCode: code,
    notes: '企业官网',
    ys_money: '1万元',
  })

  it("reserves with the account's own code, its number as the contact phone, and the provider when named", async () => {
    const { json } = await s.post(
      '/api/yuyue_service',
      { ...form(await codeFor(SECOND.phone)), sj_name: '青禾数字科技' },
      token,
    )
    expect(json).toMatchObject({ status: 1 })
    // The contact phone is the account's number although the body named another, and the new order
    // starts at 5 with no visit or quote behind it.
    expect(
      await all(
        s,
        'SELECT fu_status, fw_name, contact_phone, sj_name, budget FROM service_orders WHERE user_id = ?',
        userId,
      ),
    ).toEqual([
      {
        fu_status: 5,
        fw_name: '网站建设',
        contact_phone: SECOND.phone,
        sj_name: '青禾数字科技',
        budget: '1万元',
      },
    ])
    const { json: list } = await s.post('/api/list/yuyue_services/user', { status: 5 }, token)
    expect(list.data[0]).toMatchObject({ fu_status: 5, lx_userName: '李女士', sj_name: '青禾数字科技' })
  })

  // The empty change in the first row marks the case about the code; the other rows send a valid
  // code, so the field they spoil must be the reason.
  it.each([
    ['a code sent to another number', {}, '验证码'],
    ['no service', { fw_name: '' }, '请选择服务'],
    ['a service the mall does not offer', { fw_name: '代驾' }, '请选择服务'],
    ['no contact', { lx_userName: ' ' }, '请输入联系人'],
    ['a contact of 19 characters', { lx_userName: '名'.repeat(19) }, '联系人不能超过18个字'],
    ['no city', { address: '' }, '请输入您所在的城市'],
    ['a description of 201 characters', { notes: '需'.repeat(201) }, '需求描述不能超过200个字'],
  ])('reserves nothing for %s', async (_, change, msg) => {
    const own = await codeFor(SECOND.phone)
    let code = own
    if (Object.keys(change).length === 0) {
      // The code of the number the body names, which is not the account's.
      code = await codeFor('13700137000')
      // Codes have four digits, so the two numbers may by chance get the same one, and the
      // reservation would then rightly pass. In that case the next code is used, wrapping from
      // 9999 to 0000.
      if (code === own) code = String((Number(own) + 1) % 10000).padStart(4, '0')
    }
    const { json } = await s.post('/api/yuyue_service', { ...form(code), ...change }, token)
    expect(json.status).toBe(0)
    expect(json.msg).toContain(msg)
    // Looks at the table as well as the answer, so a refusal that came after the insert would be
    // noticed.
    expect(await one(s, 'SELECT COUNT(*) FROM service_orders WHERE user_id = ?', userId)).toBe(0)
  })
})

describe('npm run admin -- services', () => {
  it('visits, quotes and starts an order, and refuses a move from another state', async () => {
    // Starts as a reservation without a price, the state that a visit expects, and then goes
    // through every step up to in service.
    const id = await serviceOrder({ status: 5, priceFen: null })
    expect(await admin('services', 'visit', String(id))).toMatchObject({ code: 0 })
    expect(await stateOf(id)).toBe(-1)
    expect((await admin('services', 'list')).out).toMatch(new RegExp(`${id}\\s+待上门\\s+软件开发`))
    // After the id come the price in yuan, the payment note, the provider and the duration. The
    // price 8800 is stored as 880_000 fen.
    expect(
      await admin('services', 'quote', String(id), '8800', '签约后付全款', '青禾数字科技', '30天'),
    ).toMatchObject({
      code: 0,
      out: `${id}: quoted 8800.00, to be signed`,
    })
    expect(
      await all(
        s,
        'SELECT fu_status, price_fen, pay_note, sj_name, fw_time FROM service_orders WHERE id = ?',
        id,
      ),
    ).toEqual([
      {
        fu_status: 0,
        price_fen: 880_000,
        pay_note: '签约后付全款',
        sj_name: '青禾数字科技',
        fw_time: '30天',
      },
    ])
    // Quoted but not yet signed, so the order cannot start. The command exits with 1 and prints
    // the refusal.
    expect(await admin('services', 'start', String(id))).toMatchObject({
      code: 1,
      out: '该订单不是待服务订单',
    })
    // The signature is the user's step and goes through the API; it moves the order from 0 to 1,
    // which is what start requires.
    await ACTIONS.sign(id)
    expect(await admin('services', 'start', String(id))).toMatchObject({ code: 0 })
    expect(await stateOf(id)).toBe(2)
    // Exit code 1 means that the order's state forbids the move, 2 that the arguments are wrong.
    // The order is in service for both calls, so the 2 for a price of 0 shows that arguments are
    // checked before the state.
    expect(await admin('services', 'quote', String(id), '10', '备注')).toMatchObject({ code: 1 })
    expect((await admin('services', 'quote', String(id), '0', '备注')).code).toBe(2)
    expect((await admin('services', 'visit', '999999')).out).toBe('服务订单不存在')
  })
})
