import { afterAll } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import App from '@/App.vue'
import { parseUrl, relaunch, push, topEntry } from '@/platform/navigation'
import { topContext, type PageContext } from '@/platform/page'
import { findPage, pages, type PagePath, type PageRow, type StackPath } from '@/pages'
import { letBarsSettle } from './wait'

// Page chunks load after the host mounts; a test that ends while one is still loading would tear its
// environment down under the import. Loads are tracked so unmounting waits for them.
const pendingLoads = new Set<Promise<unknown>>()
for (const row of pages as PageRow[]) {
  const load = row.load
  row.load = () => {
    const loading = load()
    pendingLoads.add(loading)
    void loading.finally(() => pendingLoads.delete(loading)).catch(() => {})
    return loading
  }
}

async function settleLoads(): Promise<void> {
  while (pendingLoads.size) await Promise.allSettled([...pendingLoads])
}
// However a test file unmounts, its environment stays until the chunks it asked for have arrived,
// and until the bars of its pages have measured themselves for the last time.
afterAll(async () => {
  await settleLoads()
  await letBarsSettle()
})

export interface MountedPage {
  wrapper: VueWrapper
  /** The layer of the page on top. */
  top: () => ReturnType<VueWrapper['find']>
  /** Lifecycle context of the page on top: `ctx().fire('reachBottom')`, `ctx().fire('pullDownRefresh')`… */
  ctx: () => PageContext
  settle: () => Promise<void>
  /** Unmounts at once; the promise settles when page chunks still loading have arrived. */
  unmount: () => Promise<void>
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await nextTick()
  }
}

/**
 * Mounts the app host with the page of `url` on top: a tab page alone, any other page pushed over
 * Home (or alone with `{ alone: true }`), so the page runs its real lifecycle.
 */
export async function mountPage(url: string, options: { alone?: boolean } = {}): Promise<MountedPage> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const { path, query } = parseUrl(url)
  const target = `/${path}` as PagePath
  if (options.alone) relaunch(target, query)
  else {
    relaunch('/pages/home/home')
    // A tab page cannot be pushed: it is opened alone.
    if (findPage(path)?.tab) relaunch(target, query)
    else push(target as StackPath, query)
  }
  const wrapper = mount(App, { global: { plugins: [pinia] }, attachTo: document.body })
  // The page's own chunk is in flight now; on a loaded machine it can take well over a second, so
  // the page is on screen when this resolves rather than some time after.
  await settleLoads()
  await settle()
  return {
    wrapper,
    top: () => wrapper.find(`[data-page="${topEntry.value?.path}"]`),
    ctx: () => {
      const ctx = topContext()
      if (!ctx) throw new Error('no page on top')
      return ctx
    },
    settle,
    unmount: () => {
      wrapper.unmount()
      return settleLoads()
    },
  }
}
