/*
 * Drives the SMS-code countdown on fake timers, with the three feedback functions replaced by
 * silent spies so that the texts shown can be checked. The composable is called outside a
 * component, so it registers no unmount hook and a countdown may still be running when a test
 * ends. Each test therefore builds its own instance, and going back to real timers discards the
 * leftover fake interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSmsCountdown } from './useSmsCountdown'
import * as feedback from '@/platform/feedback'
import type { ApiResult } from '@/types/envelope'

const toast = vi.spyOn(feedback, 'toast').mockImplementation(() => {})
const showLoading = vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})
const hideLoading = vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})

beforeEach(() => {
  vi.useFakeTimers()
  // Forgets the recorded calls but keeps the silent implementations; the spies are shared by all
  // tests, and the `not.toHaveBeenCalledWith` check below would otherwise see an earlier success
  // toast.
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

const ok = async (): Promise<ApiResult> => ({ status: 1, msg: '', data: null })

describe('useSmsCountdown', () => {
  it('counts down from 60 once the request succeeds, then shows its end text', async () => {
    const sms = useSmsCountdown()
    expect(sms.text.value).toBe('获取验证码')
    expect(await sms.request(ok)).toBe(true)
    expect(showLoading).toHaveBeenCalledWith('正在获取验证码')
    expect(hideLoading).toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('验证码已发送')
    expect(sms.text.value).toBe('60秒重新获取')
    vi.advanceTimersByTime(1000)
    expect(sms.text.value).toBe('59秒重新获取')
    // 58 ticks take `left` from 59 to 1; the next one reaches 0, where the interval clears itself.
    vi.advanceTimersByTime(58_000)
    expect(sms.text.value).toBe('1秒重新获取')
    vi.advanceTimersByTime(1000)
    expect(sms.running.value).toBe(false)
    expect(sms.text.value).toBe('重新获取')
  })

  it('while running a tap shows "倒计时结束后再发送" and sends nothing', async () => {
    const sms = useSmsCountdown()
    await sms.request(ok)
    const send = vi.fn(ok)
    expect(await sms.request(send)).toBe(false)
    expect(send).not.toHaveBeenCalled()
    expect(toast).toHaveBeenLastCalledWith('倒计时结束后再发送')
  })

  it.each([
    ['a refusal', { status: 0, msg: '请求过于频繁' }],
    ['nothing', undefined],
    ['a failure record', { errMsg: 'timeout' }],
  ])('%s leaves the countdown stopped and takes the indicator down', async (_name, result) => {
    const sms = useSmsCountdown()
    // The cast lets `undefined` and a record without `status` through; neither may count as a
    // success.
    expect(await sms.request(async () => result as ApiResult)).toBe(false)
    expect(hideLoading).toHaveBeenCalled()
    expect(sms.running.value).toBe(false)
    expect(sms.text.value).toBe('获取验证码')
    expect(toast).not.toHaveBeenCalledWith('验证码已发送')
  })

  it('startsOn lets any completed request start it', async () => {
    const sms = useSmsCountdown({ startsOn: () => true })
    // Status 0 would not start the countdown by default, so only the override can explain the
    // result.
    await sms.request(async () => ({ status: 0, msg: 'x', data: null }))
    expect(sms.running.value).toBe(true)
  })
})
