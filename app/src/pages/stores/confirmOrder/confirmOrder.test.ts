/*
 * Walks a store order from the confirmation screen through quantity, address and payment type to
 * the Alipay or WeChat payment, and on to the home page or back to the button. open registers the
 * answers and waits until the goods show and the addresses were asked for; choose and tap then act
 * on the page, while orders, webViews and the modal spy show what left it. The device is replaced
 * before each test, so that a payment ends in webViews or in the wechat function. Tests that check
 * delays fake setTimeout once the page is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, http, HttpResponse, requests, server } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted, untilReal } from '@/test/wait'
import * as feedback from '@/platform/feedback'
import { installDevice, type WechatPayRequest } from '@/platform/device'
import { emit } from '@/platform/events'
import { topEntry } from '@/platform/navigation'
import { settings } from '@/settings'

const pageTest = usePageTest({ token: 'tok' })
const modal = vi.spyOn(feedback, 'modal')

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
 * Three pieces of this variant cost 3 × 19.9 = 59.70 and give 3 × 1.5 = 4.5 points back, the
 * figures the first test expects.
 */
const RECORD = {
  id: 44,
  name: '店铺好物',
  sp_code: '大号',
  price: 19.9,
  ckj_price: 29,
  lld_count: 1.5,
  shengyu_count: 8,
  images: '/p.png',
}
const ALIPAY = { status: 1, msg: '下单成功', data: [{ order_id: 'GM9', url: '/sandbox/pay/abc' }] }
const WECHAT = {
  status: 1,
  msg: '下单成功',
  data: [
    {
      order_id: 'GM8',
      url: 'http://mall/sandbox/wxpay/abc',
      timestamp: '1714525200',
      nonce_str: 'n1',
      sign: 's1',
    },
  ],
}

let page: MountedPage
const webViews: string[] = []
/**
 * Called through the closure given to installDevice below, which reads the variable at payment
 * time, so a test can assign its own function after beforeEach has run.
 */
let wechat: (request: WechatPayRequest) => Promise<void>
let restoreDevice = () => {}
beforeEach(() => {
  modal.mockReset()
  webViews.length = 0
  wechat = async () => {}
  restoreDevice = installDevice({
    // The store road does not ask whether the Alipay app is there.
    isAppInstalled: async () => false,
    openHiddenWebView: (url) => void webViews.push(url),
    requestWechatPayment: (request) => wechat(request),
  })
})
afterEach(() => restoreDevice())

/**
 * The answers must be registered before the page opens, since it loads at once. An empty list
 * opens it for a user without an address.
 */
async function open(addresses: object[] = [ADDRESS]) {
  answer('post', '/get_order_by_id', { status: 1, msg: '', data: [RECORD] })
  answer('post', '/get_my_address', { status: 1, msg: '', data: addresses })
  page = await pageTest.open('/pages/stores/confirmOrder/confirmOrder?id=44')
  await pageMounted(page, '.store-confirm')
  await untilReal(() => page.top().find('.goods-row__name').exists())
  await untilReal(() => requests.some((r) => r.path === '/api/get_my_address'))
}
const text = () => page.top().text()
const payButton = () => page.top().find('.pay-bar__button')
const orders = () => pageTest.sent('/api/carts_pay')
async function choose(label: string) {
  const row = page
    .top()
    .findAll('.pay-row')
    .find((r) => r.text() === label)
  await row!.trigger('click')
}
/**
 * Settles once after the last click, so with times above 1 the later clicks come before the page
 * has settled from the first.
 */
async function tap(selector: string, times = 1) {
  for (let i = 0; i < times; i++) await page.top().find(selector).trigger('click')
  await page.settle()
}

describe('the store confirmation', () => {
  it('shows the variant, counts from 1 up and orders the quantity with the full address', async () => {
    await open()
    // Loaded as the page loads and again as it shows.
    expect(pageTest.sent('/api/get_order_by_id')).toEqual([
      { id: '44', lng: 1, lat: 1 },
      { id: '44', lng: 1, lat: 1 },
    ])
    expect(page.top().find('.address-block').text()).toContain('送至 广东省深圳市南山区科技路1号')
    expect(page.top().find('.block-title').text()).toBe('商品清单（1）')
    expect(text()).toContain('剩余：8')

    await tap('[aria-label="减少数量"]')
    expect(pageTest.toast).toHaveBeenCalledWith('购买数量不能小于1!')
    expect(page.top().find('.counter__value').text()).toBe('1')
    await tap('[aria-label="增加数量"]', 2)
    expect(page.top().find('.counter__value').text()).toBe('3')
    expect(page.top().find('.order-row__amount').text()).toBe('￥59.70')
    expect(page.top().find('.order-row__back').text()).toBe('返4.5积分')
    expect(page.top().find('.pay-bar__sum').text()).toBe('共1件，合计：￥59.70')

    answer('post', '/carts_pay', ALIPAY)
    await page.top().find('.order-row__note').setValue('放门口')
    await choose('支付宝')
    await tap('.pay-bar__button')
    await untilReal(() => webViews.length > 0)
    // The order carries the numeric id of the answered record, not the string '44' of the page's
    // query; address_id is the id of the loaded address.
    expect(orders()).toEqual([
      { id: 44, zf_type: 'zhifubao', notes: '放门口', buy_count: 3, type: 'app', address_id: 31 },
    ])
    expect(webViews).toEqual(['/sandbox/pay/abc'])
  })

  it('sends nothing without a payment type', async () => {
    await open()
    await tap('.pay-bar__button')
    expect(pageTest.toast).toHaveBeenCalledWith('请选择支付方式')
    expect(orders()).toEqual([])
  })

  it('without an address says so and leads to the address book; a picked one shows its full region', async () => {
    await open([])
    expect(pageTest.toast).toHaveBeenCalledWith('请先添加收货地址')
    expect(page.top().find('.address-block').text()).toContain('点击添加收货地址')
    // The same id comes back with another city, so 广州市 on screen can only stem from this second
    // answer.
    answer('post', '/get_my_address', { status: 1, msg: '', data: [{ ...ADDRESS, sh_city: '广州市' }] })
    emit('addId', { addressId: 31 })
    await untilReal(() => page.top().find('.address-block').text().includes('送至'))
    expect(pageTest.sent('/api/get_my_address').at(-1)).toEqual({ id: 31 })
    expect(page.top().find('.address-block').text()).toContain('送至 广东省广州市南山区科技路1号')
  })
})

describe('paying with Alipay', () => {
  // Brings the page to the point where the Alipay address was handed to the web view. setTimeout
  // is faked after opening but before the tap, so the delay the page starts on paying is under the
  // test's control.
  async function ordered() {
    await open()
    answer('post', '/carts_pay', ALIPAY)
    await choose('支付宝')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await tap('.pay-bar__button')
    await untilReal(() => webViews.length > 0)
  }

  it('holds the button until another type is chosen; cancelling the dialog asks nothing', async () => {
    // Takes over the resolve function of the open dialog, so the test decides when and how it is
    // answered; false stands for cancelling.
    let cancel: (confirmed: boolean) => void = () => {}
    modal.mockImplementation(() => new Promise((resolve) => (cancel = resolve)))
    await ordered()
    expect(payButton().attributes('disabled')).toBeDefined()
    // 2499 ms brings nothing and one more brings the dialog, which puts the delay at 2500 ms.
    await vi.advanceTimersByTimeAsync(2499)
    expect(modal).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否已支付' })
    cancel(false)
    await page.settle()
    expect(pageTest.sent('/api/query_order')).toEqual([])

    // Choosing the type already chosen does not release the button; a change to 微信 and back does.
    await choose('支付宝')
    expect(payButton().attributes('disabled')).toBeDefined()
    await choose('微信')
    await choose('支付宝')
    expect(payButton().attributes('disabled')).toBeUndefined()
  })

  // The number 1 counts as paid, while the string '1' is treated as a failure even with the
  // message 支付成功.
  it.each([
    [{ status: 1, msg: '支付成功' }, '购买成功', 'pages/home/home'],
    [{ status: '1', msg: '支付成功' }, '购买失败', 'pages/stores/confirmOrder/confirmOrder'],
    [{ status: 0, msg: '订单尚未支付' }, '购买失败', 'pages/stores/confirmOrder/confirmOrder'],
  ])('a check answered %j says "%s" and ends on %s', async (check, said, where) => {
    modal.mockResolvedValue(true)
    answer('post', '/query_order', check)
    await ordered()
    await vi.advanceTimersByTimeAsync(2500)
    await untilReal(() => pageTest.toast.mock.calls.some(([t]) => t === said))
    expect(pageTest.sent('/api/query_order')).toEqual([{ order_id: 'GM9' }])
    // The toast comes first; the move home follows 1500 ms after it, and a failed check is still
    // on the page after the same time.
    await vi.advanceTimersByTimeAsync(1499)
    expect(topEntry.value?.path).toBe('pages/stores/confirmOrder/confirmOrder')
    await vi.advanceTimersByTimeAsync(1)
    expect(topEntry.value?.path).toBe(where)
  })

  it('an answer without an order leaves the button enabled and shows no dialog', async () => {
    await open()
    answer('post', '/carts_pay', { status: 0, msg: '库存不足' })
    await choose('支付宝')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await tap('.pay-bar__button')
    await untilReal(() => orders().length === 1)
    await page.settle()
    // 3000 ms is past the 2500 ms at which the dialog would appear after a placed order.
    await vi.advanceTimersByTimeAsync(3000)
    expect(payButton().attributes('disabled')).toBeUndefined()
    expect(webViews).toEqual([])
    expect(modal).not.toHaveBeenCalled()
  })
})

describe('paying in the WeChat app', () => {
  it('hands the app the request built from the settings and the answer', async () => {
    const asked: WechatPayRequest[] = []
    wechat = async (request) => void asked.push(request)
    await open()
    answer('post', '/carts_pay', WECHAT)
    await choose('微信')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await tap('.pay-bar__button')
    await untilReal(() => asked.length > 0)
    expect(orders()).toEqual([
      { id: 44, zf_type: 'weixin', notes: '', buy_count: 1, type: 'app', address_id: 31, openId: '' },
    ])
    // prepayid takes the answer's url and noncestr its nonce_str; appid and partnerid come from
    // the settings.
    expect(asked).toEqual([
      {
        appid: settings.wxAppId,
        partnerid: settings.wxMchId,
        prepayid: 'http://mall/sandbox/wxpay/abc',
        package: 'Sign=WXPay',
        timestamp: '1714525200',
        noncestr: 'n1',
        sign: 's1',
      },
    ])
    await untilReal(() => pageTest.toast.mock.calls.some(([t]) => t === '支付成功'))
    expect(pageTest.toast).toHaveBeenCalledWith('支付成功', { duration: 2000 })
    // The page stays for as long as the toast, 2000 ms, then goes home.
    await vi.advanceTimersByTimeAsync(1999)
    expect(topEntry.value?.path).toBe('pages/stores/confirmOrder/confirmOrder')
    await vi.advanceTimersByTimeAsync(1)
    expect(topEntry.value?.path).toBe('pages/home/home')
  })

  it('places one order for two quick taps; a cancelled payment fails and keeps the button', async () => {
    // The payment stays open until fail is called, so the third tap below falls while it is still
    // pending.
    let fail: (error: Error) => void = () => {}
    wechat = () => new Promise((_resolve, reject) => (fail = reject))
    await open()
    server.use(http.post('*/api/carts_pay', () => HttpResponse.json(WECHAT)))
    await choose('微信')
    // Two clicks before settling, then one more after the order was sent, must still make a single
    // order.
    await tap('.pay-bar__button', 2)
    await untilReal(() => orders().length > 0)
    await page.settle()
    await tap('.pay-bar__button')
    expect(orders()).toHaveLength(1)

    fail(new Error('cancel'))
    await untilReal(() => pageTest.toast.mock.calls.some(([t]) => t === '支付失败'))
    expect(pageTest.toast).toHaveBeenCalledWith('支付失败', { duration: 2000 })
    expect(payButton().attributes('disabled')).toBeUndefined()
    expect(topEntry.value?.path).toBe('pages/stores/confirmOrder/confirmOrder')
  })
})
