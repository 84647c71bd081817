/*
 * Drives the login form through its checks, a refusal and a successful sign-in, reading field
 * messages, toasts, requests and the stored values. The checks run in a fixed order: the agreement
 * box first, then the fields, then the request. Tests that reach the fields on submitting
 * therefore tick the box beforehand. After a success the page stays for 1500 ms before Home
 * appears, and the tests that depend on this wait fake setTimeout once the form is filled in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, requests, useFakeServer } from '@/test/msw'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { installRequest } from '@/utils/request'
import { getStorage, setStorage } from '@/platform/storage'
import { stack, topEntry } from '@/platform/navigation'
import { getToken, setToken } from '@/store/token'
import * as feedback from '@/platform/feedback'
import { fill, fieldErrors, paste, tap, until } from '@/test/forms'

useFakeServer()
installRequest()
/**
 * A spy without its own implementation: the real toast still runs while its calls are recorded.
 */
const toast = vi.spyOn(feedback, 'toast')

let page: MountedPage
async function open() {
  page = await mountPage('/pages/login/login')
  await vi.waitFor(() => expect(page.top().find('form').exists()).toBe(true))
  return page
}
const loginCalls = () => requests.filter((r) => r.path === '/api/login')
const tick = () => page.top().find('.van-checkbox__icon').trigger('click')

beforeEach(() => {
  setStorage('launchFlag', true)
  toast.mockClear()
})
// The optional call covers a test that failed before a page was mounted. Real timers come back
// here so that a faked clock does not leak into the next test.
afterEach(() => {
  page?.unmount()
  vi.useRealTimers()
})

describe('login checks, in their order', () => {
  it('an unticked agreement stops everything: only "请阅读并同意协议", no field message', async () => {
    await open()
    await tap(page, '登录')
    // Compares the full call list, so a second toast from the field checks would fail the test.
    expect(toast.mock.calls).toEqual([['请阅读并同意协议']])
    expect(fieldErrors(page)).toEqual({})
    expect(loginCalls()).toHaveLength(0)
  })

  // Each row breaks one field and keeps the other valid, so the expected object has a single key
  // and also proves that the other field shows no message.
  it.each([
    ['a number whose second digit is 2', '12812345678', 'abc123', { userName: '请输入正确的手机号码' }],
    ['an empty number', '', 'abc123', { userName: '请输入手机号码' }],
    ['a 5-character password', '13812345678', 'ab123', { userPwd: '请输入6-15位包含数字和字母密码' }],
    // Only pasting can put a space inside: a typed one is dropped while it still ends the text.
    [
      'a pasted space inside the password',
      '13812345678',
      'abc 123',
      { userPwd: '请输入6-15位包含数字和字母密码' },
    ],
    ['a "#" in the password', '13812345678', 'abc#123', { userPwd: '请输入6-15位包含数字和字母密码' }],
    ['an empty password', '13812345678', '', { userPwd: '请输入登录密码' }],
  ])(
    'with the box ticked, %s: the field message and "请输入完整的信息！", nothing sent',
    async (_n, phone, pwd, errors) => {
      await open()
      await tick()
      await (pwd.includes(' ') ? paste : fill)(page, { userName: phone, userPwd: pwd })
      await tap(page, '登录')
      expect(fieldErrors(page)).toEqual(errors)
      expect(toast).toHaveBeenLastCalledWith('请输入完整的信息！')
      expect(loginCalls()).toHaveLength(0)
    },
  )

  // Spaces must go before the cut to 11 characters. Cutting ' 13812345678 ' first would keep the
  // leading space and lose the last digit, leaving 1381234567.
  it.each([
    ['pasted with spaces around it', paste, ' 13812345678 ', '13812345678'],
    ['pasted with a twelfth digit', paste, '138123456789', '13812345678'],
    ['typed with a twelfth digit', fill, '138123456789', '13812345678'],
  ])('the number %s keeps its first 11 digits', async (_case, enter, text, kept) => {
    await open()
    await enter(page, { userName: text })
    expect(page.top().find<HTMLInputElement>('input[name="userName"]').element.value).toBe(kept)
  })

  it('a refusal shows the server’s msg, keeps the form and leaves the token store alone', async () => {
    // Set before the page opens, so that a refusal which cleared or replaced the token would be
    // noticed.
    setToken('old')
    answer('post', '/login', { status: 0, msg: '账号或密码错误' })
    await open()
    await tick()
    await fill(page, { userName: '13812345678', userPwd: '123456' })
    await tap(page, '登录')
    await vi.waitFor(() => expect(toast).toHaveBeenLastCalledWith('账号或密码错误'))
    expect(getToken()).toBe('old')
    expect(topEntry.value?.path).toBe('pages/login/login')
    expect(page.top().find<HTMLInputElement>('input[name="userPwd"]').element.value).toBe('123456')
  })
})

describe('signing in', () => {
  // `total` counts the requests after three taps. A refusal frees the button, so the third tap
  // sends a second request; after a success it stays blocked until Home is shown, which leaves
  // one.
  it.each([
    ['a refusal', { status: 0, msg: '账号或密码错误' }, 2],
    ['a success, while Home is on its way', { status: 1, msg: '登录成功', token: 'tok-1' }, 1],
  ])('%s: taps while a sign-in is on its way send nothing', async (_n, body, total) => {
    answer('post', '/login', body)
    await open()
    await tick()
    await fill(page, { userName: '13812345678', userPwd: '123456' })
    // Freezes the 1500 ms before Home, so the third tap still meets the login page. setImmediate
    // stays real because the loop below relies on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const button = page
      .top()
      .findAll('button')
      .find((b) => b.text() === '登录')!
    await button.trigger('click')
    // Clicked again before the first answer has been seen, so this tap falls into the running
    // sign-in.
    await button.trigger('click')
    // A toast means the answer has been handled, which separates the two taps made during the
    // request from the one made after it.
    await until(() => toast.mock.calls.length > 0)
    expect(loginCalls()).toHaveLength(1)
    await tap(page, '登录')
    // Real I/O rounds, so that a request the tap would have sent has been seen.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve))
    expect(loginCalls()).toHaveLength(total)
  })

  // The answer holds a masked userName, so finding the full number under 'dianhua' proves that the
  // typed value is stored, without its surrounding spaces.
  it('sends the trimmed number and password, stores token, "dianhua" as typed and "yqm", and shows Home 1500 ms later', async () => {
    answer('post', '/login', {
      status: 1,
      msg: '登录成功',
      token: 'tok-1',
      yqm: 'ABC123',
      userName: '138****5678',
    })
    await open()
    await tick()
    await fill(page, { userName: '  13812345678 ', userPwd: ' 123456 ' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(page, '登录')
    await until(() => getToken() !== undefined)
    expect(getToken()).toBe('tok-1')
    expect(JSON.parse(loginCalls()[0].body)).toEqual({ userName: '13812345678', userPwd: '123456' })
    expect(toast).toHaveBeenCalledWith('登录成功', { icon: 'success' })
    expect(getStorage('dianhua')).toBe('13812345678')
    expect(getStorage('yqm')).toBe('ABC123')
    // 1499 ms and then 1 ms pin the delay to exactly 1500: still the login page before the last
    // step, Home after it.
    await vi.advanceTimersByTimeAsync(1499)
    expect(topEntry.value?.path).toBe('pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    expect(topEntry.value?.path).toBe('pages/home/home')
    expect(stack.above).toHaveLength(0)
  })
})
