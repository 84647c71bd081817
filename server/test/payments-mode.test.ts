/*
 * Checks what the PAYMENTS setting changes, from reading the configuration to placing an order,
 * and which file modes the server leaves on disk. Order tests go through shopper, which starts a
 * server with the given environment and returns calls bound to one user and one spec. Settings
 * tests call loadConfig alone on a temporary folder, and one runs the real entry point as a child
 * process. Servers and folders are recorded at module level so that afterEach can remove them,
 * even when an assertion fails.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { loadConfig } from '../src/config'
import { signNotice } from '../src/lib/pay-signature'
import { startupBanner } from '../src/lib/startup-banner'
import { addAddress, SECOND, startTestServer, TEST_SIGNING_KEY, type TestServer } from './helpers'
import { addGoods, cartLine, one } from './shop-fixtures'

const serverDir = fileURLToPath(new URL('..', import.meta.url))
const dirs: string[] = []
/**
 * Records the folder as soon as it exists, so a test that throws later still has it removed.
 */
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'palvane-pay-'))
  dirs.push(dir)
  return dir
}
let s: TestServer | undefined
afterEach(async () => {
  // The server is closed before its folders are deleted. The optional call is needed because the
  // loadConfig tests start no server, and clearing s keeps a later test from closing the same one
  // twice.
  await s?.close()
  s = undefined
  // splice(0) empties the list while handing back its contents, so no folder is carried over to
  // the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A signed-in user with an address, and goods of 9.90 with 5 in stock. */
async function shopper(env: Record<string, string>) {
  // Assigned to s as well as to the local name, because afterEach closes only what s holds.
  const server = (s = await startTestServer(env))
  const token = await server.login(SECOND.phone, SECOND.password)
  const addressId = await addAddress(server, token)
  const { specIds } = await addGoods(server, [{ priceFen: 990, stock: 5 }])
  // The extra fields are spread last, so a caller can override the defaults as well as add to
  // them.
  const order = (zf_type: string, extra: object = {}) =>
    server.post(
      '/api/buy_shop',
      { id: specIds[0], buy_count: 1, address_id: addressId, zf_type, ...extra },
      token,
    )
  const stock = () => one(server, 'SELECT stock_left FROM goods_specs WHERE id = ?', specIds[0])
  return { server, token, specId: specIds[0], order, stock }
}

describe('payments off', () => {
  it.each(['AliPay', 'WxPay'])('refuses a %s order and holds no stock for it', async (zfType) => {
    const { server, order, stock } = await shopper({ PAYMENTS: 'off' })
    // Counted before the attempt, so the test holds whatever orders are already in the table. An
    // unchanged count together with a stock of 5 shows that the refusal left nothing half done.
    const orders = await one(server, 'SELECT COUNT(*) FROM goods_orders')
    expect((await order(zfType)).json).toMatchObject({ status: 0, msg: '暂不支持该支付方式' })
    expect(await stock()).toBe(5)
    expect(await one(server, 'SELECT COUNT(*) FROM goods_orders')).toBe(orders)
  })

  it('refuses a provider order from the cart too, and keeps the cart line', async () => {
    const { server, token, specId } = await shopper({ PAYMENTS: 'off' })
    const line = await cartLine(server, token, specId)
    // shopper adds an address but does not return its id, so it is read back through the API.
    const addressId = (await server.post('/api/get_my_address', {}, token)).json.data[0].id
    const { json } = await server.post(
      '/api/carts_pay',
      { id: String(line), buy_count: 1, address_id: addressId, zf_type: 'AliPay' },
      token,
    )
    expect(json).toMatchObject({ status: 0, msg: '暂不支持该支付方式' })
    expect(await one(server, 'SELECT COUNT(*) FROM cart_lines WHERE id = ?', line)).toBe(1)
  })

  it('still takes Orbel payments', async () => {
    const { order, stock } = await shopper({ PAYMENTS: 'off' })
    expect((await order('Orbel')).json).toMatchObject({ status: 1, msg: '购买成功' })
    expect(await stock()).toBe(4)
  })

  it.each([
    ['the payment page', 'GET', `/sandbox/pay/${'a'.repeat(32)}`, undefined],
    [
      'a notification signed with the key a sandbox would use',
      'POST',
      '/sandbox/notify',
      (() => {
        // The signature is made over exactly these fields with TEST_SIGNING_KEY, so the 404 cannot
        // be put down to a badly signed notice: with payments off the path itself is not served.
        const notice = { trade_no: 'a'.repeat(32), order_no: 'GM1', amount_fen: 990, notify_time: 1 }
        return { ...notice, sign: signNotice(TEST_SIGNING_KEY, notice) }
      })(),
    ],
  ] as const)('does not serve %s', async (_case, method, url, payload) => {
    s = await startTestServer({ PAYMENTS: 'off' })
    const res = await s.app.inject({ method, url, payload })
    expect(res.statusCode).toBe(404)
  })

  it('is said at start-up, as the sandbox is', async () => {
    s = await startTestServer({ PAYMENTS: 'off' })
    // The banner is an array here, so toContain needs one element equal to this whole line. The
    // sandbox check below joins the lines first and so looks for a mere part of the text.
    expect(await startupBanner(s.app.ctx, 3000)).toContain(
      '  支付 PAYMENTS=off: 支付宝、微信支付已关闭，只收 Orbel 支付',
    )
    // The first server is closed by hand because the next line overwrites s, and afterEach would
    // then close only the second.
    await s.close()
    s = await startTestServer()
    expect((await startupBanner(s.app.ctx, 3000)).join('\n')).toContain('PAYMENTS=sandbox')
  })

  it('leaves the sandbox working when it is on: a provider order is paid through its page', async () => {
    const { server, order, stock } = await shopper({ PAYMENTS: 'sandbox' })
    const { json } = await order('AliPay')
    expect(json).toMatchObject({ status: 1, msg: '下单成功' })
    // Stock is already down from 5 to 4 before the payment notice is sent: a provider order takes
    // its stock when it is placed.
    expect(await stock()).toBe(4)
    const page = await server.app.inject({ method: 'GET', url: json.data[0].url })
    // The page holds the request body as a quoted string literal. The pattern steps over escaped
    // quotes to find its end, the inner parse turns the literal into JSON text, and the outer
    // parse turns that text into the object to post.
    const body = JSON.parse(JSON.parse(/body: ("(?:[^"\\]|\\.)*")/.exec(page.body)![1]))
    const paid = await server.app.inject({ method: 'POST', url: '/sandbox/notify', payload: body })
    expect(paid.body).toBe('success')
  })
})

describe('settings that refuse to start', () => {
  // The data folder inside the temporary one does not exist yet. A function rather than a
  // constant, so that each case gets a folder of its own.
  const base = () => ({ DB_PATH: join(tempDir(), 'data', 'p.db') })

  // The patterns check that the message names the setting and, for keys, the length found: 31
  // characters of x are 31 bytes, one below the minimum.
  it.each([
    ['production without PAYMENTS', { NODE_ENV: 'production' }, /NODE_ENV=production.*PAYMENTS=off/],
    ['an unknown payments mode', { PAYMENTS: 'live' }, /PAYMENTS must be "sandbox" or "off"/],
    ['an empty signing key', { PAY_SIGNING_KEY: '' }, /PAY_SIGNING_KEY must be at least 32 bytes.*has 0/],
    ['a short signing key', { PAY_SIGNING_KEY: 'x'.repeat(31) }, /at least 32 bytes.*has 31/],
  ])('refuses %s', (_case, env, error) => {
    expect(() => loadConfig({ ...base(), ...env })).toThrow(error)
  })

  it.each([
    ['production with the sandbox asked for', { NODE_ENV: 'production', PAYMENTS: 'sandbox' }, 'sandbox'],
    ['production with payments off', { NODE_ENV: 'production', PAYMENTS: 'off' }, 'off'],
    ['development without the setting', {}, 'sandbox'],
  ])('starts in %s', (_case, env, mode) => {
    // The signing key is supplied, so these cases turn on the mode alone. Production accepts the
    // sandbox when it is named outright, and only development falls back to it.
    expect(loadConfig({ ...base(), PAY_SIGNING_KEY: TEST_SIGNING_KEY, ...env }).payments).toBe(mode)
  })

  it.each([
    ['empty', ''],
    ['cut short', '3f9a0c'],
  ])('refuses a key file that is %s, naming the file', (_case, text) => {
    const dir = tempDir()
    writeFileSync(join(dir, 'pay-signing.key'), text)
    // With no key in the settings, the key is read from pay-signing.key beside the database. A
    // damaged file stops the start instead of being replaced by a new key.
    expect(() => loadConfig({ DB_PATH: join(dir, 'p.db') })).toThrow(
      new RegExp(`${join(dir, 'pay-signing.key')} is empty or cut short`),
    )
  })

  it('makes no key when payments are off', () => {
    const dir = tempDir()
    expect(loadConfig({ DB_PATH: join(dir, 'p.db'), PAYMENTS: 'off' }).paySigningKey).toBe('')
    expect(existsSync(join(dir, 'pay-signing.key'))).toBe(false)
  })

  it('stops npm start in production with one clear line and a failing exit code', () => {
    const dir = tempDir()
    // Runs the entry point in a process of its own, since the exit code and the stderr text exist
    // only there. PAYMENTS is set after the inherited environment, so a value in the developer's
    // shell cannot decide the result.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, NODE_ENV: 'production', PAYMENTS: '', PORT: '0', DB_PATH: join(dir, 'p.db') },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr.trim()).toMatch(/^Palvane 无法启动: NODE_ENV=production with sandbox payments/)
    // Stack trace lines begin with an indented "at", so this checks that the user sees the message
    // without a trace. The missing database file below shows that the start stopped before opening
    // it.
    expect(run.stderr).not.toMatch(/\n\s+at /)
    expect(existsSync(join(dir, 'p.db'))).toBe(false)
  })
})

describe('files the server creates', () => {
  it('keeps the data folder, the database and the generated key to their owner', async () => {
    const dir = tempDir()
    const data = join(dir, 'data')
    const config = loadConfig({ DB_PATH: join(data, 'palvane.db'), SCRYPT_N: '1024', LOG_LEVEL: 'silent' })
    const app = await buildApp(config)
    // Read while the app is open, because SQLite normally removes the -wal and -shm files when the
    // last connection closes. The mask drops the file type bits and leaves the permissions.
    const modes = ['palvane.db', 'palvane.db-wal', 'palvane.db-shm', 'pay-signing.key'].map((file) => [
      file,
      statSync(join(data, file)).mode & 0o777,
    ])
    await app.close()
    expect(statSync(data).mode & 0o777).toBe(0o700)
    expect(modes).toEqual(modes.map(([file]) => [file, 0o600]))
    // Written under a temporary name and renamed: nothing of that is left behind.
    expect(readdirSync(data).filter((name) => name.endsWith('.tmp'))).toEqual([])
  })

  it('leaves the modes of a data folder that was there before', () => {
    const data = join(tempDir(), 'shared')
    mkdirSync(data, { mode: 0o750 })
    loadConfig({ DB_PATH: join(data, 'p.db') })
    expect(statSync(data).mode & 0o777).toBe(0o750)
  })
})
