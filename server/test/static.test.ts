import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers'

const SCRIPT = 'console.log("palvane");'.repeat(100)
let s: TestServer
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'palvane-static-'))
  mkdirSync(join(dir, 'assets'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Palvane</title>')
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
    expect(res.body).toContain('<title>Palvane</title>')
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
