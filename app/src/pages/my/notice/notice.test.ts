/*
 * Tests the notice list: its uneven paging, the footer, the labels and the dot that marks an
 * unread notice. `serveNotices` answers like a small backend, cutting the requested page out of
 * `count` generated notices, so the cases can check which page was asked for and which entries
 * came of it. `open` must follow it, because the first request goes out on opening. The read case
 * shares a set of unread ids between the list and the handler that marks a notice as read.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, server } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted } from '@/test/wait'
import { back } from '@/platform/navigation'

const pageTest = usePageTest({ token: 'tok' })
const LIST = '/api/list/users_notices/user'

const notice = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 1,
  notes: `通知${id}`,
  time: '2024-05-01 09:00:00',
  status: 1,
  ...extra,
})

/** `count` notices, answered for any page and limit, read ones except those in `unread`. */
function serveNotices(count: number, unread = new Set<number>()) {
  server.use(
    http.post(`*${LIST}`, async ({ request }) => {
      const { page, limit } = (await request.json()) as { page: number; limit: number }
      // Page 3 at 10 starts after 20 entries and gives ids 21 to 30. Past the end the length is
      // held at 0, so the answer is an empty list rather than an error.
      const from = (page - 1) * limit
      const data = Array.from({ length: Math.max(0, Math.min(limit, count - from)) }, (_, i) =>
        notice(from + i + 1, { status: unread.has(from + i + 1) ? 0 : 1 }),
      )
      return HttpResponse.json({ status: 1, msg: '', data, pageTotal: Math.ceil(count / limit) })
    }),
  )
}

let page: MountedPage
async function open() {
  page = await pageTest.open('/pages/my/notice/notice')
  await page.settle()
}
const entries = () => page.top().findAll('.notice')
const footer = () => page.top().find('.load-more')
const asked = () => pageTest.sent(LIST)

describe('the notice list', () => {
  it('loads 20 first and asks page 3 at 10 next; after a pull-down it holds 10 and asks page 2', async () => {
    serveNotices(45)
    await open()
    expect(asked()).toEqual([{ page: 1, limit: 20 }])
    expect(entries()).toHaveLength(20)

    vi.useFakeTimers()
    page.ctx().fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1500)
    await page.settle()
    // The first 20 entries equal pages 1 and 2 at 10, so page 3 continues without a gap or a
    // repeat. Entry 20, counted from 0, must therefore be notice 21.
    expect(asked().at(-1)).toEqual({ page: 3, limit: 10 })
    expect(entries()).toHaveLength(30)
    expect(entries()[20].text()).toContain('通知21')

    page.ctx().fire('pullDownRefresh')
    await vi.advanceTimersByTimeAsync(1500)
    await page.settle()
    // The pull-down asks at 10 and replaces the list instead of adding to it. With 10 entries
    // held, the next page is 2, not 3.
    expect(asked().at(-1)).toEqual({ page: 1, limit: 10 })
    expect(entries()).toHaveLength(10)

    page.ctx().fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1500)
    await page.settle()
    expect(asked().at(-1)).toEqual({ page: 2, limit: 10 })
  })

  // The border of the footer: 10 notices show none, 11 do, although both fit into the first load
  // of 20.
  it.each([
    [10, false],
    [11, true],
  ])('with %i notices shows the footer: %s', async (count, shown) => {
    serveNotices(count)
    await open()
    expect(entries()).toHaveLength(count)
    expect(footer().exists()).toBe(shown)
  })

  it.each([
    [1, '平台消息'],
    [2, '账户消息'],
    [3, '账户消息'],
  ])('labels type %i "%s"', async (type, label) => {
    server.use(
      http.post(`*${LIST}`, () =>
        HttpResponse.json({ status: 1, msg: '', data: [notice(1, { type })], pageTotal: 1 }),
      ),
    )
    await open()
    expect(page.top().find('.label').text()).toBe(label)
  })

  it('loses the dot of a notice once it is read and the list shows again', async () => {
    const unread = new Set([2])
    serveNotices(3, unread)
    server.use(
      http.post('*/api/set_notices', async ({ request }) => {
        // The page sends the id as text, '2', while the set holds numbers; without `Number`
        // nothing would be removed.
        unread.delete(Number(((await request.json()) as { id: number }).id))
        return HttpResponse.json({ status: 1, msg: '已读', data: null })
      }),
      http.post('*/api/get/users_notices', () =>
        HttpResponse.json({ status: 1, msg: '', data: [notice(2, { notes: '第一行\n<b>第二行</b>' })] }),
      ),
    )
    await open()
    expect(entries()[1].find('.dot').exists()).toBe(true)

    await entries()[1].trigger('click')
    await pageMounted(page, '.notes')
    expect(pageTest.sent('/api/get/users_notices')).toEqual([{ id: '2' }])
    expect(pageTest.sent('/api/set_notices')).toEqual([{ id: '2' }])
    const notes = page.top().find('.notes')
    // The line break and the tag must come through as plain characters, and the next check makes
    // sure no `b` element was made of them.
    expect(notes.text()).toBe('第一行\n<b>第二行</b>')
    expect(notes.find('b').exists()).toBe(false)

    back()
    await vi.waitFor(() => expect(asked()).toHaveLength(2))
    await page.settle()
    // Counted again after settling, so a second reload arriving late would be noticed.
    expect(asked()).toHaveLength(2)
    expect(page.top().findAll('.dot')).toHaveLength(0)
  })

  it('shows the empty picture when there are none', async () => {
    serveNotices(0)
    await open()
    expect(page.top().find('.empty-list').exists()).toBe(true)
  })
})
