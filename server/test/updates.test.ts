/*
 * Publishes app versions with the admin command and checks what phones then get from
 * check_version: one newest record, or an empty list. Each test starts its own server, and the
 * command runs against that same server, so a published version shows in the next answer. A
 * version comes either as a package file, which the server hosts with a hash, size and signature,
 * or as an outside address, which has no hash or signature. The last group checks which origins
 * may read the answers across origins.
 */
import { createHash, createPublicKey, verify } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdminOn, startTestServer, type TestServer } from './helpers'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

const admin = (...argv: string[]) => runAdminOn(s, argv)

/**
 * Puts the package in the server's own test folder and returns its path for --file. The texts used
 * are plain ASCII, so their length in characters equals their size in bytes, which the size
 * assertions rely on.
 */
function packageFile(name: string, text: string): string {
  const file = join(s.dir, name)
  writeFileSync(file, text)
  return file
}

const check = async () => (await s.post('/api/check_version')).json

describe('the version check', () => {
  it('answers an empty list, without a token, while nothing is published', async () => {
    const res = await s.post('/api/check_version')
    expect(res.statusCode).toBe(200)
    expect(res.json).toMatchObject({ status: 1, data: [] })
  })

  it('answers the newest published version, whose package is served with its hash and a signature the printed key verifies', async () => {
    const bytes = 'PK resource package 1.3.9'
    // 1.3.9 goes first because the pair tells numeric order from text order: as strings, '1.3.10'
    // sorts before '1.3.9' and would be refused as older.
    await admin('updates', 'publish', '--version', '1.3.9', '--url', 'https://store.example/app')
    const published = await admin(
      'updates',
      'publish',
      '--version',
      '1.3.10',
      '--file',
      packageFile('web.wgt', bytes),
      '--force',
      '--notes',
      '修复了一些问题',
    )
    expect(published.code).toBe(0)

    // The older version must not be listed beside the newest one, hence the empty rest.
    const [record, ...rest] = (await check()).data
    expect(rest).toEqual([])
    expect(record).toMatchObject({
      version_code: '1.3.10',
      update_content: '修复了一些问题',
      is_force: true,
      download_path: expect.stringMatching(/^\/updates\/[0-9a-f]{32}\.wgt$/),
      sha256: createHash('sha256').update(bytes).digest('hex'),
      size: bytes.length,
    })
    // For a hosted package both fields hold the same path on this server.
    expect(record.url).toBe(record.download_path)

    const served = await s.app.inject({ method: 'GET', url: record.download_path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-length']).toBe(String(bytes.length))
    expect(served.body).toBe(bytes)

    // The key is taken from the command's printed output, since that is what gets built into the
    // app. It is base64 of a DER public key in SPKI form.
    const printed = /VITE_UPDATE_PUBLIC_KEY\): (\S+)/.exec(published.out)?.[1] ?? ''
    const key = createPublicKey({ key: Buffer.from(printed, 'base64'), format: 'der', type: 'spki' })
    const signature = Buffer.from(record.signature, 'base64')
    // The signature is the raw r and s pair, the form WebCrypto uses. Node expects DER for ECDSA
    // by default, so without dsaEncoding even a genuine signature would fail.
    const check1 = (data: string) =>
      verify('sha256', Buffer.from(data), { key, dsaEncoding: 'ieee-p1363' }, signature)
    expect(check1(bytes)).toBe(true)
    // The altered text shows that the check can fail at all, so the success above means something.
    expect(check1(bytes + ' altered')).toBe(false)
  })

  it('answers a byte range of a package', async () => {
    await admin('updates', 'publish', '--version', '2.0', '--file', packageFile('full.apk', '0123456789'))
    const { download_path } = (await check()).data[0]
    // Both ends of a byte range are inclusive and count from 0: 2-5 of '0123456789' is the four
    // bytes '2345', and the 10 in content-range is the full size.
    const part = await s.app.inject({ method: 'GET', url: download_path, headers: { range: 'bytes=2-5' } })
    expect(part.statusCode).toBe(206)
    expect(part.body).toBe('2345')
    expect(part.headers['content-range']).toBe('bytes 2-5/10')
  })

  // Nothing is hosted here, so there are no bytes to hash or sign and both fields are null.
  // Without --force the update is optional.
  it('an address elsewhere is both the download path and the address opened', async () => {
    await admin('updates', 'publish', '--version', '1.4', '--url', 'https://store.example/palvane')
    expect((await check()).data[0]).toMatchObject({
      download_path: 'https://store.example/palvane',
      url: 'https://store.example/palvane',
      is_force: false,
      sha256: null,
      signature: null,
    })
  })

  // Exit code 1 means a well-formed version that is not newer, 2 means an argument that cannot be
  // read as a version. '1.3.08' is compared by number, 8 against 9, so the leading zero does not
  // help it.
  it.each([
    ['1.3.9', 1, /not newer than the published 1\.3\.9/],
    ['1.3.08', 1, /not newer/],
    ['1.3.rc', 2, /--version must be/],
    ['', 2, /--version must be/],
  ])('refuses version %j after 1.3.9', async (version, code, message) => {
    await admin('updates', 'publish', '--version', '1.3.9', '--url', 'https://store.example/app')
    const res = await admin('updates', 'publish', '--version', version, '--url', 'https://store.example/b')
    expect(res.code).toBe(code)
    expect(res.out + res.err).toMatch(message)
    // A refused publish must leave the earlier record as the one answered.
    expect((await check()).data[0].version_code).toBe('1.3.9')
  })

  // The test creates neither x.exe nor x.wgt; the expected messages are about the arguments
  // themselves. An address must be http or https because phones open it.
  it.each([
    [['--url', 'javascript:alert(1)'], /http or https/],
    [['--url', 'file:///etc/passwd'], /http or https/],
    [['--file', 'x.exe'], /must end in/],
    [['--url', 'https://a.example', '--file', 'x.wgt'], /either --file or --url/],
  ])('refuses %j', async (rest, message) => {
    const res = await admin('updates', 'publish', '--version', '1.5', ...rest)
    expect(res.code).toBe(2)
    expect(res.err).toMatch(message)
    expect((await check()).data).toEqual([])
  })
})

describe('the phone shells', () => {
  it.each([
    ['https://localhost', 'https://localhost'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://evil.example', undefined],
  ])('an answer to %s allows the origin %s', async (origin, allowed) => {
    // The browser engine sends this OPTIONS request by itself before a call with an authorization
    // header, and drops the call if the answer does not allow that header.
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/get_my_info',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    })
    // The real answer needs the allow-origin header too, since passing the preflight does not make
    // the later response readable. For a foreign origin the header is absent altogether.
    const answer = await s.app.inject({ method: 'POST', url: '/api/check_version', headers: { origin } })
    expect(answer.headers['access-control-allow-origin']).toBe(allowed)
    if (allowed) {
      expect(preflight.statusCode).toBe(204)
      expect(preflight.headers['access-control-allow-headers']).toContain('Authorization')
    } else expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
  })
})
