/*
 * Drives the hall page against a mocked server and checks both the request bodies its two zones
 * post and the cards that result. `open` stores the mounted page in the shared `page`, which the
 * other helpers read, so it has to run first in a test. Paging, search text and resets are
 * observed through `pageTest.sent`, which gives the bodies posted to a path in order. The last
 * block checks `ratingText` alone, with no page mounted.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, answer, server } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted } from '@/test/wait'
import { ratingText } from '@/types/hall'

const pageTest = usePageTest()
const PROVIDERS = '/api/read_provider_list'

const demand = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  fw_name: `服务${n}`,
  userName: '刘先生',
  address: '深圳市',
  notes: '第一行\n第二行',
  ys_money: 800,
  time: '2024-05-01',
  status: 0,
  ...extra,
})
const provider = (n: number) => ({
  id: `sj${n}`,
  image1: `/p/${n}.svg`,
  sj_name: `服务商${n}`,
  city: '广州市',
  sp_desc: '',
})

/** `count` providers in pages of 10, answered by the page asked for. */
function serveProviders(count: number) {
  server.use(
    http.post(`*${PROVIDERS}`, async ({ request }) => {
      // Pages count from 1. With 25 providers, page 3 starts at 20 and gets min(10, 5) = 5 rows;
      // page 4 would come to -5, which the outer `max` turns into an empty list. `pageTotal` is
      // then 3.
      const body = (await request.json()) as { page: number }
      const start = (body.page - 1) * 10
      const data = Array.from({ length: Math.max(0, Math.min(10, count - start)) }, (_, i) =>
        provider(start + i + 1),
      )
      return HttpResponse.json({ status: 1, msg: '', data, pageTotal: Math.ceil(count / 10) })
    }),
  )
}

let page: MountedPage
async function open() {
  page = await pageTest.open('/pages/crowdsourcing/crowdsourcing')
  await pageMounted(page, '.hall')
  return page
}
const tab = (text: string) =>
  page
    .top()
    .findAll('.hall__tab')
    .find((t) => t.text() === text)!
const cards = () => page.top().findAll('.hall__card')
/**
 * Waits for exactly one provider request, so it suits only the first visit to this zone in a test;
 * a later visit has to wait for its own count.
 */
async function showProviders() {
  await tab('服务区').trigger('click')
  await vi.waitFor(() => expect(pageTest.sent(PROVIDERS)).toHaveLength(1))
  await page.settle()
}
async function searchFor(text: string) {
  await page.top().find('.search-bar__input').setValue(text)
  await page.top().find('form.search-bar').trigger('submit')
  await page.settle()
}

describe('the hall', () => {
  it('opens on the demand zone with both assignment states', async () => {
    answer('post', '/read_services_list', {
      status: 1,
      data: [demand(1), demand(2, { status: 1 })],
      pageTotal: 1,
    })
    await open()
    // Comparing the whole list also proves that opening loads once: a repeated first request would
    // fail here.
    expect(pageTest.sent('/api/read_services_list')).toEqual([{ page: 1, limit: 10 }])
    expect(cards()).toHaveLength(2)
    expect(cards()[0].text()).toContain('未分配服务商')
    expect(cards()[1].text()).toContain('已分配服务商')
    expect(cards()[0].find('.demand-card__notes').text()).toContain('第一行\n第二行')
  })

  it('an empty search sends no searchName; a search keeps its text on the next page; pull-down clears it', async () => {
    answer('post', '/read_services_list', { status: 1, data: [], pageTotal: 0 })
    serveProviders(25)
    await open()
    await showProviders()
    expect(page.top().find('.search-bar__input').attributes('placeholder')).toBe('搜索案例、服务商、城市')
    await searchFor('')
    expect(pageTest.sent(PROVIDERS).at(-1)).toEqual({ page: 1, limit: 10 })

    await searchFor('广州')
    expect(pageTest.sent(PROVIDERS).at(-1)).toEqual({ page: 1, limit: 10, searchName: '广州' })
    vi.useFakeTimers()
    page.ctx().fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1500)
    // Ten rows of page 1 plus ten of page 2: a page that replaced its rows instead of appending
    // them would stay at 10.
    await vi.waitFor(() => expect(cards()).toHaveLength(20))
    expect(pageTest.sent(PROVIDERS).at(-1)).toEqual({ page: 2, limit: 10, searchName: '广州' })

    page.ctx().fire('pullDownRefresh')
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(cards()).toHaveLength(10))
    expect(pageTest.sent(PROVIDERS).at(-1)).toEqual({ page: 1, limit: 10 })
    expect((page.top().find('.search-bar__input').element as HTMLInputElement).value).toBe('')
  })

  it('a tab tap empties the search and starts the counter again', async () => {
    answer('post', '/read_services_list', { status: 1, data: [demand(1)], pageTotal: 1 })
    serveProviders(12)
    await open()
    await showProviders()
    await searchFor('深圳')
    await tab('需求区').trigger('click')
    await tab('服务区').trigger('click')
    // The three requests are the first visit, the search and the return to the zone, so coming
    // back has to load again rather than reuse the found rows.
    await vi.waitFor(() => expect(pageTest.sent(PROVIDERS)).toHaveLength(3))
    expect(pageTest.sent(PROVIDERS).at(-1)).toEqual({ page: 1, limit: 10 })
    expect(pageTest.sent('/api/read_services_list').at(-1)).toEqual({ page: 1, limit: 10 })
  })
})

describe('the rating text', () => {
  // At least one decimal is shown, but a second one is kept: plain rounding to one decimal would
  // turn 4.75 into 4.8.
  it.each([
    [4, '4.0'],
    [4.5, '4.5'],
    [4.75, '4.75'],
    [0, '0.0'],
  ])('shows %s as %s', (rating, text) => {
    expect(ratingText(rating)).toBe(text)
  })
})
