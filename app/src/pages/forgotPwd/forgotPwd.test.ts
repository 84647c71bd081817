/*
 * Runs the password recovery form against a fake server, from field checks through the request to
 * the return to the login screen. The server and the request layer are set up once for the file,
 * while the launch flag and the toast record are renewed before each test. open() waits for the
 * form, since filling needs its inputs to exist. The spy on toast only records calls, and calls()
 * returns the parsed bodies sent to the endpoint.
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

let page: MountedPage
async function open() {
  page = await mountPage('/pages/forgotPwd/forgotPwd')
  await vi.waitFor(() => expect(page.top().find('form').exists()).toBe(true))
  return page
}
const calls = () => requests.filter((r) => r.path === '/api/forgetPwd').map((r) => JSON.parse(r.body))
const value = (name: string) => page.top().find<HTMLInputElement>(`input[name="${name}"]`).element.value
const VALID = { userName: '13812345678', userPwd: 'newpass1', userCode: '4321' }

beforeEach(() => {
  setStorage('launchFlag', true)
  toast.mockClear()
})
afterEach(() => {
  // Optional, because `page` is still unset if the first mount fails.
  page?.unmount()
  vi.useRealTimers()
})

describe('password recovery', () => {
  it('an invalid form shows the field messages but no toast, and sends nothing', async () => {
    await open()
    // The phone has 10 digits, the password has 3 characters and no digit, and the code is left
    // untouched, so each of the three fields fails.
    await fill(page, { userName: '1381234567', userPwd: 'abc' })
    await tap(page, '确认修改')
    expect(fieldErrors(page)).toEqual({
      userName: '请输入正确的手机号码',
      userPwd: '请输入6-15位包含数字和字母密码',
      userCode: '请输入验证号码',
    })
    expect(toast).not.toHaveBeenCalled()
    expect(calls()).toHaveLength(0)
  })

  it('a refusal shows msg and keeps every value', async () => {
    answer('post', '/forgetPwd', { status: 0, msg: '验证码已过期' })
    await open()
    await fill(page, VALID)
    await tap(page, '确认修改')
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('验证码已过期'))
    expect([value('userName'), value('userPwd'), value('userCode')]).toEqual([
      '13812345678',
      'newpass1',
      '4321',
    ])
  })

  // The form field is called userPwd but the request key is newPwd. The exact comparison would
  // also fail if userPwd were sent along.
  it('sends newPwd (not userPwd) and relaunches the login screen 1500 ms after "修改成功"', async () => {
    answer('post', '/forgetPwd', { status: 1, msg: '修改成功' })
    await open()
    await fill(page, VALID)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap(page, '确认修改')
    // vi.waitFor would move the fake clock with each check and spoil the exact count of 1499 ms
    // that follows.
    await until(() => toast.mock.calls.length > 0)
    expect(calls()).toEqual([{ userCode: '4321', userName: '13812345678', newPwd: 'newpass1' }])
    expect(toast).toHaveBeenCalledWith('修改成功', { icon: 'success' })
    // Stops 1 ms short to show that the page is still there, then crosses the limit with the last
    // millisecond.
    await vi.advanceTimersByTimeAsync(1499)
    expect(topEntry.value?.path).toBe('pages/forgotPwd/forgotPwd')
    await vi.advanceTimersByTimeAsync(1)
    expect(topEntry.value?.path).toBe('pages/login/login')
    // A single entry means that the login screen replaced the recovery page and was not pushed on
    // top of it.
    expect(stack.above).toHaveLength(1)
  })
})
