import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers'

/** The app's endpoint catalogue: every endpoint function with its method and path. */
const catalogue = JSON.parse(
  readFileSync(new URL('../../app/src/api/catalogue.fixture.json', import.meta.url), 'utf8'),
) as Array<{ module: string; fn: string; method: string; path: string }>

/**
 * The endpoint functions the design makes public, by their catalogue names: sign-in,
 * registration, codes, password recovery, the agreement and help texts, the banner, categories,
 * goods lists and details, comments, media, the crowdsourcing lists and details, the version
 * check, the guest's scanGoods and card view (liulan), the customer-service number, the application
 * forms' choices, the platform summary with its partners, and the service categories with their
 * details. Everything else needs a token.
 */
const PUBLIC_FUNCTIONS = new Set([
  'login',
  'islogin',
  'reg',
  'getCode',
  'forgetPwd',
  'protocol',
  'user_xieyi',
  'secretProtocol',
  'yinsi_xieyi',
  'help',
  'serve',
  'platformIntroduce',
  'pt_intruduce',
  'sfXy',
  'lunbotu_shangpings',
  'getAllGoods',
  'getGoods',
  'getVipGoods',
  'preferentialGoods',
  'getTwoList',
  'getGoodsDetails',
  'getGoodsDetails3',
  'chakanpinglun',
  'MvMedia',
  'MvMediaDetails',
  'getGoods2',
  'getGoods3',
  'getDemand',
  'getServe',
  'liulan',
  'kfPhone',
  'serdlcx',
  'spdlcx',
  'servicelist',
  'checkUpdateApp',
  'scanGoods',
  'summary',
  'hzqy',
  'getClass',
  'getEjDetail',
])

/** Served for the browser tests only (SMS_ECHO=1) and the contract's own pages: not the app's. */
const NOT_THE_APPS = /^\/api\/(docs|dev)(\/|$)/

interface Operation {
  responses?: Record<string, { content?: Record<string, { schema?: object }> }>
}
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> }

let s: TestServer
let doc: Document
beforeAll(async () => {
  s = await startTestServer({ SMS_ECHO: '1' })
  const res = await s.app.inject({ method: 'GET', url: '/api/docs/json' })
  expect(res.statusCode).toBe(200)
  doc = res.json()
})
afterAll(() => s.close())

/** The /api operations the document lists, as "METHOD /path". */
const apiOperations = () =>
  Object.entries(doc.paths)
    .filter(([path]) => path.startsWith('/api/') && !NOT_THE_APPS.test(path))
    .flatMap(([path, methods]) => Object.keys(methods).map((m) => `${m.toUpperCase()} ${path}`))

describe('the OpenAPI document', () => {
  it('lists every endpoint function of the app that the server serves, with the schema of its answer', () => {
    const served = catalogue.filter((e) => s.app.hasRoute({ method: e.method as 'GET', url: e.path }))
    expect(served.length).toBeGreaterThan(30)
    for (const e of served) {
      const operation = doc.paths[e.path]?.[e.method.toLowerCase()]
      expect(operation, `${e.fn}: ${e.method} ${e.path}`).toBeDefined()
      expect(operation.responses?.['200']?.content?.['application/json']?.schema, e.fn).toBeDefined()
    }
  })

  it('serves nothing under /api that the app does not call', () => {
    const called = new Set(catalogue.map((e) => `${e.method} ${e.path}`))
    expect(apiOperations().filter((op) => !called.has(op))).toEqual([])
  })

  it('gives every route the schema of its answer', () => {
    for (const [path, methods] of Object.entries(doc.paths)) {
      for (const [method, operation] of Object.entries(methods)) {
        const ok = operation.responses?.['200']?.content
        expect(ok && Object.values(ok).every((c) => c.schema), `${method} ${path}`).toBeTruthy()
      }
    }
  })

  it('is browsable at /api/docs from this server alone', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/api/docs' })
    expect(page.statusCode).toBe(200)
    const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1])
    expect(assets.length).toBeGreaterThan(0)
    for (const asset of assets) {
      expect(asset).toMatch(/^\/api\/docs\//)
      expect((await s.app.inject({ method: 'GET', url: asset })).statusCode, asset).toBe(200)
    }
  })
})

describe('public endpoints', () => {
  it('are exactly the public functions of the design: the others answer 401 without a token', async () => {
    const byPath = new Map<string, string[]>()
    for (const e of catalogue)
      byPath.set(`${e.method} ${e.path}`, [...(byPath.get(`${e.method} ${e.path}`) ?? []), e.fn])
    const wrong: string[] = []
    for (const op of apiOperations()) {
      const [method, url] = op.split(' ')
      const res = await s.app.inject({
        method: method as 'GET',
        url,
        payload: method === 'GET' ? undefined : {},
      })
      const isPublic = res.statusCode !== 401
      const shouldBe = (byPath.get(op) ?? []).some((fn) => PUBLIC_FUNCTIONS.has(fn))
      if (isPublic !== shouldBe) wrong.push(`${op} is ${isPublic ? 'public' : 'for users'}`)
    }
    expect(wrong).toEqual([])
  })
})
