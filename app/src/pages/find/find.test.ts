/*
 * Drives the cart page through taps and typed input and checks what it shows, what it posts and
 * where it navigates. Each test goes through open(), which registers the mocked list before the
 * page mounts and then waits for the rows and two list requests. The other helpers look up the
 * current top page on each call, so they stay valid after a reload. Request bodies are read back
 * with sent(), while cartCalls() counts list loads to detect a reload. Tests of delays either fake
 * setTimeout after opening or wait in real time.
 */
import { PullRefresh } from 'vant/es/pull-refresh'
import { describe, expect, it, vi } from 'vitest'
import { answer, requests } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { back, push, stack, topEntry } from '@/platform/navigation'
import { setStorage } from '@/platform/storage'
import { pageMounted, untilReal } from '@/test/wait'

const pageTest = usePageTest({ token: 'tok', quietToasts: true })

const { toast } = pageTest

/**
 * Builds one cart line as the list endpoint returns it. The line id and shop_id differ on purpose:
 * id 7 gets shop_id 107, so a test can tell which of the two the page sends.
 */
const line = (id: number, price: number | string, buy_count: number, extra: object = {}) => ({
  id,
  shop_id: 100 + id,
  name: `商品${id}`,
  image1: `/p/${id}.png`,
  sp_code: `规格${id}`,
  price,
  zs_count: 1,
  buy_count,
  lld_count: 1,
  ...extra,
})
/**
 * The line totals are 19.9 × 3 = 59.70, 0.1 × 3 = 0.30 and 5 × 1 = 5.00. The first two make 60.00
 * and all three 65.00, which the total checks below rely on.
 */
const THREE = [line(12, 19.9, 3), line(7, 0.1, 3), line(5, 5, 1)]

let page: MountedPage
const cartCalls = () => requests.filter((r) => r.path === '/api/get_carts')
/**
 * The reply has to be registered before the page opens, because opening already requests the list.
 * Waiting for two requests covers both the load and the show request, so a late one cannot disturb
 * a count taken afterwards.
 */
async function open(list: object[] = THREE) {
  answer('post', '/get_carts', { status: 1, msg: '', data: list })
  page = await pageTest.open('/pages/find/find')
  await pageMounted(page, '.cart-page')
  await untilReal(() => page.top().findAll('.cart-line').length === list.length && cartCalls().length >= 2)
}
const rows = () => page.top().findAll('.cart-line')
const mark = (i: number) => rows()[i].find('.cart-line__mark').trigger('click')
const allBox = () => page.top().find('.cart-footer__all')
const allChecked = () =>
  allBox().find('.van-checkbox__icon').classes().includes('van-checkbox__icon--checked')
/**
 * The text shows which state the total is in: a fresh or reset list reads "￥0", while a total
 * worked out from marks has two decimals, even at "￥0.00".
 */
const totalText = () => page.top().find('.cart-footer__total').text()
const sent = (path: string) => pageTest.sent(path)

describe('the cart list', () => {
  it('loads on load and on show, and shows the header count and each line', async () => {
    await open()
    expect(cartCalls().length).toBe(2)
    expect(page.top().find('.cart-title').text()).toBe('购物车（共3件商品）')
    expect(rows()[0].find('.cart-line__price').text()).toBe('￥19.9返1Orbel')
    expect(totalText()).toBe('合计：￥0')
  })

  it.each([['.cart-line__pic'], ['.cart-line__name'], ['.cart-line__spec'], ['.cart-line__price']])(
    'a tap on %s opens the goods details of the line’s goods item',
    async (part) => {
      await open()
      await rows()[1].find(part).trigger('click')
      expect(topEntry.value).toMatchObject({
        path: 'pages/sale/goodsDetails/goodsDetails',
        query: { id: '107' },
      })
    },
  )

  it('an empty cart shows the picture and no footer', async () => {
    await open([])
    expect(page.top().find('.empty-list').exists()).toBe(true)
    expect(page.top().find('.cart-footer').exists()).toBe(false)
  })

  it('an empty cart says so and 去逛逛 shows Home', async () => {
    // Without the launch flag, Home would put the first-run guide in its own place.
    setStorage('launchFlag', true)
    await open([])
    expect(page.top().find('.empty-list__text').text()).toBe('购物车还是空的')
    await page.top().find('.cart-empty__go').trigger('click')
    await page.settle()
    expect(stack.currentTab).toBe('pages/home/home')
  })
})

describe('selection and total', () => {
  it('the first two lines total 60.00; select-all totals 65.00; unchecking it 0.00', async () => {
    await open()
    await mark(0)
    await mark(1)
    expect(totalText()).toBe('合计：￥60.00')
    expect(allChecked()).toBe(false)
    await allBox().trigger('click')
    expect(totalText()).toBe('合计：￥65.00')
    expect(allChecked()).toBe(true)
    await allBox().trigger('click')
    expect(totalText()).toBe('合计：￥0.00')
  })

  // 2.675 has no exact binary form and is stored slightly below that value, so rounding to two
  // decimals gives 2.67 and not 2.68.
  it('rounds the exact double: 2.675 shows 2.67', async () => {
    await open([line(1, 2.675, 1)])
    await mark(0)
    expect(totalText()).toBe('合计：￥2.67')
  })

  it('selecting every line one by one checks select-all; unselecting one unchecks it', async () => {
    // Two variants of the same goods item count as two lines.
    await open([line(1, 1, 1, { shop_id: 9 }), line(2, 2, 1, { shop_id: 9 })])
    await mark(0)
    await mark(1)
    expect(allChecked()).toBe(true)
    await mark(0)
    expect(allChecked()).toBe(false)
    expect(totalText()).toBe('合计：￥2.00')
  })

  // The taps select 12, then 5, then 7, and the second tap on row 2 drops 5 again. What remains is
  // joined with a comma as "12,7".
  it('settles the selection in the order it was made', async () => {
    await open()
    await mark(0)
    await mark(2)
    await mark(1)
    await mark(2)
    await page.top().find('.cart-footer__go').trigger('click')
    expect(topEntry.value).toMatchObject({
      path: 'pages/find/confirmOrder/confirmOrder',
      query: { id: '12,7', fs: 'cart' },
    })
  })

  it('settling nothing shows "请选择结算的商品"', async () => {
    await open()
    await page.top().find('.cart-footer__go').trigger('click')
    expect(toast).toHaveBeenCalledWith('请选择结算的商品')
    expect(topEntry.value?.path).toBe('pages/find/find')
  })
})

describe('quantities and deletion', () => {
  // Button 1 of a row is "+" and button 0 is "-". The body holds the new absolute quantity, 2 + 1
  // = 3, not the difference.
  it('"+" on quantity 2 sends 3 (a number); success reloads with nothing selected', async () => {
    await open([line(1, 1, 2), line(2, 1, 1)])
    await mark(0)
    answer('post', '/update_carts', { status: 1, msg: '' })
    // Opening has already requested the list, so the reload shows only as a rise above this count.
    const before = cartCalls().length
    await rows()[0].findAll('.qty-btn')[1].trigger('click')
    await untilReal(() => cartCalls().length > before)
    await page.settle()
    expect(sent('/api/update_carts')).toEqual([{ id: 1, buy_count: 3 }])
    expect(totalText()).toBe('合计：￥0')
  })

  // The page sends 1 - 1 = 0 without blocking it. Status 0 is a refusal, so nothing is reset and
  // the marked line still counts 1.00.
  it('"-" at quantity 1 sends 0 and lets the server decide; a refusal keeps the selection', async () => {
    await open([line(1, 1, 1)])
    await mark(0)
    answer('post', '/update_carts', { status: 0, msg: '购买数量不能小于1' })
    await rows()[0].findAll('.qty-btn')[0].trigger('click')
    await untilReal(() => sent('/api/update_carts').length === 1)
    await page.settle()
    expect(sent('/api/update_carts')).toEqual([{ id: 1, buy_count: 0 }])
    expect(totalText()).toBe('合计：￥1.00')
  })

  // The quantity goes out as the string '5', unlike the number sent by the buttons. Typing alone
  // sends nothing that changes the total; the request is awaited only after blur.
  it('a typed "5" is sent as typed when the box loses focus', async () => {
    await open([line(1, 1, 2), line(2, 1, 1)])
    const input = rows()[1].find<HTMLInputElement>('.qty-input')
    await input.trigger('focus')
    await input.setValue('5')
    expect(totalText()).toBe('合计：￥0')
    await input.trigger('blur')
    await untilReal(() => sent('/api/update_carts').length === 1)
    expect(sent('/api/update_carts')).toEqual([{ id: 2, buy_count: '5' }])
  })

  it('deleting a line while two are selected clears the selection and total after 500 ms', async () => {
    await open()
    await mark(0)
    await mark(1)
    answer('post', '/del_carts', { status: 1, msg: '' })
    // Faked only after open(), whose waits need real time, and before the tap, so that the 500 ms
    // delay lands on the fake clock. Only setTimeout is replaced.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await rows()[2].find('.cart-line__delete').trigger('click')
    await untilReal(() => toast.mock.calls.length > 0)
    expect(sent('/api/del_carts')).toEqual([{ gwc_id: 5 }])
    expect(toast).toHaveBeenCalledWith('删除成功', { icon: 'success' })
    // The success toast comes first. Until the 500 ms have passed, the old selection and its 60.00
    // stay on screen.
    expect(totalText()).toBe('合计：￥60.00')
    await vi.advanceTimersByTimeAsync(500)
    await page.settle()
    expect(totalText()).toBe('合计：￥0')
    expect(allChecked()).toBe(false)
    // The mocked list still returns all three lines, so the check is on the marks and not on the
    // number of rows.
    expect(rows().filter((r) => r.find('.van-checkbox__icon--checked').exists())).toHaveLength(0)
  })
})

describe('refresh and hide', () => {
  it('the first display runs the pull-down refresh once, 1500 ms after opening', async () => {
    // Taken before opening, so the measured time includes the whole delay and cannot come out
    // shorter than 1500 ms.
    const opened = Date.now()
    await open()
    expect(cartCalls()).toHaveLength(2)
    // The timeout is raised because waitFor gives up after 1000 ms by default, before the 1500 ms
    // refresh could happen.
    await vi.waitFor(() => expect(cartCalls()).toHaveLength(3), { timeout: 3000 })
    expect(Date.now() - opened).toBeGreaterThanOrEqual(1500)
  })

  it('a refresh whose reload fails keeps the lines unmarked, so marks and total agree', async () => {
    await open()
    // Let the opening refresh pass, then mark a line and pull down with the server failing.
    await vi.waitFor(() => expect(cartCalls()).toHaveLength(3), { timeout: 3000 })
    await page.settle()
    await mark(0)
    expect(totalText()).toBe('合计：￥59.70')
    // Replaces the list reply with an HTTP 500 from here on, so the pull-down's reload fails while
    // the three loaded lines are still shown.
    answer('post', '/get_carts', { msg: '内部错误' }, 500)
    // Emits the component's own event in place of a touch gesture, which the test DOM has no
    // layout for.
    page.top().findComponent(PullRefresh).vm.$emit('refresh')
    await vi.waitFor(() => expect(cartCalls()).toHaveLength(4), { timeout: 3000 })
    await page.settle()
    expect(rows()).toHaveLength(3)
    expect(rows().filter((r) => r.find('.van-checkbox__icon--checked').exists())).toHaveLength(0)
    expect(totalText()).toBe('合计：￥0')
    // One tap must select the line afresh. If the old mark had survived in the state, this tap
    // would unselect it and the total would not be 59.70.
    await mark(0)
    expect(totalText()).toBe('合计：￥59.70')
  })

  it('a pushed page clears the selection; returning shows a reloaded list with nothing selected', async () => {
    await open()
    await mark(0)
    push('/pages/my/help')
    await page.settle()
    // Counted after the pushed page has settled, so a rise can be put down to the return.
    const before = cartCalls().length
    back()
    await untilReal(() => cartCalls().length > before)
    await page.settle()
    expect(totalText()).toBe('合计：￥0')
    expect(rows().filter((r) => r.find('.van-checkbox__icon--checked').exists())).toHaveLength(0)
  })
})
