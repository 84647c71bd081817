/*
 * Tests the service-order list and what can be done from a card: cancelling, signing and
 * completing with a payment. `open` prepares the list answer, mounts the page on a tab and waits
 * for the first request; `tap` presses a button by its text and lets the results settle. Requests
 * are read through `sent`, while questions, toasts and device calls go to replacements. A further
 * list request is the sign of a reload, so several cases count them. The Alipay cases also fake
 * `setTimeout` to step through the delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as feedback from '@/platform/feedback'
import { installDevice, type WechatPayRequest } from '@/platform/device'
import { stack, topEntry } from '@/platform/navigation'
import { answer, requests } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted, untilReal } from '@/test/wait'

const pageTest = usePageTest({ token: 'tok', quietToasts: true })
const { toast, sent } = pageTest
const modal = vi.spyOn(feedback, 'modal')

const LIST = '/api/list/yuyue_services/user'
/**
 * `extra` is spread last, so a case can override a field or blank it out with an empty text or
 * undefined.
 */
const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  fu_status: 0,
  fw_name: '软件开发',
  address: '成都',
  fw_time: '30天',
  notes: '仓库管理系统',
  jd_fy: '签约后付全款',
  time: '2024-05-01 10:00:00',
  start_time: '2024-05-02 10:00:00',
  end_time: '2024-05-03 10:00:00',
  sj_name: '青禾数字科技',
  fw_price: 1200.5,
  is_pinglun: 0,
  is_kaipiao: 0,
  ...extra,
})

let webViews: string[] = []
/**
 * Starts as a function that does nothing, so it can be called before any device has been
 * installed.
 */
let restoreDevice: () => void = () => {}
let page: MountedPage
beforeEach(() => {
  // Resetting also drops an answer such as the `false` of the declining case. Afterwards each
  // question is answered with yes unless the case says otherwise.
  modal.mockReset()
  modal.mockResolvedValue(true)
  webViews = []
  restoreDevice = installDevice({ openHiddenWebView: (url) => void webViews.push(url) })
})
afterEach(() => restoreDevice())

async function open(num: number | string, orders: unknown[] = [order(1)]) {
  answer('post', '/list/yuyue_services/user', { status: 1, data: orders, pageTotal: 1 })
  page = await pageTest.open(`/pages/my/orderManagement/orderManagement?num=${num}`)
  await pageMounted(page, '.services')
  // The page can be mounted before its list request is out, so the request is awaited before the
  // page is settled.
  await untilReal(() => sent(LIST).length > 0)
  await page.settle()
}
const cards = () => page.top().findAll('.card')
const buttonsOf = (at: number) =>
  cards()
    [at].findAll('.card__button')
    .map((b) => b.text())
/**
 * The text must match exactly, and a missing button throws with its name instead of failing later
 * on an unclear check. `within` narrows the search to a card or the popup when the same label
 * could appear elsewhere.
 */
async function tap(text: string, within = page.top()) {
  const button = within.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button "${text}"`)
  await button.trigger('click')
  await flushPromises()
  await page.settle()
}
/**
 * Looked up afresh on each call, because the popup comes and goes during a case.
 */
const sheet = () => page.top().find('.sheet__body')
const toasted = (text: string) => toast.mock.calls.some((c) => c[0] === text)

describe('the service-order list', () => {
  // Tab 4 means all orders and sends no `status`; the others send their number as the status, -1
  // included.
  it.each([
    [4, { page: 1, limit: 10 }, '全部'],
    [-1, { page: 1, limit: 10, status: -1 }, '待上门'],
    [3, { page: 1, limit: 10, status: 3 }, '已完成'],
  ])('opened on num %s asks for %j', async (num, body, current) => {
    await open(num)
    expect(sent(LIST)).toEqual([body])
    expect(page.top().find('.list-tabs__tab.is-current').text()).toBe(current)
  })

  it('reloads the current tab on every show and on a tab tap', async () => {
    await open(0)
    await tap('服务中')
    expect(sent(LIST).at(-1)).toEqual({ page: 1, limit: 10, status: 2 })
    await tap('全部')
    expect(sent(LIST).at(-1)).toEqual({ page: 1, limit: 10 })
  })

  // state → the state text, the lines shown besides those every card has, the buttons, the stamp.
  const DONE_LINES = ['服务时长', '付款备注', '开始时间', '完成时间', '服务商名']
  const ALWAYS = ['服务名称', '所在城市', '需求备注', '预约时间']
  // Buttons depend on the state: 0 can be cancelled or signed, 2 can be completed, and 3 offers an
  // evaluation and an invoice until `is_pinglun` and `is_kaipiao` are 1. The stamp belongs to
  // state 3 alone. The last row blanks the optional fields, and their lines disappear.
  it.each([
    [{ fu_status: -1 }, '待上门', ['服务时长', '服务商名'], [], false],
    [{ fu_status: 0 }, '待签约', ['服务时长', '付款备注', '服务商名'], ['取消签约', '立即签约'], false],
    [{ fu_status: 1 }, '待服务', ['服务时长', '付款备注', '开始时间', '服务商名'], [], false],
    [{ fu_status: 2 }, '服务中', ['服务时长', '付款备注', '开始时间', '服务商名'], ['完成订单'], false],
    [{ fu_status: 3 }, '已完成', DONE_LINES, ['服务评价', '订单开票'], true],
    [{ fu_status: 3, is_pinglun: 1 }, '已完成', DONE_LINES, ['订单开票'], true],
    [{ fu_status: 3, is_pinglun: 1, is_kaipiao: 1 }, '已完成', DONE_LINES, [], true],
    [{ fu_status: 4 }, '已取消', ['服务时长', '付款备注', '开始时间', '服务商名'], [], false],
    [{ fu_status: 5 }, '已预约', ['服务时长', '付款备注', '开始时间', '服务商名'], [], false],
    [
      { fu_status: 0, fw_time: '', sj_name: '', fw_price: undefined },
      '待签约',
      ['付款备注'],
      ['取消签约', '立即签约'],
      false,
    ],
  ])('an order %j shows %s', async (fields, state, optional, buttons, stamped) => {
    // Opened on the tab without a status, which suits an order in any state. The amount check
    // below looks for the key `fw_price` in the row, not its value: the last row sets it to
    // undefined, so no amount is expected there.
    await open(4, [order(7, fields)])
    const card = cards()[0]
    expect(card.find('.card__state').text()).toBe(state)
    expect(card.text()).toContain('服务编号：7')
    const labels = card.findAll('dt').map((d) => d.text().replace('：', ''))
    // The labels are split into optional and constant ones, and each group is compared in order,
    // so a swapped line within a group fails too.
    expect(labels.filter((l) => !ALWAYS.includes(l))).toEqual(optional)
    expect(labels.filter((l) => ALWAYS.includes(l))).toEqual(ALWAYS)
    // The amount shows only when the order has one.
    expect(card.find('.card__amount').exists() && card.find('.card__amount').text()).toBe(
      'fw_price' in fields ? false : '￥1200.5元',
    )
    expect(buttonsOf(0)).toEqual(buttons)
    expect(card.find('.card__stamp').exists()).toBe(stamped)
  })

  it('shows "暂无" for an order without a number, and copies a number with "复制成功"', async () => {
    const copied: string[] = []
    // The device from `beforeEach` is taken back first, since the variable holding its restore
    // function is overwritten on the next line.
    restoreDevice()
    restoreDevice = installDevice({ setClipboardData: async (text) => void copied.push(text) })
    await open(4, [order(12), order(13, { id: '' })])
    expect(cards()[1].find('.card__no').text()).toBe('暂无')
    await cards()[0].find('.card__no').trigger('click')
    await flushPromises()
    expect(copied).toEqual(['12'])
    expect(toast).toHaveBeenLastCalledWith('复制成功', { icon: 'success' })
  })

  it('9 orders show no footer, and reaching the bottom asks for nothing', async () => {
    await open(
      4,
      Array.from({ length: 9 }, (_, i) => order(i + 1)),
    )
    expect(cards()).toHaveLength(9)
    expect(page.top().find('.load-more').exists()).toBe(false)
    // Just `setTimeout` is faked, so the other timers keep running on real time.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    page.ctx().fire('reachBottom')
    await vi.advanceTimersByTimeAsync(2000)
    // The single request is the one from opening: 9 orders are fewer than the limit of 10, so
    // there is no further page to ask for.
    expect(sent(LIST)).toHaveLength(1)
  })

  it('the back arrow shows the personal center', async () => {
    await open(4)
    await page.top().find('.page-bar button').trigger('click')
    await page.settle()
    expect(topEntry.value?.path).toBe('pages/my/my')
  })
})

describe('cancelling and signing', () => {
  it('"取消签约" asks, cancels the order with the success icon and reloads', async () => {
    answer('post', '/quxiao_qianyue', { status: 1, msg: '取消成功' })
    await open(0)
    await tap('取消签约', cards()[0])
    await untilReal(() => sent('/api/quxiao_qianyue').length === 1)
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否确认取消签约？' })
    expect(sent('/api/quxiao_qianyue')).toEqual([{ id: 1 }])
    // The second list request is the reload after the cancellation; the first came from opening.
    await untilReal(() => sent(LIST).length === 2)
    expect(toast).toHaveBeenCalledWith('取消成功', { icon: 'success' })
  })

  it('declining the question sends nothing', async () => {
    // Replaces the yes set in `beforeEach` for this case.
    modal.mockResolvedValue(false)
    await open(0)
    await tap('取消签约', cards()[0])
    expect(sent('/api/quxiao_qianyue')).toEqual([])
  })

  it('"确认" without the mark shows the reminder and sends nothing; the mark cannot be unset', async () => {
    answer('post', '/start_qianyue', { status: 1, msg: '签约成功' })
    await open(0)
    await tap('立即签约', cards()[0])
    expect(sheet().text()).toContain('服务名称：软件开发')
    expect(sheet().text()).toContain('服务金额：¥1200.5')
    // Confirming without the mark must stop before the request, with the popup still open for the
    // steps that follow.
    await tap('确认', sheet())
    expect(toasted('请先阅读并勾选协议！')).toBe(true)
    expect(sent('/api/start_qianyue')).toEqual([])
    const mark = () => sheet().find('[role="checkbox"]')
    await mark().trigger('click')
    // The second tap would clear an ordinary checkbox; here the mark has to stay set.
    await mark().trigger('click')
    expect(mark().attributes('aria-checked')).toBe('true')
    await tap('确认', sheet())
    await untilReal(() => sent('/api/start_qianyue').length === 1)
    expect(sent('/api/start_qianyue')).toEqual([{ id: 1 }])
    await untilReal(() => sent(LIST).length === 2)
    expect(toasted('签约成功')).toBe(true)
    expect(sheet().exists()).toBe(false)
  })

  it('"取消" clears the mark, and the agreement opens the service agreement', async () => {
    await open(0)
    await tap('立即签约', cards()[0])
    await sheet().find('[role="checkbox"]').trigger('click')
    await tap('取消', sheet())
    expect(sheet().exists()).toBe(false)
    // Opened again on the same card to show that the mark does not survive a cancelled popup, so
    // the agreement has to be accepted anew.
    await tap('立即签约', cards()[0])
    expect(sheet().find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
    await tap('《服务协议》', sheet())
    expect(topEntry.value?.path).toBe('pages/my/serve')
  })
})

describe('completing with a payment', () => {
  // State 2 is the one whose card offers 完成订单. The order has id 5, which the payment requests
  // below carry.
  async function openCompletion() {
    await open(2, [order(5, { fu_status: 2 })])
    await tap('完成订单', cards()[0])
  }
  const choose = (label: string) => tap(label, sheet())

  it('"确认支付" without a choice shows the reminder and sends nothing', async () => {
    await openCompletion()
    expect(sheet().text()).toContain('支付金额：¥1200.5')
    await tap('确认支付', sheet())
    expect(toasted('请先选择支付方式！')).toBe(true)
    expect(sent('/api/end_service')).toEqual([])
  })

  it('Alipay opens the page, closes the popup, asks 2500 ms later and, once paid, comes back on the tab', async () => {
    answer('post', '/end_service', { status: 1, data: [{ order_id: '5', url: '/sandbox/pay/abc' }] })
    answer('post', '/query_fw_order', { status: 1, msg: '支付成功' })
    await openCompletion()
    await choose('支付宝')
    // Faked before the confirming tap, because the 2500 ms timer starts after it and has to be
    // created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await tap('确认支付', sheet())
    await untilReal(() => webViews.length === 1)
    // The body carries every key even without a value: `yhj_id` and `openId` go out as empty
    // texts.
    expect(sent('/api/end_service')).toEqual([
      { id: 5, zf_type: 'zhifubao', yhj_id: '', type: 'app', openId: '' },
    ])
    expect(webViews).toEqual(['/sandbox/pay/abc'])
    expect(sheet().exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(2499)
    // At 2499 ms the question must not have come yet; the next millisecond brings it.
    expect(modal).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否已支付' })
    await untilReal(() => sent('/api/query_fw_order').length === 1)
    expect(sent('/api/query_fw_order')).toEqual([{ order_id: '5' }])
    await untilReal(() => toasted('支付成功！'))
    // A paid order also loads the user record again. The unpaid cases below use the absence of
    // this request as proof that the success path did not run.
    await untilReal(() => requests.some((r) => r.path === '/api/get_my_info'))
    await vi.advanceTimersByTimeAsync(1499)
    expect(topEntry.value?.path).toBe('pages/my/orderManagement/orderManagement')
    // The path and `num` 2 are the same before and after the return, so they cannot show that it
    // happened. `stack` is therefore read on both sides of the 1500 ms mark.
    expect(stack.above).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await page.settle()
    expect(topEntry.value).toMatchObject({
      path: 'pages/my/orderManagement/orderManagement',
      query: { num: '2' },
    })
    expect(stack.tabs.size).toBe(0)
  })

  // In the second row the check answers with the text '1' instead of the number 1, which must
  // count as not paid.
  it.each([
    ['cancelling the question asks nothing', false, { status: 1 }, null],
    ['a check answered with status "1" as text', true, { status: '1', msg: '' }, '支付失败！'],
  ])('Alipay: %s', async (_, confirmed, check, shown) => {
    answer('post', '/end_service', { status: 1, data: [{ order_id: '5', url: '/sandbox/pay/abc' }] })
    answer('post', '/query_fw_order', check)
    modal.mockResolvedValue(confirmed)
    await openCompletion()
    await choose('支付宝')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await tap('确认支付', sheet())
    await untilReal(() => webViews.length === 1)
    await vi.advanceTimersByTimeAsync(2500)
    await untilReal(() => modal.mock.calls.length === 1)
    await flushPromises()
    if (shown) await untilReal(() => toasted(shown))
    else expect(sent('/api/query_fw_order')).toEqual([])
    // 2000 ms is longer than the 1500 ms a paid order waits before returning, so a wrongly started
    // return would show by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(topEntry.value?.path).toBe('pages/my/orderManagement/orderManagement')
    expect(requests.some((r) => r.path === '/api/get_my_info')).toBe(false)
  })

  // `loads` counts the list requests: a payment reloads the list, giving 2, while a refusal leaves
  // the 1 from opening. The popup closes either way.
  it.each([
    ['paid', true, '支付成功', 2],
    ['refused', false, '支付失败', 1],
  ])('WeChat hands the signed request to the WeChat app; %s shows %s', async (_, pays, text, loads) => {
    const handed: WechatPayRequest[] = []
    restoreDevice()
    restoreDevice = installDevice({
      requestWechatPayment: async (request) => {
        // Recorded before the possible throw, so the refused row can check the same request as the
        // paid one.
        handed.push(request)
        if (!pays) throw new Error('cancelled')
      },
    })
    answer('post', '/end_service', {
      status: 1,
      data: [
        {
          order_id: '5',
          url: 'http://x/sandbox/wxpay/ab',
          timestamp: '1714525200',
          nonce_str: 'n1',
          sign: 's1',
        },
      ],
    })
    await openCompletion()
    await choose('微信')
    await tap('确认支付', sheet())
    await untilReal(() => handed.length === 1)
    // The fields are renamed on the way: `url` becomes `prepayid` and `nonce_str` becomes
    // `noncestr`, while `package` is not taken from the answer.
    expect(handed[0]).toMatchObject({
      prepayid: 'http://x/sandbox/wxpay/ab',
      package: 'Sign=WXPay',
      timestamp: '1714525200',
      noncestr: 'n1',
      sign: 's1',
    })
    await untilReal(() => toasted(text))
    expect(toast).toHaveBeenCalledWith(text, { duration: 2000 })
    expect(sheet().exists()).toBe(false)
    await flushPromises()
    expect(sent(LIST)).toHaveLength(loads)
  })

  it('a second tap while the order call is on its way sends nothing', async () => {
    // A refusal leaves the popup open, so the last check can tell it from a payment that went
    // through.
    answer('post', '/end_service', { status: 0, msg: '该订单不是服务中订单' })
    await openCompletion()
    await choose('支付宝')
    // The button is looked up once and clicked twice directly, as `tap` would wait for the first
    // call to finish and the two would no longer overlap.
    const button = sheet()
      .findAll('button')
      .find((b) => b.text() === '确认支付')!
    await button.trigger('click')
    await button.trigger('click')
    await untilReal(() => sent('/api/end_service').length === 1)
    // Gives a second request the chance to go out before the final count is taken.
    await flushPromises()
    expect(sent('/api/end_service')).toHaveLength(1)
    expect(sheet().exists()).toBe(true)
  })
})
