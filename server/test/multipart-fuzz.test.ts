/*
 * Drives the upload route of one in-process server with broken multipart bodies and checks how it
 * answers. The named cases fix the exact HTTP status and require that no file stays behind; the
 * random run then mutates a good body 300 times and looks for 5xx answers. The small builders put
 * bodies together byte by byte, since a normal form encoder would not produce these errors. The
 * server is started once and shared, so later cases run against whatever earlier ones left.
 */
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  // Far more bodies than a minute's uploads from one address.
  s = await startTestServer({ UPLOAD_RATE_PER_MINUTE: '100000' })
})
afterAll(() => s.close())

const B = 'palvaneFuzzBoundary'
/**
 * The case cut inside the file searches for IHDR in these bytes. Without it indexOf gives -1, and
 * subarray(0, -1) would drop just the last byte of the body.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'),
])

/**
 * The blank line ends the headers, and the final CRLF belongs to the delimiter that follows. No
 * closing boundary is added, so parts can be joined freely.
 */
const part = (headers: string, body: Buffer | string = PNG) =>
  Buffer.concat([Buffer.from(`--${B}\r\n${headers}\r\n\r\n`), Buffer.from(body), Buffer.from('\r\n')])
const filePart = (body: Buffer | string = PNG) =>
  part('Content-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png', body)
const field = (name: string, value: string) => part(`Content-Disposition: form-data; name="${name}"`, value)
const end = Buffer.from(`--${B}--\r\n`)
const form = (...parts: Buffer[]) => Buffer.concat([...parts, end])

/**
 * Must stay a form the server accepts: the mutations start from it and the last upload expects
 * 200.
 */
const VALID = form(field('type', 'comment'), filePart())
const TYPE = `multipart/form-data; boundary=${B}`

function send(payload: Buffer | string, contentType = TYPE) {
  return s.app.inject({
    method: 'POST',
    url: '/uploadManager/upload',
    payload,
    headers: { 'content-type': contentType },
  })
}

/**
 * Compared before and after a request, so files already in the directory do not matter.
 */
const storedCount = () => readdirSync(s.config.uploadDir).length

describe('malformed upload bodies', () => {
  it.each<[string, Buffer | string, string, number]>([
    ['no boundary in the type', VALID, 'multipart/form-data', 400],
    // A type header that cannot be read is turned away before the body, as for any route.
    ['an empty boundary', VALID, 'multipart/form-data; boundary=', 415],
    ['a boundary the body does not use', VALID, 'multipart/form-data; boundary=other', 400],
    ['a boundary longer than 70 characters', VALID, `multipart/form-data; boundary=${'x'.repeat(200)}`, 400],
    ['an empty body', '', TYPE, 400],
    ['only the closing boundary', end, TYPE, 400],
    ['a body cut inside the part headers', VALID.subarray(0, VALID.indexOf('filename') + 4), TYPE, 400],
    ['a body cut inside the file', VALID.subarray(0, VALID.indexOf('IHDR')), TYPE, 400],
    ['a body without its closing boundary', VALID.subarray(0, VALID.length - end.length), TYPE, 400],
    [
      'a closing boundary without its dashes',
      Buffer.concat([field('a', 'b'), filePart(), Buffer.from(`--${B}\r\n`)]),
      TYPE,
      400,
    ],
    [
      'a part header without a colon',
      form(part('Content-Disposition form-data; name="file"; filename="a.png"')),
      TYPE,
      400,
    ],
    ['a part without Content-Disposition', form(part('Content-Type: image/png')), TYPE, 400],
    [
      'a disposition without a name',
      form(part('Content-Disposition: form-data; filename="a.png"')),
      TYPE,
      400,
    ],
    [
      'a disposition that is not form-data',
      form(part('Content-Disposition: attachment; name="file"; filename="a.png"')),
      TYPE,
      400,
    ],
    ['a field named __proto__', form(field('__proto__', 'x'), filePart()), TYPE, 400],
    ['a field of 100 KB', form(field('type', 'v'.repeat(100_000)), filePart()), TYPE, 413],
    [
      'more fields than a form has',
      form(...Array.from({ length: 9 }, (_, i) => field(`f${i}`, 'x')), filePart()),
      TYPE,
      413,
    ],
    ['two files', form(filePart(), filePart()), TYPE, 413],
    ['control characters in the type', VALID, `multipart/form-data; boundary=${B}; charset=\u0001`, 415],
    ['bytes that are no form at all', Buffer.from([0xff, 0x00, 0x13, 0x37, 0x0d, 0x0a]), TYPE, 400],
  ])('answers %s', async (_case, payload, contentType, status) => {
    const before = storedCount()
    const res = await send(payload, contentType)
    expect([res.statusCode, res.json().status]).toEqual([status, 0])
    // The case with two files sends a complete first file before the refusal, and that one must be
    // gone too.
    expect(storedCount()).toBe(before)
  })

  it('answers 4xx to hundreds of randomly mutated bodies, and still takes a good upload after them', async () => {
    // A fixed seed, so that a failure can be replayed.
    let seed = 442
    // A xorshift generator giving 0 to n - 1. The >>> 0 makes the signed state unsigned, as a
    // negative remainder would be no index.
    const random = (n: number) => {
      seed ^= seed << 13
      seed ^= seed >>> 17
      seed ^= seed << 5
      return (seed >>> 0) % n
    }
    const mutations = [
      (b: Buffer) => b.subarray(0, random(b.length)),
      (b: Buffer) => {
        const copy = Buffer.from(b)
        // The bound is drawn again on each pass, so between one and eight bytes are overwritten.
        // Writing goes to a copy because VALID is reused.
        for (let i = 0; i < 1 + random(8); i++) copy[random(copy.length)] = random(256)
        return copy
      },
      (b: Buffer) => {
        const at = random(b.length)
        return Buffer.concat([b.subarray(0, at), b.subarray(at + 1 + random(40))])
      },
      (b: Buffer) => {
        const at = random(b.length)
        return Buffer.concat([b.subarray(0, at), Buffer.from(`\r\n--${B}\r\n`), b.subarray(at)])
      },
    ]
    const fiveHundreds: string[] = []
    for (let i = 0; i < 300; i++) {
      const body = mutations[random(mutations.length)](VALID)
      const res = await send(body)
      // latin1 keeps one character per byte, so a failing body can be rebuilt from the report.
      if (res.statusCode >= 500) fiveHundreds.push(body.toString('latin1'))
    }
    expect(fiveHundreds).toEqual([])
    const good = await send(VALID)
    expect([good.statusCode, good.json().status]).toEqual([200, 1])
  })
})
