/*
 * Drives the SMS code flow through the HTTP routes of a test server: asking for a code, waiting,
 * using it for password recovery, and being refused. Most tests start their own server in the
 * shared `s`, which is closed after each test, so codes and counters do not carry over. Waits are
 * made by moving the server's clock with `s.advance`, and sent codes are read back with
 * `s.lastCode`. The failed-send tests instead build a second SMS service on the running server's
 * database, with a sender that throws on demand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { consoleSmsSender, createSmsService } from '../src/lib/sms'
import { smsCodesRepo } from '../src/repos/sms-codes'
import { DEMO, startTestServer, type TestServer } from './helpers'
import { all } from './shop-fixtures'

let s: TestServer
// `s` is still undefined when the console sender test runs by itself, since that test starts no
// server.
afterEach(() => s?.close())

const PHONE = DEMO.phone
const askCode = (phone = PHONE) => s.post('/api/getPhoneCode', { userName: phone })
/** Uses a code the way password recovery does; answers the envelope. */
const useCode = async (code: string) =>
  (await s.post('/api/forgetPwd', { userName: PHONE, newPwd: 'abc12345', userCode: code })).json
/**
 * Still four digits, so it fails as a wrong code and not as a malformed one.
 */
const wrongCode = (good: string) => (good === '0000' ? '0001' : '0000')

describe('SMS codes', () => {
  it('sends a 4-digit code and keeps only its hash', async () => {
    s = await startTestServer()
    expect((await askCode()).json).toMatchObject({ status: 1, msg: '验证码已发送' })
    const code = s.lastCode(PHONE)
    expect(code).toMatch(/^\d{4}$/)
    const [row] = await all(s, 'SELECT * FROM sms_codes WHERE phone = ?', PHONE)
    // The phone column is exempt because the four digits may happen to occur inside the number
    // itself.
    expect(Object.values(row).some((v) => String(v).includes(code) && v !== PHONE)).toBe(false)
  })

  // One digit short, a wrong first digit, and empty; nothing may reach the sender for these.
  it.each(['1380013800', '23800138000', ''])('refuses to send to %j', async (phone) => {
    s = await startTestServer()
    expect((await askCode(phone)).json).toMatchObject({ status: 0, msg: '请输入正确的手机号码' })
    expect(s.sms).toEqual([])
  })

  it('sends once per number per 60 seconds', async () => {
    s = await startTestServer()
    await askCode()
    // 45 of the 60 seconds are gone, hence the 15 in the message. Another number is not held up,
    // and exactly 60 seconds is enough to ask again.
    s.advance(45_000)
    expect((await askCode()).json).toMatchObject({ status: 0, msg: '验证码发送过于频繁，请15秒后再试' })
    expect((await askCode('13700137000')).json.status).toBe(1)
    s.advance(15_000)
    expect((await askCode()).json.status).toBe(1)
    expect(s.sms.filter((m) => m.phone === PHONE)).toHaveLength(2)
  })

  it('takes its resend wait from the settings', async () => {
    s = await startTestServer({ SMS_RESEND_SECONDS: '3' })
    await askCode()
    s.advance(1000)
    expect((await askCode()).json).toMatchObject({ status: 0, msg: '验证码发送过于频繁，请2秒后再试' })
    s.advance(2000)
    expect((await askCode()).json.status).toBe(1)
  })

  it('stops at the daily cap and sends again a day later', async () => {
    s = await startTestServer()
    for (let i = 0; i < s.config.smsDailyCap; i++) {
      expect((await askCode()).json.status).toBe(1)
      // Longer than the 60-second resend wait, so the refusal after the loop can only come from
      // the daily cap.
      s.advance(61_000)
    }
    expect((await askCode()).json).toMatchObject({ status: 0, msg: '今日获取验证码次数已达上限，请明天再试' })
    s.advance(24 * 3600_000)
    expect((await askCode()).json.status).toBe(1)
  })

  // The limit itself is excluded: 299,999 ms still works, 300,000 ms is expired.
  it.each([
    ['just before 5 minutes', 5 * 60_000 - 1, { status: 1 }],
    ['at 5 minutes', 5 * 60_000, { status: 0, msg: '验证码已过期，请重新获取' }],
  ])('a code used %s is %j', async (_case, wait, answer) => {
    s = await startTestServer()
    await askCode()
    s.advance(wait)
    expect(await useCode(s.lastCode(PHONE))).toMatchObject(answer)
  })

  it('is used once', async () => {
    s = await startTestServer()
    await askCode()
    const code = s.lastCode(PHONE)
    expect((await useCode(code)).status).toBe(1)
    // A used code is answered as if none had been requested, not as a wrong one.
    expect(await useCode(code)).toMatchObject({ status: 0, msg: '请先获取验证码' })
  })

  // The fifth wrong try discards the code, so even the right one then gets the answer for no code
  // at all.
  it.each([
    [4, { status: 1 }],
    [5, { status: 0, msg: '请先获取验证码' }],
  ])('after %i wrong tries the right code answers %j', async (tries, answer) => {
    s = await startTestServer()
    await askCode()
    const code = s.lastCode(PHONE)
    const msgs = []
    for (let i = 0; i < tries; i++) msgs.push((await useCode(wrongCode(code))).msg)
    expect(msgs).toEqual(
      [
        '验证码错误，还可尝试4次',
        '验证码错误，还可尝试3次',
        '验证码错误，还可尝试2次',
        '验证码错误，还可尝试1次',
        '验证码错误次数过多，请重新获取',
      ].slice(0, tries),
    )
    expect(await useCode(code)).toMatchObject(answer)
  })

  it('lets only the latest code work', async () => {
    s = await startTestServer()
    await askCode()
    const first = s.lastCode(PHONE)
    // Codes are random and a new one may equal the first, which would then rightly work; ask until
    // they differ. Each round steps past the resend wait.
    do {
      s.advance(60_000)
      await askCode()
    } while (s.lastCode(PHONE) === first)
    // The old code costs one try against the new one, which stays usable.
    expect(await useCode(first)).toMatchObject({ status: 0, msg: '验证码错误，还可尝试4次' })
    expect((await useCode(s.lastCode(PHONE))).status).toBe(1)
  })

  it('limits code requests per address', async () => {
    // Three different numbers, so neither the resend wait nor the daily cap can cause the refusal.
    s = await startTestServer({ SMS_RATE_PER_ADDRESS: '2' })
    await askCode('13700137001')
    await askCode('13700137002')
    const third = await askCode('13700137003')
    // A refusal the code screens show like any other, not an HTTP failure.
    expect(third.statusCode).toBe(200)
    expect(third.json).toMatchObject({ status: 0, msg: '操作过于频繁，请稍后再试' })
    expect(s.sms.map((m) => m.phone)).toEqual(['13700137001', '13700137002'])
  })
})

describe('a failed send', () => {
  /** The SMS service on the test server's database, its gateway failing the first `failures` sends. */
  function flakyService(failures: number) {
    const delivered: string[] = []
    // Uses the server's database, counters, clock and limits, so `startTestServer` must have run
    // before this is called.
    const sms = createSmsService({
      repo: smsCodesRepo(s.app.ctx.db, s.app.ctx.engine),
      counters: s.app.ctx.repos.rateCounters,
      wrongPerDay: s.config.smsWrongPerDay,
      clock: { now: s.now },
      sender: {
        send(_phone, code) {
          // With `failures` at 1 the first call throws and every later one delivers, as the count
          // only falls further below zero.
          if (failures-- > 0) throw new Error('gateway down')
          delivered.push(code)
        },
      },
      dailyCap: s.config.smsDailyCap,
      resendMs: s.config.smsResendMs,
    })
    return { sms, delivered }
  }

  it('lets the user ask again at once, and the code then sent works', async () => {
    s = await startTestServer()
    const { sms, delivered } = flakyService(1)
    expect(await sms.send(PHONE)).toEqual({ ok: false, msg: '验证码发送失败，请稍后再试' })
    // No clock step in between: a failed send must not start the resend wait.
    expect(await sms.send(PHONE)).toEqual({ ok: true })
    expect(await sms.verify(PHONE, delivered[0])).toEqual({ ok: true })
  })

  it("does not count against the day's codes", async () => {
    s = await startTestServer()
    const { sms, delivered } = flakyService(3)
    for (let i = 0; i < 3; i++) expect((await sms.send(PHONE)).ok).toBe(false)
    // The full cap must still be available; had the three failures counted, the last three sends
    // would be refused.
    for (let i = 0; i < s.config.smsDailyCap; i++) {
      expect(await sms.send(PHONE)).toEqual({ ok: true })
      s.advance(61_000)
    }
    expect(delivered).toHaveLength(s.config.smsDailyCap)
  })
})

describe('development SMS sender', () => {
  it('prints each code on the console', async () => {
    const lines: string[] = []
    await consoleSmsSender((line) => lines.push(line)).send(PHONE, '0427')
    expect(lines).toEqual([`[短信] ${PHONE} 的验证码是 0427，5分钟内有效`])
  })

  it('answers the last code at /api/dev/sms/:phone with SMS_ECHO=1', async () => {
    s = await startTestServer({ SMS_ECHO: '1' })
    await askCode()
    const res = await s.app.inject({ method: 'GET', url: `/api/dev/sms/${PHONE}` })
    expect(res.json()).toEqual({ status: 1, msg: '获取成功', data: { code: s.lastCode(PHONE) } })
    // A number that never asked for a code gets a refusal.
    const none = await s.app.inject({ method: 'GET', url: '/api/dev/sms/13700137000' })
    expect(none.json()).toMatchObject({ status: 0 })
  })
})
