/*
 * Runs the plain and the tabbed list inside a mounted page, so that page events go in through
 * `ctx` and results are read from the rendered rows. `mountList` builds the page and fires its
 * load; the tests then fire `reachBottom` or `pullDownRefresh` and advance fake timers past the
 * waits. Where the order of answers matters, `answersByHand` holds them back until the test
 * settles them one by one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_CONTEXT, PageContext } from '@/platform/page'
import type { ApiResult } from '@/types/envelope'
import PagedList from '@/components/pagedList.vue'
import { usePagedList, type PagedListOptions } from './usePagedList'
import { useTabbedPagedList, type TabbedListOptions } from './useTabbedPagedList'

const answer = (data: unknown, pageTotal = 5): ApiResult => ({ status: 1, msg: '', data, pageTotal })
const ten = (from = 0) => Array.from({ length: 10 }, (_, i) => from + i)

/** Answers the test settles when it wants, one per request, in order. */
function answersByHand() {
  // A queue of resolvers: each request adds one, and `settle` answers the oldest. With two
  // requests open, the first `settle` therefore reaches the one sent first.
  const pending: ((result: ApiResult) => void)[] = []
  const request = () => new Promise<ApiResult>((resolve) => pending.push(resolve))
  const settle = async (result: ApiResult) => {
    // With nothing waiting this does nothing, which the pull-down case that sends no request
    // relies on.
    pending.shift()?.(result)
    await flushPromises()
  }
  return {
    request,
    settle,
    // A getter, so that each read gives the current number; a plain property would keep the 0 from
    // the time of creation.
    get waiting() {
      return pending.length
    },
  }
}

let wrapper: VueWrapper | undefined
let ctx: PageContext

/** Mounts a page whose setup makes the list, and renders it with the shared list component. */
function mountList<L extends { items: { value: unknown[] } }>(make: () => L, query = {}) {
  ctx = new PageContext(1, query)
  let list!: L
  const Page = defineComponent({
    setup() {
      // Made inside `setup`, where the composable can inject the page context and tie its hooks to
      // the component. Mounting runs this synchronously, so `list` is set by the time it is
      // returned.
      list = make()
      return () =>
        h(
          PagedList,
          { list: list as never },
          { item: ({ item }: { item: number }) => h('p', { class: 'row' }, String(item)) },
        )
    },
  })
  wrapper = mount(Page, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  // Fired only after mounting, once `setup` has had the chance to register for the load.
  ctx.fireLoad()
  return {
    list,
    rows: () => wrapper!.findAll('.row').map((r) => Number(r.text())),
    text: () => wrapper!.text(),
  }
}

function plainList(options: Partial<PagedListOptions> = {}) {
  // Page 1 gives 100 to 109. When `options` brings its own `first`, that serves the first page and
  // this spy records only what the list asks for afterwards.
  const fetch = vi.fn(async (page: number, _limit: number) => answer(ten(page * 100)))
  const view = mountList(() => usePagedList<number>({ fetch, ...options }))
  return { ...view, fetch }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounted while the timers are still fake, so the component is gone before real time returns.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('usePagedList', () => {
  it('loads the first page as the page loads, with what the query says, and appends the next at the bottom', async () => {
    let category = ''
    const fetch = vi.fn(async (page: number, limit: number) => answer(ten(page * 100), limit))
    const view = mountList(
      () => usePagedList<number>({ fetch, beforeLoad: (q) => (category = q.name ?? '') }),
      { name: '数码' },
    )
    // Checked before any promise is flushed: `beforeLoad` has run within the load itself, in time
    // for the first request to use what it read.
    expect(category).toBe('数码')
    await flushPromises()
    expect(view.rows()).toEqual(ten(100))
    ctx.fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1500)
    expect(fetch.mock.calls).toEqual([
      [1, 10],
      [2, 10],
    ])
    expect(view.rows()).toEqual([...ten(100), ...ten(200)])
    expect(view.text()).toContain('上拉加载更多')
  })

  it('shows neither the empty picture nor the footer before the first answer; an empty answer shows the picture', async () => {
    const hand = answersByHand()
    const view = plainList({ first: hand.request })
    await nextTick()
    expect(wrapper!.find('.empty-list').exists()).toBe(false)
    expect(view.list.settled.value).toBe(false)
    await hand.settle(answer([], 0))
    expect(view.list.settled.value).toBe(true)
    expect(wrapper!.find('.empty-list').exists()).toBe(true)
    expect(wrapper!.find('.load-more').exists()).toBe(false)
  })

  it('reaching the bottom while the first page is still loading asks for nothing', async () => {
    const hand = answersByHand()
    const view = plainList({ first: hand.request })
    ctx.fire('reachBottom')
    // Twice the usual wait, so a request that was merely delayed would have shown up. After the
    // first answer the same gesture asks for page 2.
    await vi.advanceTimersByTimeAsync(3000)
    expect(view.fetch).not.toHaveBeenCalled()
    await hand.settle(answer(ten()))
    ctx.fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1500)
    expect(view.fetch).toHaveBeenCalledExactlyOnceWith(2, 10)
  })

  it('a pull-down while the next page is on its way keeps only the pulled list', async () => {
    const more = answersByHand()
    const fetch = vi.fn(more.request)
    const refresh = vi.fn(async () => answer([7, 8]))
    const view = mountList(() => usePagedList<number>({ fetch, first: async () => answer(ten()), refresh }))
    await flushPromises()
    ctx.fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1500)
    expect(more.waiting).toBe(1)
    ctx.fire('pullDownRefresh')
    await vi.advanceTimersByTimeAsync(1500)
    expect(refresh).toHaveBeenCalledOnce()
    // The next page answers after the pulled list has replaced the old one. Its ten entries are
    // dropped and the counter stays at 2, the reset to 1 plus the reload's one step, so two lists
    // never mix.
    await more.settle(answer(ten(200)))
    expect(view.rows()).toEqual([7, 8])
    expect(view.list.page.value).toBe(2)
  })

  it('once the counter passes pageTotal the footer says there is no more and nothing is appended', async () => {
    const view = plainList({ first: async () => answer(ten(), 1), fetch: async () => answer([99], 1) })
    await flushPromises()
    ctx.fire('reachBottom')
    await nextTick()
    // The footer changes as soon as the bottom is reached, before the wait is over and before
    // anything is requested.
    expect(view.text()).toContain('正在加载...')
    await vi.advanceTimersByTimeAsync(1500)
    expect(view.rows()).toEqual(ten())
    expect(view.text()).toContain('没有更多数据了')
  })

  // The two arrays are the rows after the wait but before the answer, and the rows after it. Only
  // `empty` clears the list in between; with `none` no request is sent, so the ten entries remain
  // throughout.
  it.each<[string, Partial<PagedListOptions>, number[], number[]]>([
    ['reloads', {}, ten(), [1, 2]],
    ['empties the list first', { pullDown: 'empty' }, [], [1, 2]],
    ['does nothing', { pullDown: 'none' }, ten(), ten()],
  ])('a pull-down %s as asked', async (_what, options, whileWaiting, after) => {
    const hand = answersByHand()
    const view = plainList({ first: async () => answer(ten()), refresh: hand.request, ...options })
    await flushPromises()
    ctx.fire('pullDownRefresh')
    await vi.advanceTimersByTimeAsync(1500)
    expect(view.rows()).toEqual(whileWaiting)
    await hand.settle(answer([1, 2]))
    expect(view.rows()).toEqual(after)
  })

  it('with loadOn "call" the screen decides when the first page loads', async () => {
    const view = plainList({ loadOn: 'call' })
    await flushPromises()
    expect(view.fetch).not.toHaveBeenCalled()
    await view.list.load()
    expect(view.rows()).toEqual(ten(100))
  })
})

describe('useTabbedPagedList', () => {
  type Tab = 'all' | 'paid'
  function tabbedList(options: Partial<TabbedListOptions<Tab>> = {}) {
    const hand = answersByHand()
    const fetch = vi.fn((_tab: Tab, _page: number, _limit: number) => hand.request())
    const view = mountList(() =>
      useTabbedPagedList<Tab, number>({ tabs: ['all', 'paid'], fetch, ...options }),
    )
    return { ...view, fetch, hand }
  }

  it('a tab shown while the tab left is loading never gets the overtaken answer', async () => {
    const { list, rows, fetch, hand } = tabbedList()
    expect(fetch).toHaveBeenLastCalledWith('all', 1, 10)
    // Not awaited, because the promise could settle only after the test has answered by hand
    // further down.
    void list.show('paid')
    expect(fetch).toHaveBeenLastCalledWith('paid', 1, 10)
    // This goes to the older request, the one for `all`. The tab now shown is `paid`, still
    // without an answer, so its rows have to stay empty.
    await hand.settle(answer(ten(100)))
    expect(rows()).toEqual([])
    await hand.settle(answer(ten(500)))
    expect(rows()).toEqual(ten(500))
    // The dropped answer moved no counter: the tab shown goes on from its own.
    ctx.fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1500)
    expect(fetch).toHaveBeenLastCalledWith('paid', 2, 10)
  })

  it('each tab keeps its own entries and counter, and showing a tab again loads its first page', async () => {
    const { list, rows, fetch, hand } = tabbedList({ initial: 'paid' })
    await hand.settle(answer(ten(500)))
    ctx.fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1500)
    await hand.settle(answer(ten(600)))
    // Two answers were taken, each moving the counter of `paid` by one: 1 to 2 to 3. Showing `all`
    // in between must not disturb it.
    expect(list.page.value).toBe(3)
    void list.show('all')
    await nextTick()
    expect(rows()).toEqual([])
    await hand.settle(answer([1, 2]))
    expect(rows()).toEqual([1, 2])
    void list.show('paid')
    // Until its answer arrives the tab shows what it held.
    await nextTick()
    expect(rows()).toEqual([...ten(500), ...ten(600)])
    await hand.settle(answer(ten(700)))
    // The fresh first page replaces all twenty rows instead of being appended to them.
    expect(rows()).toEqual(ten(700))
    // The last entry is the point: coming back to `paid` asks for page 1, although its counter had
    // reached 3.
    expect(fetch.mock.calls.map(([tab, page]) => `${tab}:${page}`)).toEqual([
      'paid:1',
      'paid:2',
      'all:1',
      'paid:1',
    ])
  })
})
