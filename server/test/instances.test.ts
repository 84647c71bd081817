/*
 * Starts two servers on the same database and checks that work split between them ends as it would
 * on one: migrations, stock, balances, expiry, catalogue prices, SMS codes and sign-in limits.
 * Each test calls `twoInstances`, which stores the servers in `apps` for the cleanup, then sends
 * requests through `post` and compares the answers with the rows in the database. Time comes from
 * the shared variable `now`, and pauses are written to `sleeps` instead of being waited out. The
 * tests run only when `onPostgres` holds.
 */
import { FRIEND_NICKNAMES } from '../src/db/seeds/member'
import pg from 'pg'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { loadConfig } from '../src/config'
import { MIGRATIONS } from '../src/db/migrations'
import { seedParts } from '../src/db/seed'
import { BUSY } from '../src/lib/hash-limit'
import { PAY_WINDOW_MS } from '../src/modules/checkout'
import { THROTTLE } from '../src/lib/login-throttle'
import {
  DEMO,
  onPostgres,
  rows,
  START,
  TEST_ADDRESS,
  TEST_SIGNING_KEY,
  testDatabase,
  value,
  type TestDatabase,
} from './helpers'

// Several server instances behind a load balancer share one PostgreSQL database; these tests
// start two on one schema, with one clock, and send them work at the same time.
let dir: string
let database: TestDatabase
/**
 * Both instances read this variable through their clock at each call, so assigning to it moves the
 * time of the two together.
 */
let now: number
let apps: FastifyInstance[] = []
/** Pauses the instances' sign-in throttles asked for (they return at once). */
let sleeps: number[] = []

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'palvane-instances-'))
  database = await testDatabase(dir)
  now = START
  sleeps = []
})
// The servers close before their database is dropped, since they still hold connections to it.
// `apps` is emptied so that a later test which fails to start its servers does not close these a
// second time.
afterEach(async () => {
  await Promise.all(apps.map((app) => app.close()))
  apps = []
  await database.drop()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Builds one server without listening on a port. The caller's `env` is spread last, so a test can
 * override any setting here, the database settings included.
 */
function instance(env: Record<string, string> = {}) {
  const config = loadConfig({
    ...database.env,
    UPLOAD_DIR: join(dir, 'uploads'),
    STATIC_DIR: join(dir, 'no-app'),
    SCRYPT_N: '1024',
    PAY_SIGNING_KEY: TEST_SIGNING_KEY,
    LOG_LEVEL: 'silent',
    // The buys below test stock, by one buyer: the limit of unpaid orders per user stays out of the way.
    UNPAID_ORDERS_PER_USER: '100',
    ...env,
  })
  return buildApp(config, {
    clock: { now: () => now },
    // Records the pause and returns at once, so a test can check how long a sign-in would have
    // been delayed without spending that time.
    sleep: async (ms) => void sleeps.push(ms),
    smsSender: { send: () => {} },
  })
}

/**
 * Builds both servers at the same time on purpose: whatever they do to the database on starting
 * runs side by side in every test here, not just in the one about migrations.
 */
async function twoInstances(env: Record<string, string> = {}) {
  apps = await Promise.all([instance(env), instance(env)])
  return apps
}

/**
 * Returns the parsed body and ignores the HTTP status, so callers judge success by the `status`
 * field of the answer. The token goes into the header bare, with no scheme in front.
 */
async function post(app: FastifyInstance, url: string, body: object, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url,
    payload: body,
    headers: token ? { authorization: token } : {},
  })
  return res.json() as { status: number; msg: string; token?: string; data?: unknown }
}

/**
 * Throws with the server's own message when no token comes back, so a test stops here and not at a
 * later request that lacks its token.
 */
async function login(app: FastifyInstance, phone = DEMO.phone, password = DEMO.password) {
  const answer = await post(app, '/api/login', { userName: phone, userPwd: password })
  if (!answer.token) throw new Error(`login failed: ${answer.msg}`)
  return answer.token
}

/** A goods item with one variant: `left` in stock of `total` stocked. */
async function variant(app: FastifyInstance, priceFen: number, left: number, total = left) {
  const db = app.ctx.db
  const goods = await db
    .insertInto('goods')
    .values({ name: '并发商品', type: '综合商城', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const spec = await db
    .insertInto('goods_specs')
    .values({
      goods_id: goods.id,
      sp_code: '标准',
      price_fen: priceFen,
      ref_price_fen: priceFen,
      stock_total: total,
      stock_left: left,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return spec.id
}

/**
 * Saves an address, then reads the list back for an id. It takes the first one listed, which need
 * not be the new one if the user had others.
 */
async function addressOf(app: FastifyInstance, token: string) {
  await post(app, '/api/set_my_address', TEST_ADDRESS, token)
  return ((await post(app, '/api/get_my_address', {}, token)).data as Array<{ id: number }>)[0].id
}

const stockOf = (app: FastifyInstance, specId: number) =>
  value(app.ctx.db, 'SELECT stock_left FROM goods_specs WHERE id = ?', specId)

/** Waits for `check` to hold, looking every 10 ms, and fails after `ms`. */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 5000) {
  // The check runs before the deadline is looked at, so a condition that already holds returns
  // without a pause. The deadline uses the real clock, because `now` stands still unless a test
  // moves it.
  for (const end = Date.now() + ms; !(await check());) {
    if (Date.now() > end) throw new Error(`still not ${what} after ${ms} ms`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/** The price the details screen shows for the goods item of a variant. */
async function shownPrice(app: FastifyInstance, specId: number) {
  const goodsId = await value(app.ctx.db, 'SELECT goods_id FROM goods_specs WHERE id = ?', specId)
  const [item] = (await post(app, '/api/get/shangpings', { id: goodsId })).data as Array<{
    sp_codes: Array<{ price: number }>
  }>
  return item.sp_codes[0].price
}

/** Runs one statement on a connection of its own, as an operator's SQL session would. */
async function bySql(text: string, ...values: unknown[]) {
  // This goes straight to the driver, so placeholders are written `$1`, `$2` here, not `?` as in
  // the queries that go through `value`.
  const client = new pg.Client({ connectionString: database.env.DATABASE_URL })
  await client.connect()
  try {
    await client.query(text, values)
  } finally {
    // Closes the connection even when the statement fails; otherwise it would stay open into the
    // cleanup.
    await client.end()
  }
}

describe.runIf(onPostgres)('two instances on one PostgreSQL database', () => {
  it('starting together on an empty database migrate and seed it once', async () => {
    const [a] = await twoInstances()
    const versions = await rows<{ version: number }>(
      a.ctx.db,
      'SELECT version FROM schema_migrations ORDER BY version',
    )
    // A migration run twice would show as a repeated version, because the full lists are compared
    // and not just the set of versions.
    expect(versions.map((r) => r.version)).toEqual(MIGRATIONS.map((m) => m.version))
    const parts = await rows<{ name: string }>(a.ctx.db, 'SELECT name FROM seed_parts')
    expect(parts.map((r) => r.name).sort()).toEqual(seedParts.map((p) => p.name).sort())
    // The demo and second users and the demo user's invited friends, once each.
    expect(await value(a.ctx.db, 'SELECT COUNT(*) FROM users')).toBe(2 + FRIEND_NICKNAMES.length)
    expect(await a.ctx.repos.ledger.check()).toEqual([])
  })

  it('take 50 concurrent buys of a variant with stock 10 as exactly 10 orders', async () => {
    const [a, b] = await twoInstances()
    const specId = await variant(a, 990, 10)
    const token = await login(a)
    const address_id = await addressOf(a, token)
    const buy = (app: FastifyInstance) =>
      post(
        app,
        '/api/buy_shop',
        { id: specId, buy_count: 1, address_id, notes: '', zf_type: 'AliPay' },
        token,
      )
    // Even indexes go to one instance and odd ones to the other, 25 each, so a lock held inside
    // one process could not keep the stock right.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => buy(i % 2 ? b : a)))
    expect(answers.filter((x) => x.status === 1)).toHaveLength(10)
    expect(answers.filter((x) => x.status === 0).every((x) => x.msg === '并发商品（标准）库存不足')).toBe(
      true,
    )
    // The accepted answers, the stored order lines and the remaining stock must all agree: 10
    // orders, 10 lines, none left.
    expect(await value(a.ctx.db, 'SELECT COUNT(*) FROM goods_order_lines WHERE spec_id = ?', specId)).toBe(10)
    expect(await stockOf(a, specId)).toBe(0)
  })

  it('take 20 concurrent Orbel payments on a balance for 3 as 3, and the ledger still adds up', async () => {
    const [a, b] = await twoInstances()
    const specId = await variant(a, 1000, 100)
    const token = await login(b, '13900139000')
    const address_id = await addressOf(b, token)
    const userId = (await a.ctx.repos.users.byPhone('13900139000'))!.id
    // The second user starts with 100 Orbel; 70 are spent first, so 30 are left, enough for 3.
    await a.ctx.repos.ledger.move({
      userId,
      balance: 'own',
      amountFen: -70_00,
      kind: 'goodsOrderPayment',
      now,
    })
    const pay = (app: FastifyInstance) =>
      post(app, '/api/buy_shop', { id: specId, buy_count: 1, address_id, notes: '', zf_type: 'Orbel' }, token)
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => pay(i % 2 ? b : a)))
    expect(answers.filter((x) => x.status === 1)).toHaveLength(3)
    expect(answers.filter((x) => x.status === 0).every((x) => x.msg === 'Orbel余额不足')).toBe(true)
    // Each order costs 1000 fen, or 10 Orbel, so three use up the 30 exactly. Stock falls from 100
    // to 97, which shows that the 17 refused orders kept none.
    expect(await value(a.ctx.db, 'SELECT own_orbel_fen FROM users WHERE id = ?', userId)).toBe(0)
    expect(await stockOf(a, specId)).toBe(97)
    expect(await a.ctx.repos.ledger.check()).toEqual([])
  })

  it('running the expiry sweep at once give the stock of an expired order back once', async () => {
    const [a, b] = await twoInstances()
    // Stocked above what is left, so stock given back twice would show.
    const specId = await variant(a, 990, 10, 20)
    const token = await login(a)
    const address_id = await addressOf(a, token)
    for (let i = 0; i < 3; i++) {
      const answer = await post(
        a,
        '/api/buy_shop',
        { id: specId, buy_count: 2, address_id, notes: '', zf_type: 'WxPay' },
        token,
      )
      expect(answer.status).toBe(1)
    }
    expect(await stockOf(a, specId)).toBe(4)
    // One millisecond past the payment window, so all three orders have expired for both
    // instances.
    now += PAY_WINDOW_MS + 1
    // Four sweeps run together, two on each instance. Their counts must add up to 3, so no order
    // is expired by two sweeps, and the 6 units return once: 4 + 6 = 10.
    const sweeps = await Promise.all([a, b, a, b].map((app) => app.ctx.repos.checkout.expire(now)))
    expect(sweeps.reduce((sum, n) => sum + n, 0)).toBe(3)
    expect(await stockOf(a, specId)).toBe(10)
  })

  it.each([
    [
      'through the other instance',
      (b: FastifyInstance, specId: number, fen: number) =>
        b.ctx.db.updateTable('goods_specs').set({ price_fen: fen }).where('id', '=', specId).execute(),
    ],
    [
      'by SQL from a session of its own',
      (_b: FastifyInstance, specId: number, fen: number) =>
        bySql('UPDATE goods_specs SET price_fen = $1 WHERE id = $2', fen, specId),
    ],
  ])('show a price changed %s once the database tells them', async (_how, change) => {
    const [a, b] = await twoInstances()
    const specId = await variant(a, 1000, 5)
    const { goods } = a.ctx.repos
    expect(goods.stampSource()).toBe('notifications')
    // Asking for the price before the change gives the instance the chance to keep the old answer,
    // so the last check would catch a price that was not refreshed.
    expect(await shownPrice(a, specId)).toBe(10)
    // The stamp must be taken before the change. Taken afterwards, it might already be the new
    // one, and the wait below would run into its time limit.
    const before = await goods.stamp()
    await change(b, specId, 1234)
    await until(async () => (await goods.stamp()) !== before, 'told of the change')
    expect(await shownPrice(a, specId)).toBe(12.34)
  })

  it('read the stamp on every request while their notifications are cut, then listen again', async () => {
    const [a, b] = await twoInstances()
    const specId = await variant(a, 1000, 5)
    const setPrice = (fen: number) =>
      b.ctx.db.updateTable('goods_specs').set({ price_fen: fen }).where('id', '=', specId).execute()
    expect(await shownPrice(a, specId)).toBe(10)
    await bySql(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'palvane catalogue ' || current_schema()",
    )
    // The cut is noticed only after a moment, so the test waits for the switch before it changes
    // the price.
    await until(() => a.ctx.repos.goods.stampSource() === 'reads', 'reading')
    await setPrice(1100)
    // No wait is needed between the change and this request, because in this state the stamp is
    // read anew for the request.
    expect(await shownPrice(a, specId)).toBe(11)
    await until(() => a.ctx.repos.goods.stampSource() === 'notifications', 'listening again')
    // Listening again, the instance learns of a change only when it is told, so the test is back
    // to waiting for a new stamp before it reads the price.
    const before = await a.ctx.repos.goods.stamp()
    await setPrice(1200)
    await until(async () => (await a.ctx.repos.goods.stamp()) !== before, 'told of the change')
    expect(await shownPrice(a, specId)).toBe(12)
  })

  it('echo a code sent through one instance through the other, until it is used', async () => {
    const [a, b] = await twoInstances({ SMS_ECHO: '1' })
    const echo = async (app: FastifyInstance) =>
      (await app.inject({ method: 'GET', url: `/api/dev/sms/${DEMO.phone}` })).json()
    expect(await post(a, '/api/getPhoneCode', { userName: DEMO.phone })).toMatchObject({ status: 1 })
    const { data } = await echo(b)
    expect(data.code).toMatch(/^\d{4}$/)
    // Reading the code through the other instance did not use it up; the first one still gives the
    // same code.
    expect(await echo(a)).toMatchObject({ status: 1, data })
    const recovered = await post(b, '/api/forgetPwd', {
      userName: DEMO.phone,
      newPwd: 'abc12345',
      userCode: data.code,
    })
    expect(recovered.status).toBe(1)
    // The code was spent through the second instance, and the first must stop showing it, so
    // neither may keep a copy of its own.
    expect(await echo(a)).toMatchObject({ status: 0, msg: '该号码没有收到验证码' })
  })

  it('hold a sign-in lock set through one instance on the other', async () => {
    const [a, b] = await twoInstances()
    // Ten wrong guesses go to the two instances in turn, five to each, and the lock they lead to
    // must hold on both.
    for (let i = 0; i < 10; i++) {
      await post(i % 2 ? b : a, '/api/login', { userName: DEMO.phone, userPwd: 'wrong1234' })
    }
    // The lock slows every try, guesses and the owner's alike, on whichever instance it arrives.
    sleeps = []
    const guess = await post(b, '/api/login', { userName: DEMO.phone, userPwd: 'wrong5678' })
    expect(guess).toMatchObject({ status: 0, msg: '登录失败次数过多，请15分钟后再试' })
    expect(sleeps).toEqual([THROTTLE.lockDelayMs])
    // The right password still signs the owner in during the lock, but only after the same delay
    // as a wrong guess.
    const owner = await post(a, '/api/login', { userName: DEMO.phone, userPwd: DEMO.password })
    expect(owner.token).toBeTruthy()
    expect(sleeps).toEqual([THROTTLE.lockDelayMs, THROTTLE.lockDelayMs])
  })

  it('take sign-ins from one budget of the whole server, whichever instance they reach', async () => {
    const [a, b] = await twoInstances({ LOGIN_RATE_GLOBAL: '3' })
    const answers = []
    // The first instance gets three of the five tries and the second gets two. With a budget of 3
    // for each instance all five would pass; one shared budget turns the last two away.
    for (let i = 0; i < 5; i++) {
      answers.push(
        (await post(i % 2 ? b : a, '/api/login', { userName: DEMO.phone, userPwd: 'wrong1234' })).msg,
      )
    }
    expect(answers).toEqual(['手机号或密码错误', '手机号或密码错误', '手机号或密码错误', BUSY, BUSY])
  })
})
