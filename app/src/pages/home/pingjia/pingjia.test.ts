/*
 * Mounts the comment page for goods id 7 against faked server answers and checks the rendered
 * comments, the footer, the toasts and the recorded request bodies. A test installs its answer
 * first and then calls open(), which keeps the mounted page in a shared variable that the query
 * helpers read. Scrolling to the bottom and pulling down are simulated by firing page events. Both
 * are followed by a 1500 ms delay, so those tests switch to fake timers once the page is open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, answer, server } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted } from '@/test/wait'
import { installDevice } from '@/platform/device'

const pageTest = usePageTest()
const { toast } = pageTest
/**
 * Installed once for the whole file, so its recorded calls pile up until beforeEach clears them.
 */
const preview = vi.fn(async () => {})
installDevice({ previewImage: preview })

const COMMENTS = '/api/get_shangping_comment'

/**
 * `(n % 9) + 1` keeps the day between 1 and 9, so the single leading zero stays valid: n = 1 gives
 * 05-02 and n = 9 gives 05-01. `extra` is spread last, so it can add images or override a default.
 */
const comment = (n: number, extra: Record<string, unknown> = {}) => ({
  userName: `用户${n}`,
  time: `2024-05-0${(n % 9) + 1} 10:00`,
  content: `评价内容${n}`,
  ...extra,
})

/** `count` comments in pages of 10, answered by the page asked for. */
function serveComments(count: number) {
  server.use(
    http.post(`*${COMMENTS}`, async ({ request }) => {
      const body = (await request.json()) as { page: number }
      const start = (body.page - 1) * 10
      // With 15 comments, page 2 starts at 10 and gets min(10, 5) = 5 entries, numbered 11 to 15.
      // Page 3 starts at 20, where 15 - 20 is negative; the clamp to 0 turns that into an empty
      // page.
      const data = Array.from({ length: Math.max(0, Math.min(10, count - start)) }, (_, i) =>
        comment(start + i + 1),
      )
      return HttpResponse.json({ status: 1, msg: '', data, pageTotal: Math.ceil(count / 10) })
    }),
  )
}

const commentCalls = () => pageTest.sent(COMMENTS)

let page: MountedPage
async function open() {
  page = await pageTest.open('/pages/home/pingjia/pingjia?id=7')
  await pageMounted(page, '.pingjia')
  return page
}
/**
 * Functions rather than stored wrappers, so that each call searches the DOM as it is after the
 * latest load.
 */
const comments = () => page.top().findAll('.comment')
const footer = () => page.top().find('.load-more')

beforeEach(() => {
  preview.mockClear()
})

describe('the comment list', () => {
  it('loads page 1 for the goods id and shows each comment with the fixed avatar', async () => {
    answer('post', '/get_shangping_comment', { status: 1, data: [comment(1)], pageTotal: 1 })
    await open()
    // The id stays the string '7' because it comes from the page's query.
    expect(commentCalls()).toEqual([{ id: '7', page: 1, limit: 10 }])
    const [first] = comments()
    expect(first.find('.comment__name').text()).toBe('用户1')
    expect(first.find('.comment__time').text()).toBe('2024-05-02 10:00')
    expect(first.find('.comment__content').text()).toBe('评价内容1')
    expect(first.find('.comment__avatar').attributes('src')).toBeTruthy()
    expect(footer().exists()).toBe(false)
  })

  it('a refused first page shows the message twice (request layer, then the screen) and an empty list', async () => {
    // The refusal still carries one comment, so the empty list below proves that the page goes by
    // status and not by data.
    answer('post', '/get_shangping_comment', { status: 0, msg: '商品不存在', data: [comment(1)] })
    await open()
    expect(toast.mock.calls).toEqual([['商品不存在'], ['商品不存在', { icon: 'none' }]])
    expect(comments()).toHaveLength(0)
    expect(page.top().find('.empty-list img').exists()).toBe(true)
  })

  it('the second page keeps the goods id; the footer is not turned to loading first', async () => {
    serveComments(15)
    await open()
    expect(footer().attributes('data-status')).toBe('more')
    // Faked after open(), so the first load runs on real timers and just the delay before page 2
    // is under control.
    vi.useFakeTimers()
    page.ctx().fire('reachBottom')
    // 1000 of the 1500 ms have passed: the request is still held back and the footer must not have
    // changed yet.
    await vi.advanceTimersByTimeAsync(1000)
    expect(footer().attributes('data-status')).toBe('more')
    await vi.advanceTimersByTimeAsync(500)
    // The answer arrives through promises after the delay has run out, so the list is polled
    // instead of read at once.
    await vi.waitFor(() => expect(comments()).toHaveLength(15))
    expect(commentCalls()).toEqual([
      { id: '7', page: 1, limit: 10 },
      { id: '7', page: 2, limit: 10 },
    ])
    // Page 2 brought 5 comments, yet another scroll still asks for page 3. Its empty answer is
    // what turns the footer to noMore, and the 15 comments stay.
    page.ctx().fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(footer().attributes('data-status')).toBe('noMore'))
    expect(commentCalls().at(-1)).toEqual({ id: '7', page: 3, limit: 10 })
    expect(comments()).toHaveLength(15)
  })

  it('with 9 comments reaching the bottom fetches nothing', async () => {
    serveComments(9)
    await open()
    vi.useFakeTimers()
    page.ctx().fire('reachBottom')
    // Twice the usual delay, so a request that was merely postponed would show up as a second
    // call.
    await vi.advanceTimersByTimeAsync(3000)
    expect(commentCalls()).toHaveLength(1)
  })

  it('pull-down waits 1500 ms, reloads page 1 and stops the indicator; a refusal keeps the list', async () => {
    serveComments(25)
    await open()
    vi.useFakeTimers()
    page.ctx().fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1500)
    // Two pages are loaded first so that a reload is visible: 20 falling to 10 means page 1
    // replaced the list instead of being added to it.
    await vi.waitFor(() => expect(comments()).toHaveLength(20))
    page.ctx().fire('pullDownRefresh')
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(comments()).toHaveLength(10))
    expect(page.ctx().refreshing).toBe(false)
    expect(commentCalls().at(-1)).toEqual({ id: '7', page: 1, limit: 10 })
    answer('post', '/get_shangping_comment', { status: 0, msg: '系统繁忙', data: [] })
    page.ctx().fire('pullDownRefresh')
    await vi.advanceTimersByTimeAsync(1500)
    // Waits for the toast before counting, because the list already holds 10 comments and the
    // count alone would pass before the refusal arrived.
    await vi.waitFor(() => expect(toast).toHaveBeenLastCalledWith('系统繁忙', { icon: 'none' }))
    expect(comments()).toHaveLength(10)
  })
})

describe('comment pictures', () => {
  it('shows the pictures of the first entry of images, and none without images', async () => {
    // `images` is a list of lists, and the page shows the inner list at index 0. The second
    // comment lacks the field and the third has an empty outer list; neither may render the
    // picture block.
    answer('post', '/get_shangping_comment', {
      status: 1,
      pageTotal: 1,
      data: [comment(1, { images: [['/c/a.png', '/c/b.png']] }), comment(2), comment(3, { images: [] })],
    })
    await open()
    const [withPictures, without, empty] = comments()
    expect(withPictures.findAll('.comment__picture').map((p) => p.attributes('src'))).toEqual([
      '/c/a.png',
      '/c/b.png',
    ])
    expect(without.find('.comment__pictures').exists()).toBe(false)
    expect(empty.find('.comment__pictures').exists()).toBe(false)
  })

  it('a tapped picture opens the preview at its index with the long-press menu', async () => {
    answer('post', '/get_shangping_comment', {
      status: 1,
      pageTotal: 1,
      data: [comment(1, { images: [['/c/a.png', '/c/b.png', '/c/c.png']] })],
    })
    await open()
    // The second of three pictures is tapped, so `current` is 1 while `urls` still holds the whole
    // set.
    await comments()[0].findAll('.comment__picture')[1].trigger('click')
    expect(preview).toHaveBeenCalledWith({
      urls: ['/c/a.png', '/c/b.png', '/c/c.png'],
      current: 1,
      longPressActions: { itemList: ['发送给朋友', '保存图片', '收藏'] },
    })
  })
})
