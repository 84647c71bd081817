import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { back, push, relaunch, switchTab } from '@/platform/navigation'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload } from '@/platform/page'
import { pages } from '@/pages'

const log: string[] = []

/** A page that writes its lifecycle into the log, with a counter to see its state survive. */
function tracedPage(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onPullDownRefresh(() => log.push(`${name} pull`))
      onReachBottom(() => log.push(`${name} bottom`))
      return () => h('button', { class: 'count', onClick: () => count.value++ }, `${name}:${count.value}`)
    },
  })
}

const traced = ['pages/home/home', 'pages/sale/sale', 'pages/my/help', 'pages/my/agreement']
const originals = new Map(pages.map((row) => [row.path, row.load]))
for (const row of pages) {
  if (traced.includes(row.path)) {
    const name = row.path.split('/').pop() as string
    const page = tracedPage(name)
    ;(row as { load: () => Promise<{ default: unknown }> }).load = () => Promise.resolve({ default: page })
  }
}

let wrapper: VueWrapper
const settle = async () => {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

beforeEach(async () => {
  relaunch('/pages/home/home')
  wrapper = mount(App, { attachTo: document.body })
  await settle()
  log.length = 0
})
afterEach(() => wrapper.unmount())

describe('page host', () => {
  it('fires load with the query, then show; hide when covered; unload when closed', async () => {
    push('/pages/my/help?id=7&fs=zj')
    await settle()
    back()
    await settle()
    expect(log).toEqual([
      'home hide',
      'help load {"id":"7","fs":"zj"}',
      'help show',
      'help unload',
      'home show',
    ])
  })

  it('fires reach-bottom on arriving within 50 px of the end, and again once the content has grown', async () => {
    const scroller = wrapper.find('[data-page="pages/home/home"] .page-scroll')
    const el = scroller.element as HTMLElement
    let height = 2000
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 800 })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => height })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await scroller.trigger('scroll')
    }
    const bottoms = () => log.filter((line) => line === 'home bottom').length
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
      expect(bottoms(), step).toBe(expected)
    }
  })

  it('keeps a tab page with its state while another tab is shown', async () => {
    await wrapper.find('[data-page="pages/home/home"] .count').trigger('click')
    switchTab('/pages/sale/sale')
    await settle()
    switchTab('/pages/home/home')
    await settle()
    expect(wrapper.find('[data-page="pages/home/home"] .count').text()).toBe('home:1')
    expect(log.filter((l) => l.startsWith('home'))).toEqual(['home hide', 'home show'])
  })

  it('shows the tab bar only on tab pages and draws the system bar with the registry title', async () => {
    expect(wrapper.find('.tab-bar').exists()).toBe(true)
    push('/pages/my/agreement')
    await settle()
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    expect(wrapper.find('[data-page="pages/my/agreement"] .van-nav-bar__title').text()).toBe('注册协议')
  })

  it('offers pull-down refresh only on the pages that have it', async () => {
    expect(wrapper.find('[data-page="pages/home/home"] .van-pull-refresh').exists()).toBe(true)
    push('/pages/my/help')
    await settle()
    expect(wrapper.find('[data-page="pages/my/help"] .van-pull-refresh').exists()).toBe(false)
  })

  // Compiles every page once: slow on a loaded machine, so it gets its own time limit.
  it('every registry row loads a page component', async () => {
    for (const row of pages) {
      const load = originals.get(row.path) as () => Promise<{ default: unknown }>
      const mod = await load()
      expect(mod.default, row.path).toBeTruthy()
    }
  }, 30_000)
})
