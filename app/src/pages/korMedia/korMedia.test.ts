/*
 * Opens the media list with generated items and checks how a video and an article are shown, where
 * an article leads, and when the next page is fetched. serveMedia() has to be called before
 * open(), because open() waits for at least one card and would time out on an empty list.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, server } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted } from '@/test/wait'
import { topEntry } from '@/platform/navigation'

const pageTest = usePageTest()
const MEDIA = '/api/get_morvan_media'

/**
 * Odd numbers give a video with its own url and danmu, even numbers an article with an empty url.
 * serveMedia(2) therefore yields one of each, video first.
 */
const item = (n: number) =>
  n % 2
    ? {
        id: n,
        type: 'video',
        url: `/v/${n}.webm`,
        image0: `/c/${n}.svg`,
        title: `视频${n}`,
        time: '2024-05-01',
        danmu: [{ text: '好', time: 0 }],
      }
    : { id: n, type: 'article', url: '', image0: `/c/${n}.svg`, title: `文章${n}`, time: '2024-05-01' }

function serveMedia(count: number) {
  server.use(
    http.post(`*${MEDIA}`, async ({ request }) => {
      const body = (await request.json()) as { page: number }
      const start = (body.page - 1) * 10
      // For 10 items, page 2 starts at 10 and has 10 - 10 = 0 entries, so it is a valid but empty
      // page.
      const data = Array.from({ length: Math.max(0, Math.min(10, count - start)) }, (_, i) =>
        item(start + i + 1),
      )
      return HttpResponse.json({ status: 1, msg: '', data, pageTotal: Math.ceil(count / 10) })
    }),
  )
}

let page: MountedPage
async function open() {
  page = await pageTest.open('/pages/korMedia/korMedia')
  await pageMounted(page, '.media')
  await vi.waitFor(() => expect(page.top().findAll('.media__card').length).toBeGreaterThan(0))
}

describe('the media list', () => {
  it('plays a video in place with its poster and opens an article from its cover', async () => {
    serveMedia(2)
    await open()
    const [video, article] = page.top().findAll('.media__card')
    expect(video.find('video').attributes()).toMatchObject({ src: '/v/1.webm', poster: '/c/1.svg' })
    expect(video.find('.danmu-video__toggle').attributes('aria-pressed')).toBe('true')
    // The cover of a video is its poster attribute, so no separate image may appear in the card.
    expect(video.find('img').exists()).toBe(false)
    expect(article.find('video').exists()).toBe(false)
    await article.find('.media__cover').trigger('click')
    await vi.waitFor(() =>
      expect(topEntry.value).toMatchObject({
        path: 'pages/korMedia/articleDetails/articleDetails',
        query: { id: '2' },
      }),
    )
  })

  // Nine items do not fill a page of 10, so there is no footer and no second call. Ten fill it
  // exactly, and the page asks again although nothing is left.
  it.each([
    [9, false, 1],
    [10, true, 2],
  ])(
    'with %s items the footer shows: %s; reaching the bottom makes %s calls',
    async (count, footer, calls) => {
      serveMedia(count)
      await open()
      expect(page.top().find('.load-more').exists()).toBe(footer)
      vi.useFakeTimers()
      page.ctx().fire('reachBottom')
      await vi.advanceTimersByTimeAsync(1400)
      // 100 ms before the delay ends, the first load must still be the one call made.
      expect(pageTest.sent(MEDIA)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(100)
      await vi.waitFor(() => expect(pageTest.sent(MEDIA)).toHaveLength(calls))
      if (calls === 2) expect(pageTest.sent(MEDIA)[1]).toEqual({ page: 2, limit: 10 })
    },
  )
})
