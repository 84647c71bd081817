import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers'
import { FIRST_SCREEN_CALLS, scriptSafeJson } from '../src/modules/app-shell'
import { scriptHash } from '../src/lib/page-security'

const SCRIPT = 'console.log("palvane");'.repeat(100)
let s: TestServer
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'palvane-static-'))
  mkdirSync(join(dir, 'assets'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), '<!doctype html><head><title>Palvane</title></head><body></body>')
  writeFileSync(join(dir, 'assets', 'index.js'), SCRIPT)
  writeFileSync(join(dir, 'assets', 'index.js.br'), brotliCompressSync(SCRIPT))
  s = await startTestServer({ STATIC_DIR: dir })
})
afterAll(async () => {
  await s.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, encoding?: string) =>
  s.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('the built app', () => {
  it.each([undefined, 'gzip, deflate, br'])('opens at "/" (Accept-Encoding %s)', async (encoding) => {
    const res = await get('/', encoding)
    expect(res.statusCode).toBe(200)
    const html = res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload).toString() : res.body
    expect(html).toContain('<title>Palvane</title>')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it("carries the first screen's answers, the same as the API gives, and hints at its first pictures", async () => {
    const html = (await get('/')).body
    const embedded = /<script>window\.__PREFETCHED__=(.*?)<\/script><\/head>/.exec(html)
    expect(embedded).not.toBeNull()
    const prefetched = JSON.parse(embedded![1]) as {
      method: string
      path: string
      body: object
      answer: unknown
    }[]
    expect(prefetched.map((p) => p.path)).toEqual(FIRST_SCREEN_CALLS.map((c) => c.path))
    for (const call of prefetched) {
      const live = await s.app.inject({ method: 'POST', url: '/api' + call.path, payload: call.body })
      expect(call.answer).toEqual(live.json())
    }
    const goods = (prefetched[0].answer as { data: { image1: string }[] }).data
    expect(html).toContain(`<link rel="preload" as="image" href="${goods[0].image1}" fetchpriority="high">`)
  })

  it('keeps embedded text inside its script element', () => {
    const json = scriptSafeJson({ name: '</script><script>alert(1)</script>\u2028' })
    expect(json).not.toContain('<')
    expect(JSON.parse(json)).toEqual({ name: '</script><script>alert(1)</script>\u2028' })
  })

  it('hands the brotli copy of a script to a browser that accepts it, and the plain file otherwise', async () => {
    const packed = await get('/assets/index.js', 'gzip, deflate, br')
    expect(packed.headers['content-encoding']).toBe('br')
    expect(packed.headers['content-type']).toContain('javascript')
    expect(brotliDecompressSync(packed.rawPayload).toString()).toBe(SCRIPT)
    const plain = await get('/assets/index.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(SCRIPT)
    expect(plain.headers.vary).toContain('accept-encoding')
  })
})

describe("the app page's security headers", () => {
  /** The policy's directives by name. */
  const directives = (policy: string) =>
    Object.fromEntries(
      policy.split(';').map((d) => {
        const [name, ...sources] = d.trim().split(/\s+/)
        return [name, sources]
      }),
    )

  it.each([undefined, 'gzip'])(
    'allows its own inline script by hash and nothing else inline or from elsewhere (Accept-Encoding %s)',
    async (encoding) => {
      const res = await get('/', encoding)
      const html =
        res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload).toString() : res.body
      const script = /<script>(.*?)<\/script>/.exec(html)![1]
      const csp = directives(String(res.headers['content-security-policy']))
      expect(csp['script-src']).toEqual(["'self'", scriptHash(script)])
      expect(csp['default-src']).toEqual(["'self'", 'http://localhost:3000'])
      expect(csp['object-src']).toEqual(["'none'"])
      expect(csp['frame-ancestors']).toEqual(["'none'"])
      expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']))
      expect(res.headers['x-frame-options']).toBe('DENY')
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    },
  )

  it('lets the payment frame and pictures come from the public address', async () => {
    const other = await startTestServer({ STATIC_DIR: dir, PUBLIC_URL: 'https://mall.example.com/shop/' })
    try {
      const csp = directives(String((await other.app.inject('/')).headers['content-security-policy']))
      for (const name of ['frame-src', 'img-src', 'connect-src']) {
        expect([name, csp[name]]).toEqual([
          name,
          expect.arrayContaining(["'self'", 'https://mall.example.com']),
        ])
      }
    } finally {
      await other.close()
    }
  })
})
