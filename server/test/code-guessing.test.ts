/*
 * Submits right and wrong SMS codes to password recovery and registration and checks when the
 * server stops accepting them: per code, per phone number and China day, and per network address.
 * It then checks how the sender of the codes is chosen, which is a module named in the settings,
 * the console, or a refusal to start. The tests that need a server start their own, because the
 * limits differ from one to the next. Time is moved forward on that server instead of being waited
 * for.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import { SMS_DAY_SPENT } from '../src/lib/sms'
import { loadSmsSender } from '../src/lib/sms-gateway'
import { startupBanner } from '../src/lib/startup-banner'
import { DEMO, startTestServer, TEST_SIGNING_KEY, type TestServer } from './helpers'

// Someone guessing a number's 4-digit codes to take its account over.
let s: TestServer
const dirs: string[] = []
// A gateway test run by itself never sets `s`, hence the `?.`. In a full run `s` still holds the
// previous test's server there, so close must bear being called twice.
afterEach(async () => {
  await s?.close()
  // splice(0) empties the list while handing it over, so a folder is not removed again after the
  // next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const PHONE = DEMO.phone
const askCode = async () => (await s.post('/api/getPhoneCode', { userName: PHONE })).json
/**
 * Injected requests can state the address they come from, which lets one test act as several
 * clients.
 */
const recover = async (code: string, remoteAddress = '127.0.0.1') =>
  (
    await s.app.inject({
      method: 'POST',
      url: '/api/forgetPwd',
      remoteAddress,
      payload: { userName: PHONE, newPwd: 'abc12345', userCode: code },
    })
  ).json()
/**
 * No code is ever requested for this number, so its submissions fail; they still count towards the
 * limit of their address.
 */
const register = async (code: string, remoteAddress: string) =>
  (
    await s.app.inject({
      method: 'POST',
      url: '/api/reg',
      remoteAddress,
      payload: { userName: '13700137000', userPwd: 'abc12345', userCode: code },
    })
  ).json()
/**
 * The next code up, which can never equal the right one: '0041' gives '0042', and '9999' wraps
 * round to '0000'.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')
/** A new code for the number, past the wait between two codes. */
async function freshCode(): Promise<string> {
  // Equal to the default wait between two codes; a shorter step would have the request refused.
  s.advance(60_000)
  expect((await askCode()).status).toBe(1)
  return s.lastCode(PHONE)
}

describe('wrong codes of one number in a day', () => {
  it('are capped over all its codes; the right code is then refused too until midnight', async () => {
    s = await startTestServer()
    // Start of a China day: 2024-05-01 09:00 there.
    for (let i = 0; i < 2; i++) {
      const code = await freshCode()
      for (let t = 0; t < 4; t++) expect((await recover(wrong(code))).msg).toMatch(/^验证码错误，还可尝试/)
      // Only the first code gets its fifth wrong guess, which uses it up. With four on the second
      // that makes 5 + 4 = 9.
      if (i === 0) expect((await recover(wrong(code))).msg).toBe('验证码错误次数过多，请重新获取')
    }
    // Nine wrong so far: the tenth is the last the day allows.
    const code = await freshCode()
    expect((await recover(wrong(code))).msg).toBe(SMS_DAY_SPENT)
    expect((await recover(code)).msg).toBe(SMS_DAY_SPENT)
    // Asked again to show that a refused right code does not lift the block.
    expect((await recover(code)).msg).toBe(SMS_DAY_SPENT)
    // 15 hours later it is the next day in China.
    s.advance(15 * 3600_000)
    expect(await recover(await freshCode())).toMatchObject({ status: 1, msg: '修改成功' })
  })

  it('guessed all at once, are counted before they are compared', async () => {
    // The address limit is raised well above the 40 guesses, which all come from one address, so
    // that only the daily limit of 3 can stop them.
    s = await startTestServer({ SMS_WRONG_PER_DAY: '3', CODE_CHECK_RATE_PER_ADDRESS: '1000' })
    const code = await freshCode()
    // Codes 0100 to 0139 without the right one, should it fall among them, so that no guess can
    // succeed.
    const guesses = Array.from({ length: 40 }, (_, i) => String(i + 100).padStart(4, '0')).filter(
      (g) => g !== code,
    )
    const answers = await Promise.all(guesses.map((g) => recover(g)))
    const compared = answers.filter((a) => a.msg !== SMS_DAY_SPENT)
    // An upper bound rather than an exact count, because the guess that reaches the limit is
    // itself answered with SMS_DAY_SPENT, as in the test above.
    expect(compared.length).toBeLessThanOrEqual(3)
    expect(answers.every((a) => a.status === 0)).toBe(true)
    expect((await recover(code)).msg).toBe(SMS_DAY_SPENT)
  })

  it('leave the owner who mistypes once able to use the right code', async () => {
    s = await startTestServer()
    const code = await freshCode()
    // A code allows five wrong guesses, so one mistake leaves four.
    expect((await recover(wrong(code))).msg).toBe('验证码错误，还可尝试4次')
    expect(await recover(code)).toMatchObject({ status: 1, msg: '修改成功' })
  })
})

describe('code submissions per address', () => {
  it.each([
    ['password recovery', (code: string, address: string) => recover(code, address)],
    ['registration', (code: string, address: string) => register(code, address)],
  ])('%s is limited per address; another address still gets through', async (_, submit) => {
    // The daily limit per number is set high so that it cannot answer in place of the address
    // limit.
    s = await startTestServer({ CODE_CHECK_RATE_PER_ADDRESS: '3', SMS_WRONG_PER_DAY: '100' })
    for (let i = 0; i < 3; i++)
      expect((await submit('0000', '10.0.0.1')).msg).not.toBe('操作过于频繁，请稍后再试')
    expect((await submit('0000', '10.0.0.1')).msg).toBe('操作过于频繁，请稍后再试')
    expect((await submit('0000', '10.0.0.2')).msg).not.toBe('操作过于频繁，请稍后再试')
  })
})

describe('the SMS echo of the browser tests', () => {
  it('answers a code only until it is used', async () => {
    s = await startTestServer({ SMS_ECHO: '1' })
    const code = await freshCode()
    const echo = async () => (await s.app.inject({ method: 'GET', url: `/api/dev/sms/${PHONE}` })).json()
    expect(await echo()).toMatchObject({ status: 1, data: { code } })
    // Recovering the password uses the code up, after which the echo has nothing more to show.
    expect((await recover(code)).status).toBe(1)
    expect(await echo()).toMatchObject({ status: 0, msg: '该号码没有收到验证码' })
  })
})

describe('the SMS gateway', () => {
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'palvane-sms-'))
    dirs.push(dir)
    return dir
  }
  // The database path lies in a temporary folder, and `env` comes last so that a case can override
  // the settings before it.
  const config = (env: Record<string, string>) =>
    loadConfig({
      DB_PATH: join(tempDir(), 'p.db'),
      PAY_SIGNING_KEY: TEST_SIGNING_KEY,
      PAYMENTS: 'off',
      ...env,
    })

  it('is the module SMS_SENDER names, made with the environment', async () => {
    const module = join(tempDir(), 'gateway.mjs')
    // A gateway module exports a function that receives the environment and returns the sender.
    // This one records what it is given, so the sent text must read 'g:' + number + code.
    writeFileSync(
      module,
      'export default (env) => ({ sent: [], send(phone, code) { this.sent.push(env.GATEWAY + phone + code) } })',
    )
    const sender = await loadSmsSender(config({ NODE_ENV: 'production', SMS_SENDER: module }), {
      GATEWAY: 'g:',
    })
    await sender!.send('13800138000', '1234')
    expect((sender as unknown as { sent: string[] }).sent).toEqual(['g:138001380001234'])
  })

  it.each([
    [
      'production without a gateway',
      { NODE_ENV: 'production' },
      /NODE_ENV=production without an SMS gateway/,
    ],
    ['a module that is not there', { SMS_SENDER: '/nowhere/gateway.mjs' }, /could not be loaded/],
  ])('refuses %s', async (_, env, error) => {
    await expect(loadSmsSender(config(env), {})).rejects.toThrow(error)
  })

  it.each([
    ['development', {}],
    ['production with SMS_ECHO=1', { NODE_ENV: 'production', SMS_ECHO: '1' }],
  ])('leaves the console to stand in during %s', async (_, env) => {
    // Undefined is not an error here: it tells the caller to print codes on the console. In
    // production that takes SMS_ECHO=1.
    expect(await loadSmsSender(config(env), {})).toBeUndefined()
  })

  it('stops npm start in production without one, with one clear line', () => {
    const dir = tempDir()
    // Runs the real entry point in a process of its own, since the exit status is part of what is
    // checked. If it kept running, the timeout would end it and the status would be null instead
    // of 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: { ...process.env, NODE_ENV: 'production', PAYMENTS: 'off', PORT: '0', DB_PATH: join(dir, 'p.db') },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(run.status).toBe(1)
    // The pattern is tied to the start of the output, so a warning or stack trace printed ahead of
    // the line fails the test.
    expect(run.stderr.trim()).toMatch(/^Palvane 无法启动: NODE_ENV=production without an SMS gateway/)
  })

  it.each([
    [{}, '验证码打印在本控制台'],
    [{ SMS_SENDER: '/srv/mall/gateway.mjs' }, 'SMS_SENDER=/srv/mall/gateway.mjs'],
  ])('is named in the start-up lines (%j)', async (env, line) => {
    s = await startTestServer(env)
    expect((await startupBanner(s.app.ctx, 3000)).join('\n')).toContain(line)
  })
})
