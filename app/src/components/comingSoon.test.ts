/*
 * Puts the placeholder screen in the place of a registered page and checks what it shows and where
 * its button leads. The label depends on whether the page was opened alone, the destination does
 * not.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted } from '@/test/wait'
import { tap } from '@/test/forms'
import { stack, topEntry } from '@/platform/navigation'

// A registered page that is still the placeholder: the store list's row, drawn by it here.
vi.mock('@/pages/stores/stores.vue', async () => {
  // Imported inside the factory because vitest hoists `vi.mock` above the imports of the file.
  const { default: ComingSoon } = await import('./comingSoon.vue')
  return { default: defineComponent(() => () => h(ComingSoon, { title: '店铺', customBar: true })) }
})

const pageTest = usePageTest()

describe('a screen not built yet', () => {
  it.each([
    ['over another page leads back to it', false, '返回上一页'],
    ['standing alone leads to Home', true, '去首页逛逛'],
  ])('%s', async (_what, alone, button) => {
    const page = await pageTest.open('/pages/stores/stores', { alone })
    await pageMounted(page, '.coming-soon')
    expect(page.top().find('.coming-soon__picture').exists()).toBe(true)
    expect(page.top().find('.page-bar__title').text()).toBe('店铺')
    expect(page.top().text()).toContain('即将开放')
    await tap(page, button)
    expect(topEntry.value?.path).toBe('pages/home/home')
    // Both routes must leave Home on top with nothing stacked above it.
    expect(stack.above).toHaveLength(0)
  })
})
