import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, requests } from '@/test/msw'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted, untilReal } from '@/test/wait'
import type { MountedPage } from '@/test/mountPage'
import * as feedback from '@/platform/feedback'
import { installDevice, type OtherApp } from '@/platform/device'
import { topEntry } from '@/platform/navigation'

const pageTest = usePageTest({ token: 'tok', quietToasts: true })
const { toast, sent } = pageTest
const modal = vi.spyOn(feedback, 'modal')

let page: MountedPage
let restoreDevice: () => void
let installed: Record<string, boolean>
const webViews: string[] = []

// By default both payment apps are installed and the dialog is confirmed; a test overrides just
// what it needs. The previous device is put back afterwards.
beforeEach(() => {
  installed = { 'com.tencent.mm': true, 'com.eg.android.AlipayGphone': true }
  webViews.length = 0
  modal.mockReset()
  modal.mockResolvedValue(true)
  restoreDevice = installDevice({
    // installed is read at the time of the call, so a test can still mark an app as missing after
    // this setup. An app that isn't listed counts as missing.
    isAppInstalled: async (app: OtherApp) => installed[app.android] ?? false,
    openHiddenWebView: (url) => void webViews.push(url),
  })
})
afterEach(() => restoreDevice())

async function open() {
  page = await pageTest.open('/pages/my/skype/skype')
  await pageMounted(page, '.recharge')
}
const field = () => page.top().find<HTMLInputElement>('#recharge-amount')
const type = async (text: string) => {
  await field().setValue(text)
  await page.settle()
}
/**
 * Matching on the value plus 'Orbel' keeps amounts apart that share leading digits: 100 looks for
 * '100Orbel', which '1000Orbel' does not start with.
 */
const tapTile = (value: number) =>
  page
    .top()
    .findAll('.tile')
    .find((t) => t.text().startsWith(`${value}Orbel`))!
    .trigger('click')
const markedTiles = () =>
  page
    .top()
    .findAll('.tile--on')
    .map((t) => t.find('.tile__orbel').text())
const choose = async (label: string) => {
  const radio = page
    .top()
    .findAll('.van-radio')
    .find((r) => r.text().includes(label))!
  await radio.trigger('click')
  await page.settle()
}
const buy = async () => {
  await page.top().find('.recharge__action button').trigger('click')
  await page.settle()
}
const toasts = () => toast.mock.calls.map((c) => c[0])
/**
 * Covers both payment routes, so an empty result means no order was placed by either.
 */
const orderCalls = () => requests.filter((r) => r.path === '/api/wx/start' || r.path === '/api/zfb/start')

describe('the amount', () => {
  // Each row gives the typed text, the text then shown and the expected order body; undefined
  // means the purchase is refused with a toast. '-30' loses its sign and buys 30, an emptied field
  // shows '0', and 'abc' stays visible but can't be bought.
  it.each([
    ['-30', '30', { count: 30 }],
    ['12.5', '12.5', { count: 12.5 }],
    ['', '0', undefined],
    ['abc', 'abc', undefined],
    ['0', '0', undefined],
  ])('typed %j shows %j and buys %j', async (text, shown, body) => {
    await open()
    await type(text)
    expect(field().element.value).toBe(shown)
    await buy()
    if (body) {
      await untilReal(() => sent('/api/wx/start').length === 1)
      expect(sent('/api/wx/start')).toEqual([body])
    } else {
      expect(toast).toHaveBeenCalledWith('请输入充值金额')
      expect(orderCalls()).toHaveLength(0)
    }
  })

  it('keeps the tile marked while a typed amount replaces it, and lights the button for either', async () => {
    await open()
    const lit = () => page.top().find('.recharge__action button').classes('recharge__buy--lit')
    expect(lit()).toBe(false)
    await tapTile(1000)
    expect(field().element.value).toBe('1000')
    expect(lit()).toBe(true)
    await type('30')
    expect(markedTiles()).toEqual(['1000Orbel'])
    expect(field().element.value).toBe('30')
    await type('')
    expect(lit()).toBe(false)
    // Choosing a payment method lights the button again although the typed amount was just
    // cleared; typing '0' puts it out.
    await choose('支付宝')
    expect(lit()).toBe(true)
    await type('0')
    expect(lit()).toBe(false)
  })
})

describe('the purchase', () => {
  it.each([
    ['微信', 'com.tencent.mm', '请先安装微信'],
    ['支付宝', 'com.eg.android.AlipayGphone', '请先安装支付宝'],
  ])('with %s missing places no order and says %s', async (label, app, text) => {
    installed[app] = false
    await open()
    await tapTile(50)
    await choose(label)
    await buy()
    await untilReal(() => toasts().includes(text))
    expect(orderCalls()).toHaveLength(0)
    expect(webViews).toEqual([])
  })

  // The comparison is strict: the number 1 means paid, whereas the text '1' is treated as a
  // failure just like 0.
  it.each([
    [1, '购买成功'],
    ['1', '购买失败'],
    [0, '购买失败'],
  ])('getOrder status %j after "是否已购买" shows %s', async (status, text) => {
    answer('post', '/zfb/start', {
      status: 1,
      msg: '下单成功',
      data: [{ order_id: 'CZ9', url: '/sandbox/pay/t' }],
    })
    answer('post', '/query_order', { status, msg: '订单尚未支付' })
    await open()
    await tapTile(50)
    await choose('支付宝')
    // Faking setTimeout alone leaves the other timer functions and the date real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await buy()
    await untilReal(() => webViews.length === 1)
    expect(sent('/api/zfb/start')).toEqual([{ count: 50 }])
    expect(webViews).toEqual(['/sandbox/pay/t'])
    // The dialog must not appear at 2499 ms and must be there at 2500 ms.
    await vi.advanceTimersByTimeAsync(2499)
    expect(modal).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否已购买' })
    await untilReal(() => toasts().includes(text))
    expect(sent('/api/query_order')).toEqual([{ order_id: 'CZ9' }])
    await vi.advanceTimersByTimeAsync(999)
    expect(topEntry.value?.path).toBe('pages/my/skype/skype')
    // One second after the result toast a paid order leads to the wallet; with the other statuses
    // the page stays even once that time is over.
    await vi.advanceTimersByTimeAsync(1)
    expect(topEntry.value?.path).toBe(status === 1 ? 'pages/my/wallet/wallet' : 'pages/my/skype/skype')
  })

  it('cancelling "是否已购买" only closes it: no getOrder, and the user can buy again', async () => {
    answer('post', '/wx/start', {
      status: 1,
      msg: '下单成功',
      data: [{ order_id: 'CZ5', url: '/sandbox/wxpay/t' }],
    })
    modal.mockResolvedValue(false)
    await open()
    await tapTile(20)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await buy()
    await untilReal(() => webViews.length === 1)
    await vi.advanceTimersByTimeAsync(2500)
    expect(modal).toHaveBeenCalledTimes(1)
    // Goes well past the dialog's delay, so a late query or a second question would have had time
    // to show up.
    await vi.advanceTimersByTimeAsync(5000)
    expect(requests.filter((r) => r.path === '/api/query_order')).toHaveLength(0)
    // A second order has to go out, which proves that cancelling leaves no lock behind on the
    // button.
    await buy()
    await untilReal(() => sent('/api/wx/start').length === 2)
  })

  it('a refused order opens no page and asks nothing', async () => {
    answer('post', '/wx/start', { status: 0, msg: '当日最多充值2000元，今日已达上限' })
    await open()
    await tapTile(2000)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await buy()
    await untilReal(() => sent('/api/wx/start').length === 1)
    // Longer than the 2500 ms after which an accepted order brings up the dialog.
    await vi.advanceTimersByTimeAsync(3000)
    expect(webViews).toEqual([])
    expect(modal).not.toHaveBeenCalled()
  })

  it('embeds the keypad closed, for the purchase, with no fee row', async () => {
    await open()
    await tapTile(100)
    const keypad = page.top().find('.keypad')
    expect(keypad.classes('keypad--open')).toBe(false)
    expect(keypad.text()).toContain('购买金额')
    expect(keypad.text()).toContain('￥100')
    expect(keypad.find('[data-row="fee"]').exists()).toBe(false)
  })
})
