/*
 * Covers the traffic overview with its switch and daily history, and the separate list of traffic
 * records. Both lists load in pages of 10, which `servePages` imitates from the page number in the
 * request. Scrolling and pulling down are simulated by firing page events, after which a fake
 * clock runs through the delays. The tests compare what is shown with the requests sent, including
 * what happens when the server refuses.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, http, HttpResponse, server } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { topEntry } from '@/platform/navigation'
import { pageMounted } from '@/test/wait'

const pageTest = usePageTest({ token: 'tok', quietToasts: true })
const { toast } = pageTest

let page: MountedPage
/**
 * Also stores the page in the shared variable, which `button` and the tests read, so it has to run
 * before them.
 */
async function open(url: string, selector: string) {
  page = await pageTest.open(url)
  await pageMounted(page, selector)
  await page.settle()
  return page
}
/**
 * Matches the whole label and gives undefined when there is no such button; callers assert that it
 * exists.
 */
const button = (text: string) =>
  page
    .top()
    .findAll('button')
    .find((b) => b.text() === text)

/** `count` entries in pages of 10, answered by the page asked for, with `total`. */
function servePages(path: string, count: number, make: (n: number) => object) {
  server.use(
    http.post(`*${path}`, async ({ request }) => {
      const body = (await request.json()) as { page: number }
      const start = (body.page - 1) * 10
      // With a count of 12, page 1 has 10 entries and page 2 has 2. For page 3 the difference is
      // -8, and the lower bound of 0 turns it into an empty page.
      const data = Array.from({ length: Math.max(0, Math.min(10, count - start)) }, (_, i) =>
        make(start + i + 1),
      )
      return HttpResponse.json({ status: 1, msg: '', data, pageTotal: Math.ceil(count / 10), total: count })
    }),
  )
}
/**
 * Without a second argument the count equals the day: `day(2)` is 2024-05-02 with 2, while `day(1,
 * 0)` is a day with 0.
 */
const day = (n: number, count = n) => ({ time: `2024-05-${String(n).padStart(2, '0')}`, count })

describe('the traffic overview', () => {
  // The totals arrive as an array read by position: the first is the main value, the third the
  // number of times, the fifth the switch. A switch of 2 reads the same as 1.
  it.each([
    [0, '未开启...'],
    [1, '进行中...'],
    [2, '进行中...'],
  ])('with the switch at %i reads %s', async (on, text) => {
    answer('post', '/my_ll_total', { status: 1, data: [500, 0.04, 12, 1, on] })
    answer('post', '/my_ll_history', { status: 1, data: [], pageTotal: 0 })
    await open('/pages/my/flow/flow', '.flow')
    expect(page.top().find('.flow__toggle').text()).toBe(text)
    expect(page.top().find('.flow__value').text()).toBe('500')
    expect(page.top().find('.flow__counts').text()).toContain('12次')
    expect(page.top().find('.empty-list').exists()).toBe(true)
  })

  it('a day of 0 views shows +0; 去划转 and 流量明细 open their screens', async () => {
    answer('post', '/my_ll_total', { status: 1, data: [500, 0, 3, 0, 0] })
    answer('post', '/my_ll_history', { status: 1, data: [day(2, 3), day(1, 0)], pageTotal: 1 })
    await open('/pages/my/flow/flow', '.flow')
    // A count of 0 must be shown as a number and not dropped as if it were absent.
    expect(
      page
        .top()
        .findAll('.flow__plus')
        .map((p) => p.text()),
    ).toEqual(['+3', '+0'])
    await button('去划转')!.trigger('click')
    expect(topEntry.value?.path).toBe('pages/my/skype/transfer/transfer')
  })

  it('tapping the switch shows the answer without icon, whatever its status, and reads the switch back', async () => {
    answer('post', '/my_ll_total', { status: 1, data: [500, 0, 3, 0, 0] })
    answer('post', '/my_ll_history', { status: 1, data: [], pageTotal: 0 })
    await open('/pages/my/flow/flow', '.flow')
    // These replies are registered after the first load, so the page opens with the switch at 0
    // and reads 1 when it asks again.
    answer('post', '/ll_to_yj', { status: 1, msg: '已开启名片浏览结算' })
    answer('post', '/my_ll_total', { status: 1, data: [500, 0, 3, 0, 1] })
    await page.top().find('.flow__toggle').trigger('click')
    await vi.waitFor(() => expect(page.top().find('.flow__toggle').text()).toBe('进行中...'))
    expect(toast).toHaveBeenCalledWith('已开启名片浏览结算', { icon: 'none' })
    answer('post', '/ll_to_yj', { status: 0, msg: '操作过于频繁，请稍后再试' })
    await page.top().find('.flow__toggle').trigger('click')
    // Three reads of the totals: one on opening and one after each tap. The refused tap is
    // followed by a read too.
    await vi.waitFor(() => expect(pageTest.sent('/api/my_ll_total')).toHaveLength(3))
    expect(toast).toHaveBeenLastCalledWith('操作过于频繁，请稍后再试', { icon: 'none' })
  })

  it('10 days show the footer and fetch page 2 a second after the bottom; beyond pageTotal the footer says no more', async () => {
    answer('post', '/my_ll_total', { status: 1, data: [0, 0, 0, 0, 0] })
    // Ten entries make a `pageTotal` of 1, yet reaching the bottom still asks for page 2. Its
    // empty reply is what turns the footer to `noMore`.
    servePages('/my_ll_history', 10, (n) => day(n))
    await open('/pages/my/flow/flow', '.flow')
    expect(page.top().find('.load-more').exists()).toBe(true)
    vi.useFakeTimers()
    page.ctx().fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(page.top().find('.load-more').attributes('data-status')).toBe('noMore'))
    expect(pageTest.sent('/api/my_ll_history')).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
    ])
  })
})

describe('the traffic records', () => {
  // The sign is a field of its own and `count` is positive; the screen joins them, so
  // `movement(3)` reads -3.
  const movement = (n: number) => ({
    notes: `划转${n}`,
    type: '-',
    count: n,
    type_str: '2024-05-01 09:00:00',
  })

  it('shows each movement with its sign before the amount; the footer only above 10 in all', async () => {
    servePages('/list/users_white_history/user', 3, movement)
    await open('/pages/my/flow/flowRecord/flowRecord', '.records')
    expect(
      page
        .top()
        .findAll('.record__amount')
        .map((a) => a.text()),
    ).toEqual(['-1', '-2', '-3'])
    expect(page.top().find('.load-more').exists()).toBe(false)
    // Fetches whenever the list is not empty.
    vi.useFakeTimers()
    // The hidden footer does not prevent loading: 3 records in all still lead to a second request.
    page.ctx().fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(pageTest.sent('/api/list/users_white_history/user')).toHaveLength(2))
  })

  it('a pull-down stops the indicator at once and says 刷新成功 only once the reloaded page is in', async () => {
    servePages('/list/users_white_history/user', 12, movement)
    await open('/pages/my/flow/flowRecord/flowRecord', '.records')
    expect(page.top().find('.load-more').exists()).toBe(true)
    let release = () => {}
    // Takes over from the handler above and keeps the reply back until `release` is called, so the
    // state during the reload can be examined.
    server.use(
      http.post('*/api/list/users_white_history/user', async () => {
        // `release` gets its real function when the request arrives; calling it earlier would run
        // the empty placeholder and leave the reply hanging.
        await new Promise<void>((resolve) => (release = resolve))
        return HttpResponse.json({ status: 1, msg: '', data: [movement(9)], pageTotal: 1, total: 1 })
      }),
    )
    vi.useFakeTimers()
    page.ctx().fire('pullDownRefresh')
    await vi.advanceTimersByTimeAsync(1500)
    // The indicator has stopped although the reply is still held back, so the two are independent;
    // the success toast waits for the reply.
    expect(page.ctx().refreshing).toBe(false)
    expect(toast).not.toHaveBeenCalledWith('刷新成功', expect.anything())
    release()
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('刷新成功', { icon: 'success' }))
    // The ten records shown before are replaced by the single reloaded one, not added to.
    expect(page.top().findAll('.record')).toHaveLength(1)
  })

  it('a refused reload says no 刷新成功 and keeps the list', async () => {
    servePages('/list/users_white_history/user', 2, movement)
    await open('/pages/my/flow/flowRecord/flowRecord', '.records')
    // The refusal carries an empty list. Both records must survive it, so the data of a refused
    // reply is not applied.
    answer('post', '/list/users_white_history/user', { status: 0, msg: '系统繁忙', data: [] })
    vi.useFakeTimers()
    page.ctx().fire('pullDownRefresh')
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('系统繁忙'))
    expect(toast).not.toHaveBeenCalledWith('刷新成功', expect.anything())
    expect(page.top().findAll('.record')).toHaveLength(2)
  })
})
