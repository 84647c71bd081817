/*
 * Checks the first-run guide, both opened directly and reached through Home on a first start.
 * Slides are changed by emitting the carousel's change event, and the start button is looked up by
 * its text after each change. The second test follows the whole round trip from Home to the guide
 * and back.
 */
import { describe, expect, it, vi } from 'vitest'
import { Swipe } from 'vant/es/swipe'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { stack, topEntry } from '@/platform/navigation'
import { removeStorage } from '@/platform/storage'

// The guide is what a first start shows: no launch flag.
const pageTest = usePageTest({ launched: false })

let page: MountedPage

/**
 * Returns undefined when no button has this text, which is how the tests check that it is absent.
 */
const startButton = () =>
  page
    .top()
    .findAll('button')
    .find((b) => b.text() === '开始购物')

/**
 * Emits the event that a swipe would end with. The settling lets the dots and the button follow
 * the new index before they are read.
 */
async function slideTo(index: number) {
  page.wrapper.findComponent(Swipe).vm.$emit('change', index)
  await page.settle()
}

describe('first-run guide', () => {
  it('shows the three slides in order, "开始购物" only on the third, and hides it again going back', async () => {
    page = await pageTest.open('/pages/guiDe/guiDe', { alone: true })
    await vi.waitFor(() => expect(page.top().find('.guide').exists()).toBe(true))
    expect(
      page
        .top()
        .findAll('.guide-slide__title')
        .map((t) => t.text()),
    ).toEqual(['Palvane，全网价格最低', '商品趣味活动多多', '开始全新购物模式'])
    const dots = () =>
      page
        .top()
        .findAll('.guide-dots span')
        .map((d) => d.classes().includes('is-on'))
    expect(dots()).toEqual([true, false, false])
    expect(startButton()).toBeUndefined()
    await slideTo(1)
    expect(startButton()).toBeUndefined()
    await slideTo(2)
    expect(dots()).toEqual([false, false, true])
    expect(startButton()).toBeDefined()
    await slideTo(1)
    expect(startButton()).toBeUndefined()
  })

  it('"开始购物" switches to Home, which stays because the flag was written before the guide opened', async () => {
    // Home must find no flag, or it would stay and the guide would not appear.
    removeStorage('launchFlag')
    page = await pageTest.open('/pages/home/home')
    await vi.waitFor(() => expect(page.top().find('.guide').exists()).toBe(true))
    expect(topEntry.value?.path).toBe('pages/guiDe/guiDe')
    await slideTo(2)
    // If the button were missing, the click would be skipped and the path check below would fail.
    await startButton()?.trigger('click')
    await page.settle()
    // Home decides again when it is shown. Without the stored flag it would bring the guide up
    // once more.
    expect(topEntry.value?.path).toBe('pages/home/home')
    expect(stack.above).toHaveLength(0)
  })
})
