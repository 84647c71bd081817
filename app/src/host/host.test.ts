/*
 * Mounts the whole app and drives its page stack through the navigation functions, checking
 * lifecycle order, scrolling, pull-down, bars, focus, the back press and failed loads. Beforehand,
 * the loaders of four registry rows are swapped for traced pages that write their lifecycle into
 * `log` and leave their page handle in `handles`. Stack, log and registry are shared by the tests,
 * so each one starts from a relaunched Home and an empty log, and a test that swaps another loader
 * puts it back. Pages load asynchronously, which is why tests await `settle` after navigating.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { back, push, relaunch, switchTab, systemBack, topEntry } from '@/platform/navigation'
import {
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  setNavigationBarTitle,
  stopPullDownRefresh,
  usePage,
  type PageHandle,
} from '@/platform/page'
import { pages, type StackPath, type TabPath } from '@/pages'
import { followTopPage } from '@/platform/access'
import { PullRefresh } from 'vant/es/pull-refresh'

const log: string[] = []
/** Each traced page's own operations, bound in its setup. */
const handles: Record<string, PageHandle> = {}
/** Which traced pages keep themselves open on the back press. */
const keeps = new Set<string>()

/** A page that writes its lifecycle into the log, with a counter to see its state survive. */
function tracedPage(name: string) {
  return defineComponent({
    setup() {
      // Lives in the instance: a page built anew would start again from 0.
      const count = ref(0)
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onPullDownRefresh(() => log.push(`${name} pull`))
      onReachBottom(() => log.push(`${name} bottom`))
      // Read at the moment of the press, so a test can add the name after the page has been
      // mounted; `true` keeps the page open.
      onBackPress(() => keeps.has(name))
      handles[name] = usePage()
      return () => h('button', { class: 'count', onClick: () => count.value++ }, `${name}:${count.value}`)
    },
  })
}

const traced = ['pages/home/home', 'pages/sale/sale', 'pages/my/help', 'pages/my/agreement']
/**
 * Collected before the loop below replaces loaders, so that the last test can still load the real
 * pages.
 */
const originals = new Map(pages.map((row) => [row.path, row.load]))
for (const row of pages) {
  if (traced.includes(row.path)) {
    // The last path segment, for example `home` for `pages/home/home`; it prefixes the log lines
    // and is the key in `handles` and `keeps`.
    const name = row.path.split('/').pop() as string
    const page = tracedPage(name)
    ;(row as { load: () => Promise<{ default: unknown }> }).load = () => Promise.resolve({ default: page })
  }
}

let wrapper: VueWrapper
/**
 * The first flush lets a page's loader resolve, the tick lets Vue render the result, and the
 * second flush waits for promises which that render started.
 */
const settle = async () => {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

beforeEach(async () => {
  // Relaunching before the mount takes away pages an earlier test left on the stack. The log is
  // emptied only after settling, so Home's own first load and show do not appear in a test's log.
  relaunch('/pages/home/home')
  wrapper = mount(App, { attachTo: document.body })
  await settle()
  log.length = 0
})
afterEach(() => {
  wrapper.unmount()
  keeps.clear()
})

describe('page host', () => {
  it('fires load with the query, then show; hide when covered; unload when closed', async () => {
    push('/pages/my/help', { id: 7, fs: 'zj' })
    await settle()
    back()
    await settle()
    // The number 7 arrives as the string "7". A closed page logs `unload` with no `hide` before
    // it, while Home, which was only covered, is shown again without a second load.
    expect(log).toEqual([
      'home hide',
      'help load {"id":"7","fs":"zj"}',
      'help show',
      'help unload',
      'home show',
    ])
  })

  it('hands a query with separators, percent signs and Chinese to onLoad as it was given', async () => {
    // The value already contains something that looks percent-encoded, which one decoding too many
    // would change, and a bare percent sign, on which `decodeURIComponent` throws.
    const name = 'a&b=c 100% %E5%95%86 趣味商品'
    push('/pages/my/help', { name, id: 3 })
    await settle()
    expect(log).toContain(`help load ${JSON.stringify({ name, id: '3' })}`)
  })

  it('fires reach-bottom on arriving within 50 px of the end, and again once the content has grown', async () => {
    const scroller = wrapper.find('[data-page="pages/home/home"] .page-scroll')
    const el = scroller.element as HTMLElement
    let height = 2000
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 800 })
    // A getter on a variable, so that a later step can lengthen the content without a scroll
    // event.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => height })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await scroller.trigger('scroll')
    }
    const bottoms = () => log.filter((line) => line === 'home bottom').length
    // Each row gives a step and the total number of calls expected after it. The distance to the
    // end is scrollHeight - clientHeight - scrollTop: 2000 - 800 - 1149 = 51 fires nothing, and
    // 1150 gives 50 and fires. Growing to 2600 puts the position 1200 at 600 px from the end, so
    // arriving at 1800 counts as a new arrival although no scroll event came from outside the zone
    // in between.
    const steps: [string, () => void | Promise<void>, number][] = [
      ['above the zone', () => scrollTo(1000), 0],
      ['51 px from the end', () => scrollTo(1149), 0],
      ['50 px from the end', () => scrollTo(1150), 1],
      ['further within the zone', () => scrollTo(1200), 1],
      ['a next page makes the list longer', () => void (height = 2600), 1],
      ['the new end', () => scrollTo(1800), 2],
      ['leaving the zone', () => scrollTo(1000), 2],
      ['coming back', () => scrollTo(1800), 3],
    ]
    for (const [step, act, expected] of steps) {
      await act()
      // The step's name is the assertion message, so a failure tells which row broke.
      expect(bottoms(), step).toBe(expected)
    }
  })

  it('keeps a tab page with its state while another tab is shown', async () => {
    await wrapper.find('[data-page="pages/home/home"] .count').trigger('click')
    switchTab('/pages/sale/sale')
    await settle()
    switchTab('/pages/home/home')
    await settle()
    // A rebuilt Home would read `home:0` and add a load line to the log.
    expect(wrapper.find('[data-page="pages/home/home"] .count').text()).toBe('home:1')
    expect(log.filter((l) => l.startsWith('home'))).toEqual(['home hide', 'home show'])
  })

  it('shows the tab bar only on tab pages and draws the system bar with the registry title', async () => {
    expect(wrapper.find('.tab-bar').exists()).toBe(true)
    push('/pages/my/agreement')
    await settle()
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    // The traced page sets no title of its own, so this text can only come from the page's
    // registry row.
    expect(wrapper.find('[data-page="pages/my/agreement"] .page-bar__title').text()).toBe('注册协议')
  })

  it('offers pull-down refresh only on the pages that have it', async () => {
    expect(wrapper.find('[data-page="pages/home/home"] .van-pull-refresh').exists()).toBe(true)
    push('/pages/my/help')
    await settle()
    expect(wrapper.find('[data-page="pages/my/help"] .van-pull-refresh').exists()).toBe(false)
  })

  // The two ways differ in which page they act on: a handle is bound to its page and works while
  // another tab is on top, whereas the plain call acts on the page on top, so that case first
  // switches back to Home.
  it.each<[string, (page: PageHandle) => void]>([
    ['its own handle', (home) => home.stopPullDownRefresh()],
    ['the plain call, once it is back on top', () => (switchTab('/pages/home/home'), stopPullDownRefresh())],
  ])(
    'a pulled page stops its own indicator through %s, though another tab came on top',
    async (_how, stop) => {
      const layer = wrapper.find('[data-page="pages/home/home"]')
      const pull = layer.findComponent(PullRefresh)
      // Emits what Vant's component would on a pull: the model turns the indicator on and
      // `refresh` runs the page's handler. The traced handler only logs, so the indicator stays on
      // until it is stopped.
      pull.vm.$emit('update:modelValue', true)
      pull.vm.$emit('refresh')
      await settle()
      expect(log).toContain('home pull')
      switchTab('/pages/sale/sale')
      await settle()
      // The plain case switches tab and stops with no settling in between, so the switch must
      // already count when the stop is called.
      stop(handles.home)
      switchTab('/pages/home/home')
      await settle()
      expect(pull.props('modelValue')).toBe(false)
    },
  )

  it('a page sets its own bar title, also while another page is on top', async () => {
    push('/pages/my/agreement')
    await settle()
    const title = () => wrapper.find('[data-page="pages/my/agreement"] .page-bar__title').text()
    push('/pages/my/help')
    await settle()
    // The agreement page is covered by the help page here; its handle must change its own title
    // and leave the one on top alone.
    handles.agreement.setNavigationBarTitle('改过的')
    expect(wrapper.find('[data-page="pages/my/help"] .page-bar__title').text()).toBe('使用帮助')
    await settle()
    expect(title()).toBe('改过的')
    setNavigationBarTitle('帮助二')
    await settle()
    expect(wrapper.find('[data-page="pages/my/help"] .page-bar__title').text()).toBe('帮助二')
  })

  it('leaves only the page on top to assistive technology, focuses it, and titles the document after its bar', async () => {
    // Started for this test alone and disconnected at its end, so that it does not go on working
    // during later tests.
    const follower = followTopPage(document.body)
    push('/pages/my/agreement')
    await settle()
    push('/pages/my/help')
    await settle()
    const layer = (path: string) => wrapper.find(`[data-page="${path}"]`).element as HTMLElement
    expect(['pages/home/home', 'pages/my/agreement', 'pages/my/help'].map((p) => layer(p).inert)).toEqual([
      true,
      true,
      false,
    ])
    expect(document.activeElement).toBe(layer('pages/my/help'))
    expect(document.title).toBe('使用帮助')
    setNavigationBarTitle('帮助二')
    await settle()
    expect(document.title).toBe('帮助二')
    back()
    await settle()
    // The title follows the page uncovered, here back to the agreement's registry title, and not
    // the last title that was set.
    expect(document.title).toBe('注册协议')
    expect(layer('pages/my/agreement').inert).toBe(false)
    // A page without a title in its bar is named after the app.
    back()
    await settle()
    expect(document.title).toBe('Palvane')
    follower.disconnect()
  })

  it.each([
    ['keeps itself open', true, 'pages/my/help'],
    ['lets the back action go on', false, 'pages/home/home'],
  ])('on the system back the page on top is asked first: a page that %s', async (_what, keep, path) => {
    // Home lies underneath, so a press the help page lets through ends there, and one it keeps
    // leaves the help page on top.
    push('/pages/my/help')
    await settle()
    if (keep) keeps.add('help')
    systemBack()
    await settle()
    expect(topEntry.value?.path).toBe(path)
  })

  // The two booleans are whether the failure state shows its own back control and whether the
  // system bar is drawn. No row has both, and a tab page has neither.
  it.each([
    ['a page with its own bar gets a back control', 'pages/korMedia/korMedia', true, false],
    ['a page with the system bar keeps the bar', 'pages/my/conceal', false, true],
    ['a tab page keeps the tab bar and has no way back to offer', 'pages/my/my', false, false],
  ])('a page whose code fails to load offers to load it again: %s', async (_what, path, ownBack, bar) => {
    const row = pages.find((r) => r.path === path) as { load: () => Promise<{ default: unknown }> }
    const original = row.load
    const loaded = { render: () => h('p', { class: 'loaded' }, 'loaded') }
    // The first call fails as a browser's dynamic import does, and later calls succeed, so the
    // retry must call the loader again rather than reuse the rejected promise.
    row.load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: loaded })
    try {
      // Tab pages are reached with `switchTab` and the others with `push`; the same flag later
      // tells whether the tab bar must be there.
      const tab = pages.find((r) => r.path === path)?.tab === true
      if (tab) switchTab(`/${path}` as TabPath)
      else push(`/${path}` as StackPath)
      await settle()
      const layer = () => wrapper.find(`[data-page="${path}"]`)
      expect(layer().text()).toContain('页面加载失败')
      expect(layer().find('.page-failed-back').exists()).toBe(ownBack)
      expect(layer().find('.page-bar').exists()).toBe(bar)
      expect(wrapper.find('.tab-bar').exists()).toBe(tab)
      // Nothing stands above the failure state (an empty pull-down area fills the whole layer).
      expect(layer().find('.page-scroll').element.firstElementChild?.className).toBe('page-failed')
      await layer().find('.page-failed-retry').trigger('click')
      await settle()
      expect(layer().find('.loaded').exists()).toBe(true)
      expect(layer().text()).not.toContain('页面加载失败')
    } finally {
      // The row belongs to the shared registry. Restoring it in `finally` keeps the mock out of
      // later tests even when an assertion fails; the next test uses one of these rows again.
      row.load = original
    }
  })

  it('the back control of a page that failed to load goes back', async () => {
    const row = pages.find((r) => r.path === 'pages/korMedia/korMedia') as { load: () => Promise<unknown> }
    const original = row.load
    // Rejects on every call, so the page stays in its failure state until the back control closes
    // it.
    row.load = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    try {
      push('/pages/korMedia/korMedia')
      await settle()
      await wrapper.find('[data-page="pages/korMedia/korMedia"] .page-failed-back').trigger('click')
      await settle()
      expect(topEntry.value?.path).toBe('pages/home/home')
    } finally {
      row.load = original
    }
  })

  // Compiles every page once: slow on a loaded machine, so it gets its own time limit.
  it('every registry row loads a page component', async () => {
    for (const row of pages) {
      // Taken from `originals` because four rows still hold their traced loaders at this point.
      const load = originals.get(row.path) as () => Promise<{ default: unknown }>
      const mod = await load()
      expect(mod.default, row.path).toBeTruthy()
    }
  }, 30_000)
})
