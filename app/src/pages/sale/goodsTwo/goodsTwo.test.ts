/*
 * Checks the goods list of one category: its first load, searching, loading more at the bottom,
 * and the filter bar. serveCategory() stands in for a paged server and computes each answer from
 * the page number in the request. Tests open the page, act through the helpers, then compare the
 * request bodies with the cards on screen. bottom() advances a faked clock, so a test must call
 * vi.useFakeTimers() before it.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, server, answer } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted } from '@/test/wait'
import { topEntry } from '@/platform/navigation'
import type { GoodsItem } from '@/types/goods'

const pageTest = usePageTest()

const LIST = '/api/list/shangpings'

/**
 * The remaining count is 100 − sold, so the page's own calculation gives sold back: sold 40 means
 * shengyu_count 60 and 100 − 60 = 40.
 */
function goods(id: number, price: number | string = 10, sold = 0): GoodsItem {
  return {
    id,
    name: `商品${id}`,
    image1: `/pics/${id}.svg`,
    sp_codes: [
      {
        id: id * 10,
        sp_code: '标准',
        price,
        ckj_price: 99,
        lld_count: 1,
        count: 100,
        shengyu_count: 100 - sold,
      },
    ],
  }
}

/** The category in pages of 10 by the page asked for; a search answers goods named after its text. */
function serveCategory(count: number, make: (id: number) => GoodsItem = (id) => goods(id)) {
  server.use(
    http.post(`*${LIST}`, async ({ request }) => {
      const body = (await request.json()) as { page: number; searchName?: string }
      const start = (body.page - 1) * 10
      // Clamped at both ends: with 3 goods page 1 holds 3, with 30 it holds 10, and a page past
      // the end gives 0 items instead of a negative length.
      const data = Array.from({ length: Math.max(0, Math.min(10, count - start)) }, (_, i) => {
        const item = make(start + i + 1)
        // The search text goes into the names, so the cards reveal whether they came from a search
        // or from a plain page.
        return body.searchName ? { ...item, name: `${body.searchName}${item.id}` } : item
      })
      return HttpResponse.json({ status: 1, msg: '', data, pageTotal: Math.ceil(count / 10) })
    }),
  )
}

const listCalls = () => pageTest.sent(LIST)
/**
 * The part of the body shared by requests for the default category; a test that opens another name
 * has to spell out its own type2.
 */
const keys = { limit: 10, type2: '数码产品', fb_type: '商家' }

let page: MountedPage
async function open(name = '数码产品') {
  // Alone: Home underneath would ask the same path for its own goods.
  page = await pageTest.open(`/pages/sale/goodsTwo/goodsTwo?name=${encodeURIComponent(name)}`, {
    alone: true,
  })
  await pageMounted(page, '.goods-two')
  return page
}
const cards = () => page.top().findAll('.goods-card')
const cardNames = () => cards().map((c) => c.find('.goods-card__name').text())
const prices = () => cards().map((c) => c.find('.goods-card__now').text())
const footer = () => page.top().find('.load-more')
/**
 * Waits only for the click and its rendering. "综合排序" also sends a request, so that test settles
 * the page afterwards; the two sorts need no answer.
 */
const filter = (name: string) =>
  page
    .top()
    .findAll('.cx-screen__item')
    .find((b) => b.text() === name)!
    .trigger('click')
async function search(text: string) {
  await page.top().find<HTMLInputElement>('.search-bar__input').setValue(text)
  await page.top().find('.search-bar__button').trigger('click')
  await page.settle()
}
/**
 * Fires the page's bottom event, then advances the faked clock by 1500 ms so that a delayed load
 * can run, and lets the answer render.
 */
async function bottom() {
  page.ctx().fire('reachBottom')
  await vi.advanceTimersByTimeAsync(1500)
  await page.settle()
}

describe('loading the goods list', () => {
  it('shows the name as the title and sends it as type2, with lng and lat on the first load', async () => {
    serveCategory(3)
    await open('Orbel专区')
    expect(page.top().find('.page-bar__title').text()).toBe('Orbel专区')
    expect(listCalls()).toEqual([{ page: 1, limit: 10, type2: 'Orbel专区', fb_type: '商家', lng: 1, lat: 1 }])
    expect(cardNames()).toEqual(['商品1', '商品2', '商品3'])
    expect(
      page
        .top()
        .findAll('.cx-screen__item')
        .map((b) => b.text()),
    ).toEqual(['综合排序', '价格', '销量'])
  })

  it('a tapped card opens the goods details of its id', async () => {
    serveCategory(3)
    await open()
    await cards()[1].trigger('click')
    await page.settle()
    expect(topEntry.value?.path).toBe('pages/sale/goodsDetails/goodsDetails')
    expect(topEntry.value?.query).toEqual({ id: '2' })
  })

  it('an empty category shows the empty picture without text and no footer', async () => {
    answer('post', '/list/shangpings', { status: 1, data: [], pageTotal: 0 })
    await open()
    expect(page.top().find('.empty-list img').exists()).toBe(true)
    expect(page.top().find('.empty-list').text()).toBe('')
    expect(footer().exists()).toBe(false)
  })

  // The limit is a full page: 9 goods show no footer and the bottom sends nothing, while 10 goods
  // show it and ask for page 2.
  it.each([
    [9, false, 1],
    [10, true, 2],
  ])(
    'with %i goods the footer shows: %s; reaching the bottom sends %i requests in all',
    async (count, shown, calls) => {
      serveCategory(count)
      await open()
      expect(footer().exists()).toBe(shown)
      vi.useFakeTimers()
      await bottom()
      expect(listCalls()).toHaveLength(calls)
    },
  )
})

describe('search and later pages', () => {
  it('a search sends searchName without lng and lat, and leaves the counter where it was', async () => {
    serveCategory(30)
    await open()
    await search('耳机')
    // The whole body is compared, so a leftover lng or lat would fail.
    expect(listCalls()[1]).toEqual({ page: 1, ...keys, searchName: '耳机' })
    expect(cardNames()[0]).toBe('耳机1')
    vi.useFakeTimers()
    await bottom()
    // The page after the first load, unfiltered, appended to the search result.
    expect(listCalls()[2]).toEqual({ page: 2, ...keys })
    // 10 search results plus the 10 goods of page 2, which start at id 11.
    expect(cardNames()).toHaveLength(20)
    expect(cardNames()[10]).toBe('商品11')
  })

  it('a search with an empty field sends neither lng, lat nor searchName', async () => {
    serveCategory(3)
    await open()
    await search('')
    // An empty text is left out of the body altogether rather than sent as "".
    expect(listCalls()[1]).toEqual({ page: 1, ...keys })
  })

  it('"综合排序" reloads page 1 with lng and lat and counts on from the current counter', async () => {
    // 60 goods make 6 pages, so page 4, asked for at the end, still has goods.
    serveCategory(60)
    await open()
    vi.useFakeTimers()
    await bottom()
    expect(cards()).toHaveLength(20)
    await filter('综合排序')
    await page.settle()
    // The reload replaces the 20 loaded cards instead of adding to them.
    expect(cards()).toHaveLength(10)
    await bottom()
    expect(listCalls()).toEqual([
      { page: 1, ...keys, lng: 1, lat: 1 },
      { page: 2, ...keys },
      { page: 1, ...keys, lng: 1, lat: 1 },
      { page: 4, ...keys },
    ])
  })

  it('shows noMore and appends nothing once the counter passes pageTotal', async () => {
    serveCategory(10)
    await open()
    vi.useFakeTimers()
    await bottom()
    // 10 goods make pageTotal 1; the bottom asks for page 2, which is past it and comes back
    // empty.
    expect(footer().attributes('data-status')).toBe('noMore')
    expect(cards()).toHaveLength(10)
  })
})

describe('sorting by the filter bar', () => {
  it('"价格" orders 30, 9.9, 100 ascending, then descending on the second tap', async () => {
    // Mixes numbers with a string, and as text "100" would come before "30" and "9.9".
    const byId: Record<number, string | number> = { 1: 30, 2: '9.9', 3: 100 }
    serveCategory(3, (id) => goods(id, byId[id]))
    await open()
    await filter('价格')
    expect(prices()).toEqual(['￥9.9', '￥30', '￥100'])
    await filter('价格')
    expect(prices()).toEqual(['￥100', '￥30', '￥9.9'])
    // Still only the first load: this sort works on the loaded cards and asks the server for
    // nothing.
    expect(listCalls()).toHaveLength(1)
  })

  it('"销量" orders by the sold count of the first variant', async () => {
    const soldById: Record<number, number> = { 1: 5, 2: 40, 3: 12 }
    serveCategory(3, (id) => goods(id, 1, soldById[id]))
    await open()
    await filter('销量')
    // Sold 5, 12 and 40 belong to ids 1, 3 and 2.
    expect(cardNames()).toEqual(['商品1', '商品3', '商品2'])
    await filter('销量')
    expect(cardNames()).toEqual(['商品2', '商品3', '商品1'])
  })

  it('sorts only what is loaded: the next page is appended in the server’s order', async () => {
    // Prices fall as ids rise, 99 for id 1 down to 80 for id 20, so the server's order is the
    // reverse of the ascending sort.
    serveCategory(20, (id) => goods(id, 100 - id))
    await open()
    await filter('价格')
    expect(cardNames()[0]).toBe('商品10')
    vi.useFakeTimers()
    await bottom()
    // Sorted again as a whole, id 20 at price 80 would lead; instead ids 11 to 20 follow the
    // sorted first ten.
    expect(cardNames().slice(10)).toEqual(Array.from({ length: 10 }, (_, i) => `商品${11 + i}`))
  })
})
