/*
 * Exercises the paged list without a screen: `setup` builds it around a recording `fetchPage`,
 * `reload` is handed ready or deferred answers, and fake timers step through the waits. Entries
 * encode the page they came from, so the contents of the list tell which answers were taken and in
 * what order. The counter is checked beside them, because a dropped answer may still move it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useLoadMore, type LoadMoreOptions } from './useLoadMore'
import type { ApiResult } from '@/types/envelope'

const answer = (data: unknown, pageTotal = 5): ApiResult => ({ status: 1, msg: '', data, pageTotal })
const ten = (from = 0) => Array.from({ length: 10 }, (_, i) => from + i)

/** A deferred answer the test settles when it wants. */
function deferred() {
  // The promise constructor runs its callback at once, so `resolve` is assigned before the
  // function returns.
  let resolve!: (r: ApiResult) => void
  const promise = new Promise<ApiResult>((r) => (resolve = r))
  return { promise, resolve }
}

function setup(options: Partial<LoadMoreOptions> = {}) {
  // Page 2 yields 200 to 209, page 3 yields 300 to 309. An overriding `fetchPage` in `options`
  // wins, and this spy then sees no calls.
  const fetchPage = vi.fn(async (page: number, _limit: number) => answer(ten(page * 100)))
  const list = useLoadMore<number>({ fetchPage, ...options })
  return { list, fetchPage }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useLoadMore', () => {
  it('a first load replaces the list and advances the counter; without advance it stays', async () => {
    const { list } = setup()
    await list.reload(Promise.resolve(answer([1, 2])))
    expect(list.items.value).toEqual([1, 2])
    expect(list.page.value).toBe(2)
    await list.reload(Promise.resolve(answer([3])), { advance: false })
    expect(list.items.value).toEqual([3])
    expect(list.page.value).toBe(2)
  })

  it.each([
    ['nothing (a reported 400/401)', undefined],
    ['a failure record', { errMsg: 'Network Error' }],
  ])('a reload answered with %s changes nothing', async (_name, result) => {
    const { list } = setup()
    await list.reload(Promise.resolve(answer([1])))
    // Neither value counts as an answer, so `reload` returns before it touches the counter, which
    // stays at 2.
    await list.reload(Promise.resolve(result as ApiResult))
    expect(list.items.value).toEqual([1])
    expect(list.page.value).toBe(2)
  })

  it('accept decides which answers replace the list', async () => {
    const { list } = setup()
    await list.reload(Promise.resolve({ status: 0, msg: '无权查看', data: [9] }), {
      accept: (res) => res.status == 1,
    })
    expect(list.items.value).toEqual([])
    // `accept` is asked before the counter moves, so a refused answer leaves it at 1.
    expect(list.page.value).toBe(1)
  })

  it.each([
    ['a search (no advance)', { advance: false }, 2],
    ['a repeat of the first load (advance)', {}, 3],
  ])(
    'an earlier first load answering after %s keeps the later list but still moves the counter',
    async (_name, opts, counter) => {
      const { list, fetchPage } = setup()
      const slow = deferred()
      const first = list.reload(slow.promise)
      await list.reload(Promise.resolve(answer(ten(500))), opts)
      // The overtaken answer arrives last. Its entries belong to an older generation and are
      // dropped, though its step of the counter still counts.
      slow.resolve(answer(ten(900)))
      await first
      expect(list.items.value).toEqual(ten(500))
      expect(list.page.value).toBe(counter)
      list.reachBottom()
      await vi.advanceTimersByTimeAsync(1500)
      expect(fetchPage).toHaveBeenCalledExactlyOnceWith(counter, 10)
      expect(list.items.value).toEqual([...ten(500), ...ten(counter * 100)])
    },
  )

  it('a reload drops a load-more still waiting, and the footer goes back to more', async () => {
    const { list, fetchPage } = setup()
    await list.reload(Promise.resolve(answer(ten())))
    list.reachBottom()
    expect(list.status.value).toBe('loading')
    // The new load clears the timer started by `reachBottom`, so even 2000 ms later, past the 1500
    // ms wait, no request has gone out.
    await list.reload(Promise.resolve(answer(ten(50))))
    await vi.advanceTimersByTimeAsync(2000)
    expect(fetchPage).not.toHaveBeenCalled()
    expect(list.status.value).toBe('more')
    expect(list.items.value).toEqual(ten(50))
  })

  it.each([
    { options: {}, before: 'loading', wait: 1500 },
    { options: { loadingFirst: false }, before: 'more', wait: 1500 },
    { options: { wait: 1000 }, before: 'loading', wait: 1000 },
  ])(
    'departures $options: footer $before before a fetch $wait ms later',
    async ({ options, before, wait }) => {
      const { list, fetchPage } = setup(options)
      await list.reload(Promise.resolve(answer(ten())))
      list.reachBottom()
      expect(list.status.value).toBe(before)
      // One millisecond short of the wait nothing may have been sent; the next one sends the
      // request for page 2.
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(fetchPage).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(fetchPage).toHaveBeenCalledWith(2, 10)
      await vi.waitFor(() => expect(list.items.value).toHaveLength(20))
      expect(list.status.value).toBe('more')
      expect(list.page.value).toBe(3)
    },
  )

  // Each row gives the options, the number of entries, whether the bottom fetches and whether the
  // footer shows. The two thresholds are independent: 3 entries reach `fetchFrom` 1 but not
  // `footerFrom` 5, so a page is fetched without a footer.
  it.each<[Partial<LoadMoreOptions>, number, boolean, boolean]>([
    [{}, 9, false, false],
    [{}, 10, true, true],
    [{ fetchFrom: 1, footerFrom: 5 }, 3, true, false],
    [{ limit: 20, fetchFrom: 20, footerFrom: 20 }, 19, false, false],
  ])('with %o and %i entries: fetches %s, footer %s', async (options, count, fetches, footer) => {
    const { list, fetchPage } = setup(options)
    await list.reload(Promise.resolve(answer(Array.from({ length: count }, (_, i) => i))))
    expect(list.footerShown.value).toBe(footer)
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(1500)
    expect(fetchPage.mock.calls.length > 0).toBe(fetches)
    if (fetches) expect(fetchPage.mock.calls[0][1]).toBe(options.limit ?? 10)
  })

  it('once the counter passes pageTotal the footer shows noMore and the answer is dropped', async () => {
    // The page after the last is requested all the same. Its answer reports 1 page in total, and
    // since 2 is above 1 the entry is dropped and the counter stays.
    const { list } = setup({ fetchPage: async () => answer(['late'], 1) })
    await list.reload(Promise.resolve(answer(ten(), 1)))
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(1500)
    expect(list.status.value).toBe('noMore')
    expect(list.items.value).toEqual(ten())
    expect(list.page.value).toBe(2)
  })

  it('pull-down waits, resets the counter, empties the list when asked and reloads page 1', async () => {
    const { list } = setup()
    await list.reload(Promise.resolve(answer(ten())))
    // Set by hand to stand for a list scrolled further, so that the fall back to 1 is visible.
    list.page.value = 4
    const next = deferred()
    const request = vi.fn(() => next.promise)
    list.pullDown(request, { empty: true })
    await vi.advanceTimersByTimeAsync(1499)
    expect(request).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(list.page.value).toBe(1)
    // The list is empty while the request is still open; the answer then fills it and moves the
    // counter from 1 to 2.
    expect(list.items.value).toEqual([])
    next.resolve(answer([7]))
    await vi.waitFor(() => expect(list.items.value).toEqual([7]))
    expect(list.page.value).toBe(2)
  })
})
