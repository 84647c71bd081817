import { ref, type ComputedRef, type Ref } from 'vue'
import type { Query } from '@/platform/navigation'
import { onLoad, onPullDownRefresh, onReachBottom } from '@/platform/page'
import type { ApiResult, Envelope } from '@/types/envelope'
import { useLoadMore, type LoadMoreOptions, type LoadMoreStatus, type ReloadOptions } from './useLoadMore'

/** What a paged list shows; `pagedList` renders it. */
export interface PagedListView<T> {
  items: Ref<T[]>
  status: Ref<LoadMoreStatus>
  footerShown: ComputedRef<boolean>
  /** The first answer has arrived: an empty list is empty now, not still loading. */
  settled: Ref<boolean>
}

export interface SharedOptions extends Omit<LoadMoreOptions, 'fetchPage'> {
  /** Which answers of the first page and the pull-down replace the list; by default every answer. */
  accept?: (answer: Envelope) => boolean
  /**
   * When the first page is asked for: as the page loads (the default), or only when the screen
   * calls `load()` (after something else it waits for).
   */
  loadOn?: 'load' | 'call'
  /** Reads the page's query before the first load (the goods id, a category name). */
  beforeLoad?: (query: Query) => void
  /** What a pull-down does: reload the list (the default), empty it first, or nothing. */
  pullDown?: 'reload' | 'empty' | 'none'
}

export interface PagedListOptions extends SharedOptions {
  /** One page of the list; later pages are asked for with the counter's page once the wait is over. */
  fetch: (page: number, limit: number) => Promise<ApiResult>
  /** The first page, when it is asked for otherwise than `fetch(1)` (other fields, a toast). */
  first?: () => Promise<ApiResult>
  /** The pull-down's request, when it differs from the first page. */
  refresh?: () => Promise<ApiResult>
}

/** The state of one paged list: `useLoadMore` with the settled mark, the load and the pull-down. */
export function pagedState<T>(options: SharedOptions & { fetch: LoadMoreOptions['fetchPage'] }) {
  const list = useLoadMore<T>({ ...options, fetchPage: options.fetch })
  const settled = ref(false)
  /** Replaces the list with the answer of `request`; the list counts as settled once it is in. */
  function load(request: Promise<ApiResult>, opts: ReloadOptions = {}): Promise<ApiResult> {
    return list.reload(request, { accept: options.accept, ...opts }).then((result) => {
      settled.value = true
      return result
    })
  }
  function pull(request: () => Promise<ApiResult>): void {
    if (options.pullDown === 'none') return
    list.pullDown(request, { empty: options.pullDown === 'empty', accept: options.accept })
  }
  return { ...list, settled, load, pull }
}

/**
 * A paged list of a screen on `useLoadMore`: it loads the first page as the page loads, appends
 * the next page when the page's bottom is reached and reloads on the pull-down, registering both
 * itself. `settled` tells an empty list from one still loading. The screen's departures (waits,
 * page size, from how many entries the bottom fetches and the footer shows, when the first page
 * is asked for) are options.
 */
export function usePagedList<T>(options: PagedListOptions) {
  const state = pagedState<T>(options)
  const first = options.first ?? (() => options.fetch(1, state.limit))

  if (options.loadOn !== 'call')
    onLoad((query) => {
      options.beforeLoad?.(query)
      void state.load(first())
    })
  onReachBottom(state.reachBottom)
  onPullDownRefresh(() => state.pull(options.refresh ?? first))

  return {
    ...state,
    /**
     * Loads the list again from `request` (by default the first page), as a search or a filter
     * does; `reload` does the same without marking the list settled.
     */
    load: (request: Promise<ApiResult> = first(), opts?: ReloadOptions) => state.load(request, opts),
  }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
