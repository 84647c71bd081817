/*
 * Opens the friends list with two friends and checks the request, the avatar fallback and that a
 * short list loads nothing further.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, server } from '@/test/msw'
import { usePageTest } from '@/test/usePageTest'
import logo from '@/static/img/logo.svg'

const pageTest = usePageTest({ token: 'tok' })

/**
 * The photo defaults to an empty string, the case in which the logo takes its place.
 */
const friend = (i: number, photo = '') => ({
  user_photo: photo,
  nicheng: `好友${i}`,
  userName: '138****8000',
  time: '2024-05-01 09:00:00',
})

describe('the friends list', () => {
  it('asks for type 1, shows the logo for an empty avatar and, under 10 friends, no footer and nothing more', async () => {
    server.use(
      http.post('*/api/my_tj_user', () =>
        HttpResponse.json({
          status: 1,
          msg: '',
          data: [friend(1), friend(2, '/uploads/a.png')],
          pageTotal: 1,
        }),
      ),
    )
    const page = await pageTest.open('/pages/my/friends/friends')
    await page.settle()
    expect(pageTest.sent('/api/my_tj_user')).toEqual([{ page: 1, limit: 10, type: 1 }])
    const avatars = page.top().findAll('.friend__avatar')
    expect(avatars.map((a) => a.attributes('src'))).toEqual([logo, '/uploads/a.png'])
    expect(page.top().find('.friend').text()).toContain('138****8000')
    expect(page.top().find('.load-more').exists()).toBe(false)

    // The clock is faked before the event and then moved 1500 ms, so a delayed fetch would have
    // had time to run; the request count stays at 1.
    vi.useFakeTimers()
    page.ctx().fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1500)
    expect(pageTest.sent('/api/my_tj_user')).toHaveLength(1)
  })
})
