/*
 * Takes the order page from loading through payment to its way out, for cart orders (`fs=cart`)
 * and single goods (`fs=zj`). `open` sets the answers, mounts the page and waits until a total is
 * shown; `choose` and `payNow` then act on it, and `sent` reads back what was posted. Dialogs,
 * toasts and the device are replaced, so each test decides what the user answers and which apps
 * exist. Tests of delays switch to a fake `setTimeout` before the tap that starts the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse, answer, http, requests, server, useFakeServer } from '@/test/msw'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { installRequest } from '@/utils/request'
import * as feedback from '@/platform/feedback'
import { installDevice } from '@/platform/device'
import { emit } from '@/platform/events'
import { back, stack, topEntry } from '@/platform/navigation'
import { setToken } from '@/store/token'
import { setStorage } from '@/platform/storage'
import { pageMounted, untilReal } from '@/test/wait'

useFakeServer()
installRequest()

const modal = vi.spyOn(feedback, 'modal')
const toast = vi.spyOn(feedback, 'toast').mockImplementation(() => {})

const ADDRESS = {
  id: 31,
  sh_userName: '王芳',
  sh_userPhone: '13912345678',
  sh_province: '广东省',
  sh_city: '深圳市',
  sh_county: '南山区',
  sh_detail_address: '科技路1号',
  isHave: 1,
}
/**
 * The second line carries its price and quantity as text on purpose. Quantities must add up as
 * numbers, 3 + 3 = 6 and not "33", and the total is 19.9 × 3 + 0.1 × 3 = 60.00.
 */
const LINES = [
  {
    id: 12,
    shop_id: 1,
    name: '甲',
    image1: '/a.png',
    sp_code: '红',
    price: 19.9,
    buy_count: 3,
    lld_count: 1,
  },
  {
    id: 7,
    shop_id: 2,
    name: '乙',
    image1: '/b.png',
    sp_code: '蓝',
    price: '0.1',
    buy_count: '3',
    lld_count: 0,
  },
]
/**
 * Single mode is opened with 44, the id of the `sp_codes` entry, not with the goods id 5; the unit
 * price comes from that entry too.
 */
const GOODS = {
  id: 5,
  name: '丙',
  image4: '/c.png',
  sp_codes: [
    { id: 44, sp_code: '大号', price: 9.9, ckj_price: 20, lld_count: 1, count: 9, shengyu_count: 9 },
  ],
}

let page: MountedPage
/**
 * The answers are set before mounting because the page asks for them as it loads. Both goods
 * answers are set, so one helper serves both modes. The final wait needs a total other than "￥0",
 * so a test that holds the goods back cannot use this helper.
 */
async function open(query: string, addresses: object[] = [ADDRESS]) {
  answer('post', '/get_carts', { status: 1, msg: '', data: LINES })
  answer('post', '/get_buyshop_detail', { status: 1, msg: '', data: GOODS })
  answer('post', '/get_my_address', { status: 1, msg: '', data: addresses })
  page = await mountPage('/pages/find/confirmOrder/confirmOrder' + query)
  await pageMounted(page, '.confirm-order')
  await untilReal(() => requests.filter((r) => r.path === '/api/get_my_address').length > 0)
  await untilReal(() => totalText() !== '￥0')
}
const totalText = () => page.top().find('.order-row__total').text()
/**
 * Bodies are parsed from the text that was posted, so text ids and numeric counts stay
 * distinguishable, and a field that was undefined is simply absent.
 */
const sent = (path: string) => requests.filter((r) => r.path === path).map((r) => JSON.parse(r.body))
/**
 * The label has to equal the row's whole text; with no match the trigger throws and the test stops
 * there.
 */
async function choose(label: string) {
  const row = page
    .top()
    .findAll('.pay-row')
    .find((r) => r.text() === label)
  await row!.trigger('click')
}
/**
 * Returns once the page has settled, which need not mean the order has been posted; tests that
 * need the order wait for it through `sent`.
 */
async function payNow() {
  await page.top().find('.pay-action button').trigger('click')
  await page.settle()
}

/**
 * Undoes the device installed last. A test that installs another one must store the new undo here,
 * so that `afterEach` removes the right one.
 */
let restoreDevice: () => void = () => {}
const webViews: Array<[string, Record<string, string>]> = []
beforeEach(() => {
  setToken('tok')
  // Home would hand a first start over to the guide.
  setStorage('launchFlag', true)
  // A reset also drops one-time answers left unused by the previous test; after it every dialog is
  // confirmed by default. The toast is only cleared, which keeps its silent replacement.
  modal.mockReset()
  modal.mockResolvedValue(true)
  toast.mockClear()
  webViews.length = 0
  // The default device has every app installed and records payment pages in `webViews` instead of
  // opening them.
  restoreDevice = installDevice({
    isAppInstalled: async () => true,
    openHiddenWebView: (url, headers) => void webViews.push([url, headers]),
  })
})
afterEach(() => {
  restoreDevice()
  // `page` is still undefined if the very first test fails before mounting.
  page?.unmount()
  vi.useRealTimers()
})

describe('cart mode', () => {
  it('shows quantity 6 and total 60.00, and orders the lines with those figures', async () => {
    answer('post', '/carts_pay', { status: 1, msg: '购买成功', data: [{ order_id: 'GM1' }] })
    // `%2C` is an encoded comma: the page reads "12,7" and passes that one text on to both the
    // cart request and the order.
    await open('?id=12%2C7&fs=cart')
    expect(sent('/api/get_carts')).toEqual([{ id: '12,7' }])
    expect(page.top().find('.block-title').text()).toBe('商品清单（2）')
    expect(page.top().find('.order-row__count').text()).toBe('6')
    expect(totalText()).toBe('￥60.00')
    expect(page.top().find('.address-block').text()).toContain('送至 科技路1号')
    await choose('Orbel')
    await page.top().find('.order-row__note').setValue('周末送')
    // Only `setTimeout` is faked; the other timer functions and promises keep running, so requests
    // can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await payNow()
    await untilReal(() => toast.mock.calls.length > 0)
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '确定立即付款？' })
    expect(sent('/api/carts_pay')).toEqual([
      { id: '12,7', buy_count: 6, notes: '周末送', zf_type: 'Orbel', address_id: 31 },
    ])
    expect(toast).toHaveBeenCalledWith('购买成功', { icon: 'success' })
    // 999 ms still shows the order page and one more millisecond leads Home, which pins the delay
    // at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(topEntry.value?.path).toBe('pages/find/confirmOrder/confirmOrder')
    await vi.advanceTimersByTimeAsync(1)
    expect(topEntry.value?.path).toBe('pages/home/home')
    // Paying with Orbel opens no payment page and asks no second question.
    expect(webViews).toEqual([])
    expect(modal).toHaveBeenCalledTimes(1)
  })

  it('the note has no length limit', async () => {
    await open('?id=12%2C7&fs=cart')
    expect(page.top().find('.order-row__note').attributes('maxlength')).toBeUndefined()
  })
})

describe('single mode', () => {
  it('9.90 becomes 29.70 at quantity 3, and the order carries 3; the note holds 15 characters', async () => {
    answer('post', '/buy_shop', { status: 1, msg: '', data: [{ order_id: 'GM2' }] })
    await open('?id=44&fs=zj')
    expect(sent('/api/get_buyshop_detail')).toEqual([{ id: '44' }])
    expect(totalText()).toBe('￥9.90')
    // Starting at 1, two taps give 3, and 9.90 × 3 = 29.70.
    const plus = page.top().find('.van-stepper__plus')
    await plus.trigger('click')
    await plus.trigger('click')
    expect(totalText()).toBe('￥29.70')
    expect(page.top().find('.order-row__note').attributes('maxlength')).toBe('15')
    await choose('Orbel')
    await payNow()
    await untilReal(() => sent('/api/buy_shop').length === 1)
    expect(sent('/api/buy_shop')[0]).toMatchObject({ id: '44', buy_count: 3, zf_type: 'Orbel' })
  })

  it('the quantity and the payment wait for the goods, and then start at 1 with its total', async () => {
    let arrive: () => void = () => {}
    // The promise runs its callback at once, so `arrive` is the real resolver before any request
    // can wait on it.
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    server.use(
      http.post('*/api/get_buyshop_detail', async () => {
        await arrived
        return HttpResponse.json({ status: 1, msg: '', data: GOODS })
      }),
    )
    answer('post', '/get_my_address', { status: 1, msg: '', data: [ADDRESS] })
    // Mounted directly, since the total stays at "￥0" until the goods are let through.
    page = await mountPage('/pages/find/confirmOrder/confirmOrder?id=44&fs=zj')
    await pageMounted(page, '.confirm-order')
    await untilReal(() => sent('/api/get_buyshop_detail').length === 1)
    const plus = page.top().find('.van-stepper__plus')
    // Both early taps must do nothing. Had the stepper counted this one, the single tap after the
    // goods arrive would give 3 and ￥29.70 instead of 2 and ￥19.80.
    await plus.trigger('click')
    await payNow()
    expect(page.top().find('.van-stepper__input').element).toHaveProperty('value', '1')
    expect(totalText()).toBe('￥0')
    expect(page.top().find('.pay-action button').attributes('disabled')).toBeDefined()
    expect(modal).not.toHaveBeenCalled()
    arrive()
    await untilReal(() => totalText() === '￥9.90')
    await plus.trigger('click')
    expect(totalText()).toBe('￥19.80')
    await choose('Orbel')
    answer('post', '/buy_shop', { status: 1, msg: '', data: [{ order_id: 'GM3' }] })
    await payNow()
    await untilReal(() => sent('/api/buy_shop').length === 1)
    expect(sent('/api/buy_shop')[0]).toMatchObject({ id: '44', buy_count: 2 })
  })

  it('a cancelled confirmation sends nothing', async () => {
    modal.mockResolvedValue(false)
    await open('?id=44&fs=zj')
    await payNow()
    expect(sent('/api/buy_shop')).toEqual([])
  })
})

describe('the address', () => {
  it('without one: "请先添加收货地址", the order is sent without address_id, the block opens the list', async () => {
    answer('post', '/buy_shop', { status: 0, msg: '请选择收货地址' })
    await open('?id=44&fs=zj', [])
    expect(toast).toHaveBeenCalledWith('请先添加收货地址')
    expect(page.top().find('.address-block').text()).toBe('点击添加收货地址')
    await choose('Orbel')
    await payNow()
    await untilReal(() => sent('/api/buy_shop').length === 1)
    // The key itself must be missing; an `address_id` of null would fail here.
    expect(sent('/api/buy_shop')[0]).not.toHaveProperty('address_id')
    await page.top().find('.address-block').trigger('click')
    expect(topEntry.value).toMatchObject({
      path: 'pages/my/setUp/address/address',
      query: { name: 'xg', id: '44', fs: '' },
    })
    // A single entry: the order page is not kept beneath the address page.
    expect(stack.above.map((e) => e.path)).toEqual(['pages/my/setUp/address/address'])
  })

  it('a picked address ("addId") replaces the block with the record fetched by its id', async () => {
    await open('?id=12%2C7&fs=cart')
    await page.top().find('.address-block').trigger('click')
    expect(topEntry.value?.path).toBe('pages/find/selectAddress/selectAddress')
    // Set only after address 31 has been loaded, so the new street can only come from the request
    // that the event causes.
    answer('post', '/get_my_address', {
      status: 1,
      msg: '',
      data: [{ ...ADDRESS, id: 32, sh_detail_address: '人民路9号' }],
    })
    emit('addId', { addressId: 32 })
    await untilReal(() => sent('/api/get_my_address').some((b) => b.id === 32))
    await page.settle()
    // The block is looked up on the top page, so the picker has to be left first.
    back()
    await page.settle()
    expect(page.top().find('.address-block').text()).toContain('送至 人民路9号')
  })
})

describe('provider payments', () => {
  it('WeChat without the app: the order is still sent, then "请先安装微信"', async () => {
    // The default device is taken off before its replacement goes on.
    restoreDevice()
    restoreDevice = installDevice({ isAppInstalled: async () => false, openHiddenWebView: () => {} })
    answer('post', '/buy_shop', { status: 1, msg: '', data: [{ order_id: 'GM3', url: '/sandbox/pay/x' }] })
    await open('?id=44&fs=zj')
    await choose('微信')
    await payNow()
    await untilReal(() => toast.mock.calls.some((c) => c[0] === '请先安装微信'))
    expect(sent('/api/buy_shop')[0]).toMatchObject({ zf_type: 'WxPay' })
  })

  it.each([
    ['confirming', true],
    ['cancelling', false],
  ])(
    'Alipay: the dialog comes 2500 ms after the page loads; %s it checks the order',
    async (_n, confirmed) => {
      answer('post', '/buy_shop', {
        status: 1,
        msg: '',
        data: [{ order_id: 'GM4', url: '/sandbox/pay/abc' }],
      })
      answer('post', '/query_order', { status: 1, msg: '支付成功' })
      await open('?id=44&fs=zj')
      // One-time answers are used in order: the first confirms the payment, the second answers
      // "是否已支付". The remaining default is not reached.
      modal.mockResolvedValueOnce(true).mockResolvedValueOnce(confirmed)
      vi.useFakeTimers({ toFake: ['setTimeout'] })
      await payNow()
      await untilReal(() => webViews.length === 1)
      expect(webViews[0][0]).toBe('/sandbox/pay/abc')
      // One millisecond short of 2500 there is still only the first dialog; the next one brings
      // the second.
      await vi.advanceTimersByTimeAsync(2499)
      expect(modal).toHaveBeenCalledTimes(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(modal).toHaveBeenLastCalledWith({ title: '提示', content: '是否已支付' })
      // Expected in both rows: the order is checked whatever the user answers, because the
      // server's reply decides whether it is paid.
      await untilReal(() => sent('/api/query_order').length === 1)
      expect(sent('/api/query_order')).toEqual([{ order_id: 'GM4' }])
      await untilReal(() => toast.mock.calls.some((c) => c[0] === '支付成功'))
      // A paid order also fetches the user's info, and 1000 ms later Home is on top with nothing
      // stacked over it.
      await untilReal(() => requests.some((r) => r.path === '/api/get_my_info'))
      await vi.advanceTimersByTimeAsync(1000)
      expect(topEntry.value?.path).toBe('pages/home/home')
      expect(stack.above).toHaveLength(0)
    },
  )

  it('"开始支付" shows its loading state and stays disabled from the tap until the result dialog', async () => {
    answer('post', '/buy_shop', { status: 1, msg: '', data: [{ order_id: 'GM7', url: '/sandbox/pay/abc' }] })
    answer('post', '/query_order', { status: 0, msg: '订单尚未支付' })
    await open('?id=44&fs=zj')
    let confirm: (yes: boolean) => void = () => {}
    // Holds the first dialog open until `confirm` is called, so the button can be examined in
    // between. Later dialogs fall back to the default yes.
    modal.mockImplementationOnce(() => new Promise((resolve) => (confirm = resolve)))
    const button = () => page.top().find('.pay-action button')
    const locked = () => [
      button().attributes('disabled') !== undefined,
      button().classes('van-button--loading'),
    ]
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await payNow()
    expect(locked()).toEqual([true, true])
    // A second tap while locked must not ask again, hence still one dialog.
    await payNow()
    expect(modal).toHaveBeenCalledTimes(1)
    confirm(true)
    await untilReal(() => webViews.length === 1)
    await page.settle()
    // The lock outlasts the confirmation and the opened payment page; it ends when the 2500 ms are
    // up and the result dialog appears.
    expect(locked()).toEqual([true, true])
    await vi.advanceTimersByTimeAsync(2500)
    await page.settle()
    expect(modal).toHaveBeenLastCalledWith({ title: '提示', content: '是否已支付' })
    expect(locked()).toEqual([false, false])
    await untilReal(() => toast.mock.calls.some((c) => c[0] === '订单尚未支付'))
    // Not paid: the order may be placed again.
    await payNow()
    await untilReal(() => sent('/api/buy_shop').length === 2)
  })

  // Neither answer leads to a payment page, so the button must be released without any waiting;
  // the second order sent proves that it works again.
  it.each([
    ['a refused order', { status: 0, msg: '库存不足' }],
    ['an order without a payment address', { status: 1, msg: '', data: [{ order_id: 'GM8' }] }],
  ])('after %s "开始支付" can be tapped again at once', async (_n, body) => {
    answer('post', '/buy_shop', body)
    await open('?id=44&fs=zj')
    await payNow()
    await untilReal(() => sent('/api/buy_shop').length === 1)
    await page.settle()
    expect(page.top().find('.pay-action button').attributes('disabled')).toBeUndefined()
    await payNow()
    await untilReal(() => sent('/api/buy_shop').length === 2)
  })

  it('a check answered with status "1" as text counts as not paid', async () => {
    answer('post', '/buy_shop', { status: 1, msg: '', data: [{ order_id: 'GM5', url: '/sandbox/pay/abc' }] })
    // Only the number 1 means paid, so the text "1" ends in the unpaid message.
    answer('post', '/query_order', { status: '1', msg: '订单尚未支付' })
    await open('?id=44&fs=zj')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await payNow()
    await untilReal(() => webViews.length === 1)
    await vi.advanceTimersByTimeAsync(2500)
    await untilReal(() => toast.mock.calls.some((c) => c[0] === '订单尚未支付'))
    // Twice the 1000 ms a paid order takes to go Home, so a wrong move would have shown by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(topEntry.value?.path).toBe('pages/find/confirmOrder/confirmOrder')
    expect(requests.some((r) => r.path === '/api/get_my_info')).toBe(false)
  })

  // The order itself succeeds in each row; only `url` differs. Spaces alone and the number 5 are
  // refused just like a missing address.
  it.each([
    ['no address', { order_id: 'GM6' }],
    ['an empty address', { order_id: 'GM6', url: '' }],
    ['a blank address', { order_id: 'GM6', url: '  ' }],
    ['an address that is not a text', { order_id: 'GM6', url: 5 }],
  ])('an order answered with %s opens no payment page: "支付地址无效"', async (_n, entry) => {
    answer('post', '/buy_shop', { status: 1, msg: '下单成功', data: [entry] })
    await open('?id=44&fs=zj')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await payNow()
    await untilReal(() => toast.mock.calls.some((c) => c[0] === '支付地址无效'))
    // Gives the result dialog its full 2500 ms to appear, so the single call counted below is the
    // payment confirmation and no order check follows.
    await vi.advanceTimersByTimeAsync(2500)
    expect(webViews).toEqual([])
    expect(modal).toHaveBeenCalledTimes(1)
    expect(sent('/api/query_order')).toEqual([])
  })

  it('a refused order opens no payment page', async () => {
    answer('post', '/buy_shop', { status: 0, msg: '库存不足' })
    await open('?id=44&fs=zj')
    await payNow()
    await untilReal(() => sent('/api/buy_shop').length === 1)
    // Lets the page handle the refusal first; checked right after the request, an empty list would
    // prove little.
    await page.settle()
    expect(webViews).toEqual([])
  })
})
