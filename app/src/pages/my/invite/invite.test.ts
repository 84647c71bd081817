/*
 * Covers the invitation screen together with the poster helpers it draws with. The helpers are
 * checked as plain functions; the screen runs against a fake device whose answers carry their
 * input along, so a saved path still tells which background was drawn. `open` stores the user
 * record before mounting the page, and the cases then click through the code, the popup and the
 * save. The arrays, the loading spies and the device are shared by all cases and reset after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, server } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import * as feedbackUi from '@/platform/feedback'
import { DeviceError, installDevice, type Drawing } from '@/platform/device'
import { setStorage } from '@/platform/storage'
import { topEntry } from '@/platform/navigation'
import { BACKGROUNDS, posterDrawing, stepBackground } from './poster'

const pageTest = usePageTest({ token: 'tok' })
/**
 * Spied on without a replacement, so the real indicator functions still run and the calls are
 * merely recorded.
 */
const showLoading = vi.spyOn(feedbackUi, 'showLoading')
const hideLoading = vi.spyOn(feedbackUi, 'hideLoading')

const LINK = 'http://localhost:3000/#/pages/register/register?yqm=PV8000'
let undo: (() => void) | undefined
const copied: string[] = []
const drawn: Drawing[] = []
const saved: string[] = []
afterEach(() => {
  undo?.()
  // Emptied in place through `length`, because the fake device's functions write to these same
  // arrays.
  copied.length = drawn.length = saved.length = 0
  showLoading.mockClear()
  hideLoading.mockClear()
})

function fakeDevice(overrides: Parameters<typeof installDevice>[0] = {}) {
  undo = installDevice({
    makeQrCode: async (text) => `qr:${text}`,
    drawPicture: async (drawing) => {
      // The returned path names the first layer, which is the background. `overrides` is spread
      // last, so a case can replace any of these four functions.
      drawn.push(drawing)
      return `poster:${drawing.layers[0].src}`
    },
    saveImageToPhotosAlbum: async (path) => void saved.push(path),
    setClipboardData: async (text) => void copied.push(text),
    ...overrides,
  })
}

let page: MountedPage
async function open(record: object = { user_yqm: 'PV8000', yq_address: LINK }) {
  setStorage('userInfo', record)
  page = await pageTest.open('/pages/my/invite/invite')
  await page.settle()
}
const number = () => page.top().find('.invite__number').text()

describe('the poster background', () => {
  // Both ends hold: 1 - 1 = 0 is raised to 1, and 3 + 1 = 4 is lowered to 3, the number of
  // backgrounds.
  it.each([
    [1, -1, 1],
    [1, 1, 2],
    [3, 1, 3],
    [3, -1, 2],
  ] as const)('from %i stepping %i gives %i', (from, by, to) => {
    expect(stepBackground(from, by)).toBe(to)
  })

  it('places the background and the QR code as the poster is laid out', () => {
    // Number 2 picks `BACKGROUNDS[1]`, as the numbers start at 1. The QR code's left edge is 600 *
    // 0.42 - 105 = 147.
    expect(posterDrawing(2, 'qr')).toEqual({
      width: 600,
      height: 940,
      layers: [
        { src: BACKGROUNDS[1], left: 30, top: 100, width: 538, height: 778 },
        { src: 'qr', left: 147, top: 530, width: 300, height: 300 },
      ],
    })
  })
})

describe('the invitation screen', () => {
  it('shows the code, the QR code of the link and, once getTj answers, the totals', async () => {
    fakeDevice()
    // Does nothing until the request reaches the handler, which puts the real resolver here.
    // `answer()` may therefore be called only after `open` has settled; called earlier, it would
    // leave the request hanging.
    let answer: () => void = () => {}
    server.use(
      http.post(
        '*/api/my_tj_user_1',
        () =>
          new Promise((resolve) => {
            answer = () => resolve(HttpResponse.json({ status: 1, msg: '', data: [12, 35.5] }))
          }),
      ),
    )
    await open()
    expect(page.top().find('.invite__code-text').text()).toBe('PV8000')
    expect(page.top().find('.invite__qr-picture').attributes('src')).toBe(`qr:${LINK}`)
    const totals = () =>
      page
        .top()
        .findAll('.invite__total')
        .map((t) => t.text())
    // While the request is pending the labels stand alone, without a 0 or any other figure.
    expect(totals()).toEqual(['我的好友', '已获得'])
    answer()
    await page.settle()
    expect(totals()).toEqual(['12人我的好友', '35.5Orbel已获得'])
    expect(pageTest.sent('/api/my_tj_user_1')).toEqual([{ page: 1, limit: 10 }])

    await page.top().find('.invite__total').trigger('click')
    await page.settle()
    expect(topEntry.value?.path).toBe('pages/my/friends/friends')
  })

  it('shows and copies 1234566 for a record without a code; a refused copy says so', async () => {
    fakeDevice()
    // Without `user_yqm` the screen falls back to 1234566, and the copy must use the same fallback
    // as the display.
    await open({ yq_address: LINK })
    expect(page.top().find('.invite__code-text').text()).toBe('1234566')
    await page.top().find('.invite__code').trigger('click')
    await page.settle()
    expect(copied).toEqual(['1234566'])
    expect(pageTest.toast).toHaveBeenCalledWith('复制成功')

    // The first device is taken back before the next is installed, since `fakeDevice` overwrites
    // `undo` and the earlier function would be lost.
    undo?.()
    fakeDevice({ setClipboardData: () => Promise.reject(new DeviceError('复制失败')) })
    pageTest.toast.mockClear()
    await page.top().find('.invite__code').trigger('click')
    await page.settle()
    expect(pageTest.toast).toHaveBeenCalledWith('复制失败')
    expect(pageTest.toast).not.toHaveBeenCalledWith('复制成功')
  })

  it('saves the poster drawn with the background the popup shows', async () => {
    fakeDevice()
    await open()
    await page.top().find('.invite__share').trigger('click')
    await page.settle()
    const steps = page.top().findAll('.invite__step')
    // The first button steps back and stays at 1/3, the second steps forward to 2/3. The save
    // below must then use `BACKGROUNDS[1]`.
    await steps[0].trigger('click')
    expect(number()).toBe('1/3')
    await steps[1].trigger('click')
    expect(number()).toBe('2/3')
    await page.top().find('.invite__save').trigger('click')
    await page.settle()
    expect(showLoading).toHaveBeenCalledWith(' 保存中...')
    expect(saved).toEqual([`poster:${BACKGROUNDS[1]}`])
    expect(pageTest.toast).toHaveBeenCalledWith('已保存到相册', { icon: 'success', duration: 2000 })
    expect(hideLoading).toHaveBeenCalled()
  })

  it('takes the indicator down when the save fails, and keeps the popup without a QR code', async () => {
    fakeDevice({ saveImageToPhotosAlbum: () => Promise.reject(new DeviceError('保存失败')) })
    await open()
    await page.top().find('.invite__share').trigger('click')
    await page.top().find('.invite__save').trigger('click')
    await page.settle()
    expect(hideLoading).toHaveBeenCalled()
    expect(pageTest.toast).not.toHaveBeenCalledWith('已保存到相册', expect.anything())

    await page.unmount()
    // The failed save above has already called `hideLoading`, so the spy is cleared to make the
    // second half prove its own call.
    hideLoading.mockClear()
    await open({})
    await page.top().find('.invite__share').trigger('click')
    await page.top().find('.invite__save').trigger('click')
    await page.settle()
    expect(hideLoading).toHaveBeenCalled()
    // The one drawing comes from the failed save in the first half. The record without a link adds
    // none, and the popup stays open.
    expect(drawn).toHaveLength(1)
    expect(page.top().find('.invite__save').isVisible()).toBe(true)
  })
})
