/*
 * Tests the personal center: the user card, the order counts, today's offers, the links to other
 * pages and the order in which its requests go out. `serve` prepares the three answers, `open`
 * mounts the page and waits for it, and the cases read the rendered text or the shared `requests`
 * log. Answers have to be in place before the page is mounted or shown again, because showing it
 * is what loads them. The last group holds the user record back, or refuses it, to prove that the
 * counts wait for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse, answer, http, requests, server, useFakeServer } from '@/test/msw'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { installRequest } from '@/utils/request'
import { getStorage } from '@/platform/storage'
import { back, push, topEntry } from '@/platform/navigation'
import { setToken } from '@/store/token'
import logo from '@/static/img/logo.svg'
import { pageMounted, untilReal } from '@/test/wait'
import * as feedback from '@/platform/feedback'

useFakeServer()
installRequest()
// The last cases open other pages, whose chunks arrive after the case has ended.

const USER = {
  userName: '13812345678',
  nicheng: '小红',
  user_photo: '/uploads/a.png',
  vip_level: '普通用户',
  time: '2024-05-01 09:00:00',
  notice_counts: 3,
  sfzRZInfo: '未认证',
}
/**
 * The first goods has one variant, from which the card takes its figures: price 99, return 5 and
 * 100 - 60 = 40 sold. The second has none, so there is nothing to take a price from.
 */
const GOODS = [
  {
    id: 7,
    name: '无线耳机',
    image1: '/g/7.png',
    sp_codes: [
      { id: 70, sp_code: '白色', price: 99, ckj_price: 199, lld_count: 5, count: 100, shengyu_count: 60 },
    ],
  },
  { id: 8, name: '没有规格的商品', image1: '/g/8.png', sp_codes: [] },
]

/**
 * Can be called again in the middle of a case to change what the next load receives, as the reload
 * case does.
 */
function serve(user: object = USER, counts: unknown[] = [1, 4, 2, 0], goods: object[] = GOODS) {
  answer('post', '/get_my_info', { status: 1, msg: '', data: user })
  answer('post', '/my_order_count', { status: 1, msg: '', data: counts })
  answer('post', '/list/shangpings', { status: 1, msg: '', data: goods, pageTotal: 1 })
}

let page: MountedPage
const open = async () => {
  page = await mountPage('/pages/my/my')
  await pageMounted(page, '.my')
  return page
}
const text = (selector: string) => page.top().find(selector).text()
/**
 * Gives undefined when no tile carries the label, and an empty wrapper when the tile has no badge.
 * Callers checking for absence therefore write `?.exists() ?? false`, which covers both.
 */
const badgeOf = (label: string) =>
  page
    .top()
    .findAll('.order-state')
    .find((b) => b.text().includes(label))
    ?.find('.van-badge')

beforeEach(() => setToken('tok'))
afterEach(() => {
  page?.unmount()
  // Restored here as well, so a case that fails while the clock is fake does not pass it on to the
  // next.
  vi.useRealTimers()
})

describe('personal center', () => {
  it('shows and stores the number masked: three digits, ****, the last four', async () => {
    serve()
    await open()
    expect(text('.phone')).toBe('手机号码:138****5678')
    // The stored copy is masked too, so the full number from the answer, 13812345678, is not what
    // other readers of `userInfo` get.
    expect(getStorage('userInfo')).toMatchObject({ userName: '138****5678', nicheng: '小红' })
    expect(text('.nickname')).toBe('小红')
    expect(text('.time')).toBe('注册时间:2024-05-01 09:00:00')
    expect(page.top().find('.avatar').attributes('src')).toBe('/uploads/a.png')
  })

  it('sends the offers request with its fixed keys', async () => {
    serve()
    await open()
    const offers = requests.find((r) => r.path === '/api/list/shangpings')
    // If the request was not sent, the empty text makes `JSON.parse` throw, and the case fails
    // instead of passing unnoticed.
    expect(JSON.parse(offers?.body ?? '')).toEqual({
      page: 1,
      limit: 10,
      lng: 1,
      lat: 1,
      fb_type: '商家',
      type2: '今日特惠',
    })
  })

  it.each([
    [0, false, ''],
    [3, true, '3'],
  ])('a notice count of %s shows the bell badge: %s', async (count, shown, badge) => {
    serve({ ...USER, notice_counts: count })
    await open()
    const bell = page.top().find('.bell .van-badge')
    // At 0 the badge element must be absent altogether, not present with a 0 in it.
    expect(bell.exists()).toBe(shown)
    if (shown) expect(bell.text()).toBe(badge)
  })

  it('shows the two counts of orderNum, and no badge on a count of 0', async () => {
    // Index 1 belongs to 待发货 and index 2 to 待收货. The 9 at index 0 must not turn up on either of
    // them, which a shift by one would cause.
    serve(USER, [9, 0, 2])
    await open()
    expect(badgeOf('待发货')?.exists() ?? false).toBe(false)
    expect(badgeOf('待收货')?.text()).toBe('2')
    expect(badgeOf('已完成')?.exists() ?? false).toBe(false)
  })

  it.each([
    ['普通用户', '普通用户', false],
    ['VIP3', 'VIP3', true],
  ])('level %s shows the badge "%s", VIP icon: %s', async (level, label, icon) => {
    serve({ ...USER, vip_level: level })
    await open()
    expect(text('.level')).toBe(label)
    expect(page.top().find('.level .vip-icon').exists()).toBe(icon)
  })

  it('before the record arrives the card reads 未登录 and the logo stands in for the avatar', async () => {
    // An empty `user_photo` is enough to bring the logo, even though the rest of the record is
    // there.
    answer('post', '/get_my_info', { status: 1, msg: '', data: { ...USER, user_photo: '' } })
    await open()
    expect(page.top().find('.avatar').attributes('src')).toBe(logo)
    // A record without the fields falls back to the guest texts too.
    answer('post', '/get_my_info', { status: 0, msg: '失败', data: null })
    // The first page is unmounted by hand because `open` overwrites `page`, and `afterEach` would
    // reach the second one only.
    page.unmount()
    await open()
    expect(text('.nickname')).toBe('未登录')
    expect(text('.phone')).toBe('手机号码:未登录')
    expect(text('.time')).toBe('注册时间:未登录')
    expect(page.top().find('.level').exists()).toBe(false)
  })

  it('shows the offers; a goods without variants shows picture and name only', async () => {
    serve()
    await open()
    const cards = page.top().findAll('.goods-card')
    expect(cards).toHaveLength(2)
    expect(cards[0].text()).toContain('￥99')
    expect(cards[0].text()).toContain('返5Orbel')
    expect(cards[0].text()).toContain('已售40')
    // An exact match on purpose: a price, a return or a sold count on the goods without variants
    // would make the text longer.
    expect(cards[1].text()).toBe('没有规格的商品')
    expect(page.top().find('.offers-title').text()).toBe('今日特惠')
  })

  it('an empty offer list shows the empty-list picture instead', async () => {
    serve(USER, [0, 0, 0], [])
    await open()
    expect(page.top().find('.offers-title').exists()).toBe(false)
    expect(page.top().find('.empty-list').exists()).toBe(true)
  })

  it('reloads the card, the counts and the offers on every later show', async () => {
    serve()
    await open()
    // Leaving for another page and coming back makes the page show again without mounting it anew.
    push('/pages/my/setUp/setUp')
    await page.settle()
    serve({ ...USER, nicheng: '新昵称' }, [0, 5, 0])
    // Emptied after the first load, so the log holds just what the return causes. Both lists are
    // sorted because the order of the three requests does not matter here.
    requests.length = 0
    back()
    await page.settle()
    expect(requests.map((r) => r.path).sort()).toEqual(
      ['/api/get_my_info', '/api/list/shangpings', '/api/my_order_count'].sort(),
    )
    expect(text('.nickname')).toBe('新昵称')
    expect(badgeOf('待发货')?.text()).toBe('5')
  })

  it('pull-down reloads 1500 ms later and stops the indicator', async () => {
    serve()
    await open()
    // The clock is faked only after the page has opened on real time, so the 1500 ms delay is the
    // part under control.
    vi.useFakeTimers()
    requests.length = 0
    const ctx = page.ctx()
    const stop = vi.fn()
    ctx.onStopRefresh = stop
    ctx.fire('pullDownRefresh')
    // One millisecond short of the delay neither the reload nor the stop may have happened; the
    // next step of 1 ms brings the stop.
    await vi.advanceTimersByTimeAsync(1499)
    expect(requests).toHaveLength(0)
    expect(stop).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(stop).toHaveBeenCalled()
    // Back to real time before settling, so the answers to the reload can arrive as usual.
    vi.useRealTimers()
    await page.settle()
    expect(requests.map((r) => r.path)).toContain('/api/get_my_info')
    expect(requests.map((r) => r.path)).toContain('/api/my_order_count')
  })

  it.each([
    ['.settings', 'pages/my/setUp/setUp', {}],
    ['.bell', 'pages/my/notice/notice', {}],
    ['.shortcut:nth-child(1)', 'pages/my/wallet/wallet', {}],
    ['.shortcut:nth-child(2)', 'pages/my/myShoucang/myShoucang', {}],
    ['.shortcut:nth-child(3)', 'pages/my/myLiulan/myLiulan', {}],
    ['.shortcut:nth-child(4)', 'pages/my/myPingjia/myPingjia', {}],
    ['.invite-button', 'pages/my/invite/invite', {}],
    ['.see-all', 'pages/my/goodsManagement/goodsManagement', { num: '0' }],
    ['.order-state:nth-child(1)', 'pages/my/goodsManagement/goodsManagement', { num: '2' }],
    ['.order-state:nth-child(2)', 'pages/my/goodsManagement/goodsManagement', { num: '3' }],
    ['.order-state:nth-child(3)', 'pages/my/goodsManagement/goodsManagement', { num: '5' }],
    ['.order-state:nth-child(4)', 'pages/my/goodsManagement/goodsManagement', { num: '6' }],
    ['.goods-card', 'pages/sale/goodsDetails/goodsDetails', { id: '7' }],
  ])('%s opens %s', async (selector, path, query) => {
    serve()
    await open()
    // `find` takes the first match, so `.goods-card` is the goods with id 7. Query values are
    // compared as text, hence '7' and not 7.
    await page.top().find(selector).trigger('click')
    expect(topEntry.value).toMatchObject({ path, query })
  })
})

describe('the order of the calls', () => {
  const paths = () => requests.map((r) => r.path)

  it('the counts are asked for only once the user record has arrived, and absent until then', async () => {
    let arrive: () => void = () => {}
    // Keeps the resolver outside the promise, so the case decides when the user record is
    // answered.
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    serve()
    // Handlers added at run time are tried newest first, so this one takes the request ahead of
    // the answer `serve` prepared.
    server.use(
      http.post('*/api/get_my_info', async () => {
        await arrived
        return HttpResponse.json({ status: 1, msg: '', data: USER })
      }),
    )
    page = await mountPage('/pages/my/my')
    await pageMounted(page, '.my')
    await untilReal(() => paths().includes('/api/get_my_info'))
    await page.settle()
    // The page has settled with the record still on its way, so a request for the counts sent in
    // parallel would already be in the log.
    expect(paths()).not.toContain('/api/my_order_count')
    expect(page.top().findAll('.order-state .van-badge')).toHaveLength(0)
    arrive()
    await untilReal(() => paths().includes('/api/my_order_count'))
    await page.settle()
    expect(paths().indexOf('/api/get_my_info')).toBeLessThan(paths().indexOf('/api/my_order_count'))
    expect(badgeOf('待发货')?.text()).toBe('4')
  })

  it('a stale token is told "请先登录" once: no counts are asked for, the offers still come', async () => {
    const toast = vi.spyOn(feedback, 'toast')
    toast.mockClear()
    setToken('stale')
    serve()
    // These follow `serve` to replace its good answers. The counts are refused as well, so asking
    // for them would raise a second toast and break the count of one below.
    answer('post', '/get_my_info', { status: 0, msg: '请先登录' }, 401)
    answer('post', '/my_order_count', { status: 0, msg: '请先登录' }, 401)
    await open()
    await untilReal(() => paths().includes('/api/list/shangpings'))
    await page.settle()
    expect(paths()).not.toContain('/api/my_order_count')
    expect(toast.mock.calls.filter((c) => c[0] === '请先登录')).toHaveLength(1)
    // The offers do not depend on the user record, so both cards are there although the card above
    // reads as a guest's.
    expect(page.top().findAll('.goods-card')).toHaveLength(2)
    expect(text('.nickname')).toBe('未登录')
    toast.mockRestore()
  })
})
