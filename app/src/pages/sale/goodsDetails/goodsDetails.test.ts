/*
 * Opens the goods details page for id 3 with faked server answers and checks loading, the comment
 * row, picture previews, the favourite star, the cart icon and the variant popup. By default
 * open() registers the goods built by item() before mounting, since the page asks for them as it
 * loads. Tests then tap through the helpers and read the DOM, the requests sent, the toasts and
 * the navigation state. The preview mock is shared by the whole file and cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, answer, server } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted } from '@/test/wait'
import { stack, topEntry } from '@/platform/navigation'
import { installDevice } from '@/platform/device'
import type { GoodsItem } from '@/types/goods'

const pageTest = usePageTest()
const { toast } = pageTest
const preview = vi.fn(async () => {})
// Replaces the device's picture preview for the whole file, so tests can check which urls and
// position the page passes.
installDevice({ previewImage: preview })

const DETAILS = '/api/get/shangpings'

/**
 * The two variants differ in every figure, so a mix-up shows: sold is count − shengyu_count, 100 −
 * 60 = 40 for the first and 50 − 45 = 5 for the second. One price is a string and the other a
 * number. The overrides are spread last and replace whole keys, so sp_codes: [] removes both
 * variants.
 */
function item(extra: Partial<GoodsItem> = {}): GoodsItem {
  return {
    id: 3,
    name: '无线耳机',
    image1: '/p/1.svg',
    image2: '/p/2.svg',
    image3: '/p/3.svg',
    image4: '/p/long.svg',
    sp_desc: '降噪，续航 30 小时',
    sp_pl_count: 3,
    sp_codes: [
      {
        id: 31,
        sp_code: '白色',
        price: '199.00',
        ckj_price: 299,
        lld_count: 20,
        count: 100,
        shengyu_count: 60,
        images: '/s/31.svg',
      },
      {
        id: 32,
        sp_code: '黑色',
        price: 209,
        ckj_price: 309,
        lld_count: 21,
        count: 50,
        shengyu_count: 45,
        images: '/s/32.svg',
      },
    ],
    ...extra,
  }
}

const calls = (path: string) => pageTest.sent(`/api${path}`)

let page: MountedPage
/**
 * Pass null when the test has set up its own answer for the goods; otherwise open() would register
 * the default one after it.
 */
async function open(goods: GoodsItem | null = item()) {
  if (goods) answer('post', '/get/shangpings', { status: 1, msg: '', data: [goods] })
  page = await pageTest.open('/pages/sale/goodsDetails/goodsDetails?id=3')
  await pageMounted(page, '.details')
  return page
}
const find = (selector: string) => page.top().find(selector)
const carousel = () => page.top().findAll('.van-swipe-item')
const chips = () => page.top().findAll('.spec-chip')
/**
 * Gives −1 when no chip is chosen, so comparing with 0 also proves that there is a choice.
 */
const chosenChip = () => chips().findIndex((c) => c.classes('is-chosen'))
/**
 * The existence check comes first because isVisible throws on an element that wasn't found.
 */
const popupOpen = () => find('.spec-popup').exists() && find('.spec-popup').isVisible()
/**
 * Takes the first element whose whole text equals the given one, and throws when there is none, so
 * a renamed button fails here with its text rather than at a later check.
 */
async function tapText(selector: string, text: string) {
  const hit = page
    .top()
    .findAll(selector)
    .find((b) => b.text() === text)
  if (!hit) throw new Error(`nothing "${text}"`)
  await hit.trigger('click')
  await page.settle()
}
/**
 * Both buttons open the same popup; the one tapped decides what the popup's own button says and
 * does.
 */
const openPopup = (mode: '加入购物车' | '立即购买') => tapText('.details-actions button', mode)
const popupButton = () => find('.spec-foot__button')

beforeEach(() => {
  preview.mockClear()
})

describe('loading the goods details', () => {
  it('asks for the goods with lng and lat and records the visit with the id', async () => {
    await open()
    // The id is a string because it comes from the page address, unlike the numeric id in the
    // goods data.
    expect(calls('/get/shangpings')).toEqual([{ id: '3', lng: 1, lat: 1 }])
    expect(calls('/start_ll_shop')).toEqual([{ id: '3' }])
  })

  it('shows three placeholder pictures until the goods arrive, then image1, image2 and image3', async () => {
    // The promise executor runs at once, so release is set before anyone calls it; the "!" tells
    // TypeScript so.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    server.use(
      http.post(`*${DETAILS}`, async () => {
        // Holding the answer here keeps the page in its loading state for as long as the checks
        // need it.
        await held
        return HttpResponse.json({ status: 1, data: [item()] })
      }),
    )
    await open(null)
    const placeholders = carousel().map((s) => s.find('img').attributes('src'))
    expect(placeholders).toHaveLength(3)
    // A set of size 1 means that all three positions show the same placeholder picture.
    expect(new Set(placeholders).size).toBe(1)
    expect(find('.details-name').exists()).toBe(false)
    release()
    await vi.waitFor(() => expect(find('.details-name').exists()).toBe(true))
    expect(carousel().map((s) => s.find('img').attributes('src'))).toEqual([
      '/p/1.svg',
      '/p/2.svg',
      '/p/3.svg',
    ])
  })

  it('with only image1 keeps three positions, two of them without a picture', async () => {
    // A missing picture and an empty string count alike: the position stays, but no img is
    // rendered.
    await open(item({ image2: undefined, image3: '' }))
    expect(carousel().map((s) => s.find('img').exists())).toEqual([true, false, false])
  })

  it('shows the name, the first variant’s figures, the description and the long picture', async () => {
    await open()
    expect(find('.details-name__text').text()).toBe('无线耳机')
    // Prices appear as the server sent them: the string "199.00" keeps its decimals, the number
    // 299 gets none.
    expect(find('.details-price__now').text()).toBe('￥199.00')
    expect(find('.details-price__was').text()).toBe('￥299')
    expect(find('.details-price__back').text()).toBe('返20Orbel')
    // 100 − 60 = 40 from the first variant, not its count of 100.
    expect(find('.details-price__sold').text()).toBe('已售40')
    expect(find('.details-desc').text()).toBe('降噪，续航 30 小时')
    expect(find('.details-long__title').text()).toBe('商品详情')
    expect(find('.details-long__pic').attributes('src')).toBe('/p/long.svg')
  })

  // The first body carries a complete goods item with status 0, so it proves that status decides
  // and not just the presence of data. The other two cover an empty list and null.
  it.each([
    [{ status: 0, msg: '商品不存在', data: [item()] }],
    [{ status: 1, data: [] }],
    [{ status: 1, data: null }],
  ])('keeps the placeholder and shows no goods data for %j', async (body) => {
    answer('post', '/get/shangpings', body)
    await open(null)
    expect(find('.details-name').exists()).toBe(false)
    expect(find('.details-price').exists()).toBe(false)
    expect(carousel().every((s) => s.find('img').exists())).toBe(true)
  })

  it('a goods item without variants shows no price block', async () => {
    // The price block takes its figures from the first variant, so without one it has nothing to
    // show, while the name still appears.
    await open(item({ sp_codes: [] }))
    expect(find('.details-name__text').text()).toBe('无线耳机')
    expect(find('.details-price').exists()).toBe(false)
  })
})

describe('the comment row', () => {
  it('with no comments shows "暂无评价" and no way to the list', async () => {
    await open(item({ sp_pl_count: 0 }))
    expect(find('.details-comments').text()).toBe('暂无评价')
    expect(find('.details-comments__open').exists()).toBe(false)
  })

  it('with 3 comments shows the count, and "查看评价" opens the list for the goods id', async () => {
    await open()
    expect(find('.details-comments').text()).toContain('评价次数：3次')
    await tapText('.details-comments button', '查看评价')
    expect(topEntry.value?.path).toBe('pages/home/pingjia/pingjia')
    expect(topEntry.value?.query).toEqual({ id: '3' })
  })
})

describe('pictures', () => {
  it('a carousel picture opens the preview of the three at its position', async () => {
    await open()
    await carousel()[1].trigger('click')
    // The position counts from 0, so the second picture is current: 1.
    expect(preview).toHaveBeenCalledWith({ urls: ['/p/1.svg', '/p/2.svg', '/p/3.svg'], current: 1 })
  })

  it('the long picture opens the preview of itself alone', async () => {
    await open()
    await find('.details-long__pic').trigger('click')
    expect(preview).toHaveBeenCalledWith({ urls: ['/p/long.svg'], current: 0 })
  })
})

describe('favourite and cart icon', () => {
  it('"收藏" sends the goods id and shows the answer’s message without icon', async () => {
    await open()
    answer('post', '/start_sc_shop', { status: 1, msg: '收藏成功', data: null })
    await tapText('.details-collect', '收藏')
    expect(calls('/start_sc_shop')).toEqual([{ id: '3' }])
    // On success the page itself shows the server's msg, with an explicit icon option.
    expect(toast).toHaveBeenCalledWith('收藏成功', { icon: 'none' })
  })

  it('a refused "收藏" shows only the request layer’s message', async () => {
    await open()
    answer('post', '/start_sc_shop', { status: 0, msg: '已收藏过该商品', data: null })
    await tapText('.details-collect', '收藏')
    // Exactly one call with one argument: the page must not add a toast of its own to a refusal.
    expect(toast.mock.calls).toEqual([['已收藏过该商品']])
  })

  /** The star as the user meets it: filled in the accent or drawn as an outline, and its name. */
  const star = () => ({
    filled: find('.details-collect path').attributes('fill') === 'currentColor',
    accent: find('.details-collect').classes('is-favourite'),
    name: find('.details-collect').attributes('aria-label'),
  })
  // The three signs have to change together: the fill of the path, the accent class and the
  // accessible name.
  const OUTLINE = { filled: false, accent: false, name: '收藏' }
  const FILLED = { filled: true, accent: true, name: '已收藏' }

  // A missing is_collect must look the same as 0, so a guest sees the outline.
  it.each([
    ['a favourite', { is_collect: 1 }, 'filled', FILLED],
    ['not a favourite', { is_collect: 0 }, 'an outline', OUTLINE],
    ['a guest’s view (no state sent)', {}, 'an outline', OUTLINE],
  ])('the star of %s opens as %s', async (_name, extra, _look, shown) => {
    await open(item(extra))
    expect(star()).toEqual(shown)
  })

  it.each([
    ['accepted', 1, 'filled', FILLED],
    ['refused', 0, 'an outline', OUTLINE],
  ])('a "收藏" the server %s leaves the star %s', async (_name, status, _look, shown) => {
    // Starts as not a favourite, so a filled star can only come from the accepted tap.
    await open(item({ is_collect: 0 }))
    answer('post', '/start_sc_shop', { status, msg: status ? '收藏成功' : '该商品已下架', data: null })
    await tapText('.details-collect', '收藏')
    await page.settle()
    expect(star()).toEqual(shown)
  })

  it('the cart picture switches to the cart tab', async () => {
    await open()
    await find('.details-actions__cart').trigger('click')
    await page.settle()
    // Switching to a tab leaves no page above the tabs, so the details page is gone from the
    // stack.
    expect(stack.above).toHaveLength(0)
    expect(stack.currentTab).toBe('pages/find/find')
  })
})

describe('variant popup', () => {
  it('shows the chosen variant, its chips and the button of the mode', async () => {
    await open()
    await openPopup('立即购买')
    expect(popupOpen()).toBe(true)
    expect(find('.spec-head__pic img').attributes('src')).toBe('/s/31.svg')
    expect(find('.spec-head__now').text()).toBe('￥199.00')
    expect(find('.spec-head__was').text()).toBe('￥299')
    expect(find('.spec-head__back').text()).toBe('返20Orbel')
    expect(find('.spec-title').text()).toBe('产品规格(2)')
    expect(chips().map((c) => c.text())).toEqual(['白色', '黑色'])
    // The first variant is chosen without any tap on a chip.
    expect(chosenChip()).toBe(0)
    expect(find('.spec-foot__sold').text()).toBe('已售数量：40')
    expect(popupButton().text()).toBe('立即购买')
  })

  it('"立即购买" after the second chip opens the confirmation with its id and fs "zj", popup left open', async () => {
    await open()
    await openPopup('立即购买')
    await chips()[1].trigger('click')
    expect(find('.spec-head__now').text()).toBe('￥209')
    // 50 − 45 = 5, so the sold figure follows the chosen chip along with the price.
    expect(find('.spec-foot__sold').text()).toBe('已售数量：5')
    await popupButton().trigger('click')
    await page.settle()
    expect(topEntry.value?.path).toBe('pages/find/confirmOrder/confirmOrder')
    // This is the id of the variant, 32, not that of the goods, 3; it is a string because it
    // travels in the address.
    expect(topEntry.value?.query).toEqual({ id: '32', fs: 'zj' })
    // The top page is now the confirmation, so the popup has to be looked up through the wrapper,
    // inside the details page that is still mounted underneath.
    expect(page.wrapper.find('[data-page="pages/sale/goodsDetails/goodsDetails"] .spec-popup').exists()).toBe(
      true,
    )
  })

  it('closing by a tap outside goes back to the first chip and its price', async () => {
    await open()
    await openPopup('立即购买')
    await chips()[1].trigger('click')
    await find('.van-overlay').trigger('click')
    await page.settle()
    expect(popupOpen()).toBe(false)
    // Reopened in the other mode on purpose: the reset belongs to closing by the overlay, not to
    // the button that opens the popup.
    await openPopup('加入购物车')
    expect(chosenChip()).toBe(0)
    expect(find('.spec-head__now').text()).toBe('￥199.00')
  })

  it('"加入购物车" adds one unit of the chosen variant, closes and keeps the choice', async () => {
    await open()
    answer('post', '/add_carts', { status: 1, msg: '添加成功', data: null })
    await openPopup('加入购物车')
    await chips()[1].trigger('click')
    await popupButton().trigger('click')
    await page.settle()
    // Here the id is the number from the goods data, since it goes into a request body and not
    // through an address.
    expect(calls('/add_carts')).toEqual([{ id: 32, buy_count: 1 }])
    // The success text is the page's own, not the msg "添加成功" from the answer.
    expect(toast).toHaveBeenLastCalledWith('加入购物车成功', { icon: 'success' })
    expect(popupOpen()).toBe(false)
    await openPopup('加入购物车')
    // Unlike a tap outside, closing after a successful add keeps the second chip chosen.
    expect(chosenChip()).toBe(1)
    await popupButton().trigger('click')
    await page.settle()
    // The second add sends the same variant with buy_count 1 again; the page doesn't add the units
    // up.
    expect(calls('/add_carts')).toEqual([
      { id: 32, buy_count: 1 },
      { id: 32, buy_count: 1 },
    ])
  })

  it('a refused "加入购物车" leaves the popup open with the server’s message only', async () => {
    await open()
    answer('post', '/add_carts', { status: 0, msg: '该规格已售罄', data: null })
    await openPopup('加入购物车')
    await popupButton().trigger('click')
    await page.settle()
    expect(popupOpen()).toBe(true)
    // The full list is compared, so a success toast after the refusal would fail the test.
    expect(toast.mock.calls).toEqual([['该规格已售罄']])
  })

  // The const assertion keeps the two literal types that openPopup accepts; plain strings would
  // not compile.
  it.each(['立即购买', '加入购物车'] as const)(
    'without variants shows "产品规格(0)" and "%s" does nothing',
    async (mode) => {
      await open(item({ sp_codes: [] }))
      await openPopup(mode)
      expect(find('.spec-title').text()).toBe('产品规格(0)')
      expect(chips()).toHaveLength(0)
      await popupButton().trigger('click')
      await page.settle()
      // With no variant there is no id to send, so neither mode may send a request, navigate or
      // close the popup.
      expect(calls('/add_carts')).toEqual([])
      expect(topEntry.value?.path).toBe('pages/sale/goodsDetails/goodsDetails')
      expect(popupOpen()).toBe(true)
    },
  )
})
