/*
 * Sends multipart forms to the upload address and checks the answer, the files left on disk and
 * how a stored picture is served. Each test starts its own server, some with special settings, and
 * builds its form from parts that file and multipart turn into raw bytes. Refusals are judged by
 * filesOnDisk, which looks through the whole test folder, so a file written outside the upload
 * folder is found too.
 */
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers'
import { one } from './shop-fixtures'

let s: TestServer
afterEach(() => s?.close())

/**
 * Only 33 bytes, with no image data behind them. That is enough for the server to accept it as a
 * PNG, and small enough for the size limit test.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'),
])

/**
 * A part without filename is sent as a plain form field; with one, it is sent as a file. type is
 * the content type the client claims, which need not fit the bytes.
 */
interface Part {
  name: string
  value: Buffer | string
  filename?: string
  type?: string
}

/**
 * Writes each part as boundary, headers, blank line, value and line break, then closes the form.
 * Values are joined as buffers, since turning PNG bytes into a string would damage them.
 */
function multipart(parts: Part[]) {
  const boundary = '----palvane-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    // The file name goes in unescaped, so names with slashes or backslashes reach the server
    // exactly as the test wrote them.
    const disposition = `form-data; name="${p.name}"${p.filename === undefined ? '' : `; filename="${p.filename}"`}`
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
      Buffer.from('\r\n'),
    )
  }
  // The two trailing dashes mark the end of the form; without them a parser would treat the body
  // as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

const upload = (parts: Part[]) =>
  s.app.inject({ method: 'POST', url: '/uploadManager/upload', ...multipart(parts) })
const file = (value: Buffer | string, filename: string, type = 'image/jpeg'): Part => ({
  name: 'file',
  value,
  filename,
  type,
})

/** The seeded demo user's avatar, a stored upload present from the start. */
const demoAvatar = async () =>
  String(await one(s, 'SELECT photo FROM users WHERE phone = ?', '13800138000'))
    .split('/')
    .pop()

/** Every file under the test folder except the database and the demo avatar, relative to it. */
async function filesOnDisk(): Promise<string[]> {
  // The avatar is in the folder before any upload, so it is left out by name; an empty list then
  // means that the test's own request wrote nothing.
  const avatar = await demoAvatar()
  return readdirSync(s.dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !/palvane\.db/.test(e.name) && e.name !== avatar)
    .map((e) => relative(s.dir, join(e.parentPath, e.name)))
    .sort()
}

describe('picture upload', () => {
  it('stores a PNG under a random name and serves it as an image that is never sniffed', async () => {
    s = await startTestServer()
    const res = await upload([file(PNG, 'avatar.png', 'image/png')])
    expect(res.statusCode).toBe(200)
    const answer = JSON.parse(res.body)
    expect(answer).toMatchObject({ status: 1, msg: '上传成功' })
    expect(answer.pic).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // Comparing the complete list also rules out leftovers such as a temporary file. slice(1)
    // drops the leading slash, giving data/uploads/ and the name on disk.
    expect(await filesOnDisk()).toEqual([join('data', answer.pic.slice(1))])

    const served = await s.app.inject({ method: 'GET', url: answer.pic })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it('takes the extra form field of the order comment upload and names the type by the bytes', async () => {
    s = await startTestServer()
    // Both the file name and the claimed type say JPEG, but the bytes are PNG, and the stored name
    // has to follow the bytes.
    const res = await upload([{ name: 'user', value: 'test' }, file(PNG, 'photo.jpg', 'image/jpeg')])
    expect(JSON.parse(res.body).pic).toMatch(/\.png$/)
  })

  it('hands out absolute paths when the public address is set', async () => {
    // The setting ends in a slash on purpose: the path must come out with one slash before
    // uploads, not two.
    s = await startTestServer({ PUBLIC_URL: 'https://mall.example.cn/' })
    const res = await upload([file(PNG, 'a.png', 'image/png')])
    expect(JSON.parse(res.body).pic).toMatch(/^https:\/\/mall\.example\.cn\/uploads\/[0-9a-f]{32}\.png$/)
  })

  // 415 is for content that is not an accepted picture, whatever its name claims; 400 is for a
  // form that is wrong in itself. The path cases use real PNG bytes, so only the file name can be
  // the cause.
  it.each([
    ['an HTML page', file('<!doctype html><script>alert(1)</script>', 'page.html', 'text/html'), 415],
    [
      'an SVG picture',
      file('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>', 'a.svg', 'image/svg+xml'),
      415,
    ],
    ['a PHP file named .jpg', file('<?php system($_GET["c"]); ?>', 'shell.jpg'), 415],
    ['a path in the file name', file(PNG, '../../../evil.png', 'image/png'), 400],
    ['a Windows path in the file name', file(PNG, '..\\..\\evil.png', 'image/png'), 400],
    ['a file under another field', { ...file(PNG, 'a.png', 'image/png'), name: 'picture' }, 400],
    ['a form without a file', { name: 'user', value: 'test' }, 400],
  ])('refuses %s and writes nothing', async (_case, part, status) => {
    s = await startTestServer()
    const res = await upload([part])
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ status: 0 })
    expect(await filesOnDisk()).toEqual([])
  })

  it('refuses a file above the size limit with 413', async () => {
    s = await startTestServer({ UPLOAD_MAX_BYTES: String(1024) })
    // 33 + 2048 = 2081 bytes against a limit of 1024, which the message shows as 1KB.
    const big = Buffer.concat([PNG, Buffer.alloc(2048)])
    const res = await upload([file(big, 'big.png', 'image/png')])
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ status: 0, msg: '图片不能超过1KB' })
    // The limit may be hit after part of the file has arrived, so this checks that no partial file
    // stays behind.
    expect(await filesOnDisk()).toEqual([])
    // The same server still takes a small picture, so a refusal does not block later uploads.
    expect((await upload([file(PNG, 'small.png', 'image/png')])).statusCode).toBe(200)
  })

  it('refuses a body that is not a form', async () => {
    s = await startTestServer()
    // An object given as payload is sent by inject as JSON, so the route sees a content type that
    // is not multipart.
    const res = await s.app.inject({ method: 'POST', url: '/uploadManager/upload', payload: { pic: 'x' } })
    expect(res.statusCode).toBe(400)
  })

  it('limits uploads per address, since they carry no token', async () => {
    s = await startTestServer({ UPLOAD_RATE_PER_MINUTE: '2' })
    const codes = []
    // Sent one after another, so the order of the codes is fixed: the third goes over the limit of
    // 2, although the picture is a good one.
    for (let i = 0; i < 3; i++) codes.push((await upload([file(PNG, 'a.png', 'image/png')])).statusCode)
    expect(codes).toEqual([200, 200, 429])
  })

  // Covers the bare folder, a climb to the database in plain and in percent-encoded form, and a
  // dot file.
  it.each(['/uploads/', '/uploads/../data/palvane.db', '/uploads/%2e%2e/palvane.db', '/uploads/.hidden'])(
    'serves nothing but stored pictures at %s',
    async (url) => {
      s = await startTestServer()
      const res = await s.app.inject({ method: 'GET', url })
      // Either code counts as a refusal, so the test does not depend on which check stops the
      // request.
      expect([403, 404]).toContain(res.statusCode)
    },
  )
})
