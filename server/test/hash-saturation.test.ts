/*
 * Checks that password hashing stays bounded, from the limiter alone up to the endpoints, the
 * server-wide sign-in budget and the configured concurrency. Slots are occupied by promises the
 * test finishes itself, so the limiter is full exactly when a test wants it, whatever the
 * machine's speed. `s` holds the server of the running test, if it started one, so that it is
 * closed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadConfig } from '../src/config'
import { BUSY, createHashLimit } from '../src/lib/hash-limit'
import { DEMO, SECOND, startTestServer, TEST_SIGNING_KEY, type TestServer } from './helpers'

let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  // Some tests start no server; without the reset, the hook would close the previous one again
  // after them.
  s = undefined
})

/** Work that finishes when the test says so, and tells whether it ever started. */
function heldWork() {
  // A promise runs its executor at once, so `finish` is set before anyone can call it; the `!`
  // tells the compiler so.
  let finish!: () => void
  const finished = new Promise<void>((resolve) => (finish = resolve))
  const work = { started: false, finish: () => finish() }
  const run = () => {
    // Set only when the limiter calls `run`, which lets a test tell refused or queued work from
    // running work.
    work.started = true
    return finished
  }
  return { work, run }
}

describe('the hashing limit', () => {
  it('runs as many hashes as it has slots, queues a few and refuses the rest before they start', async () => {
    // Two slots and one queue place for four jobs: 0 and 1 run, 2 waits and 3 is refused.
    const limit = createHashLimit(2, 1)
    const held = Array.from({ length: 4 }, heldWork)
    // Rejections are turned into their message straight away, so the refused job causes no
    // unhandled rejection.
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
    // The queued job may start a few promise turns after the slot is freed, so this polls.
    await vi.waitFor(() => expect(held[2].work.started).toBe(true))
    // Jobs 1 and 2 now hold both slots but the queue is empty, so one more would be accepted: full
    // means slots and queue together.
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
    // With the settings used below, 1 slot and 2 queue places, this makes 3 held jobs.
    const held = Array.from({ length: hashConcurrency + hashQueue }, heldWork)
    const done = held.map(({ run }) => server.app.ctx.hashLimit.run(run))
    return async () => {
      held.forEach(({ work }) => work.finish())
      await Promise.all(done)
    }
  }

  const NEW = '13700137000'
  // Each case is split in two: the outer function gets the code or token while hashing is still
  // free, and the `Send` it returns can be repeated unchanged.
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
        // Signing in checks a password itself, so it has to happen before the slots are filled.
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
      // Spying starts after `prepare`, so the password check of its sign-in is not counted. The
      // spies still call the real methods, which the retry needs.
      const hashes = vi.spyOn(server.app.ctx.passwords, 'hash')
      const checks = vi.spyOn(server.app.ctx.passwords, 'verify')
      const refused = await send()
      expect(refused.json).toMatchObject({ status: 0, msg: BUSY })
      // Being busy is an ordinary answer with `status: 0`, not an HTTP error.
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
    // Each call uses its own address, so a limit per address cannot be what refuses them.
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
    // Sent one after another, so it is certain which attempts fall within the budget of 3.
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']) answers.push(await from(address))
    // Even the right password is refused once the budget is spent.
    answers.push(await from('10.0.0.5', DEMO.password))
    expect(answers).toEqual(['手机号或密码错误', '手机号或密码错误', '手机号或密码错误', BUSY, BUSY])
    // Five attempts but three checks: those over the budget never reach the hashing.
    expect(checks).toHaveBeenCalledTimes(3)
    server.advance(60_000)
    expect(await from('10.0.0.5', DEMO.password)).toBe('登录成功')
  })
})

describe('the thread pool setting', () => {
  // Without a pool size, libuv's 4 threads are assumed and one hash runs at a time; a pool of 8
  // allows 4. An explicit limit is used as given if the pool is large enough.
  it.each([
    ['the pool npm start gives', { UV_THREADPOOL_SIZE: '8' }, 4],
    ["libuv's default pool", {}, 1],
    ['a larger limit with a pool to match', { UV_THREADPOOL_SIZE: '20', HASH_CONCURRENCY: '12' }, 12],
  ])('hashes at most a few passwords at once with %s', (_case, env, concurrency) => {
    expect(loadConfig({ PAY_SIGNING_KEY: TEST_SIGNING_KEY, ...env }).hashConcurrency).toBe(concurrency)
  })

  it('refuses a hashing limit that leaves the pool no thread', () => {
    // Four hashes would occupy all 4 default threads, so loading fails, and the message names the
    // pool size needed.
    expect(() => loadConfig({ PAY_SIGNING_KEY: TEST_SIGNING_KEY, HASH_CONCURRENCY: '4' })).toThrow(
      /HASH_CONCURRENCY=4 leaves no thread of the pool \(UV_THREADPOOL_SIZE=4\).*at least 8/,
    )
  })
})
