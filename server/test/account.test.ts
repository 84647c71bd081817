/*
 * Drives the account routes of a running test server over HTTP: sign-in and its throttling,
 * registration, password recovery and change, the info record, sign-out and account deletion.
 * Before each test a new server goes into the shared `s`, and the tests read the recorded delays,
 * move the clock and query the database through it. A test usually signs in for a token, sends a
 * request, then signs in again or asks for the info to see whether old tokens and passwords still
 * work. Routes that need an SMS code must be preceded by a request for one, since the code is read
 * back from the server. Refusals mostly arrive with HTTP status 200 and `status: 0`, while a
 * missing or revoked token gives 401.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { loadConfig } from '../src/config'
import { addAddress, DEMO, SECOND, startTestServer, TEST_SIGNING_KEY, type TestServer } from './helpers'
import { addGoods, all, one, setBalance } from './shop-fixtures'
import { THROTTLE } from '../src/lib/login-throttle'
import { statementsRun } from '../src/db/engine'

/**
 * Not a constant, because tests that need other settings close this server and put their own in
 * its place.
 */
let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
// Reads `s` when it runs, so it closes the server the test ended with; a test that swaps servers
// has to close the first one itself.
afterEach(() => s.close())

const NEW_PHONE = '13700137000'

/**
 * Requests the code first, because `lastCode` can only return one that has been sent. The reply to
 * `/api/reg` is returned unchecked, so callers can assert on success or refusal, and nobody is
 * signed in yet.
 */
async function register(phone = NEW_PHONE, password = 'abc12345', yqmCode = '') {
  await s.post('/api/getPhoneCode', { userName: phone })
  return s.post('/api/reg', { userName: phone, userPwd: password, userCode: s.lastCode(phone), yqmCode })
}

const info = (token: string) => s.post('/api/get_my_info', {}, token)

/** A four-digit code that is not the one sent. */
const otherCode = (good: string) => (good === '0000' ? '0001' : '0000')

describe('login', () => {
  it('signs the demo user in with a token and the invitation code', async () => {
    const { statusCode, json } = await s.post('/api/login', { userName: DEMO.phone, userPwd: DEMO.password })
    expect(statusCode).toBe(200)
    expect(json).toMatchObject({ status: 1, msg: '登录成功', yqm: 'PV8000' })
    expect(json.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect((await info(json.token)).json.data.userName).toBe(DEMO.phone)
  })

  it('answers an unknown number and a wrong password alike', async () => {
    const unknown = await s.post('/api/login', { userName: '13612345678', userPwd: 'palvane123' })
    const wrong = await s.post('/api/login', { userName: DEMO.phone, userPwd: 'palvane124' })
    // Whole bodies are compared, so an extra field or another wording in either case would show
    // which numbers have accounts and fail here.
    expect(unknown.json).toEqual(wrong.json)
    expect(wrong.json).toMatchObject({ status: 0, msg: '手机号或密码错误' })
    expect(wrong.json.token).toBeUndefined()
  })

  it('refuses a number that is not a mainland mobile number', async () => {
    const { json } = await s.post('/api/login', { userName: '12800138000', userPwd: 'palvane123' })
    expect(json).toMatchObject({ status: 0, msg: '请输入正确的手机号码' })
  })

  // Running the same steps for a registered and an unregistered number shows that the throttle
  // counts by the number typed in. If only real accounts were slowed, the delay itself would tell
  // them apart.
  it.each([DEMO.phone, '13612345678'])(
    'slows and then locks repeated failures for %s, known or not',
    async (phone) => {
      const answers: string[] = []
      for (let i = 0; i < 10; i++) {
        answers.push((await s.post('/api/login', { userName: phone, userPwd: 'wrong1234' })).json.msg)
      }
      // Ten attempts give seven waits: the first three are not delayed, then the wait doubles from
      // 500 ms and stays at 4000 ms.
      expect(s.sleeps).toEqual([500, 1000, 2000, 4000, 4000, 4000, 4000])
      // Failures one to nine read like an ordinary wrong password; the tenth is the first to
      // announce the lock.
      expect(answers.slice(0, 9).every((m) => m === '手机号或密码错误')).toBe(true)
      expect(answers[9]).toBe('登录失败次数过多，请15分钟后再试')

      // Locked: a further guess waits for the lock's delay and is still refused.
      const locked = await s.post('/api/login', { userName: phone, userPwd: 'wrong1235' })
      expect(locked.json).toMatchObject({ status: 0, msg: '登录失败次数过多，请15分钟后再试' })
      expect(s.sleeps.at(-1)).toBe(THROTTLE.lockDelayMs)

      // One millisecond past the 15 minutes named in the message, so the result does not hang on
      // how the exact boundary is treated.
      s.advance(15 * 60_000 + 1)
      const after = await s.post('/api/login', { userName: DEMO.phone, userPwd: DEMO.password })
      expect(after.json.status).toBe(1)
    },
  )

  it("lets the owner in through a lock someone else's guesses set, after the lock's delay", async () => {
    await s.close()
    // The address limit has to lie above the ten failures that set the lock. With 12, guesses 10
    // to 12 meet the lock and guess 13 meets the address limit, so both refusals show up in one
    // run.
    s = await startTestServer({ LOGIN_RATE_PER_ADDRESS: '12' })
    // Uses `inject` directly because the sender's address must differ between calls: the address
    // budget belongs to `remoteAddress`, while the lock belongs to the phone number.
    const attempt = (remoteAddress: string, password: string) =>
      s.app
        .inject({
          method: 'POST',
          url: '/api/login',
          remoteAddress,
          payload: { userName: DEMO.phone, userPwd: password },
        })
        .then((res) => res.json())
    const attacker = '203.0.113.9'
    const guesses = []
    for (let i = 0; i < 13; i++) guesses.push((await attempt(attacker, `guess${1000 + i}`)).msg)
    expect(guesses.slice(9, 12)).toEqual(Array(3).fill('登录失败次数过多，请15分钟后再试'))
    // Beyond its address's budget, the attacker is refused before any wait or check.
    expect(guesses[12]).toBe('操作过于频繁，请稍后再试')

    // Marks where the guesser's waits end, so the slice below holds only the delay of the owner's
    // single attempt. The right password gets through a lock, but only after `lockDelayMs`.
    const sleepsBefore = s.sleeps.length
    const owner = await attempt('198.51.100.7', DEMO.password)
    expect(owner).toMatchObject({ status: 1, msg: '登录成功' })
    expect(s.sleeps.slice(sleepsBefore)).toEqual([THROTTLE.lockDelayMs])
  })

  // No run of failures here gets past three, the number that goes undelayed. Two failures, a good
  // sign-in and three more make five in total, so without the reset a wait would be recorded.
  // After 16 minutes the next failure counts as a first one; otherwise it would be the fourth and
  // cost 500 ms.
  it('forgets old failures once the password was right or the window has passed', async () => {
    const wrong = () => s.post('/api/login', { userName: DEMO.phone, userPwd: 'wrong1234' })
    await wrong()
    await wrong()
    await s.login()
    for (let i = 0; i < 3; i++) await wrong()
    s.advance(16 * 60_000)
    await wrong()
    expect(s.sleeps).toEqual([])
  })
})

describe('sign-ins per address', () => {
  it('refuses attempts above the limit before hashing anything, whatever the numbers', async () => {
    await s.close()
    s = await startTestServer({ LOGIN_RATE_PER_ADDRESS: '3' })
    // Every sign-in, known number or not, goes through one password check.
    const checks = vi.spyOn(s.app.ctx.passwords, 'verify')
    const answers = []
    // Five different numbers from one address, so no per-number count can explain the refusals.
    // The last pair is the demo user's correct login, which shows that the address limit applies
    // even to valid credentials.
    for (const phone of ['13612345671', '13612345672', '13612345673', '13612345674', DEMO.phone]) {
      const res = await s.post('/api/login', { userName: phone, userPwd: DEMO.password })
      answers.push([res.statusCode, res.json.status, res.json.msg])
    }
    expect(answers).toEqual([
      [200, 0, '手机号或密码错误'],
      [200, 0, '手机号或密码错误'],
      [200, 0, '手机号或密码错误'],
      [200, 0, '操作过于频繁，请稍后再试'],
      [200, 0, '操作过于频繁，请稍后再试'],
    ])
    // The spy still runs the real check. Three calls for five attempts mean that the two refused
    // ones cost no hashing, and that unknown numbers do go through a check.
    expect(checks).toHaveBeenCalledTimes(3)
  })
})

describe('client addresses behind a proxy', () => {
  // Two clients reach the server through one proxy on 127.0.0.1; each may sign in twice a minute.
  const answersOf = async (env: Record<string, string>) => {
    await s.close()
    s = await startTestServer({ LOGIN_RATE_PER_ADDRESS: '2', ...env })
    const answers = []
    for (const client of ['198.51.100.1', '198.51.100.1', '198.51.100.2']) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': client },
        payload: { userName: DEMO.phone, userPwd: 'wrong1234' },
      })
      answers.push(res.json().msg)
    }
    return answers
  }
  const own = ['手机号或密码错误', '手机号或密码错误', '手机号或密码错误']
  const shared = ['手机号或密码错误', '手机号或密码错误', '操作过于频繁，请稍后再试']

  it.each([
    ['off by default: the header is not believed, and both share the proxy’s budget', {}, shared],
    ['off when set so', { TRUST_PROXY: 'off' }, shared],
    ['one proxy in front', { TRUST_PROXY: '1' }, own],
    ['the proxy named by its address', { TRUST_PROXY: '127.0.0.1' }, own],
    ['another proxy named, so the header is not believed', { TRUST_PROXY: '10.0.0.0/8' }, shared],
  ])('with TRUST_PROXY %s', async (_case, env, expected) => {
    expect(await answersOf(env)).toEqual(expected)
  })

  // Each value fails differently: a word that is not `off`, an address part above 255, and a
  // prefix longer than the 32 bits of an IPv4 address. The error comes from loading the
  // configuration, so no server needs to start.
  it.each(['yes', '300.1.1.1', '10.0.0.0/40'])('refuses TRUST_PROXY=%s at start', (value) => {
    expect(() => loadConfig({ PAY_SIGNING_KEY: TEST_SIGNING_KEY, TRUST_PROXY: value })).toThrow(
      /TRUST_PROXY must be off, a number of proxies or a list of their addresses/,
    )
  })
})

describe('registration', () => {
  it('creates an account that can sign in, linked to its inviter', async () => {
    // The code is sent in lower case although the demo user's is `PV8000`, so this also requires
    // the lookup to ignore case.
    const { json } = await register(NEW_PHONE, 'abc12345', 'pv8000')
    expect(json).toMatchObject({ status: 1, msg: '注册成功' })
    const token = await s.login(NEW_PHONE, 'abc12345')
    const me = (await info(token)).json.data
    // The default nickname ends in the last four digits of the phone number: 13700137000 gives
    // 用户7000.
    expect(me).toMatchObject({ userName: NEW_PHONE, nicheng: '用户7000', vip_level: '普通用户', hongbao: 0 })
    expect(me.user_yqm).toMatch(/^[A-Z2-9]{6}$/)
    const [row] = await all(s, 'SELECT inviter_id FROM users WHERE phone = ?', NEW_PHONE)
    expect(row).toEqual({ inviter_id: (await s.app.ctx.repos.users.byPhone(DEMO.phone))!.id })
  })

  it('takes an empty or absent invitation code as none', async () => {
    expect((await register(NEW_PHONE, 'abc12345', '')).json.status).toBe(1)
    await s.post('/api/getPhoneCode', { userName: '13700137001' })
    // Leaves `yqmCode` out altogether, which `register` cannot do because it sends an empty
    // string. The digits-only password is accepted here, whereas `/api/updatePwd` refuses one, so
    // the two routes do not apply the same rule.
    const noKey = await s.post('/api/reg', {
      userName: '13700137001',
      userPwd: '123456',
      userCode: s.lastCode('13700137001'),
    })
    expect(noKey.json.status).toBe(1)
  })

  // Each row changes one field of an otherwise valid form, and the expected message shows which
  // check stopped it. In the first row the code was sent to `NEW_PHONE`, so the demo number has
  // none of its own and the answer does not reveal that it is registered.
  it.each([
    ['a registered number without its code', () => ({ userName: DEMO.phone }), '请先获取验证码'],
    ['an unknown invitation code', () => ({ yqmCode: 'NOSUCH' }), '邀请码不存在，请核对后重新输入'],
    ['a wrong code', (good: string) => ({ userCode: otherCode(good) }), '验证码错误，还可尝试4次'],
    ['an empty code', () => ({ userCode: '' }), '请输入验证码'],
    ['a password with a sign', () => ({ userPwd: 'abc#1234' }), '请输入6-15位包含数字和字母密码'],
    ['a short password', () => ({ userPwd: 'ab12' }), '请输入6-15位包含数字和字母密码'],
    ['a bad number', () => ({ userName: '1380013800' }), '请输入正确的手机号码'],
  ])('refuses %s', async (_case, change, msg) => {
    await s.post('/api/getPhoneCode', { userName: NEW_PHONE })
    const good = s.lastCode(NEW_PHONE)
    // `change` is spread last so that it overrides the valid values. It receives the real code
    // because the wrong-code row must build one that is certain to differ.
    const body = { userName: NEW_PHONE, userPwd: 'abc12345', userCode: good, yqmCode: '', ...change(good) }
    expect((await s.post('/api/reg', body)).json).toMatchObject({ status: 0, msg })
    expect(await s.app.ctx.repos.users.byPhone(NEW_PHONE)).toBeUndefined()
  })

  // Counterpart of the first row above: whoever holds the code sent to that number has shown
  // control of it, and may therefore learn that it is registered.
  it('tells a registered number so only with its code, and keeps the account as it was', async () => {
    await s.post('/api/getPhoneCode', { userName: DEMO.phone })
    const body = { userName: DEMO.phone, userPwd: 'abc12345', userCode: s.lastCode(DEMO.phone), yqmCode: '' }
    expect((await s.post('/api/reg', body)).json).toMatchObject({
      status: 0,
      msg: '该手机号已注册，请直接登录',
    })
    await s.login()
  })
})

describe('password recovery', () => {
  it('sets a new password by SMS code and signs every device out', async () => {
    const before = await s.login()
    await s.post('/api/getPhoneCode', { userName: DEMO.phone })
    const { json } = await s.post('/api/forgetPwd', {
      userName: DEMO.phone,
      newPwd: 'newpass99',
      userCode: s.lastCode(DEMO.phone),
    })
    expect(json).toMatchObject({ status: 1, msg: '修改成功' })
    // The token was issued before the reset, so a 401 shows that recovery ends existing sessions
    // as well as replacing the password.
    expect((await info(before)).statusCode).toBe(401)
    expect((await s.post('/api/login', { userName: DEMO.phone, userPwd: DEMO.password })).json.status).toBe(0)
    await s.login(DEMO.phone, 'newpass99')
  })

  // As with registration, a code sent to one number is no use for another: the first row holds a
  // code for the demo number but names `NEW_PHONE`, and is told to request one.
  it.each([
    ['an unregistered number without its code', () => ({ userName: NEW_PHONE }), '请先获取验证码'],
    ['a wrong code', (good: string) => ({ userCode: otherCode(good) }), '验证码错误，还可尝试4次'],
    ['a bad password', () => ({ newPwd: '12 456' }), '请输入6-15位包含数字和字母密码'],
  ])('refuses %s and keeps the password', async (_case, change, msg) => {
    await s.post('/api/getPhoneCode', { userName: DEMO.phone })
    const good = s.lastCode(DEMO.phone)
    const body = { userName: DEMO.phone, newPwd: 'newpass99', userCode: good, ...change(good) }
    expect((await s.post('/api/forgetPwd', body)).json).toMatchObject({ status: 0, msg })
    await s.login()
  })

  it('tells an unregistered number so only with its code', async () => {
    await s.post('/api/getPhoneCode', { userName: NEW_PHONE })
    const body = { userName: NEW_PHONE, newPwd: 'newpass99', userCode: s.lastCode(NEW_PHONE) }
    expect((await s.post('/api/forgetPwd', body)).json).toMatchObject({ status: 0, msg: '该手机号未注册' })
    expect(await s.app.ctx.repos.users.byPhone(NEW_PHONE)).toBeUndefined()
  })
})

describe('login password change', () => {
  // A complete form that changes only the login password; the trade password fields and the SMS
  // code stay empty. Rows below override single fields through `over`.
  const form = (over: Record<string, string>) => ({
    oldPwd: DEMO.password,
    pwd1: 'fresh2024',
    pwd2: 'fresh2024',
    userCode: '',
    tradePwd: '',
    confirmTradePwd: '',
    code: '',
    ...over,
  })

  // Two sign-ins give two tokens, so the test can tell revoking all of them from revoking only the
  // one that sent the request.
  it('changes the password and revokes every token of the user', async () => {
    const token = await s.login()
    const other = await s.login()
    const { json } = await s.post('/api/updatePwd', form({}), token)
    expect(json).toMatchObject({ status: 1, msg: '修改成功，请重新登录' })
    expect((await info(token)).statusCode).toBe(401)
    expect((await info(other)).statusCode).toBe(401)
    await s.login(DEMO.phone, 'fresh2024')
  })

  // The new passwords are chosen to break one rule at a time. The letters-only and digits-only
  // ones have seven characters, well inside 6 to 15, and the mixed one has 16, one too many.
  it.each([
    ['a wrong old password', { oldPwd: 'notmine1' }, '旧密码不正确'],
    ['an empty old password', { oldPwd: '' }, '请输入旧的密码'],
    ['different new passwords', { pwd2: 'fresh2025' }, '两次密码不一致'],
    ['letters only', { pwd1: 'abcdefg', pwd2: 'abcdefg' }, '请输入6-15位包含数字和字母密码'],
    ['digits only', { pwd1: '1234567', pwd2: '1234567' }, '请输入6-15位包含数字和字母密码'],
    [
      '16 characters',
      { pwd1: 'abc1234567890123', pwd2: 'abc1234567890123' },
      '请输入6-15位包含数字和字母密码',
    ],
    ['the old password again', { pwd1: DEMO.password, pwd2: DEMO.password }, '新密码不能与旧密码相同'],
  ])('refuses %s and keeps the session', async (_case, over, msg) => {
    const token = await s.login()
    expect((await s.post('/api/updatePwd', form(over), token)).json).toMatchObject({ status: 0, msg })
    expect((await info(token)).statusCode).toBe(200)
  })

  it('needs a token', async () => {
    expect((await s.post('/api/updatePwd', form({}))).statusCode).toBe(401)
  })
})

describe('info', () => {
  it('gives every field the screens read, balances in yuan', async () => {
    const { json } = await info(await s.login())
    expect(json).toMatchObject({ status: 1 })
    // `toEqual` also fails on additional fields, so a new field in the reply has to be added here.
    // The card number must arrive already masked, with the first six and last four digits left
    // readable.
    expect(json.data).toEqual({
      id: expect.any(Number),
      userName: DEMO.phone,
      nicheng: '体验用户',
      user_photo: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/),
      vip_level: 'VIP5',
      time: '2024-02-01 09:00:00',
      notice_counts: 3,
      sfzRZInfo: '未认证',
      user_yqm: 'PV8000',
      yq_address: 'http://localhost:3000/#/pages/register/register?yqm=PV8000',
      hongbao: 8919.25,
      dj_whiteCount: 120,
      dlq_whiteCount: 36,
      whiteCount: 500,
      show_profit: '累计收益：107.75个',
      bank: { bankCode: '621700*********5678' },
    })
  })

  it("answers each user's own record", async () => {
    const { json } = await info(await s.login(SECOND.phone, SECOND.password))
    expect(json.data).toMatchObject({ userName: SECOND.phone, vip_level: '普通用户', hongbao: 100 })
  })

  // Guards against a separate query for the token and another for the user. The refused change has
  // two different new passwords, so its single statement also shows that the mismatch is found
  // without further database work.
  it.each([
    ['the info', '/api/get_my_info', {}, 200],
    ['a password change refused', '/api/updatePwd', { oldPwd: 'x', pwd1: 'abc12345', pwd2: 'abc12346' }, 200],
    ['anything with a revoked token', '/api/get_my_info', {}, 401],
  ])('checks the token and reads the user in one statement for %s', async (_what, url, body, code) => {
    const token = await s.login()
    if (code === 401) await s.post('/api/logout', {}, token)
    // Read after signing in and, for the revoked case, signing out, so their statements do not
    // enter the difference.
    const before = statementsRun(s.app.ctx.db)
    expect((await s.post(url, body, token)).statusCode).toBe(code)
    expect(statementsRun(s.app.ctx.db) - before).toBe(1)
  })
})

describe('sign-out and account deletion', () => {
  it('sign-out revokes only the token it was sent with', async () => {
    const phone = await s.login()
    const tablet = await s.login()
    expect((await s.post('/api/logout', {}, phone)).json).toMatchObject({ status: 1, msg: '退出成功' })
    expect((await info(phone)).statusCode).toBe(401)
    expect((await info(tablet)).statusCode).toBe(200)
  })

  it("deletion removes the user's data and tokens and leaves the others'", async () => {
    const token = await s.login()
    // The id must be fetched while the account exists; afterwards the phone number no longer leads
    // to it, and the counts below need it.
    const demoId = (await s.app.ctx.repos.users.byPhone(DEMO.phone))!.id
    expect((await s.post('/api/logoff_user', {}, token)).json).toMatchObject({ status: 1, msg: '注销成功' })
    expect((await info(token)).statusCode).toBe(401)
    expect((await s.post('/api/login', { userName: DEMO.phone, userPwd: DEMO.password })).json.status).toBe(0)
    const count = (sql: string) => one(s, sql, demoId)
    expect(await count('SELECT COUNT(*) FROM tokens WHERE user_id = ?')).toBe(0)
    expect(await count('SELECT COUNT(*) FROM notices WHERE user_id = ?')).toBe(0)
    // The user the demo user invited stays, without an inviter.
    expect(await s.app.ctx.repos.users.byPhone(SECOND.phone)).toMatchObject({ inviter_id: null })
    await s.login(SECOND.phone, SECOND.password)
    // The number is free to register again.
    expect((await register(DEMO.phone)).json.status).toBe(1)
  })
})

describe('account deletion and what the user leaves behind', () => {
  const logoff = (token: string) => s.post('/api/logoff_user', {}, token)
  const stockOf = (specId: number) => one(s, 'SELECT stock_left FROM goods_specs WHERE id = ?', specId)

  it('gives back the stock its unpaid orders hold, and keeps what paid orders took', async () => {
    const token = await s.login(SECOND.phone, SECOND.password)
    const userId = (await s.app.ctx.repos.users.byPhone(SECOND.phone))!.id
    // Funds the account first, because the `Orbel` order below has to count as paid when it is
    // placed.
    await setBalance(s, userId, 'own', 100000)
    const { specIds } = await addGoods(s, [{ stock: 10 }, { stock: 10 }])
    const address_id = await addAddress(s, token)
    const buy = async (id: number, buy_count: number, zf_type: string) =>
      (await s.post('/api/buy_shop', { id, buy_count, address_id, notes: '', zf_type }, token)).json.status
    expect(await buy(specIds[0], 2, 'AliPay')).toBe(1)
    expect(await buy(specIds[0], 1, 'WxPay')).toBe(1)
    expect(await buy(specIds[1], 4, 'Orbel')).toBe(1)
    // The first spec loses 2 + 1 to the two unpaid orders, 10 to 7; the second loses 4 to the paid
    // one, 10 to 6. Using one spec per kind keeps the two effects apart.
    expect([await stockOf(specIds[0]), await stockOf(specIds[1])]).toEqual([7, 6])

    expect((await logoff(token)).json).toMatchObject({ status: 1, msg: '注销成功' })
    // Only the unpaid 3 come back, 7 to 10. The paid spec stays at 6 even though its order row is
    // deleted too.
    expect([await stockOf(specIds[0]), await stockOf(specIds[1])]).toEqual([10, 6])
    expect(await one(s, 'SELECT COUNT(*) FROM goods_orders WHERE user_id = ?', userId)).toBe(0)
  })

  it("removes the user's comments and keeps the goods items' comment counts right", async () => {
    const token = await s.login()
    const demoId = (await s.app.ctx.repos.users.byPhone(DEMO.phone))!.id
    // Picks an item that already has comments, so the test can see that other people's survive the
    // deletion.
    const goodsId = await one<number>(s, 'SELECT goods_id FROM goods_comments GROUP BY goods_id LIMIT 1')
    const marks = s.app.ctx.repos.goodsMarks
    const byOthers = await one<number>(s, 'SELECT COUNT(*) FROM goods_comments WHERE goods_id = ?', goodsId)
    // Two comments on the same item: lowering its count by one per user instead of one per comment
    // would leave it one too high.
    for (const content of ['很好', '还会再买']) {
      await marks.addComment({
        goodsId,
        userId: demoId,
        userName: '用户8000',
        content,
        pictures: ['/p.png'],
        now: 1,
      })
    }
    // Reads the count from the item's detail and the total from the comment list, because the two
    // could drift apart if only one of them followed the deletion.
    const shown = async () => {
      const detail = (await s.post('/api/get/shangpings', { id: goodsId })).json.data[0]
      const comments = (await s.post('/api/get_shangping_comment', { id: goodsId })).json
      return { count: detail.sp_pl_count, total: comments.total }
    }
    expect(await shown()).toEqual({ count: byOthers + 2, total: byOthers + 2 })

    await logoff(token)
    expect(await shown()).toEqual({ count: byOthers, total: byOthers })
    expect(await one(s, "SELECT COUNT(*) FROM goods_comments WHERE user_name = '用户8000'")).toBe(0)
    expect(await one(s, "SELECT COUNT(*) FROM goods_comment_pictures WHERE path = '/p.png'")).toBe(0)
  })

  it('removes its pictures, which no one can then see or take as theirs', async () => {
    const token = await s.login()
    const photo = (await info(token)).json.data.user_photo as string
    expect((await s.app.inject({ method: 'GET', url: photo })).statusCode).toBe(200)

    await logoff(token)
    // The last segment of the `/uploads/…` path is the file name inside `uploadDir`, so this looks
    // at the disk itself and not just at what the route answers.
    expect(existsSync(join(s.config.uploadDir, photo.split('/').pop()!))).toBe(false)
    expect((await s.app.inject({ method: 'GET', url: photo })).statusCode).toBe(404)
    // Another user who knows the old path cannot adopt it as a photo: the path is refused like one
    // that was never uploaded.
    const other = await s.login(SECOND.phone, SECOND.password)
    expect((await s.post('/api/set_my_photo', { user_photo: photo }, other)).json).toMatchObject({
      status: 0,
      msg: '请先上传头像图片',
    })
  })

  it('still deletes the account when a picture will not go, and logs it', async () => {
    await s.close()
    const log: string[] = []
    // The third argument collects the log lines in an array, and the `error` level keeps less
    // severe entries out of it.
    s = await startTestServer({ LOG_LEVEL: 'error' }, {}, { write: (line) => void log.push(line) })
    const token = await s.login()
    const demoId = (await s.app.ctx.repos.users.byPhone(DEMO.phone))!.id
    // A directory where the file should be: unlink fails with EISDIR.
    const stuck = `${'a'.repeat(32)}.png`
    mkdirSync(join(s.config.uploadDir, stuck))
    // Records the demo user as owner, so that the deletion includes this name among the files it
    // tries to remove.
    await s.app.ctx.repos.uploadOwners.claim(stuck, demoId, s.now())

    expect((await logoff(token)).json).toMatchObject({ status: 1, msg: '注销成功' })
    expect(await s.app.ctx.repos.users.byId(demoId)).toBeUndefined()
    // The lines are joined because the name may stand in any of them. The failed removal must
    // leave a trace, since the user is told that the deletion succeeded.
    expect(log.join('')).toContain(stuck)
  })
})
