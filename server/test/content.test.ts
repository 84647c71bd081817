/*
 * Fetches the agreement and help texts without a token and checks their title and HTML. One server
 * serves all the tests, so changes to its data carry over to the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

describe('content texts', () => {
  it.each([
    ['POST', '/api/list/user_xieyi', '注册协议'],
    ['GET', '/api/passport/protocols/user', '注册协议'],
    ['POST', '/api/list/yinsi_xieyi', '隐私协议'],
    ['GET', '/api/passport/protocols/secret', '隐私协议'],
    ['POST', '/api/list/helps', '使用帮助'],
    ['POST', '/api/list/user_qianyuexieyi', '服务协议'],
    ['POST', '/api/list/pt_introduce', '平台介绍'],
    ['POST', '/api/list/business_xieyi', '服务商加盟协议'],
  ] as const)(
    '%s %s answers the %s as HTML in data[0].content, without a token',
    async (method, url, title) => {
      const res = await s.app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) })
      expect(res.statusCode).toBe(200)
      const { status, data } = res.json()
      expect(status).toBe(1)
      expect(data).toHaveLength(1)
      expect(data[0].title).toBe(title)
      expect(data[0].content).toMatch(/^<h3>.+<\/h3>/)
      // Neither script tags nor inline handlers such as onclick= may appear in the HTML.
      expect(data[0].content).not.toMatch(/<script|on\w+=/i)
    },
  )

  it('answers an empty list when a text is missing', async () => {
    // This removes the help text for good on the shared server, so it has to run after the case
    // above that expects it.
    await s.app.ctx.db.deleteFrom('content_texts').where('key', '=', 'help').execute()
    const res = await s.app.inject({ method: 'POST', url: '/api/list/helps', payload: {} })
    // An empty array in toMatchObject matches only an empty array, so a leftover entry would fail
    // here.
    expect(res.json()).toMatchObject({ status: 1, data: [] })
  })
})
