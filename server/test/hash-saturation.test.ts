import { spawn, type ChildProcess } from 'node:child_process'
import { randomInt } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { loadConfig } from '../src/config'
import { BUSY, createHashLimit } from '../src/lib/hash-limit'
import { DEMO, SECOND, startTestServer, TEST_SIGNING_KEY, type TestServer } from './helpers'

let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

/** Work that finishes when the test says so, and tells whether it ever started. */
function heldWork() {
  let finish!: () => void
  const finished = new Promise<void>((resolve) => (finish = resolve))
  const work = { started: false, finish: () => finish() }
  const run = () => {
    work.started = true
    return finished
  }
  return { work, run }
}

describe('the hashing limit', () => {
  it('runs as many hashes as it has slots, queues a few and refuses the rest before they start', async () => {
    const limit = createHashLimit(2, 1)
    const held = Array.from({ length: 4 }, heldWork)
    const outcomes = held.map(({ run }) =>
      limit.run(run).then(
        () => 'done',
        (err: Error) => err.message,
      ),
    )
    await Promise.resolve()
    expect(held.map(({ work }) => work.started)).toEqual([true, true, false, false])
    expect(await outcomes[3]).toBe(BUSY)
    expect(limit.full()).toBe(true)

    held[0].work.finish()
    await outcomes[0]
    await vi.waitFor(() => expect(held[2].work.started).toBe(true))
    expect(limit.full()).toBe(false)
    held[1].work.finish()
    held[2].work.finish()
    expect(await Promise.all(outcomes.slice(0, 3))).toEqual(['done', 'done', 'done'])
  })
})

describe('password endpoints while the hashing is full', () => {
  /** Fills every slot and every place of the queue; gives the function that frees them. */
  function fill(server: TestServer) {
    const { hashConcurrency, hashQueue } = server.config
    const held = Array.from({ length: hashConcurrency + hashQueue }, heldWork)
    const done = held.map(({ run }) => server.app.ctx.hashLimit.run(run))
    return async () => {
      held.forEach(({ work }) => work.finish())
      await Promise.all(done)
    }
  }

  const NEW = '13700137000'
  type Send = () => ReturnType<TestServer['post']>
  const cases: Array<[string, (server: TestServer) => Promise<Send>, string]> = [
    [
      'sign-in',
      async (server) => () => server.post('/api/login', { userName: DEMO.phone, userPwd: DEMO.password }),
      '登录成功',
    ],
    [
      'registration',
      async (server) => {
        await server.post('/api/getPhoneCode', { userName: NEW })
        const code = server.lastCode(NEW)
        return () => server.post('/api/reg', { userName: NEW, userPwd: 'abc12345', userCode: code })
      },
      '注册成功',
    ],
    [
      'password recovery',
      async (server) => {
        await server.post('/api/getPhoneCode', { userName: SECOND.phone })
        const code = server.lastCode(SECOND.phone)
        return () =>
          server.post('/api/forgetPwd', { userName: SECOND.phone, userCode: code, newPwd: 'abc12345' })
      },
      '修改成功',
    ],
    [
      'password change',
      async (server) => {
        const token = await server.login(SECOND.phone, SECOND.password)
        return () =>
          server.post(
            '/api/updatePwd',
            { oldPwd: SECOND.password, pwd1: 'abc12345', pwd2: 'abc12345' },
            token,
          )
      },
      '修改成功，请重新登录',
    ],
  ]

  it.each(cases)(
    'answers %s at once that the system is busy, hashing nothing and using up no code',
    async (_case, prepare, success) => {
      const server = (s = await startTestServer({ HASH_CONCURRENCY: '1', HASH_QUEUE: '2' }))
      const send = await prepare(server)
      const free = fill(server)
      const hashes = vi.spyOn(server.app.ctx.passwords, 'hash')
      const checks = vi.spyOn(server.app.ctx.passwords, 'verify')
      const refused = await send()
      expect(refused.json).toMatchObject({ status: 0, msg: BUSY })
      expect(refused.statusCode).toBe(200)
      expect(hashes).not.toHaveBeenCalled()
      expect(checks).not.toHaveBeenCalled()
      await free()
      // The same request, code and all, goes through once the hashes have run.
      expect((await send()).json).toMatchObject({ status: 1, msg: success })
    },
  )
})

describe('the sign-in budget of the whole server', () => {
  it('refuses sign-ins beyond it from any address, and takes them again the next minute', async () => {
    const server = (s = await startTestServer({ LOGIN_RATE_GLOBAL: '3' }))
    const checks = vi.spyOn(server.app.ctx.passwords, 'verify')
    const from = (address: string, password = 'wrong1234') =>
      server.app
        .inject({
          method: 'POST',
          url: '/api/login',
          remoteAddress: address,
          payload: { userName: DEMO.phone, userPwd: password },
        })
        .then((res) => res.json().msg)
    const answers = []
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']) answers.push(await from(address))
    answers.push(await from('10.0.0.5', DEMO.password))
    expect(answers).toEqual(['手机号或密码错误', '手机号或密码错误', '手机号或密码错误', BUSY, BUSY])
    expect(checks).toHaveBeenCalledTimes(3)
    server.advance(60_000)
    expect(await from('10.0.0.5', DEMO.password)).toBe('登录成功')
  })
})

describe('the thread pool setting', () => {
  it.each([
    ['the pool npm start gives', { UV_THREADPOOL_SIZE: '8' }, 4],
    ["libuv's default pool", {}, 1],
    ['a larger limit with a pool to match', { UV_THREADPOOL_SIZE: '20', HASH_CONCURRENCY: '12' }, 12],
  ])('hashes at most a few passwords at once with %s', (_case, env, concurrency) => {
    expect(loadConfig({ PAY_SIGNING_KEY: TEST_SIGNING_KEY, ...env }).hashConcurrency).toBe(concurrency)
  })

  it('refuses a hashing limit that leaves the pool no thread', () => {
    expect(() => loadConfig({ PAY_SIGNING_KEY: TEST_SIGNING_KEY, HASH_CONCURRENCY: '4' })).toThrow(
      /HASH_CONCURRENCY=4 leaves no thread of the pool \(UV_THREADPOOL_SIZE=4\).*at least 8/,
    )
  })
})

// A wave of sign-ins at the real scrypt cost against the real server, as npm start runs it.
describe('a sign-in wave', () => {
  const serverDir = fileURLToPath(new URL('..', import.meta.url))
  const dir = mkdtempSync(join(tmpdir(), 'palvane-wave-'))
  let child: ChildProcess | undefined
  afterAll(() => {
    if (child?.exitCode === null) child.kill('SIGKILL')
    rmSync(dir, { recursive: true, force: true })
  })

  function start(): Promise<string> {
    const site = join(dir, 'site')
    mkdirSync(join(site, 'assets'), { recursive: true })
    writeFileSync(join(site, 'index.html'), '<!doctype html><head><title>Palvane</title></head><body></body>')
    writeFileSync(join(site, 'assets', 'app.js'), 'console.log("palvane");\n'.repeat(20_000))
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DB_PATH: join(dir, 'data', 'palvane.db'),
        STATIC_DIR: site,
        PAY_SIGNING_KEY: TEST_SIGNING_KEY,
        LOG_LEVEL: 'silent',
        SCRYPT_N: '',
        UV_THREADPOOL_SIZE: '8',
        HASH_CONCURRENCY: '4',
        HASH_QUEUE: '8',
        // One address and more sign-ins than a minute's budget: the limits by count are lifted, so
        // that only the hashing limit stands between the wave and the thread pool.
        LOGIN_RATE_PER_ADDRESS: '100000',
        LOGIN_RATE_GLOBAL: '100000',
      },
    })
    return new Promise((resolve, reject) => {
      let out = ''
      child!.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString()
        const match = /http:\/\/localhost:(\d+)/.exec(out)
        if (match) resolve(`http://127.0.0.1:${match[1]}`)
      })
      child!.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))
      child!.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)))
    })
  }

  async function timed(request: () => Promise<Response>): Promise<{ ms: number; status: number }> {
    const began = performance.now()
    const res = await request()
    await res.arrayBuffer()
    return { ms: performance.now() - began, status: res.status }
  }

  it('still serves the app and takes an upload within a second, and the owner signs in after it', async () => {
    const base = await start()
    const deadline = performance.now() + 4000
    const answers: string[] = []
    // 40 guessers on numbers never tried before, so no per-number pause spares the hashing.
    const guesser = async () => {
      for (let i = 0; i < 100 && performance.now() < deadline; i++) {
        const res = await fetch(`${base}/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            userName: `136${randomInt(1e8).toString().padStart(8, '0')}`,
            userPwd: 'x1234567',
          }),
        })
        answers.push(((await res.json()) as { msg: string }).msg)
      }
    }
    const wave = Promise.all(Array.from({ length: 40 }, guesser))

    const PNG = Buffer.from(
      '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4b70000000049454e44ae426082',
      'hex',
    )
    const fetches: Array<{ ms: number; status: number }> = []
    const uploads: Array<{ ms: number; status: number }> = []
    await new Promise((resolve) => setTimeout(resolve, 1000))
    while (performance.now() < deadline - 500) {
      fetches.push(await timed(() => fetch(`${base}/assets/app.js`)))
      const form = new FormData()
      form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
      uploads.push(await timed(() => fetch(`${base}/uploadManager/upload`, { method: 'POST', body: form })))
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    await wave

    // Saturated: every slot and the queue were taken, and further sign-ins were turned away.
    expect(answers.filter((msg) => msg === BUSY).length).toBeGreaterThan(0)
    expect(answers.filter((msg) => msg === '手机号或密码错误').length).toBeGreaterThan(0)
    expect(fetches.length).toBeGreaterThan(3)
    for (const answer of [...fetches, ...uploads]) {
      expect(answer.status).toBe(200)
      expect(answer.ms).toBeLessThan(1000)
    }

    const owner = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: DEMO.phone, userPwd: DEMO.password }),
    })
    expect(((await owner.json()) as { status: number }).status).toBe(1)
  }, 30_000)
})
