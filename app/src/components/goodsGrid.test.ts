/*
 * Checks that a goods grid draws its cards in groups of ten and empties the groups that are out of
 * view. A fake observer replaces the browser's, so a test decides what is in view by calling
 * `show`. The grid gets its list through the shared `items` ref, and `groups` reads back the cards
 * and inline height of each group. Changes reach the DOM only after a tick, hence the `nextTick`
 * before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick, ref } from 'vue'
import GoodsGrid from './goodsGrid.vue'
import type { GoodsItem } from '@/types/goods'

/** An observer the test drives: it reports what the test says is in or out of view. */
class FakeObserver {
  /**
   * The grid constructs its observer itself, so the newest instance is caught here for the tests
   * to reach.
   */
  static last: FakeObserver | undefined
  readonly targets = new Set<Element>()
  constructor(
    readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  /** Tells the grid that the group `index` is in view or not, with its height then. */
  show(index: number, inView: boolean, height = 1400) {
    const target = [...this.targets].find((el) => (el as HTMLElement).dataset.group === String(index))
    // Throws so that a report about a group the grid does not watch cannot pass unnoticed.
    if (!target) throw new Error(`group ${index} is not observed`)
    this.report([{ target, isIntersecting: inView, boundingClientRect: { height } as DOMRect }])
  }
}

const goods = (id: number): GoodsItem => ({ id, name: `商品${id}`, image1: `/pics/${id}.png`, sp_codes: [] })
const range = (count: number) => Array.from({ length: count }, (_, i) => goods(i + 1))

let wrapper: VueWrapper
const items = ref<GoodsItem[]>([])

beforeEach(() => {
  // The stub has to be in place before the grid constructs its observer, so it comes ahead of the
  // mount.
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  // The grid sits in a scroll area, as on a page.
  wrapper = mount(
    {
      render: () =>
        h('div', { style: 'overflow-y: auto; height: 800px' }, [h(GoodsGrid, { items: items.value })]),
    },
    { attachTo: document.body },
  )
})
afterEach(() => {
  // Unmounted first, so that emptying `items` no longer redraws a grid and the stub outlives the
  // component using it.
  wrapper.unmount()
  vi.unstubAllGlobals()
  items.value = []
})

const groups = () =>
  wrapper.findAll('.goods-grid__group').map((g) => ({
    cards: g.findAll('.goods-card__name').map((n) => n.text()),
    height: (g.element as HTMLElement).style.height,
  }))

describe('a long goods grid', () => {
  it('draws the cards in groups of ten, in list order, watched within a screen of the scroll area', async () => {
    items.value = range(25)
    await nextTick()
    expect(groups().map((g) => g.cards.length)).toEqual([10, 10, 5])
    expect(groups().flatMap((g) => g.cards)).toEqual(range(25).map((g) => g.name))
    expect(FakeObserver.last?.targets.size).toBe(3)
    expect(FakeObserver.last?.options.root).toBe(wrapper.element)
    // The percentage is taken from the root's own height, so groups count as in view up to one
    // such height above or below it.
    expect(FakeObserver.last?.options.rootMargin).toBe('100% 0px')
  })

  it('empties a group out of view down to its height, and draws it again when it comes back', async () => {
    items.value = range(30)
    await nextTick()
    FakeObserver.last!.show(0, false, 1432)
    await nextTick()
    // 1432 differs from the default of `show`, which proves that the height comes from the report.
    expect(groups()[0]).toEqual({ cards: [], height: '1432px' })
    expect(groups()[1]!.cards).toHaveLength(10)
    // A second report while it is away keeps the height it had when drawn.
    FakeObserver.last!.show(0, false, 0)
    FakeObserver.last!.show(0, true)
    await nextTick()
    // The inline height must be gone again, or the group would stay fixed at 1432px whatever its
    // cards need.
    expect(groups()[0]).toEqual({ cards: range(10).map((g) => g.name), height: '' })
  })

  it.each([
    ['a page appended', (list: GoodsItem[]) => [...list, ...range(35).slice(25)]],
    ['the list sorted again', (list: GoodsItem[]) => [...list].reverse()],
    ['one goods item replaced', (list: GoodsItem[]) => list.map((g) => (g.id === 3 ? goods(99) : g))],
  ])('draws the cards of the new list after %s', async (_, change) => {
    items.value = range(25)
    await nextTick()
    const next = change(items.value)
    items.value = next
    await nextTick()
    expect(groups().flatMap((g) => g.cards)).toEqual(next.map((g) => g.name))
    // For 35 goods this expects ceil(35 / 10) = 4 groups of 10, 10, 10 and 5; for 25 it expects
    // 10, 10 and 5.
    expect(groups().map((g) => g.cards.length)).toEqual(
      Array.from({ length: Math.ceil(next.length / 10) }, (_, i) => Math.min(10, next.length - i * 10)),
    )
  })

  it('draws every group of a list replaced by a shorter one', async () => {
    items.value = range(30)
    await nextTick()
    // Groups 0 and 1 are away when the list shrinks from 30 to 12. No report brings them back, so
    // the new list alone must get them drawn.
    FakeObserver.last!.show(0, false)
    FakeObserver.last!.show(1, false)
    items.value = range(12)
    await nextTick()
    await nextTick()
    expect(groups()).toEqual([
      { cards: range(10).map((g) => g.name), height: '' },
      { cards: ['商品11', '商品12'], height: '' },
    ])
    // The third group has left the page, and its element must no longer be watched.
    expect(FakeObserver.last?.targets.size).toBe(2)
  })
})
