/*
 * Opens the real-name form on top of the settings menu and checks its header, the body it sends,
 * its guard against repeated taps and what replaces it after a success. open mounts the menu first
 * and then pushes the form, so there is a page below to return to. Tests that measure the delay
 * fake the clock only after filling in the form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, requests, useFakeServer } from '@/test/msw'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { pageMounted, untilReal } from '@/test/wait'
import { installRequest } from '@/utils/request'
import * as feedback from '@/platform/feedback'
import { push, stack, topEntry } from '@/platform/navigation'
import { setToken } from '@/store/token'

useFakeServer()
installRequest()

const toast = vi.spyOn(feedback, 'toast').mockImplementation(() => {})

let page: MountedPage
async function open() {
  page = await mountPage('/pages/my/setUp/setUp')
  push('/pages/my/setUp/shiming/shiming')
  await pageMounted(page, '.shiming')
}
/**
 * Inputs are taken by position, name first and number second, the order that the placeholder check
 * in the first test fixes.
 */
async function fill(name: string, code: string) {
  const inputs = page.top().findAll('input')
  await inputs[0].setValue(name)
  await inputs[1].setValue(code)
}
const sent = () => requests.filter((r) => r.path === '/api/save_my_sfz_info').map((r) => JSON.parse(r.body))

beforeEach(() => {
  setToken('tok')
  toast.mockClear()
})
afterEach(() => {
  page?.unmount()
  vi.useRealTimers()
})

describe('real-name verification', () => {
  it('draws its own header with a back arrow that goes back one page', async () => {
    await open()
    expect(page.top().find('.page-bar__title').text()).toBe('实名认证')
    expect(
      page
        .top()
        .findAll('input')
        .map((i) => i.attributes('placeholder')),
    ).toEqual(['请输入姓名', '请输入身份证号码'])
    await page.top().find('.page-bar__back').trigger('click')
    expect(topEntry.value?.path).toBe('pages/my/setUp/setUp')
  })

  it('sends name and number as typed; on success 认证成功, then the settings menu in its place 1500 ms later', async () => {
    await open()
    answer('post', '/save_my_sfz_info', { status: 1, msg: '认证成功' })
    await fill(' 张三 ', '11010519491231002X')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await page.top().find('.save').trigger('click')
    await untilReal(() => toast.mock.calls.length > 0)
    // Nothing is trimmed here: the blanks around the name are part of the expected body.
    expect(sent()).toEqual([{ sfzName: ' 张三 ', sfzCode: '11010519491231002X' }])
    expect(toast).toHaveBeenCalledWith('认证成功', { icon: 'success' })
    await vi.advanceTimersByTimeAsync(1499)
    expect(topEntry.value?.path).toBe('pages/my/setUp/shiming/shiming')
    await vi.advanceTimersByTimeAsync(1)
    // The fresh menu stands where the form was, over the old one.
    expect(stack.above.map((e) => e.path)).toEqual(['pages/my/setUp/setUp', 'pages/my/setUp/setUp'])
  })

  it('a second tap while saving sends nothing more; leaving before the 1500 ms keeps the page below as it is', async () => {
    await open()
    answer('post', '/save_my_sfz_info', { status: 1, msg: '认证成功' })
    await fill('张三', '11010519491231002X')
    // clearTimeout is faked together with setTimeout, so that cancelling the pending move acts on
    // the same clock that scheduled it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page.top().find('.save').trigger('click')
    await page.top().find('.save').trigger('click')
    await untilReal(() => toast.mock.calls.length > 0)
    // This tap comes after the answer, while the page waits to move on. The guard therefore has to
    // hold beyond the end of the request.
    await page.top().find('.save').trigger('click')
    await page.settle()
    expect(sent()).toHaveLength(1)
    await page.top().find('.page-bar__back').trigger('click')
    // Keeps the stack entry itself. A replaced menu would have the same path, so only the identity
    // check below can tell that the old one was left alone.
    const settings = stack.above.at(-1)
    await vi.advanceTimersByTimeAsync(1500)
    expect(stack.above.at(-1)).toBe(settings)
    expect(stack.above.map((e) => e.path)).toEqual(['pages/my/setUp/setUp'])
  })

  it('a refusal stays on the form', async () => {
    await open()
    answer('post', '/save_my_sfz_info', { status: 0, msg: '身份证号码不正确' })
    await fill('张三', '110105194912310021')
    await page.top().find('.save').trigger('click')
    await page.settle()
    // Rules out only the success toast; a toast with the reason for the refusal would still be
    // allowed.
    expect(toast).not.toHaveBeenCalledWith('认证成功', expect.anything())
    expect(topEntry.value?.path).toBe('pages/my/setUp/shiming/shiming')
  })
})
