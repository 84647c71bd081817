/*
 * Drives the service evaluation screen from opening to the return to the screen below it. `open`
 * stacks the evaluation over another page, and `submit` taps the button and lets pending promises
 * run. The confirmation dialog is replaced by a spy, so its answer decides whether a request goes
 * out. The tests then check the request body, the toast and the top entry of the navigation stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as feedback from '@/platform/feedback'
import { push, topEntry } from '@/platform/navigation'
import { answer } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted, untilReal } from '@/test/wait'

const pageTest = usePageTest({ token: 'tok', quietToasts: true })
const modal = vi.spyOn(feedback, 'modal')

let page: MountedPage
// Clears the calls and answer of the previous test, then makes "yes" the default; a test that
// declines overrides it.
beforeEach(() => {
  modal.mockReset()
  modal.mockResolvedValue(true)
})

async function open() {
  // Over another page, so that going back has somewhere to go.
  page = await pageTest.open('/pages/my/serve')
  // The id goes in as the number 9 and comes back in the request as the string '9'.
  push('/pages/my/evaluate/evaluate', { id: 9, sjName: '青禾数字科技', fwName: '软件开发' })
  await pageMounted(page, '.evaluate')
}
const submit = async () => {
  await page.top().find('.evaluate__submit').trigger('click')
  await flushPromises()
}

describe('the service evaluation', () => {
  it('shows the provider and the service; untouched stars and an empty text send 1 and ""', async () => {
    answer('post', '/pl_service', { status: 1, msg: '评价成功' })
    await open()
    expect(page.top().find('.evaluate__provider').text()).toBe('青禾数字科技')
    expect(page.top().find('.evaluate__service').text()).toBe('服务内容：软件开发')
    // Must come before the submit, so that the delayed return is scheduled on the fake clock.
    // Faking just `setTimeout` leaves the other timers real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await submit()
    await untilReal(() => pageTest.sent('/api/pl_service').length === 1)
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否确认评价' })
    expect(pageTest.sent('/api/pl_service')).toEqual([{ content: '', id: '9', star_rating: 1 }])
    await untilReal(() => pageTest.toast.mock.calls.length > 0)
    expect(pageTest.toast).toHaveBeenCalledWith('评价成功', { icon: 'none' })
    // Pins the delay at exactly 1500 ms: still here at 1499, gone one millisecond later.
    await vi.advanceTimersByTimeAsync(1499)
    expect(topEntry.value?.path).toBe('pages/my/evaluate/evaluate')
    await vi.advanceTimersByTimeAsync(1)
    expect(topEntry.value?.path).toBe('pages/my/serve')
  })

  it('names each star by its score and sends the stars chosen and the text typed, cut at 50 characters', async () => {
    answer('post', '/pl_service', { status: 1, msg: '评价成功' })
    await open()
    const stars = page.top().findAll('[role="radio"]')
    expect(stars.map((star) => star.attributes('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    // Index 3 is the fourth star. Choosing it also marks the lower ones as checked, and the score
    // sent is 4.
    await stars[3].trigger('click')
    expect(stars.map((star) => star.attributes('aria-checked'))).toEqual([
      'true',
      'true',
      'true',
      'true',
      'false',
    ])
    // Four characters repeated 13 times make 52, two over the limit, so the text sent loses its
    // last two.
    await page.top().find('textarea').setValue('按时交付'.repeat(13))
    await submit()
    await untilReal(() => pageTest.sent('/api/pl_service').length === 1)
    expect(pageTest.sent('/api/pl_service')).toEqual([
      { content: '按时交付'.repeat(13).slice(0, 50), id: '9', star_rating: 4 },
    ])
  })

  // A null body means that no reply is registered, since declining must not reach the server.
  it.each([
    ['declining the question sends nothing', false, null],
    ['a refusal stays on the screen', true, { status: 0, msg: '该订单已评价' }],
  ])('%s', async (_, confirmed, body) => {
    modal.mockResolvedValue(confirmed)
    if (body) answer('post', '/pl_service', body)
    await open()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await submit()
    // Longer than the 1500 ms after which a successful evaluation goes back, so a wrongly
    // scheduled return would show.
    await vi.advanceTimersByTimeAsync(2000)
    expect(pageTest.sent('/api/pl_service')).toHaveLength(body ? 1 : 0)
    expect(topEntry.value?.path).toBe('pages/my/evaluate/evaluate')
  })
})
