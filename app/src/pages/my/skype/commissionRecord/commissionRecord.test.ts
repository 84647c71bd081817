/*
 * Checks the paged commission history: first load, loading more at the bottom, pull-down reload
 * and the empty state. serve installs a handler that cuts its rows according to the page number in
 * the request, and open mounts the page against it, so serve has to run first. Page events are
 * fired by hand and the delays are stepped with fake timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, server } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted } from '@/test/wait'

const pageTest = usePageTest({ token: 'tok', quietToasts: true })
const PATH = '/api/list/users_hongbao_history/user'

let page: MountedPage
async function open() {
  page = await pageTest.open('/pages/my/skype/commissionRecord/commissionRecord')
  await pageMounted(page, '.records')
  await page.settle()
}
/** `count` own-Orbel rows in pages of 10, answered by the page asked for, with `total`. */
function serve(count: number) {
  server.use(
    http.post(`*${PATH}`, async ({ request }) => {
      const body = (await request.json()) as { page: number }
      const start = (body.page - 1) * 10
      // With count 12, page 2 starts at 10 and gets min(10, 2) = 2 rows; page 3 would get min(10,
      // -8), which max lifts to 0. start + i is the index over all pages, so just the very first
      // row is a '+' entry and the amounts run on from 1.
      const data = Array.from({ length: Math.max(0, Math.min(10, count - start)) }, (_, i) => ({
        notes: start + i ? '购物支付' : '充值',
        type: start + i ? '-' : '+',
        count: start + i + 1,
        type_str: '2024-05-01 09:00:00',
      }))
      return HttpResponse.json({ status: 1, msg: '', data, pageTotal: Math.ceil(count / 10), total: count })
    }),
  )
}
const rows = () => page.top().findAll('.record')

describe('the commission record', () => {
  it('shows each row as sent, fetches more 1500 ms after reaching the bottom, and no footer up to 10 in all', async () => {
    serve(3)
    await open()
    expect(pageTest.sent(PATH)).toEqual([{ page: 1, limit: 10 }])
    // The texts join without a separator: amount '+1' followed directly by the date '2024-05-01'.
    expect(rows()[0].text()).toBe('充值+12024-05-01 09:00:00')
    expect(rows().map((r) => r.find('.record__amount').text())).toEqual(['+1', '-2', '-3'])
    expect(page.top().find('.load-more').exists()).toBe(false)
    vi.useFakeTimers()
    page.ctx().fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1499)
    expect(pageTest.sent(PATH)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // The timer merely starts the request, which goes out asynchronously, hence the wait.
    await vi.waitFor(() =>
      expect(pageTest.sent(PATH)).toEqual([
        { page: 1, limit: 10 },
        { page: 2, limit: 10 },
      ]),
    )
  })

  it('shows the footer above 10 in all and appends the next page', async () => {
    serve(12)
    await open()
    expect(page.top().find('.load-more').exists()).toBe(true)
    vi.useFakeTimers()
    page.ctx().fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(rows()).toHaveLength(12))
  })

  it('a pull-down reloads the first page 1500 ms later, without a toast of its own', async () => {
    serve(2)
    await open()
    // MSW tries the handler added last first, so the reload gets one row in place of two.
    serve(1)
    vi.useFakeTimers()
    page.ctx().fire('pullDownRefresh')
    await vi.advanceTimersByTimeAsync(1500)
    expect(page.ctx().refreshing).toBe(false)
    await vi.waitFor(() => expect(rows()).toHaveLength(1))
    expect(pageTest.toast).not.toHaveBeenCalled()
  })

  it('shows the empty picture for no rows', async () => {
    serve(0)
    await open()
    expect(rows()).toHaveLength(0)
    expect(page.top().find('.empty-list').exists()).toBe(true)
  })
})
