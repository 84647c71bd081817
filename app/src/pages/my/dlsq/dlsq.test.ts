/*
 * Checks two agent screens against mocked endpoints: the list of applications, and the form whose
 * `type` query decides its title, its option list and the type it submits. Replies are registered
 * with `answer` before a page opens, because opening it already sends requests. The tests then
 * compare the rendered text with the request bodies that `pageTest.sent` recorded. `answer` takes
 * a path without `/api`, while `sent` needs the prefix.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted } from '@/test/wait'
import { setStorage } from '@/platform/storage'

const pageTest = usePageTest({ token: 'tok' })

describe('the agent overview', () => {
  it('lists the applications with their level badges, "区代" too', async () => {
    answer('post', '/list/dailis/user', {
      status: 1,
      data: [
        {
          type: '服务代理',
          dl_type: '家政服务代理',
          region: '深圳市',
          status: '审核中',
          youxiaoqi: '',
          level: '区代',
        },
        {
          type: '礼包代理',
          dl_type: '198元礼包',
          region: '广州市',
          status: '已通过',
          youxiaoqi: '2024至2025',
          level: '县代',
        },
      ],
    })
    const page = await pageTest.open('/pages/my/dlsq/dlsq')
    await pageMounted(page, '.agents')
    // The rows depend on the reply, so their number is polled first; destructuring too early would
    // leave `first` and `second` undefined.
    await vi.waitFor(() => expect(page.top().findAll('.application')).toHaveLength(2))
    const [first, second] = page.top().findAll('.application')
    expect(first.text()).toContain('代理类型:服务代理 (家政服务代理)')
    // The badge image depends on the level: 区代 has one with the level as its alt text, 县代 has
    // none.
    expect(first.find('.application__badge').attributes('alt')).toBe('区代')
    expect(second.find('.application__badge').exists()).toBe(false)
    expect(pageTest.sent('/api/list/dailis/user')).toEqual([{ page: 1, limit: 50 }])
  })

  it('says "暂无申请" without applications', async () => {
    answer('post', '/list/dailis/user', { status: 1, data: [] })
    const page = await pageTest.open('/pages/my/dlsq/dlsq')
    await pageMounted(page, '.agents')
    await vi.waitFor(() => expect(page.top().find('.empty-list').text()).toContain('暂无申请'))
  })
})

describe('the agent form', () => {
  let page: MountedPage
  async function open(query: string) {
    page = await pageTest.open(`/pages/my/dlsq/daili${query}`)
    await pageMounted(page, '.agent-form')
    await page.settle()
  }

  // The last row opens the form without a query and expects the same result as `?type=2`, so 礼包代理
  // is the fallback.
  it.each([
    ['?type=1', '服务代理', '/api/list/pt_classes', '代理服务'],
    ['?type=2', '礼包代理', '/api/list/shop_classes2', '选择礼包'],
    ['', '礼包代理', '/api/list/shop_classes2', '选择礼包'],
  ])('%s is the %s form', async (query, title, options, label) => {
    // `slice(4)` drops `/api`, turning `/api/list/pt_classes` into `/list/pt_classes`. The one
    // record carries both name fields, so the option text reveals which of them the form reads.
    answer('post', options.slice(4), {
      status: 1,
      data: [{ typeName: '家政服务代理', typeName2: '198元礼包' }],
    })
    await open(query)
    expect(page.top().find('.page-bar').text()).toContain(title)
    expect(pageTest.sent(options)).toEqual([{ page: 1, limit: 50 }])
    expect(page.top().text()).toContain(label)
    await vi.waitFor(() =>
      expect(
        page
          .top()
          .findAll('option')
          .map((o) => o.text()),
      ).toContain(title === '服务代理' ? '家政服务代理' : '198元礼包'),
    )
  })

  it('an untouched form sends the type and empty values', async () => {
    answer('post', '/list/shop_classes2', { status: 1, data: [] })
    // The refusal comes from the mocked server; the form itself lets empty values through, which
    // is why a request can be counted here.
    answer('post', '/add/dailis', { status: 0, msg: '请选择代理级别', data: null })
    await open('?type=2')
    await page.top().find('.agent-form__submit').trigger('click')
    await vi.waitFor(() => expect(pageTest.sent('/api/add/dailis')).toHaveLength(1))
    expect(pageTest.sent('/api/add/dailis')[0]).toEqual({
      userCode: '',
      type: '礼包代理',
      level: '',
      region: '',
      dl_type: '',
    })
  })

  it('the code button counts down 62 seconds from its tap and a second tap sends nothing', async () => {
    answer('post', '/list/pt_classes', { status: 1, data: [] })
    // Even a refused code request leaves the countdown running, as the labels below show.
    answer('post', '/getPhoneCode', { status: 0, msg: '操作过于频繁', data: null })
    // The number sent as `userName` comes from this storage key, not from anything typed in the
    // test.
    setStorage('dianhua', '13800138000')
    await open('?type=1')
    // Switched on after the page has settled but before the tap, so that the countdown runs on the
    // fake clock.
    vi.useFakeTimers()
    const button = () => page.top().find('.agent-form__code')
    await button().trigger('click')
    await vi.waitFor(() => expect(pageTest.sent('/api/getPhoneCode')).toEqual([{ userName: '13800138000' }]))
    // The tap disables the button at once but leaves its label. The label reads 60 after 1 s and 0
    // after 61 s, and the button is free again after 62 s.
    expect(button().text()).toBe('获取验证码')
    expect(button().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('60秒后点击')
    await button().trigger('click')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(button().text()).toBe('0秒后点击')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('获取验证码')
    expect(button().attributes('disabled')).toBeUndefined()
    expect(pageTest.sent('/api/getPhoneCode')).toHaveLength(1)
  })
})
