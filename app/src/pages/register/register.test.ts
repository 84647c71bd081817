/*
 * Mounts the registration page against a fake server and drives it as a user would: asking for a
 * code, submitting the form, and arriving with an invitation code in the address. A test registers
 * its answer first, then opens the page, and finally checks the requests sent, the toasts, the
 * field values and the navigation stack. The helpers share the page variable, so they work only
 * after a test has mounted a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, requests, useFakeServer } from '@/test/msw'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { installRequest } from '@/utils/request'
import { setStorage } from '@/platform/storage'
import { stack, topEntry } from '@/platform/navigation'
import * as feedback from '@/platform/feedback'
import { fill, fieldErrors, tap, until } from '@/test/forms'

useFakeServer()
installRequest()
const toast = vi.spyOn(feedback, 'toast')
const showLoading = vi.spyOn(feedback, 'showLoading')

let page: MountedPage
async function open() {
  page = await mountPage('/pages/register/register')
  // The form has to be rendered before the helpers can find inputs in it, so open() resolves only
  // then.
  await vi.waitFor(() => expect(page.top().find('form').exists()).toBe(true))
  return page
}
/**
 * Matches the exact path and parses each body, so tests can compare whole payloads and notice an
 * extra or missing key.
 */
const calls = (path: string) =>
  requests.filter((r) => r.path === '/api' + path).map((r) => JSON.parse(r.body))
const codeLink = () => page.top().find('.account-code')
const value = (name: string) => page.top().find<HTMLInputElement>(`input[name="${name}"]`).element.value
/**
 * Each call toggles the box, which starts unticked, so a test that wants agreement calls this
 * once.
 */
const tick = () => page.top().find('.van-checkbox__icon').trigger('click')
const VALID = { userName: '13812345678', userCode: '1234', userPwd: 'abc123' }

beforeEach(() => {
  setStorage('launchFlag', true)
  // Clears the recorded calls but keeps the spies, because some tests compare the complete list of
  // toasts.
  toast.mockClear()
  showLoading.mockClear()
})
afterEach(() => {
  // The variable is still unset if the very first mount failed, hence the optional call.
  page?.unmount()
  // Restored here so that a test failing halfway through its faked clock doesn't pass that clock
  // on.
  vi.useRealTimers()
})

describe('asking for a code', () => {
  it('with an empty number does nothing at all', async () => {
    await open()
    expect(codeLink().classes()).toContain('is-faded')
    // The faded look doesn't stop the click event, so this exercises the page's own check for an
    // empty number.
    await codeLink().trigger('click')
    await page.settle()
    expect(calls('/getPhoneCode')).toHaveLength(0)
    expect(showLoading).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('sends even a 5-digit number, counts down on success and refuses a second tap meanwhile', async () => {
    answer('post', '/getPhoneCode', { status: 1, msg: '发送成功' })
    await open()
    await fill(page, { userName: '13812' })
    expect(codeLink().classes()).not.toContain('is-faded')
    await codeLink().trigger('click')
    await vi.waitFor(() => expect(codeLink().text()).toBe('60秒重新获取'))
    expect(calls('/getPhoneCode')).toEqual([{ userName: '13812' }])
    expect(showLoading).toHaveBeenCalledWith('正在获取验证码')
    // This wording is the page's own; the server's msg in this test is a different text.
    expect(toast).toHaveBeenCalledWith('验证码已发送')
    await codeLink().trigger('click')
    await page.settle()
    expect(toast).toHaveBeenLastCalledWith('倒计时结束后再发送')
    expect(calls('/getPhoneCode')).toHaveLength(1)
  })

  it('a refused request leaves the countdown stopped, so the user can ask again at once', async () => {
    answer('post', '/getPhoneCode', { status: 0, msg: '请60秒后再试' })
    await open()
    await fill(page, { userName: '13812345678' })
    await codeLink().trigger('click')
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('请60秒后再试'))
    expect(codeLink().text()).toBe('获取验证码')
    await codeLink().trigger('click')
    await vi.waitFor(() => expect(calls('/getPhoneCode')).toHaveLength(2))
  })
})

describe('registering', () => {
  it('an unticked agreement shows only "请阅读并同意协议"', async () => {
    await open()
    await fill(page, VALID)
    await tap(page, '立即注册')
    // Comparing the whole call list proves that no second message joins this one.
    expect(toast.mock.calls).toEqual([['请阅读并同意协议']])
    expect(calls('/reg')).toHaveLength(0)
  })

  it('without a code: "请输入验证码" under the code field and "请输入完整的信息！"; nothing sent', async () => {
    await open()
    await tick()
    await fill(page, { ...VALID, userCode: '' })
    await tap(page, '立即注册')
    // An exact object, so an error under any other field would fail the test too.
    expect(fieldErrors(page)).toEqual({ userCode: '请输入验证码' })
    expect(toast).toHaveBeenLastCalledWith('请输入完整的信息！')
    expect(calls('/reg')).toHaveLength(0)
  })

  it('a refusal shows msg and empties only the code field', async () => {
    answer('post', '/reg', { status: 0, msg: '验证码错误' })
    await open()
    await tick()
    await fill(page, { ...VALID, yqmCode: 'INV01' })
    await tap(page, '立即注册')
    // The emptied field is the sign that the refusal has been handled; the checks below rely on
    // it.
    await vi.waitFor(() => expect(value('userCode')).toBe(''))
    expect(toast).toHaveBeenCalledWith('验证码错误')
    expect([value('userName'), value('userPwd'), value('yqmCode')]).toEqual([
      '13812345678',
      'abc123',
      'INV01',
    ])
    expect(topEntry.value?.path).toBe('pages/register/register')
    // Emptying the field from code must not raise its "required" error, so validation gets time to
    // run before the check.
    await page.settle()
    expect(fieldErrors(page)).toEqual({})
  })

  it('a failed request (no answer of the server) is not taken for a registration', async () => {
    answer('post', '/reg', { error: 'boom' }, 500)
    await open()
    await tick()
    await fill(page, VALID)
    await tap(page, '立即注册')
    // A failed request empties the code field just as a refusal does, which marks the point where
    // a wrong success toast would have appeared.
    await vi.waitFor(() => expect(value('userCode')).toBe(''))
    expect(toast).not.toHaveBeenCalledWith('注册成功', expect.anything())
  })

  it('sends the four fields (an empty invitation code as ""), and relaunches the login screen 1000 ms after "注册成功"', async () => {
    answer('post', '/reg', { status: 1, msg: '注册成功' })
    await open()
    await tick()
    await fill(page, VALID)
    // Faked only after the page is open and filled, and before the submit, so that the delay
    // started by the success lands on the faked clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(page, '立即注册')
    // vi.waitFor moves a faked clock forward at each check, which would use up part of the 1000 ms
    // measured below.
    await until(() => toast.mock.calls.some(([text]) => text === '注册成功'))
    expect(calls('/reg')).toEqual([{ ...VALID, yqmCode: '' }])
    expect(toast).toHaveBeenCalledWith('注册成功', { icon: 'success' })
    // At 999 ms the page must still be there; the single millisecond after that brings the login
    // screen.
    await vi.advanceTimersByTimeAsync(999)
    expect(topEntry.value?.path).toBe('pages/register/register')
    await vi.advanceTimersByTimeAsync(1)
    expect(topEntry.value?.path).toBe('pages/login/login')
    // A relaunch clears what was open: just the login page remains, with no tab page kept.
    expect(stack.above).toHaveLength(1)
    expect(stack.tabs.size).toBe(0)
  })
})

describe('opened from an invitation link', () => {
  it('fills the invitation code from yqm and sends it', async () => {
    answer('post', '/reg', { status: 0, msg: '验证码错误' })
    page = await mountPage('/pages/register/register?yqm=PV8000')
    await vi.waitFor(() => expect(page.top().find('form').exists()).toBe(true))
    await page.settle()
    expect(value('yqmCode')).toBe('PV8000')
    await tick()
    // VALID has no yqmCode key, so the value taken from the address stays in its field and reaches
    // the request.
    await fill(page, VALID)
    await tap(page, '立即注册')
    await vi.waitFor(() => expect(calls('/reg')).toEqual([{ ...VALID, yqmCode: 'PV8000' }]))
  })
})
