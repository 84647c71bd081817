/*
 * Checks the limits on uploads that need no login: a daily number of bytes per address, a minimum
 * of free disk space, and a sweep that removes pictures nobody attached. Tests start the server
 * themselves because the limits are passed as settings, and they move its clock with advance
 * instead of waiting. Results are read from the answers, from the uploads table and from the files
 * in the upload folder.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { sweepUnclaimedUploads, UNCLAIMED_UPLOAD_MS } from '../src/modules/uploads'
import { SECOND, startTestServer, type TestServer } from './helpers'
import { one } from './shop-fixtures'

// Uploads carry no token: an address filling the disk with pictures nobody attaches.
let s: TestServer
// Tests assign s themselves, so it can still be undefined here if the first start fails; the
// optional call keeps that error from being hidden by a second one.
afterEach(() => s?.close())

/** A PNG of about `kib` KiB: the signature and header, then padding. */
const png = (kib: number) =>
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'),
    Buffer.alloc(kib * 1024 - 33),
  ])

/**
 * Builds the form body by hand and sends it as if from remoteAddress, the key under which the
 * daily bytes are counted. Calls without an address share one budget.
 */
async function upload(bytes: Buffer, remoteAddress = '10.0.0.1') {
  const boundary = '----budget'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({
    method: 'POST',
    url: '/uploadManager/upload',
    remoteAddress,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  return { statusCode: res.statusCode, json: res.json() }
}
/**
 * Takes only the last part of the path, so it works on whatever prefix the server puts before the
 * file name.
 */
const stored = (pic: string) => existsSync(join(s.config.uploadDir, pic.split('/').pop()!))

describe('upload budgets', () => {
  // In the first case three pictures of exactly 1024 bytes fill the 3072 allowed and the fourth is
  // refused. In the second the required free space is 2^52 bytes, far beyond a normal disk, so the
  // very first upload fails.
  it.each([
    ['an address past its bytes of the day', { UPLOAD_BYTES_PER_DAY: String(3 * 1024) }, 3, 429],
    ['a volume with less free space than the setting', { UPLOAD_MIN_FREE_BYTES: String(2 ** 52) }, 0, 507],
  ])('refuse %s and store nothing', async (_, env, allowed, statusCode) => {
    s = await startTestServer(env)
    for (let i = 0; i < allowed; i++) expect((await upload(png(1))).json.status).toBe(1)
    // Counted after the allowed uploads, so the comparison below concerns the refused one alone.
    const files = await one(s, 'SELECT COUNT(*) FROM uploads')
    const refused = await upload(png(1))
    expect(refused.statusCode).toBe(statusCode)
    expect(refused.json.status).toBe(0)
    expect(refused.json.msg).toMatch(/上传/)
    expect(await one(s, 'SELECT COUNT(*) FROM uploads')).toBe(files)
  })

  it('leave other addresses their own bytes, and start again the next day', async () => {
    s = await startTestServer({ UPLOAD_BYTES_PER_DAY: String(2 * 1024) })
    // 2 KiB uses up the budget to the last byte and is still accepted; the limit itself is
    // allowed, only going past it is not.
    expect((await upload(png(2))).json.status).toBe(1)
    expect((await upload(png(1))).json.msg).toBe('今日上传图片已达上限，请明天再试')
    expect((await upload(png(2), '10.0.0.2')).json.status).toBe(1)
    // A full day forward puts the server on the next date whatever the time of day was.
    s.advance(24 * 3600_000)
    expect((await upload(png(2))).json.status).toBe(1)
  })
})

describe('the sweep of unclaimed uploads', () => {
  it('deletes uploads nobody attached within a day, once however many instances sweep', async () => {
    s = await startTestServer()
    const token = await s.login(SECOND.phone, SECOND.password)
    const claimed = (await upload(png(1))).json.pic as string
    const unclaimed = (await upload(png(1))).json.pic as string
    expect((await s.post('/api/set_my_photo', { user_photo: claimed }, token)).json.status).toBe(1)
    // Stops one minute short of the limit. After the further two minutes below, the first two
    // uploads are one minute over it, while the recent one is only two minutes old.
    s.advance(UNCLAIMED_UPLOAD_MS - 60_000)
    const recent = (await upload(png(1))).json.pic as string

    expect(await sweepUnclaimedUploads(s.app.ctx)).toBe(0)
    s.advance(120_000)
    // Both sweeps run at once over the same single stale upload. The sum must be 1, whichever of
    // them gets it; 2 would mean it was counted twice.
    const sweeps = await Promise.all([sweepUnclaimedUploads(s.app.ctx), sweepUnclaimedUploads(s.app.ctx)])
    expect(sweeps[0] + sweeps[1]).toBe(1)
    expect(await sweepUnclaimedUploads(s.app.ctx)).toBe(0)

    expect(stored(unclaimed)).toBe(false)
    expect(stored(claimed)).toBe(true)
    expect(stored(recent)).toBe(true)
    // The claimed picture is still the avatar, and served.
    expect((await s.app.inject({ method: 'GET', url: claimed })).statusCode).toBe(200)
    // Once swept, a picture can no longer be attached, so no profile ends up pointing at a deleted
    // file.
    expect((await s.post('/api/set_my_photo', { user_photo: unclaimed }, token)).json.status).toBe(0)
  })

  it('leaves the pictures of the demo data alone', async () => {
    s = await startTestServer()
    const avatar = String(await one(s, 'SELECT photo FROM users WHERE phone = ?', '13800138000'))
    // Ten times the limit makes the demo avatar far older than an unclaimed upload may be, so age
    // alone must not remove it.
    s.advance(10 * UNCLAIMED_UPLOAD_MS)
    await sweepUnclaimedUploads(s.app.ctx)
    expect(stored(avatar)).toBe(true)
  })
})
