/*
 * Checks that the evaluation list renders the fields of an entry and that a short first page ends
 * the loading. Nine entries are one fewer than the limit of 10, so neither a footer nor a second
 * request may follow.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer } from '@/test/msw'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted } from '@/test/wait'

const pageTest = usePageTest({ token: 'tok' })

const evaluation = (n: number) => ({
  images: '/uploads/a.png',
  name: `商品${n}`,
  sp_code: '红色',
  price: 9.9,
  lld_count: 1,
  time: '2024-05-01',
  content: `很好${n}`,
})

describe('my evaluations', () => {
  it('shows each evaluation; 9 of them show no footer and load nothing more', async () => {
    answer('post', '/get_my_shangping_comment', {
      status: 1,
      data: Array.from({ length: 9 }, (_, i) => evaluation(i + 1)),
      pageTotal: 1,
    })
    const page = await pageTest.open('/pages/my/myPingjia/myPingjia')
    await pageMounted(page, '.evaluations')
    // Waits on real time for the entries, since the fake clock below is not running yet.
    await vi.waitFor(() => expect(page.top().findAll('.evaluation')).toHaveLength(9))
    const first = page.top().find('.evaluation').text()
    for (const text of [
      '商品1',
      '规格：红色',
      '￥9.9',
      '返1Orbel',
      '评价日期:2024-05-01',
      '评价内容:很好1',
    ]) {
      expect(first).toContain(text)
    }
    vi.useFakeTimers()
    // Reaching the bottom gets 2000 ms in which a delayed load could start; the log must still
    // hold the opening request alone.
    page.ctx().fire('reachBottom')
    await vi.advanceTimersByTimeAsync(2000)
    expect(pageTest.sent('/api/get_my_shangping_comment')).toEqual([{ page: 1, limit: 10 }])
    expect(page.top().find('.load-more').exists()).toBe(false)
  })
})
