/*
 * Mounts the after-sales detail page for one order and checks its two states: still open, and
 * answered with a result and a way to apply again. open merges a test's fields over ORDER,
 * registers that single row as the answer, and returns once the order card is drawn, so assertions
 * can read the page at once. The tests share page, which is valid after open.
 */
import { describe, expect, it, vi } from 'vitest'
import { topEntry } from '@/platform/navigation'
import { answer } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted } from '@/test/wait'

const ORDER = {
  order_id: 'GM9',
  time: '2024-05-01 10:00:00',
  image4: '/uploads/a.png',
  name: '保温杯',
  sp_code: '500ml',
  price: 12.5,
  gm_count: 2,
  zs_count: 4,
}

const pageTest = usePageTest({ token: 'tok' })

let page: MountedPage
async function open(fields: Record<string, unknown>) {
  answer('post', '/get/my_shops', { status: 1, data: [{ ...ORDER, ...fields }] })
  page = await pageTest.open('/pages/my/shouDetail/shouDetail?id=GM9')
  await pageMounted(page, '.after-sales-detail')
  await vi.waitFor(() => expect(page.top().find('.line-card').exists()).toBe(true))
}

describe('the after-sales detail', () => {
  it('an open request shows 未处理 and the inactive 处理中, no button', async () => {
    await open({ shouhou_status: 0 })
    // Opening the page is expected to post the same order id twice, so the exact list matters
    // here.
    expect(pageTest.sent('/api/get/my_shops')).toEqual([{ order_id: 'GM9' }, { order_id: 'GM9' }])
    expect(page.top().find('.line-card__state').text()).toBe('未处理')
    expect(page.top().find('.line-card__name').text()).toBe('商品名：保温杯')
    expect(page.top().find('.after-sales-detail__waiting').text()).toBe('处理中')
    expect(page.top().find('button.after-sales-detail__again').exists()).toBe(false)
  })

  it('an answered request shows 已处理, the answer and 再次申请', async () => {
    await open({ shouhou_status: 1, shouhou_result: '已为您换货' })
    expect(page.top().find('.line-card__state').text()).toBe('已处理')
    expect(page.top().find('.after-sales-detail__result').text()).toBe('已为您换货')
    await page.top().find('.after-sales-detail__again').trigger('click')
    // The id from the page's own URL has to travel on to the request form.
    expect(topEntry.value).toMatchObject({ path: 'pages/my/shouhou/shouhou', query: { id: 'GM9' } })
  })
})
