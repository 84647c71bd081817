/*
 * Checks the Home page from first start through its goods list, search, pull-down and outgoing
 * links. serveGoods() plays a paged server whose answers depend on the page and search text
 * requested, and goodsCalls() returns the bodies sent, so both sides of paging can be compared.
 * Timed tests open the page first, then fake the clock and fire page events through page.ctx(). A
 * bottom event takes 1500 ms to become a request, so the clock has to be advanced before the
 * result is awaited.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, requests, server, answer } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { getStorage } from '@/platform/storage'
import { back, push, stack, topEntry } from '@/platform/navigation'
import type { GoodsItem } from '@/types/goods'

const pageTest = usePageTest()

const GOODS_PATH = '/api/list/shangpings'

/**
 * Builds an item with one variant, of which 50 - 45 = 5 are sold. `extra` replaces whole fields,
 * so passing sp_codes drops this variant.
 */
function goods(id: number, extra: Partial<GoodsItem> = {}): GoodsItem {
  return {
    id,
    name: `商品${id}`,
    image1: `/pics/${id}.svg`,
    sp_codes: [
      {
        id: id * 10,
        sp_code: '标准',
        price: 9.9,
        ckj_price: 19.9,
        lld_count: 2,
        count: 50,
        shengyu_count: 45,
      },
    ],
    ...extra,
  }
}
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => goods(from + i))

/** A goods list of `count` items in pages of 10, answered by the page asked for. */
function serveGoods(count: number) {
  const pageTotal = Math.ceil(count / 10)
  server.use(
    http.post(`*${GOODS_PATH}`, async ({ request }) => {
      const body = (await request.json()) as { page: number; searchName?: string }
      const start = (body.page - 1) * 10
      // With 15 items, page 2 starts at 10 and holds min(10, 5) = 5 items, ids 11 to 15. A page
      // past the end gives zero or less, which the lower limit turns into an empty list. Names
      // take the search text as a prefix, so a card shows which request it came from.
      const data = range(start + 1, Math.max(0, Math.min(10, count - start))).map((g) =>
        body.searchName ? { ...g, name: `${body.searchName}${g.id}` } : g,
      )
      return HttpResponse.json({ status: 1, msg: '', data, pageTotal })
    }),
  )
}

const goodsCalls = () => pageTest.sent(GOODS_PATH)
/**
 * The fields shared by the goods requests. Bodies are compared as a whole, so an expectation
 * without searchName also proves that the key was not sent.
 */
const base = { limit: 10, lng: 1, lat: 1, fb_type: '商家', type: '综合商城' }

let page: MountedPage
async function open() {
  page = await pageTest.open('/pages/home/home')
  await page.settle()
  return page
}
const cards = () => page.top().findAll('.goods-card')
const footer = () => page.top().find('.load-more')
const searchField = () => page.top().find<HTMLInputElement>('.search-bar__input')

describe('first start', () => {
  it('without "launchFlag" stores it and puts the guide in Home’s place, still loading Home’s lists', async () => {
    // Removes the launch flag, which makes this a first start.
    window.localStorage.clear()
    serveGoods(3)
    await open()
    expect(getStorage('launchFlag')).toBe(true)
    expect(topEntry.value?.path).toBe('pages/guiDe/guiDe')
    // Home is no longer kept as a tab, although its list and banner requests below have gone out.
    expect(stack.tabs.size).toBe(0)
    expect(goodsCalls()).toEqual([{ page: 1, ...base }])
    expect(requests.some((r) => r.path === '/api/list/lunbotu_shangpings')).toBe(true)
  })

  it('with "launchFlag" stays on Home', async () => {
    serveGoods(3)
    await open()
    expect(topEntry.value?.path).toBe('pages/home/home')
  })
})

describe('Home', () => {
  it('loads page 1 of the main mall and the banner with their exact keys', async () => {
    serveGoods(3)
    answer('post', '/list/lunbotu_shangpings', {
      status: 1,
      data: [
        { id: 5, image0: '/b/5.svg' },
        { id: 6, image0: '/b/6.svg' },
      ],
    })
    await open()
    expect(goodsCalls()).toEqual([{ page: 1, ...base }])
    expect(requests.find((r) => r.path === '/api/list/lunbotu_shangpings')?.body).toBe('{}')
    expect(cards()).toHaveLength(3)
    expect(
      page
        .top()
        .findAll('.home-banner__pic')
        .map((i) => i.attributes('src')),
    ).toContain('/b/5.svg')
  })

  it('shows the banner’s first picture at once, and the carousel over it once the first screen is painted', async () => {
    serveGoods(3)
    answer('post', '/list/lunbotu_shangpings', {
      status: 1,
      data: [
        { id: 5, image0: '/b/5.svg' },
        { id: 6, image0: '/b/6.svg' },
      ],
    })
    // Holds the animation frames back, so the state before the first paint can be inspected.
    // push() returns the new length, which serves as the numeric handle the mocked function must
    // return.
    const frames: FrameRequestCallback[] = []
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => frames.push(run))
    try {
      await open()
      const banner = () => page.top().find('.home-banner')
      expect(banner().find('.van-swipe').exists()).toBe(false)
      expect(
        banner()
          .findAll('.home-banner__pic')
          .map((i) => i.attributes('src')),
      ).toEqual(['/b/5.svg'])
      // The still picture must already work as a link before the carousel exists.
      await banner().find('.home-banner__pic').trigger('click')
      expect(topEntry.value).toMatchObject({
        path: 'pages/sale/goodsDetails/goodsDetails',
        query: { id: '5' },
      })
      back()
      // Emptying the array first means that a frame requested by one of these callbacks is not run
      // in the same pass.
      frames.splice(0).forEach((run) => run(performance.now()))
      await vi.waitFor(() => expect(banner().find('.van-swipe').exists()).toBe(true))
      expect(banner().findAll('.van-swipe-item')).toHaveLength(2)
    } finally {
      // Restored even when an expectation throws, or later tests would wait for frames that never
      // run.
      frame.mockRestore()
    }
  })

  // Sold is 100 - 60 = 40, taken from variant A only. The price string keeps its decimals and the
  // number 199 gets none. The item without variants must show its name as its only text.
  it('shows the first variant’s figures, the sold count, and only picture and name without one', async () => {
    answer('post', '/list/shangpings', {
      status: 1,
      pageTotal: 1,
      data: [
        goods(1, {
          sp_codes: [
            {
              id: 11,
              sp_code: 'A',
              price: '128.00',
              ckj_price: 199,
              lld_count: 12,
              count: 100,
              shengyu_count: 60,
            },
            { id: 12, sp_code: 'B', price: 1, ckj_price: 2, lld_count: 0, count: 5, shengyu_count: 5 },
          ],
        }),
        goods(2, { sp_codes: [] }),
      ],
    })
    await open()
    const [first, bare] = cards()
    expect(first.find('img').attributes('src')).toBe('/pics/1.svg')
    expect(first.find('.goods-card__now').text()).toBe('￥128.00')
    expect(first.find('.goods-card__was').text()).toBe('￥199')
    expect(first.find('.goods-card__back').text()).toBe('返12Orbel')
    expect(first.find('.goods-card__sold').text()).toBe('已售40')
    expect(bare.text()).toBe('商品2')
    expect(bare.find('img').exists()).toBe(true)
  })

  it('an empty list shows the empty picture and "暂无数据", and no footer', async () => {
    answer('post', '/list/shangpings', { status: 1, msg: '', data: [], pageTotal: 0 })
    await open()
    expect(page.top().find('.empty-list').text()).toBe('暂无数据')
    expect(footer().exists()).toBe(false)
  })

  // Even with a refusing status, a missing data field must give the empty view and not break the
  // page.
  it('an answer without data counts as an empty list', async () => {
    answer('post', '/list/shangpings', { status: 0, msg: '系统繁忙' })
    await open()
    expect(cards()).toHaveLength(0)
    expect(page.top().find('.empty-list').exists()).toBe(true)
  })
})

describe('loading more at the bottom', () => {
  // Nine items do not fill a page of 10, so there is nothing more to ask for. Advancing 3000 ms,
  // twice the load delay, shows that no request is merely late.
  it('with 9 items shows no footer and fetches nothing', async () => {
    serveGoods(9)
    await open()
    vi.useFakeTimers()
    page.ctx().fire('reachBottom')
    await vi.advanceTimersByTimeAsync(3000)
    expect(footer().exists()).toBe(false)
    expect(goodsCalls()).toHaveLength(1)
  })

  it('with 10 items shows the footer, turns it to loading and fetches the counter’s page 1500 ms later', async () => {
    serveGoods(15)
    await open()
    expect(footer().attributes('data-status')).toBe('more')
    vi.useFakeTimers()
    page.ctx().fire('reachBottom')
    await page.settle()
    expect(footer().attributes('data-status')).toBe('loading')
    await vi.advanceTimersByTimeAsync(1499)
    expect(goodsCalls()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(cards()).toHaveLength(15))
    expect(goodsCalls()[1]).toEqual({ page: 2, ...base })
    // Page 2 is the last of the two, but the footer does not know it yet. It changes to noMore
    // only after the next page has been asked for.
    expect(footer().attributes('data-status')).toBe('more')
  })

  // 20 items make exactly two pages. Page 3 is still requested, and its empty answer is what ends
  // the list, so the card count stays at 20.
  it('with pageTotal 2 appends page 2, then asks for page 3, shows noMore and appends nothing', async () => {
    serveGoods(20)
    await open()
    vi.useFakeTimers()
    page.ctx().fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(cards()).toHaveLength(20))
    page.ctx().fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(footer().attributes('data-status')).toBe('noMore'))
    expect(goodsCalls().map((b) => b.page)).toEqual([1, 2, 3])
    expect(cards()).toHaveLength(20)
  })

  it('a second bottom while one load-more is pending sends no second request for the same page', async () => {
    serveGoods(30)
    await open()
    vi.useFakeTimers()
    page.ctx().fire('reachBottom')
    await vi.advanceTimersByTimeAsync(500)
    // Fired 500 ms into the first delay. The clock then reaches 2000 ms, when a second timer would
    // also have run out, so a duplicate request would show up here.
    page.ctx().fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(cards()).toHaveLength(20))
    expect(goodsCalls().map((b) => b.page)).toEqual([1, 2])
  })

  it('a failed load-more keeps the list and the loading footer; the next one asks for the same page', async () => {
    serveGoods(20)
    await open()
    vi.useFakeTimers()
    // This handler takes precedence for one request only. The retry then falls through to
    // serveGoods().
    server.use(http.post(`*${GOODS_PATH}`, () => HttpResponse.json({}, { status: 500 }), { once: true }))
    page.ctx().fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(goodsCalls()).toHaveLength(2))
    await page.settle()
    expect(cards()).toHaveLength(10)
    expect(footer().attributes('data-status')).toBe('loading')
    page.ctx().fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(cards()).toHaveLength(20))
    // The counter moves on only after a success. Had the failure advanced it, the third request
    // would ask for page 3 and items 11 to 20 would be lost.
    expect(goodsCalls().map((b) => b.page)).toEqual([1, 2, 2])
  })
})

describe('search', () => {
  it('searches only on the button and carries the text into the next page', async () => {
    serveGoods(30)
    await open()
    await searchField().setValue('耳机')
    // Typing alone must send nothing, so the first load is still the only request.
    expect(goodsCalls()).toHaveLength(1)
    await page.top().find('.search-bar__button').trigger('click')
    await page.settle()
    expect(goodsCalls()[1]).toEqual({ page: 1, ...base, searchName: '耳机' })
    expect(cards()[0].text()).toContain('耳机1')
    vi.useFakeTimers()
    page.ctx().fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(goodsCalls()).toHaveLength(3))
    expect(goodsCalls()[2]).toEqual({ page: 2, ...base, searchName: '耳机' })
  })

  // The requested pages run 1, 2, 1, 2. Without a counter reset, the last one would ask for page 3
  // and skip items 11 to 20.
  it('an empty field reloads page 1 unfiltered, and the counter starts again at 2', async () => {
    serveGoods(30)
    await open()
    vi.useFakeTimers()
    page.ctx().fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(cards()).toHaveLength(20))
    await page.top().find('.search-bar__button').trigger('click')
    await vi.waitFor(() => expect(cards()).toHaveLength(10))
    page.ctx().fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(goodsCalls()).toHaveLength(4))
    expect(goodsCalls().slice(2)).toEqual([
      { page: 1, ...base },
      { page: 2, ...base },
    ])
  })

  // The list is kept when leaving but the search text is not. Page 2 therefore comes back
  // unfiltered and is appended below the ten filtered cards, so card 10 is a plain 商品11.
  it('leaving Home empties the field; the next page then goes without searchName under the filtered list', async () => {
    serveGoods(30)
    await open()
    await searchField().setValue('耳机')
    await page.top().find('.search-bar__button').trigger('click')
    await page.settle()
    push('/pages/my/help')
    await page.settle()
    back()
    await page.settle()
    expect(searchField().element.value).toBe('')
    expect(cards()[0].text()).toContain('耳机1')
    vi.useFakeTimers()
    page.ctx().fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(cards()).toHaveLength(20))
    expect(goodsCalls()[2]).toEqual({ page: 2, ...base })
    expect(cards()[10].text()).toContain('商品11')
  })
})

describe('pull-down', () => {
  it('waits 1500 ms, empties the list, reloads page 1 without the search text and stops at once', async () => {
    serveGoods(30)
    await open()
    await searchField().setValue('耳机')
    vi.useFakeTimers()
    page.ctx().fire('pullDownRefresh')
    await vi.advanceTimersByTimeAsync(1499)
    expect(goodsCalls()).toHaveLength(1)
    let hold!: () => void
    // The executor runs synchronously, so `hold` is set before it is used, which the definite
    // assignment above asserts to the compiler.
    const held = new Promise<void>((resolve) => (hold = resolve))
    server.use(
      http.post(
        `*${GOODS_PATH}`,
        async () => {
          // Keeps the answer open until the test calls hold(), which makes the moment between
          // request and reply observable.
          await held
          return HttpResponse.json({ status: 1, data: range(1, 10), pageTotal: 3 })
        },
        { once: true },
      ),
    )
    await vi.advanceTimersByTimeAsync(1)
    await page.settle()
    // The indicator has stopped and the list is empty while the answer is still on its way.
    expect(page.ctx().refreshing).toBe(false)
    expect(cards()).toHaveLength(0)
    hold()
    await vi.waitFor(() => expect(cards()).toHaveLength(10))
    expect(goodsCalls()[1]).toEqual({ page: 1, ...base })
    // The text was typed but never submitted: the reload ignores it, yet the field keeps it.
    expect(searchField().element.value).toBe('耳机')
  })
})

describe('leaving Home', () => {
  it.each([
    ['今日特惠', '/pages/sale/goodsTwo/goodsTwo', { name: '今日特惠' }],
    ['Orbel专区', '/pages/sale/goodsTwo/goodsTwo', { name: 'Orbel专区' }],
    ['邀请好友', '/pages/my/invite/invite', {}],
  ])('the shortcut "%s" pushes exactly one page', async (label, path, query) => {
    serveGoods(1)
    await open()
    const button = page
      .top()
      .findAll('.home-shortcut')
      .find((b) => b.text() === label)
    await button?.trigger('click')
    expect(stack.above).toHaveLength(1)
    // Stack entries store the path without its leading slash.
    expect(topEntry.value).toMatchObject({ path: path.slice(1), query })
  })

  it('a goods card opens the goods details of its id', async () => {
    serveGoods(3)
    await open()
    await cards()[1].trigger('click')
    expect(topEntry.value).toMatchObject({ path: 'pages/sale/goodsDetails/goodsDetails', query: { id: '2' } })
  })
})
