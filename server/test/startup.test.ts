/*
 * Checks which demo account line the start-up banner prints for the seeded data, for a configured
 * password, without demo data and after the account is deleted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startupBanner } from '../src/lib/startup-banner'
import { DEMO, startTestServer, type TestServer } from './helpers'

let s: TestServer
afterEach(() => s?.close())

const demoLine = async () => (await startupBanner(s.app.ctx, 3000)).find((line) => line.includes('演示账号'))

describe('start-up banner', () => {
  it.each([
    ['the seeded demo account', {}, `  演示账号 ${DEMO.phone}   密码 ${DEMO.password}`],
    [
      'a demo password of its own',
      { DEMO_PASSWORD: 'Secret-pass-42' },
      `  演示账号 ${DEMO.phone}   密码 见 DEMO_PASSWORD`,
    ],
    ['no demo data', { SEED: '0' }, undefined],
  ])('names the demo account as it is with %s', async (_case, env, line) => {
    s = await startTestServer(env)
    expect(await demoLine()).toBe(line)
    // The configured password may not appear on any banner line, not just the demo one.
    expect((await startupBanner(s.app.ctx, 3000)).join('\n')).not.toContain('Secret-pass-42')
  })

  it('does not name a demo account that was deleted', async () => {
    s = await startTestServer()
    // The sign-in runs first, as its token authorises the deletion.
    await s.post('/api/logoff_user', {}, await s.login())
    expect(await demoLine()).toBeUndefined()
  })
})
