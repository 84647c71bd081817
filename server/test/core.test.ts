/*
 * Checks the answers a client gets when its request is refused or leads nowhere: missing or dead
 * tokens, malformed or oversized bodies, unknown paths, and the root page while no app is there to
 * serve. One server is started for the whole file and shared through s, so its clock and its
 * stored tokens carry over from one test to the next. Requests are injected into the app, and each
 * refusal is judged by its status code together with the msg in the JSON body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, startTestServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

/**
 * Leaves the header out when no argument is given, while an empty string is still sent as a
 * header, so "no token" and "an empty token" are two different requests.
 */
const info = (authorization?: string) =>
  s.app.inject({
    method: 'POST',
    url: '/api/get_my_info',
    payload: {},
    headers: authorization === undefined ? {} : { authorization },
  })

describe('authentication', () => {
  // The second column holds functions because vitest reads this table while collecting tests,
  // before beforeAll has set s. Each token is therefore made inside its own test.
  it.each([
    ['no token', async () => undefined],
    ['an empty token', async () => ''],
    ['an unknown token', async () => 'x'.repeat(43)],
    ['an overlong token', async () => 'x'.repeat(5000)],
    ['a token with a scheme word', async () => `Bearer ${await s.login()}`],
    [
      'an expired token',
      async () => {
        const token = await s.login()
        // Goes one millisecond past the token's lifetime. The clock is shared and not set back, so
        // later tests must sign in again, as they do, and not reuse an earlier token.
        s.advance(s.config.tokenTtlMs + 1)
        return token
      },
    ],
    [
      'a revoked token',
      async () => {
        const token = await s.login()
        await s.post('/api/logout', {}, token)
        return token
      },
    ],
  ])('answers 401 "请先登录" for %s', async (_case, token) => {
    const res = await info(await token())
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ status: 0, msg: '请先登录' })
  })

  it('lets a live token through', async () => {
    expect((await info(await s.login())).statusCode).toBe(200)
  })
})

describe('malformed requests', () => {
  // The message names the field at fault. A list as the body has no field to name, so it gets the
  // bare sentence. A password of 65 characters is already too long.
  it.each([
    ['a missing key', { userName: DEMO.phone }, '请求参数不正确：userPwd'],
    ['an object for a text', { userName: { $ne: '' }, userPwd: 'x' }, '请求参数不正确：userName'],
    ['an overlong password', { userName: DEMO.phone, userPwd: 'a'.repeat(65) }, '请求参数不正确：userPwd'],
    ['a list for the body', [DEMO.phone], '请求参数不正确'],
  ])('answers 400 for %s', async (_case, body, msg) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/login', payload: body as object })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ status: 0, msg })
  })

  it.each([
    ['broken JSON', '{"userName":', '请求格式不正确'],
    ['an empty JSON body', '', '请求格式不正确'],
  ])('answers 400 for %s', async (_case, payload, msg) => {
    // A string payload is sent as it stands, without a content type of its own, so the header is
    // needed for the server to try to read it as JSON.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      payload,
      headers: { 'content-type': 'application/json' },
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ status: 0, msg })
  })

  it('answers 413 for a body above the limit', async () => {
    // The password alone fills the limit, so the keys and quotes around it push the body over.
    // Getting 413 and not the 400 for an overlong password shows that size is judged before
    // fields.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { userName: DEMO.phone, userPwd: 'x'.repeat(s.config.bodyLimitBytes) },
    })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ status: 0, msg: '请求内容过大' })
  })

  it('checks the body only after the token, so a guest learns nothing about a user endpoint', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/updatePwd', payload: { nonsense: 1 } })
    expect(res.statusCode).toBe(401)
  })
})

describe('unknown paths', () => {
  // The path /api/login does exist for POST; asking for it with GET gives the same 404 as a path
  // nobody serves.
  it.each([
    ['POST', '/api/no_such_call'],
    ['GET', '/api/login'],
    ['GET', '/api/dev/sms/13800138000'],
    ['GET', '/no/such/page'],
  ] as const)('%s %s is 404', async (method, url) => {
    const res = await s.app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ status: 0, msg: '接口不存在' })
  })
})

describe('the app at /', () => {
  it('explains that the app is not built when its folder is missing', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('应用尚未构建')
  })
})
