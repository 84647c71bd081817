/*
 * Checks how the demand page moves between "can sign up" and "signed up", which it takes from the
 * details the server returns. `open` mounts the page for demand 5 and fills the shared `page`;
 * `confirm` then goes through button, popup and sign-up request. Counting the details requests
 * tells whether the page loaded them again after the answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, answer, server } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted } from '@/test/wait'

const pageTest = usePageTest({ token: 'tok' })
const { toast } = pageTest
const DETAILS = '/api/get_service_detail'

/**
 * In these tests `tj_status` 1 goes with the finished text and 0 with the button; `tj_count` is
 * the number shown in the count line.
 */
const details = (tj_status: number, tj_count: number) => ({
  status: 1,
  data: {
    id: 5,
    fw_name: 'APP开发',
    userName: '刘先生',
    address: '深圳市',
    notes: '',
    ys_money: 100,
    time: '2024-05-01',
    status: 0,
    tj_status,
    tj_count,
  },
})

let page: MountedPage
async function open() {
  page = await pageTest.open('/pages/crowdsourcing/demandDetails/demandDetails?id=5')
  await pageMounted(page, '.demand__signup')
}
const button = () => page.top().find('.demand__button')
const popupShown = () => page.top().find('.ask').isVisible()
/**
 * Needs details with `tj_status` 0, since otherwise there is no button to tap. It returns after
 * the single sign-up request has gone out and the page has settled.
 */
async function confirm() {
  await button().trigger('click')
  await page.settle()
  await page.top().find('.ask__confirm').trigger('click')
  await vi.waitFor(() => expect(pageTest.sent('/api/set_service')).toHaveLength(1))
  await page.settle()
}

describe('the demand details', () => {
  it('shows "您已经报名" and no button once signed up', async () => {
    answer('post', '/get_service_detail', details(1, 3))
    await open()
    expect(pageTest.sent(DETAILS)).toEqual([{ id: '5' }])
    expect(button().exists()).toBe(false)
    expect(page.top().find('.demand__done').text()).toBe('您已经报名')
    expect(page.top().find('.demand__count').text()).toBe('已报名服务商：3家')
  })

  it('a sign-up closes the popup and loads the details again', async () => {
    let signedUp = false
    // The flag is read at each request, so the same handler answers 0 before the sign-up and 1
    // after it. The finished text can therefore only come from a second load.
    server.use(http.post(`*${DETAILS}`, () => HttpResponse.json(signedUp ? details(1, 1) : details(0, 0))))
    server.use(
      http.post('*/api/set_service', () => {
        signedUp = true
        return HttpResponse.json({ status: 1, msg: '报名成功', data: null })
      }),
    )
    await open()
    await confirm()
    expect(pageTest.sent('/api/set_service')).toEqual([{ id: 5 }])
    await vi.waitFor(() => expect(page.top().find('.demand__done').exists()).toBe(true))
    expect(toast).toHaveBeenCalledWith('报名成功', { icon: 'none' })
    expect(pageTest.sent(DETAILS)).toHaveLength(2)
    expect(popupShown()).toBe(false)
  })

  it('a refused sign-up says why and keeps the popup open', async () => {
    answer('post', '/get_service_detail', details(0, 0))
    answer('post', '/set_service', { status: 0, msg: '流量余额不足', data: null })
    await open()
    await confirm()
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('流量余额不足', { icon: 'none' }))
    expect(popupShown()).toBe(true)
    // Still one details request: a refusal does not reload.
    expect(pageTest.sent(DETAILS)).toHaveLength(1)
  })
})
