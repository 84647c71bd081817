import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers'

let s: TestServer
afterEach(() => s.close())

describe('the request log', () => {
  it('holds no password, token or SMS code', async () => {
    const lines: string[] = []
    s = await startTestServer(
      { LOG_LEVEL: 'trace', SMS_ECHO: '1' },
      {},
      { write: (line) => void lines.push(line) },
    )
    const phone = '13700137000'
    const password = 'secret789'
    await s.post('/api/getPhoneCode', { userName: phone })
    const code = s.lastCode(phone)
    await s.app.inject({ method: 'GET', url: `/api/dev/sms/${phone}` })
    await s.post('/api/reg', { userName: phone, userPwd: password, userCode: code, yqmCode: '' })
    const token = await s.login(phone, password)
    await s.post('/api/get_my_info', {}, token)
    await s.post('/api/login', { userName: phone, userPwd: 'wrongpass1' })
    // A failing request is logged with its error; it must not carry the body either.
    await s.post('/api/login', { userName: phone, userPwd: { password } })

    const log = lines.join('')
    expect(log).toContain('/api/get_my_info')
    for (const secret of [password, 'wrongpass1', token]) expect(log).not.toContain(secret)
    // The code as a value of its own, not as digits inside a time stamp or a duration.
    expect(log).not.toMatch(new RegExp(`(?<![\\d.])${code}(?![\\d.])`))
  })
})
