/*
 * Serves a small built app from a temporary directory and checks the page, its embedded API
 * answers, security headers, caching and compression. One server, started before the first test,
 * is shared by nearly all of them. Tests that edit database rows or index.html therefore put the
 * old content back in a `finally`, or later tests would read the changed page. Embedded answers
 * are compared with what the live API returns for the same call, so the two cannot drift apart.
 */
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
  // The precompressed copy sits beside the script under the same name plus `.br`; the plain file
  // stays for clients without brotli.
  writeFileSync(join(dir, 'assets', 'index.js.br'), brotliCompressSync(SCRIPT))
  s = await startTestServer({ STATIC_DIR: dir })
})
afterAll(async () => {
  // The server goes first, so that it is not left serving from a deleted directory.
  await s.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Without `encoding` the Accept-Encoding header is left out altogether, which is a different case
 * from sending `identity`.
 */
const get = (url: string, encoding?: string) =>
  s.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('the built app', () => {
  it.each([undefined, 'gzip, deflate, br'])('opens at "/" (Accept-Encoding %s)', async (encoding) => {
    const res = await get('/', encoding)
    expect(res.statusCode).toBe(200)
    // The test does not fix which coding is chosen; it undoes whichever one the response names.
    const sent = res.headers['content-encoding']
    const html =
      sent === 'br'
        ? brotliDecompressSync(res.rawPayload).toString()
        : sent === 'gzip'
          ? gunzipSync(res.rawPayload).toString()
          : res.body
    expect(html).toContain('<title>Palvane</title>')
    // `no-cache` lets a browser keep the page but makes it revalidate before each reuse, which the
    // ETag tests below rely on.
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it("carries the first screen's answers, the same as the API gives, and hints at its first pictures", async () => {
    const html = (await get('/')).body
    // The script has to be the last thing in the head. The lazy match ends at the first closing
    // tag, which works because embedded JSON contains no `<`.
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
      // Replays each embedded call with its own body, so a wrong body shows up as well as a stale
      // answer.
      const live = await s.app.inject({ method: 'POST', url: '/api' + call.path, payload: call.body })
      expect(call.answer).toEqual(live.json())
    }
    // The first embedded call is the goods list; the picture of its first item is the one to
    // preload.
    const goods = (prefetched[0].answer as { data: { image1: string }[] }).data
    expect(html).toContain(`<link rel="preload" as="image" href="${goods[0].image1}" fetchpriority="high">`)
  })

  it('keeps embedded text inside its script element', () => {
    // A literal closing tag in a goods name would end the script element early. The escaping must
    // take out every `<` and still parse back to the identical string, U+2028 included.
    const json = scriptSafeJson({ name: '</script><script>alert(1)</script>\u2028' })
    expect(json).not.toContain('<')
    expect(JSON.parse(json)).toEqual({ name: '</script><script>alert(1)</script>\u2028' })
  })

  it('hands the brotli copy of a script to a browser that accepts it, and the plain file otherwise', async () => {
    // Brotli wins although gzip is listed first, and the type stays that of the script, not of a
    // `.br` file.
    const packed = await get('/assets/index.js', 'gzip, deflate, br')
    expect(packed.headers['content-encoding']).toBe('br')
    expect(packed.headers['content-type']).toContain('javascript')
    expect(brotliDecompressSync(packed.rawPayload).toString()).toBe(SCRIPT)
    const plain = await get('/assets/index.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(SCRIPT)
    // Needed on the plain answer too, or a shared cache could hand one client's coding to another.
    expect(plain.headers.vary).toContain('accept-encoding')
  })
})

describe("the app page's security headers", () => {
  /** The policy's directives by name. */
  const directives = (policy: string) =>
    Object.fromEntries(
      policy.split(';').map((d) => {
        // For example, `img-src 'self' data:` becomes the name `img-src` with the sources `'self'`
        // and `data:`.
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
      // The hash covers the exact text between the tags, so it is computed from the page as
      // received; a single differing byte would make the browser refuse the script.
      const script = /<script>(.*?)<\/script>/.exec(html)![1]
      const csp = directives(String(res.headers['content-security-policy']))
      // Compared as a whole list, so an added source such as `'unsafe-inline'` fails here, while
      // `img-src` below may hold more than the ones named.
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
    // A second server is needed because the address is a start-up setting. The policy names only
    // its origin: the path `/shop/` is dropped.
    const other = await startTestServer({ STATIC_DIR: dir, PUBLIC_URL: 'https://mall.example.com/shop/' })
    try {
      const csp = directives(String((await other.app.inject('/')).headers['content-security-policy']))
      for (const name of ['frame-src', 'img-src', 'connect-src']) {
        // The name is compared along with the sources so that a failure tells which directive is
        // wrong.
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

describe('the page from memory', () => {
  const prefetchedOf = (html: string) =>
    JSON.parse(/window\.__PREFETCHED__=(.*?)<\/script>/.exec(html)![1]) as { answer: { data: unknown } }[]
  const firstGoods = async () => {
    const [goods] = prefetchedOf((await get('/')).body)
    return (goods.answer.data as { id: number; name: string; sp_codes: Record<string, number>[] }[])[0]
  }
  // A function, because `s` is not yet assigned when the describe body runs.
  const db = () => s.app.ctx.db

  it('answers 304 to a revalidation while it is unchanged, and the full page after a change', async () => {
    const first = await get('/')
    const etag = String(first.headers.etag)
    // The opening quote must come first, so a weak tag beginning with `W/` would not pass.
    expect(etag).toMatch(/^".+"$/)
    const again = await s.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': etag } })
    expect([again.statusCode, again.body]).toEqual([304, ''])
    const goods = await firstGoods()
    // Written straight to the database, past the API, so no route gets the chance to announce the
    // change; the page has to notice it by itself.
    await db().updateTable('goods').set({ name: '刚改名的商品' }).where('id', '=', goods.id).execute()
    try {
      const changed = await s.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': etag } })
      expect(changed.statusCode).toBe(200)
      expect(changed.headers.etag).not.toBe(etag)
    } finally {
      await db().updateTable('goods').set({ name: goods.name }).where('id', '=', goods.id).execute()
    }
  })

  it.each([
    [
      'the name of a goods item',
      (id: number) => db().updateTable('goods').set({ name: '新名字' }).where('id', '=', id),
    ],
    [
      'a price',
      (id: number) => db().updateTable('goods_specs').set({ price_fen: 4321 }).where('goods_id', '=', id),
    ],
    [
      'stock',
      (id: number) => db().updateTable('goods_specs').set({ stock_left: 0 }).where('goods_id', '=', id),
    ],
  ])('shows a change of %s at the next request', async (_name, change) => {
    const before = await firstGoods()
    // Whole rows are kept because the price and stock cases overwrite every variant of the item;
    // the `finally` block can then undo any of the three cases.
    const specs = await db().selectFrom('goods_specs').selectAll().where('goods_id', '=', before.id).execute()
    // `change` only builds the query; nothing is written until `execute`.
    await change(before.id).execute()
    try {
      const after = await firstGoods()
      const live = (await s.post('/api/list/shangpings', FIRST_SCREEN_CALLS[0].body)).json.data[0]
      expect(after).toEqual(live)
      // Guards against a change that never shows in the answer, which would let the comparison
      // with the live API pass for nothing.
      expect(after).not.toEqual(before)
    } finally {
      await db().updateTable('goods').set({ name: before.name }).where('id', '=', before.id).execute()
      for (const spec of specs) {
        await db().updateTable('goods_specs').set(spec).where('id', '=', spec.id).execute()
      }
    }
  })

  it('shows a change of the banner at the next request', async () => {
    // The banner list is the second embedded call, after the goods.
    const read = async () => prefetchedOf((await get('/')).body)[1].answer.data as { image0: string }[]
    const before = await read()
    const row = await db()
      .selectFrom('goods_banners')
      .selectAll()
      .orderBy('position')
      .executeTakeFirstOrThrow()
    await db().deleteFrom('goods_banners').where('id', '=', row.id).execute()
    try {
      // The deleted row had the lowest position, so exactly the first banner must be missing and
      // the rest keep their order.
      expect(await read()).toEqual(before.slice(1))
    } finally {
      // Inserted with its old id and position, so it returns to the front.
      await db().insertInto('goods_banners').values(row).execute()
    }
  })

  it('takes up a new build of the app without a restart', async () => {
    const page = join(dir, 'index.html')
    writeFileSync(page, '<!doctype html><head><title>Palvane 2</title></head><body></body>')
    try {
      expect((await get('/')).body).toContain('<title>Palvane 2</title>')
    } finally {
      writeFileSync(page, '<!doctype html><head><title>Palvane</title></head><body></body>')
    }
    // Also shows that a second change of the file is picked up, not just the first.
    expect((await get('/')).body).toContain('<title>Palvane</title>')
  })
})

describe('caching and compression', () => {
  // 31,536,000 seconds are 365 days, and `immutable` spares even the revalidation, so changed
  // content needs a new file name.
  it.each([
    ['/assets/index.js', 'public, max-age=31536000, immutable'],
    ['/assets/index.js.br', 'public, max-age=31536000, immutable'],
  ])('serves the hashed file %s as %s', async (url, cacheControl) => {
    expect((await get(url)).headers['cache-control']).toBe(cacheControl)
  })

  // Brotli is preferred when both are accepted, gzip is used when brotli is not offered, and
  // `identity` gets the bytes unpacked.
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
    [undefined, 'identity', (b: Buffer) => b],
  ])('sends an API answer over 1 KB as %s to a client accepting "%s"', async (sent, accepted, decode) => {
    const call = FIRST_SCREEN_CALLS[0]
    const res = await s.app.inject({
      method: 'POST',
      url: '/api' + call.path,
      payload: call.body,
      headers: { 'accept-encoding': accepted },
    })
    expect(res.headers['content-encoding']).toBe(sent)
    expect(res.headers.vary).toContain('accept-encoding')
    // Asked without Accept-Encoding to get the unpacked size, which proves that the answer is over
    // the 1 KB the case is about.
    const plain = await s.app.inject({ method: 'POST', url: '/api' + call.path, payload: call.body })
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(plain.json())
  })

  it('sends a small API answer as it is', async () => {
    // No goods have this type, so the list is empty and the body stays small enough to go out
    // uncompressed although both codings are accepted.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/list/shangpings',
      payload: { page: 1, limit: 10, type: '没有这个商城' },
      headers: { 'accept-encoding': 'gzip, br' },
    })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ status: 1, data: [] })
  })
})
