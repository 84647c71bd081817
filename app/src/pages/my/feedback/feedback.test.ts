/*
 * Exercises the complaint form with a fake device in place of the album, the upload and the
 * permission prompts. Small helpers choose a type, fill the fields, pick a picture and submit,
 * with the page settling after its taps. The tests cover the required inputs, a submit made while
 * the upload is still running, a failed upload and the Android permission step. The dialog and
 * action sheet are spies, and their answers must be primed before the tap that opens them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as feedbackUi from '@/platform/feedback'
import { http, HttpResponse, server } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { installDevice, localPathOf } from '@/platform/device'
import { topEntry } from '@/platform/navigation'

const pageTest = usePageTest({ token: 'tok' })
const modal = vi.spyOn(feedbackUi, 'modal')
const actionSheet = vi.spyOn(feedbackUi, 'actionSheet')
/**
 * Removes the fake device installed by a test; it stays undefined until one has been installed,
 * hence the optional call.
 */
let undo: (() => void) | undefined
afterEach(() => {
  undo?.()
  modal.mockReset()
  actionSheet.mockReset()
})

/** The album hands over one picture; the upload answers as `upload` says (resolve it to finish). */
function fakePicture(upload: () => Promise<string | null>) {
  undo = installDevice({
    chooseImage: async () => [localPathOf(new Blob([new Uint8Array([1])], { type: 'image/png' }))],
    uploadFile: async () => {
      const pic = await upload()
      // A null from `upload` becomes a rejected upload, which is how a test simulates a lost
      // connection.
      if (pic === null) throw new Error('offline')
      // The body is a JSON string, not an object, and its `pic` path is what the form later sends
      // as `imageStr`.
      return { statusCode: 200, data: JSON.stringify({ pic }) }
    },
  })
}

let page: MountedPage
async function open() {
  page = await pageTest.open('/pages/my/feedback/feedback')
  await page.settle()
}
/**
 * The order matters to the helpers: 0 is the problem type, 1 the order number and 2 the
 * description.
 */
const fields = () => page.top().findAll('input, textarea')
async function chooseType(index: number) {
  // Queued before the tap because the sheet opens from it. Index 0 yields 服务订单 and index 1 yields
  // 商品订单.
  actionSheet.mockResolvedValueOnce(index)
  await page.top().find('.van-field').trigger('click')
  await page.settle()
}
async function fill(orderId: string, content: string) {
  await fields()[1].setValue(orderId)
  await fields()[2].setValue(content)
}
async function pick() {
  await page.top().find('.picture-picker__add').trigger('click')
  await page.settle()
}
async function submit() {
  await page.top().find('.complaint__action button').trigger('click')
  await page.settle()
}

describe('the complaint form', () => {
  it('sets the order number placeholder from the chosen type', async () => {
    await open()
    expect(fields()[1].attributes('placeholder')).toBe('请输入订单号')
    await chooseType(1)
    expect((fields()[0].element as HTMLInputElement).value).toBe('商品订单')
    expect(fields()[1].attributes('placeholder')).toBe('请输入商品订单编号')
  })

  // The first row leaves everything empty and still gets the type message, so the type is checked
  // first. The other rows lack one input each; the order number there is a single space, which
  // counts as missing.
  it.each([
    ['no type', { type: false, order: '', content: '', picture: false }, '请选择问题类型!'],
    ['no order number', { type: true, order: ' ', content: '坏了', picture: true }, '请输入订单编号!'],
    ['no description', { type: true, order: 'PV1', content: '', picture: true }, '请描述您遇到的问题!'],
    ['no picture', { type: true, order: 'PV1', content: '坏了', picture: false }, '请上传问题图片!'],
  ])('with %s stops at "%s" and sends nothing', async (_n, given, message) => {
    fakePicture(async () => '/uploads/a.png')
    await open()
    if (given.type) await chooseType(0)
    await fill(given.order, given.content)
    if (given.picture) await pick()
    await submit()
    expect(pageTest.toast).toHaveBeenCalledWith(message)
    expect(modal).not.toHaveBeenCalled()
    expect(pageTest.sent('/api/complain_proposal')).toEqual([])
  })

  it('waits for the picture’s upload, asks, sends and lands on the personal center 1500 ms later', async () => {
    // The empty function is a placeholder. The real resolver is stored once the upload starts, so
    // `finish` has an effect only after `pick`.
    let finish: (pic: string) => void = () => {}
    fakePicture(() => new Promise((resolve) => (finish = resolve)))
    modal.mockResolvedValue(true)
    server.use(
      http.post('*/api/complain_proposal', () =>
        HttpResponse.json({ status: 1, msg: '提交成功', data: null }),
      ),
    )
    await open()
    await chooseType(0)
    await fill('PV20240501', '商品有破损')
    await pick()
    await submit()
    // The submit was tapped while the upload was pending, so the question must not have been asked
    // yet.
    expect(modal).not.toHaveBeenCalled()
    // Has to precede `finish`, because finishing the upload sets off the question, the request and
    // the delayed move to the next screen.
    vi.useFakeTimers()
    finish('/uploads/p.png')
    await page.settle()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否确认提交' })
    await page.settle()
    expect(pageTest.sent('/api/complain_proposal')).toEqual([
      { content: '商品有破损', imageStr: '/uploads/p.png', type: '服务订单', order_id: 'PV20240501' },
    ])
    expect(pageTest.toast).toHaveBeenCalledWith('提交成功', expect.anything())
    // 1400 ms plus the 100 ms below add up to the 1500 ms delay; the form must still be on top
    // just before it ends.
    await vi.advanceTimersByTimeAsync(1400)
    expect(topEntry.value?.path).toBe('pages/my/feedback/feedback')
    await vi.advanceTimersByTimeAsync(100)
    await page.settle()
    expect(topEntry.value?.path).toBe('pages/my/my')
  })

  // The failed picture disappears from the picker, so a later submit is stopped by the same check
  // as a form that never had one.
  it('clears a picture whose upload failed and asks for another instead of sending without it', async () => {
    fakePicture(async () => null)
    await open()
    await chooseType(0)
    await fill('PV1', '坏了')
    await pick()
    await page.settle()
    expect(page.top().findAll('.picture-picker__item')).toHaveLength(0)
    await submit()
    expect(pageTest.toast).toHaveBeenCalledWith('请上传问题图片!')
    expect(pageTest.sent('/api/complain_proposal')).toEqual([])
  })
})

describe('the complaint picture on Android', () => {
  it.each([
    ['both permissions refused', [false, false], false],
    ['one of them granted', [false, true], true],
  ])('with %s opens the album: %s', async (_n, answers, opens) => {
    const asked: string[] = []
    const chooseImage = vi.fn(async () => [] as string[])
    undo = installDevice({
      platformName: () => 'android',
      // `push` returns the new length, so subtracting 1 gives the position of this request: camera
      // reads `answers[0]` and album reads `answers[1]`.
      requestPermission: async (p) => answers[asked.push(p) - 1],
      chooseImage,
    })
    await open()
    await pick()
    expect(document.querySelector('.permission-panel-title')?.textContent).toBe(
      '摄像头/拍照/读取相册权限说明',
    )
    // Both permissions are requested even when the first is refused, and one grant is enough to
    // open the album.
    expect(asked).toEqual(['camera', 'album'])
    expect(chooseImage).toHaveBeenCalledTimes(opens ? 1 : 0)
    // The panel is looked up in the document, not in the page, so it is removed by hand; otherwise
    // the next row could find this one's panel.
    document.querySelectorAll('.permission-panel').forEach((p) => p.remove())
  })
})
