/*
 * Checks the three picture uploads against a fake upload server, with the toast, indicator and
 * dialog calls replaced by spies so that what the user would see can be asserted. The server
 * helper records what arrives and holds each answer back until the test calls the matching
 * release. A test that uses it must therefore start its uploads without awaiting them, wait until
 * they have arrived, release them, and only then await the results. The failure cases register
 * handlers of their own that answer at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse, http, server, useFakeServer } from '@/test/msw'
import * as feedback from '@/platform/feedback'
import { localPathOf } from '@/platform/device'
import { setToken } from '@/store/token'
import { uploadFeedbackImg, uploadImg, uploadOrderCommentImg, UPLOAD_TOAST_MS } from './Upload'

useFakeServer()

const toast = vi.spyOn(feedback, 'toast').mockImplementation(() => {})
const hideLoading = vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
/**
 * Resolves as if the user had confirmed; uploadImg does not wait for the dialog, so its rejection
 * never depends on this value.
 */
const modal = vi.spyOn(feedback, 'modal').mockResolvedValue(true)

interface Received {
  authorization: string | null
  fields: Record<string, string>
  file: File | null
}

/** Answers the upload address; each upload waits for its own release, so tests choose the order. */
function uploadServer(answers: Array<() => Response>) {
  const received: Received[] = []
  const releases: Array<() => void> = []
  server.use(
    http.post('*/uploadManager/upload', async ({ request }) => {
      const form = await request.formData()
      const fields: Record<string, string> = {}
      let file: File | null = null
      // Text entries become fields. A file sent under a name other than "file" is dropped, which
      // leaves `file` null.
      for (const [key, value] of form.entries()) {
        if (typeof value === 'string') fields[key] = value
        else if (key === 'file') file = value as File
      }
      // Taken before the push and the wait, so an upload's answer follows its order of arrival,
      // not of release. The answers repeat: with two of them the third upload has index 2, and 2 %
      // 2 picks the first again.
      const index = received.length
      received.push({ authorization: request.headers.get('authorization'), fields, file })
      // The promise's executor runs at once, in the same turn as the push above, so a test that
      // has seen `received.length` reach 3 can already call `releases[2]`.
      await new Promise<void>((resolve) => releases.push(resolve))
      return answers[index % answers.length]()
    }),
  )
  return { received, releases }
}

const png = (name: string) =>
  localPathOf(new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' }))
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 4000 })

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the stubs, so the counts below start at zero in
  // each test.
  toast.mockClear()
  hideLoading.mockClear()
  modal.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('uploadImg', () => {
  it('runs three uploads at once: the first completion takes the indicator down, each shows 上传成功', async () => {
    const { received, releases } = uploadServer([
      () => HttpResponse.text(JSON.stringify({ status: 1, pic: `/uploads/${received.length}.png` })),
    ])
    setToken('secret-token')
    // Starts all three without awaiting any; awaiting the first here would hang, since its answer
    // is released only further down.
    const results = ['a.png', 'b.png', 'c.png'].map((name) => uploadImg(png(name)))
    await until(() => received.length === 3)
    expect(hideLoading).not.toHaveBeenCalled()

    // The second upload finishes first, which shows that the indicator goes with whichever
    // completes first, not with the first one started.
    releases[1]()
    // uploadImg takes the indicator down before it shows the toast, so once the toast is seen the
    // count of hideLoading calls is settled.
    await until(() => toast.mock.calls.length === 1)
    expect(hideLoading).toHaveBeenCalledTimes(1)
    releases[0]()
    releases[2]()
    const pics = await Promise.all(results)

    expect(pics).toHaveLength(3)
    expect(toast.mock.calls).toEqual(
      Array(3).fill(['上传成功', { icon: 'success', duration: UPLOAD_TOAST_MS }]),
    )
    expect(received.map((r) => r.file?.name)).toEqual(['a.png', 'b.png', 'c.png'])
    // A token is stored, yet the upload carries neither an Authorization header nor any form field
    // beside the file.
    expect(received.every((r) => r.authorization === null && Object.keys(r.fields).length === 0)).toBe(true)
    expect(modal).not.toHaveBeenCalled()
  })

  it('a transfer that fails shows its error text in a dialog without a cancel button', async () => {
    server.use(http.post('*/uploadManager/upload', () => HttpResponse.error()))
    // uploadImg reports the failure before it throws again, so the dialog call is already recorded
    // when the rejection arrives.
    await expect(uploadImg(png('a.png'))).rejects.toMatchObject({ errMsg: '上传失败，请检查网络连接' })
    expect(hideLoading).toHaveBeenCalled()
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '上传失败，请检查网络连接', showCancel: false }),
    )
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    [
      'a refusal of the upload server',
      () => HttpResponse.json({ status: 0, msg: '只能上传图片' }, { status: 415 }),
      '只能上传图片',
    ],
    [
      'an answer that is not JSON',
      () => HttpResponse.text('<html>bad gateway</html>', { status: 502 }),
      '上传失败，请稍后重试',
    ],
  ])('%s is no success: a dialog, no 上传成功', async (_name, reply, text) => {
    // Neither reply holds a `pic`: the first supplies its own `msg` as the dialog text, the second
    // cannot be parsed and gets the fallback text.
    server.use(http.post('*/uploadManager/upload', reply))
    await expect(uploadImg(png('a.png'))).rejects.toMatchObject({ errMsg: text })
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: text, showCancel: false }))
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('the two screen uploads', () => {
  it.each([
    ['feedback', uploadFeedbackImg, {}],
    ['goods-order comment', uploadOrderCommentImg, { user: 'test' }],
  ])('%s: sends its fields, gives the stored path and shows nothing', async (_name, upload, fields) => {
    const { received, releases } = uploadServer([() => HttpResponse.json({ pic: '/uploads/x.png' })])
    setToken('secret-token')
    const result = upload(png('c.png'))
    await until(() => received.length === 1)
    releases[0]()
    expect(await result).toBe('/uploads/x.png')
    expect(received[0]).toMatchObject({ authorization: null, fields })
    expect(toast).not.toHaveBeenCalled()
    expect(hideLoading).not.toHaveBeenCalled()
  })

  it.each([
    ['feedback', uploadFeedbackImg],
    ['goods-order comment', uploadOrderCommentImg],
  ])('%s: a failed transfer gives nothing and shows nothing', async (_name, upload) => {
    server.use(http.post('*/uploadManager/upload', () => HttpResponse.error()))
    // The error is swallowed and the promise resolves with undefined, so a caller has to check the
    // value instead of catching.
    expect(await upload(png('c.png'))).toBeUndefined()
    expect(modal).not.toHaveBeenCalled()
  })
})
