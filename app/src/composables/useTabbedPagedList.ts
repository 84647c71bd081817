import { computed, shallowRef, type Ref } from 'vue'
import { onLoad, onPullDownRefresh, onReachBottom } from '@/platform/page'
import type { ApiResult } from '@/types/envelope'
import { pagedState, type SharedOptions } from './usePagedList'

// Apart from usePagedList, so that the first screen, which has no tabs, does not carry it.
export interface TabbedListOptions<K> extends SharedOptions {
  tabs: readonly K[]
  /** The tab shown first; by default the first one. */
  initial?: K
  fetch: (tab: K, page: number, limit: number) => Promise<ApiResult>
  first?: (tab: K) => Promise<ApiResult>
}

/**
 * A list behind tabs (orders by state): each tab keeps its own entries, counter and footer. The
 * bottom and the pull-down act on the tab shown; showing another tab forgets what the tab left
 * still waits for, so an answer it overtook never lands, and loads the new tab's first page.
 */
export function useTabbedPagedList<K extends PropertyKey, T>(options: TabbedListOptions<K>) {
  const lists = new Map(
    options.tabs.map((tab) => [
      tab,
      pagedState<T>({ ...options, fetch: (page, limit) => options.fetch(tab, page, limit) }),
    ]),
  )
  const stateOf = (tab: K) => {
    const state = lists.get(tab)
    if (!state) throw new Error(`not a tab of this list: ${String(tab)}`)
    return state
  }
  const tab = shallowRef<K>(options.initial ?? options.tabs[0])
  const first = (key: K) => (options.first ? options.first(key) : options.fetch(key, 1, stateOf(key).limit))

  function loadTab(key: K): Promise<ApiResult> {
    const state = stateOf(key)
    state.page.value = 1
    return state.load(first(key))
  }

  /** Shows `key`'s list and loads its first page; the tab left forgets what it was waiting for. */
  function show(key: K): Promise<ApiResult> | undefined {
    if (key === tab.value) return undefined
    stateOf(tab.value).drop()
    tab.value = key
    return loadTab(key)
  }

  if (options.loadOn !== 'call')
    onLoad((query) => {
      options.beforeLoad?.(query)
      void loadTab(tab.value)
    })
  onReachBottom(() => stateOf(tab.value).reachBottom())
  onPullDownRefresh(() => stateOf(tab.value).pull(() => first(tab.value)))

  const shown = <V>(pick: (state: ReturnType<typeof stateOf>) => Ref<V>) =>
    computed({ get: () => pick(stateOf(tab.value)).value, set: (v) => (pick(stateOf(tab.value)).value = v) })
  const view = {
    items: shown((s) => s.items),
    status: shown((s) => s.status),
    footerShown: computed(() => stateOf(tab.value).footerShown.value),
    settled: shown((s) => s.settled),
  }
  return {
    tab,
    show,
    ...view,
    page: shown((s) => s.page),
    /** Loads the tab shown again from its first page. */
    load: () => loadTab(tab.value),
  }
}
