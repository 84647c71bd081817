import { beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant/es/toast'
import { hideLoading, showLoading, toast } from './feedback'

vi.mock('vant/es/toast', async (importOriginal) => {
  const kit = await importOriginal<typeof import('vant/es/toast')>()
  return { ...kit, closeToast: vi.fn(kit.closeToast) }
})

// A block, not an arrow's value: a function returned from beforeEach would run after each test.
beforeEach(() => {
  vi.mocked(closeToast).mockClear()
})

describe('loading indicator', () => {
  it('hideLoading takes the indicator down', () => {
    showLoading('正在获取验证码')
    hideLoading()
    expect(closeToast).toHaveBeenCalledTimes(1)
  })

  it('hideLoading leaves a toast that replaced the indicator (the server’s msg) on screen', () => {
    showLoading('正在获取验证码')
    toast('请60秒后再试')
    hideLoading()
    expect(closeToast).not.toHaveBeenCalled()
  })
})
