/*
 * Checks what a load balancer or supervisor relies on: the two probe routes, and which address a
 * request is counted under. Each test starts its own server because the settings differ between
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers'

let s: TestServer
// `?.` covers a first start that failed before `s` was set.
afterEach(() => s?.close())

describe('behind a load balancer', () => {
  it('answers the health check while the database is reachable', async () => {
    s = await startTestServer()
    const res = await s.app.inject({ method: 'GET', url: '/healthz' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('ok')
  })

  it('tells a supervisor the process lives while only the database is gone', async () => {
    s = await startTestServer()
    await s.app.ctx.db.destroy()
    const [live, healthy] = await Promise.all(
      ['/livez', '/healthz'].map((url) => s.app.inject({ method: 'GET', url })),
    )
    expect([live.statusCode, live.body]).toEqual([200, 'ok'])
    expect([healthy.statusCode, healthy.body]).toEqual([503, 'unavailable'])
  })

  it.each([
    ['counts each client address the trusted proxy forwards', { TRUST_PROXY: '10.0.0.0/8' }, [1, 1, 0]],
    ['counts the proxy itself when it is not trusted', {}, [1, 0, 0]],
  ])('%s', async (_case, env, statuses) => {
    s = await startTestServer({ SMS_RATE_PER_ADDRESS: '1', ...env })
    const ask = (from: string, phone: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/getPhoneCode',
        payload: { userName: phone },
        headers: { 'x-forwarded-for': from },
        remoteAddress: '10.0.0.2',
      })
    // The awaits run one after another, which fixes the order the expected statuses depend on.
    const answers = [
      await ask('203.0.113.7', '13700137001'),
      await ask('203.0.113.8', '13700137002'),
      await ask('203.0.113.7', '13700137003'),
    ]
    expect(answers.map((a) => a.json().status)).toEqual(statuses)
  })
})
