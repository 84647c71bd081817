/*
 * Runs the payment hand-off inside a mounted component, with toasts and dialogs spied on and the
 * server's answers set per case. Cases that wait fake only the timeouts, so the 2500 ms before the
 * dialog and the 1000 ms before leaving are stepped by hand while promises and immediates keep
 * running. A case typically opens the provider page, advances the clock, taps the dialog in the
 * document and then reads the toasts, the recorded requests and the top page. The cases before the
 * group call the web device's functions directly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { answer, requests, useFakeServer } from '@/test/msw'
import { untilReal } from '@/test/wait'
import { installRequest } from '@/utils/request'
import * as feedback from '@/platform/feedback'
import { isAppInstalled, openHiddenWebView } from '@/platform/device'
import { relaunch, topEntry } from '@/platform/navigation'
import { setToken } from '@/store/token'
import { PROVIDER_APPS, usePayment, type PaymentOptions } from './usePayment'

// The hidden frame is attached to the document, not to the mounted component, so unmounting leaves
// it there and a later case expecting no iframe would find it.
afterEach(() => document.querySelectorAll('iframe').forEach((f) => f.remove()))

it('on the web the installed-app check answers from the setting, installed by default', async () => {
  expect(await isAppInstalled(PROVIDER_APPS.AliPay)).toBe(true)
})

it('on the web the hidden payment web view is an iframe nobody sees, one at a time', () => {
  openHiddenWebView('/sandbox/pay/first', {})
  openHiddenWebView('/sandbox/pay/second', { Referer: 'https://mall.example' })
  const frames = document.querySelectorAll<HTMLIFrameElement>('iframe.hidden-web-view')
  expect(frames).toHaveLength(1)
  const frame = frames[0]
  expect(frame.getAttribute('src')).toBe('/sandbox/pay/second')
  expect(frame.style.visibility).toBe('hidden')
  expect(frame.style.width).toBe('0px')
})

// The refusal is a thrown error whose message is the text for the user: `openProviderPage` catches
// it and toasts that message.
it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>'])(
  'on the web the payment web view refuses the address %s',
  (url) => {
    expect(() => openHiddenWebView(url, {})).toThrow('支付地址无效')
    expect(document.querySelector('iframe')).toBeNull()
  },
)

describe('the hand-off through the web device the app runs on', () => {
  useFakeServer()
  installRequest()
  const toast = vi.spyOn(feedback, 'toast')
  // The real dialog shows; the spy only counts it.
  const modal = vi.spyOn(feedback, 'modal')
  let wrapper: VueWrapper | undefined

  /** usePayment inside a mounted screen, as a page has it. */
  function mountPayment(options: PaymentOptions = {}) {
    // `mount` runs `setup` synchronously, so `payment` is assigned by the time it is returned.
    let payment!: ReturnType<typeof usePayment>
    wrapper = mount(
      defineComponent({
        setup() {
          payment = usePayment(options)
          return () => h('div')
        },
      }),
      { global: { plugins: [createPinia()] } },
    )
    return payment
  }

  // Wraps the entry as the first element of `data`, the one place `entryOf` looks for it.
  const order = (entry: object) => ({ status: 1, msg: '', data: [entry] })
  const frame = () => document.querySelector<HTMLIFrameElement>('iframe.hidden-web-view')
  const dialogText = () => document.querySelector('.van-dialog__message')?.textContent
  /** The answer of the n-th dialog asked (from 0), once the user has tapped. */
  const answered = (n: number) => modal.mock.results[n]!.value as Promise<boolean>
  const sent = (path: string) => requests.filter((r) => r.path === path).map((r) => JSON.parse(r.body))
  /** Taps a button of the dialog that is showing. */
  const tapDialog = (which: 'confirm' | 'cancel') =>
    document.querySelector<HTMLElement>(`.van-dialog__${which}`)!.click()

  // The dialog's code loads on first use; here it is there before the timed cases start.
  beforeAll(() => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]))
  // Clearing forgets earlier calls but leaves the spies calling through. Starting from the find
  // page makes a later move to Home visible.
  beforeEach(() => {
    toast.mockClear()
    modal.mockClear()
    setToken('tok')
    relaunch('/pages/find/find')
  })
  // The screen is unmounted before the real timers return, so waits still pending on the fake
  // clock end with it.
  afterEach(async () => {
    wrapper?.unmount()
    wrapper = undefined
    vi.useRealTimers()
    // The dialog closes for the next case.
    const { closeDialog } = await import('vant/es/dialog')
    closeDialog()
  })

  it('Alipay: the page loads in the hidden frame, "是否已支付" comes 2500 ms later, a paid check leads Home', async () => {
    answer('post', '/query_order', { status: 1, msg: '支付成功' })
    const payment = mountPayment()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Not awaited here: `handOff` resolves only when the dialog shows, and that needs the clock to
    // be advanced below.
    const outcome = payment.handOff('AliPay', order({ order_id: 'GM9', url: '/sandbox/pay/GM9' }))
    // The installed-app check is awaited before the page opens. Advancing the clock before the
    // frame exists would spend time on a wait not yet set.
    await untilReal(() => frame() !== null)
    expect(frame()!.getAttribute('src')).toBe('/sandbox/pay/GM9')
    // 2499 ms and then 1 ms pin the dialog to exactly 2500 ms.
    await vi.advanceTimersByTimeAsync(2499)
    expect(modal).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('asked')
    await untilReal(() => dialogText() === '是否已支付')
    tapDialog('confirm')
    await untilReal(() => toast.mock.calls.some((c) => c[0] === '支付成功'))
    expect(sent('/api/query_order')).toEqual([{ order_id: 'GM9' }])
    // The user record is reloaded for the new balances.
    await untilReal(() => requests.some((r) => r.path === '/api/get_my_info'))
    // The fake clock stood still while the requests were awaited, so the full leave delay is left:
    // 999 ms stays on the find page, 1 ms more reaches 1000 and relaunches at Home.
    await vi.advanceTimersByTimeAsync(999)
    expect(topEntry.value?.path).toBe('pages/find/find')
    await vi.advanceTimersByTimeAsync(1)
    expect(topEntry.value?.path).toBe('pages/home/home')
  })

  // The two rows stop at different points: the script address makes `openHiddenWebView` throw,
  // while a missing one becomes an empty string and is refused before that call. Both give the
  // same toast.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['no address', undefined],
  ])('an order answered with %s loads nothing and asks nothing', async (_n, url) => {
    const payment = mountPayment()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    expect(await payment.handOff('WxPay', order({ order_id: 'GM10', url }))).toBe('stopped')
    expect(toast).toHaveBeenLastCalledWith('支付地址无效')
    // 3000 ms is past the 2500 ms delay, so a dialog scheduled in spite of the refusal would show
    // up here.
    await vi.advanceTimersByTimeAsync(3000)
    expect(frame()).toBeNull()
    expect(modal).not.toHaveBeenCalled()
  })

  it('a caller with its own texts: cancelling only closes; confirming checks and says its own words', async () => {
    // Status 0 counts as unpaid. Its `msg` differs from `unpaidText`, so the toast below shows
    // that the caller's text wins.
    answer('post', '/query_order', { status: 0, msg: '订单尚未支付' })
    const payment = mountPayment({
      question: '是否已购买',
      cancelChecks: false,
      paidText: '购买成功',
      unpaidText: '购买失败',
    })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    expect(await payment.openProviderPage(order({ order_id: 'GM11', url: '/sandbox/pay/GM11' }))).toBe(true)
    void payment.askLater()
    await vi.advanceTimersByTimeAsync(2500)
    await untilReal(() => dialogText() === '是否已购买')
    tapDialog('cancel')
    expect(await answered(0)).toBe(false)
    // Gives a wrongly sent check twenty turns of the event loop to reach the server before the
    // list is expected to be empty. `setImmediate` is not among the faked timers.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve))
    expect(sent('/api/query_order')).toEqual([])
    // Asks again without reopening the page: the order id kept by `openProviderPage` is still
    // GM11.
    void payment.askLater()
    await vi.advanceTimersByTimeAsync(2500)
    // Both dialogs carry the same question, so the number of calls tells the second from the
    // first.
    await untilReal(() => modal.mock.calls.length === 2)
    tapDialog('confirm')
    expect(await answered(1)).toBe(true)
    await untilReal(() => toast.mock.calls.some((c) => c[0] === '购买失败'))
    expect(sent('/api/query_order')).toEqual([{ order_id: 'GM11' }])
  })

  it('leaving the screen before the dialog is due asks nothing', async () => {
    const payment = mountPayment()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await payment.openProviderPage(order({ order_id: 'GM12', url: '/sandbox/pay/GM12' }))
    void payment.askLater()
    await vi.advanceTimersByTimeAsync(1000)
    // Unmounted at 1000 ms of 2500; the further 2000 ms passes the moment the dialog was due.
    wrapper!.unmount()
    wrapper = undefined
    await vi.advanceTimersByTimeAsync(2000)
    expect(modal).not.toHaveBeenCalled()
  })

  it('a WeChat app payment cancelled in the web\'s sheet: "支付失败" for 2000 ms, nowhere to go', async () => {
    const payment = mountPayment()
    const res = order({ url: 'wx-prepay-1', timestamp: '1700000000', nonce_str: 'n', sign: 's' })
    // Left pending, because it settles only after the sheet's cancel button is clicked.
    const paid = payment.wechatApp(res)
    await vi.waitFor(() => expect(document.querySelector('.wechat-pay-sheet__cancel')).not.toBeNull())
    document.querySelector<HTMLButtonElement>('.wechat-pay-sheet__cancel')!.click()
    expect(await paid).toBe(false)
    // Comparing the whole call list also proves there was no second toast. A failure schedules no
    // leave, so the page can be checked at once.
    expect(toast.mock.calls).toEqual([['支付失败', { duration: 2000 }]])
    expect(topEntry.value?.path).toBe('pages/find/find')
  })
})
