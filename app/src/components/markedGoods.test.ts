/*
 * Runs the favourites and history screens through the same tests against a fake server, with their
 * differences held in `SCREENS`. `serve` answers a list address page by page from an array of ids,
 * `open` mounts a screen and waits for its first load, and `cards` reads what is drawn. The array
 * stays shared with the test, so taking an id out of it changes what the next load returns. A
 * second group of tests covers paging and goods without variants.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, server } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { topEntry } from '@/platform/navigation'

const pageTest = usePageTest({ token: 'tok' })

/**
 * Carries both dates, so a screen has to pick its own. `extra` is spread last and can replace a
 * default, as `sp_codes: []` does below.
 */
const goods = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `商品${id}`,
  image1: `/pics/${id}.png`,
  sp_desc: `描述${id}`,
  sp_codes: [
    { id: id * 10, sp_code: '标准', price: 9.9, ckj_price: 19, lld_count: 2, count: 5, shengyu_count: 5 },
  ],
  sc_time: '2024-05-01 09:00:00',
  ll_time: '2024-05-02 10:00:00',
  ...extra,
})

/** A list of `ids` in pages of 10, with `pageTotal` as given (or as counted); deletes take an id out. */
function serve(path: string, ids: number[], pageTotal?: number) {
  server.use(
    http.post(`*${path}`, async ({ request }) => {
      const { page } = (await request.json()) as { page: number }
      // Sliced at the time of the request: with 25 ids, page 2 gives 11 to 20, page 3 gives the
      // last five and page 4 an empty list, not an error.
      const data = ids.slice((page - 1) * 10, page * 10).map((id) => goods(id))
      return HttpResponse.json({
        status: 1,
        msg: '',
        data,
        pageTotal: pageTotal ?? Math.ceil(ids.length / 10),
      })
    }),
  )
}

/**
 * The same goods record is expected in two wordings: the price 9.9 reads "Orbel：9.9" among the
 * favourites and "￥9.9" in the history.
 */
const SCREENS = [
  {
    name: 'favourites',
    url: '/pages/my/myShoucang/myShoucang',
    list: '/api/my_sc_shop',
    del: '/api/del_sc_shop',
    lines: ['我的收藏', 'Orbel：9.9', '返2积分', '收藏日期 2024-05-01 09:00:00'],
  },
  {
    name: 'history',
    url: '/pages/my/myLiulan/myLiulan',
    list: '/api/my_ll_shop',
    del: '/api/del_ll_shop',
    lines: ['我的浏览', '￥9.9', '返2Orbel', '浏览日期 2024-05-02 10:00:00'],
  },
]

/**
 * Set by `open`, which therefore has to run before `cards` is used.
 */
let page: MountedPage
async function open(url: string) {
  page = await pageTest.open(url)
  await page.settle()
}
const cards = () => page.top().findAll('.marked-card')

describe.each(SCREENS)('the $name screen', (screen) => {
  it('shows its header, price, return and date lines', async () => {
    serve(screen.list, [1])
    await open(screen.url)
    expect(pageTest.sent(screen.list)).toEqual([{ page: 1, limit: 10 }])
    const [header, price, reward, date] = screen.lines
    expect(page.top().find('.page-bar__title').text()).toBe(header)
    expect(cards()[0].find('.marked-card__price').text()).toBe(price)
    expect(cards()[0].find('.marked-card__reward').text()).toBe(reward)
    expect(cards()[0].find('.marked-card__date').text()).toBe(date)
  })

  it('deletes with the cross without opening the goods; the only entry gone shows the empty picture', async () => {
    const ids = [7]
    serve(screen.list, ids)
    server.use(
      http.post(`*${screen.del}`, () => {
        // Empties the very array that `serve` reads from, so the reload after the delete finds
        // nothing.
        ids.length = 0
        return HttpResponse.json({ status: 1, msg: '删除成功', data: null })
      }),
    )
    await open(screen.url)
    await cards()[0].find('.marked-card__delete').trigger('click')
    await page.settle()
    expect(pageTest.sent(screen.del)).toEqual([{ id: 7 }])
    expect(pageTest.toast).toHaveBeenCalledWith('删除成功')
    // The tap on the cross must not also count as a tap on the card, which would open the goods
    // page. The slice drops the leading slash, which stack entries do not carry.
    expect(topEntry.value?.path).toBe(screen.url.slice(1))
    // The second request for page 1 shows that the list is fetched again after a delete.
    expect(pageTest.sent(screen.list)).toEqual([
      { page: 1, limit: 10 },
      { page: 1, limit: 10 },
    ])
    expect(cards()).toHaveLength(0)
    expect(page.top().find('.empty-list').exists()).toBe(true)
  })
})

describe('a marked goods list', () => {
  it('with 25 entries and pageTotal 3 reaches 25 in two loads and no more on the third', async () => {
    serve(
      '/api/my_sc_shop',
      Array.from({ length: 25 }, (_, i) => i + 1),
      3,
    )
    await open('/pages/my/myShoucang/myShoucang')
    // Switched on only after `open`, so the first load runs in real time and just the loads at the
    // bottom wait for the clock moved by hand.
    vi.useFakeTimers()
    for (const expected of [20, 25]) {
      page.ctx().fire('reachBottom')
      await vi.advanceTimersByTimeAsync(1500)
      await page.settle()
      expect(cards()).toHaveLength(expected)
    }
    page.ctx().fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1500)
    await page.settle()
    // The list grows 10, 20, 25. A request for page 4 still goes out although `pageTotal` is 3,
    // and its empty answer is followed by the "noMore" state.
    expect(pageTest.sent('/api/my_sc_shop').map((b) => b.page)).toEqual([1, 2, 3, 4])
    expect(cards()).toHaveLength(25)
    expect(page.top().find('.load-more').attributes('data-status')).toBe('noMore')
  })

  it('shows no price or return line for goods without variants, and opens the goods on tap', async () => {
    server.use(
      http.post('*/api/my_ll_shop', () =>
        HttpResponse.json({ status: 1, msg: '', data: [goods(3, { sp_codes: [] })], pageTotal: 1 }),
      ),
    )
    await open('/pages/my/myLiulan/myLiulan')
    const card = cards()[0]
    expect(card.text()).toContain('商品3')
    expect(card.text()).toContain('描述3')
    expect(card.find('.marked-card__date').exists()).toBe(true)
    expect(card.find('.marked-card__price').exists()).toBe(false)
    expect(card.find('.marked-card__reward').exists()).toBe(false)
    await card.find('.marked-card__open').trigger('click')
    await page.settle()
    // The id was the number 3 in the goods record but is text once it is part of a page's query.
    expect(topEntry.value).toMatchObject({ path: 'pages/sale/goodsDetails/goodsDetails', query: { id: '3' } })
  })
})
