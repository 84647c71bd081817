import { computed, ref, shallowRef, type Ref } from 'vue'
import { useTimers } from './useTimers'
import { usePage } from '@/platform/page'
import type { ApiResult, Envelope } from '@/types/envelope'
import { isAnswer, listOf } from '@/api/answer'

export type LoadMoreStatus = 'more' | 'loading' | 'noMore'

export interface LoadMoreOptions {
  /** Requests the page of the counter for the bottom of the list; called once the wait is over. */
  fetchPage: (page: number, limit: number) => Promise<ApiResult>
  /** Page size. */
  limit?: number
  /** Wait between reaching the bottom and the request, in ms. */
  wait?: number
  /** Wait between a pull-down and the reload, in ms. */
  pullWait?: number
  /** Reaching the bottom fetches only while the list holds at least this many entries. */
  fetchFrom?: number
  /** The footer shows only while the list holds at least this many entries. */
  footerFrom?: number
  /** Whether the footer turns to `loading` when the bottom is reached (before the wait). */
  loadingFirst?: boolean
  /**
   * The entries are shown as they came and the list changes only by being replaced (a long
   * goods list): Vue then watches the list, not each of its hundreds of entries.
   */
  shallow?: boolean
}

export interface ReloadOptions {
  /** Advance the page counter by one when the answer is taken (the usual first load). */
  advance?: boolean
  /** Which answers replace the list; by default every answer of the server does. */
  accept?: (answer: Envelope) => boolean
}

/**
 * The paged list of a screen: a page counter from 1, replacing loads, appending load-mores with
 * the footer's `more` / `loading` / `noMore`, and the pull-down reload.
 *
 * A reload supersedes whatever is still pending: the entries of an earlier reload's late answer,
 * or a load-more that was waiting, are dropped so that pages of two different lists are never
 * mixed; the late answer still moves the counter as its reload asked.
 */
export function useLoadMore<T>(options: LoadMoreOptions) {
  const limit = options.limit ?? 10
  const wait = options.wait ?? 1500
  const pullWait = options.pullWait ?? 1500
  const fetchFrom = options.fetchFrom ?? 10
  const footerFrom = options.footerFrom ?? 10
  const loadingFirst = options.loadingFirst ?? true

  const items = (options.shallow ? shallowRef([]) : ref([])) as Ref<T[]>
  const page = ref(1)
  const status = ref<LoadMoreStatus>('more')
  const footerShown = computed(() => items.value.length >= footerFrom)

  let generation = 0
  /** Moves on when the list is dropped: answers asked for before then change nothing at all. */
  let epoch = 0
  let reloading = 0
  let moreTimer: ReturnType<typeof setTimeout> | undefined
  let moreBusy = false
  const { later } = useTimers()
  // Bound now, so that the indicator stopped after the wait is the one of the page that was pulled.
  const pageOps = usePage()

  function dropPendingMore(): void {
    if (!moreBusy) return
    if (moreTimer !== undefined) clearTimeout(moreTimer)
    moreTimer = undefined
    moreBusy = false
    if (status.value === 'loading') status.value = 'more'
  }

  /** Replaces the list with the answer of `request` (a page-1 load, a search, a filter). */
  async function reload(request: Promise<ApiResult>, opts: ReloadOptions = {}): Promise<ApiResult> {
    dropPendingMore()
    const mine = ++generation
    const asked = epoch
    reloading++
    let result: ApiResult
    try {
      result = await request
    } finally {
      reloading--
    }
    if (asked !== epoch || !isAnswer(result)) return result
    if (opts.accept && !opts.accept(result)) return result
    // Every load answer moves the counter when it arrives, also one a later reload superseded:
    // only its entries are dropped.
    if (opts.advance ?? true) page.value += 1
    if (mine === generation) items.value = listOf<T>(result)
    return result
  }

  /** The screen's bottom was reached. */
  function reachBottom(): void {
    if (items.value.length < fetchFrom || moreBusy || reloading > 0) return
    moreBusy = true
    if (loadingFirst) status.value = 'loading'
    const mine = generation
    moreTimer = later(async () => {
      moreTimer = undefined
      const asked = page.value
      const result = await options.fetchPage(asked, limit)
      if (mine !== generation) return
      moreBusy = false
      // Nothing usable came back: the list stays, and the footer as it is, until the next try.
      if (!isAnswer(result)) return
      if (asked > Number(result.pageTotal)) {
        status.value = 'noMore'
        return
      }
      items.value = items.value.concat(listOf<T>(result))
      page.value = asked + 1
      status.value = 'more'
    }, wait)
  }

  /**
   * The pull-down: after the wait the counter goes back to 1 (the list is emptied first when
   * asked), `request()` is sent and the indicator stops without waiting for the answer; `accept`
   * chooses which answers replace the list, as for `reload`.
   */
  function pullDown(
    request: () => Promise<ApiResult>,
    opts: { empty?: boolean; accept?: ReloadOptions['accept'] } = {},
  ): void {
    later(() => {
      page.value = 1
      if (opts.empty) items.value = []
      void reload(request(), { accept: opts.accept })
      pageOps.stopPullDownRefresh()
    }, pullWait)
  }

  /**
   * Forgets whatever is pending (a list whose screen moved on to another, a tab left): a load-more
   * that waits is dropped, and answers still on their way change neither the list nor the counter.
   */
  function drop(): void {
    dropPendingMore()
    generation++
    epoch++
  }

  return { items, page, status, footerShown, limit, reload, reachBottom, pullDown, drop }
}
