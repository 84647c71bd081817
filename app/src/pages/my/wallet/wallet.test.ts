/*
 * Exercises the wallet and the screens reached from it: claiming activity Orbel, the product
 * catalogue with its purchase agreement, the holdings, and the transfer to the main balance.
 * Answers are registered per test, open mounts the wanted page and waits for its root element, and
 * button finds controls by their label. Actions that change something are checked for the dialog,
 * the exact request body, the toast and the navigation after a delay; several are clicked twice to
 * prove that one request goes out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, http, HttpResponse, server } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import * as feedback from '@/platform/feedback'
import { entries, topEntry } from '@/platform/navigation'
import logo from '@/static/img/logo.svg'
import { pageMounted } from '@/test/wait'

const pageTest = usePageTest({ token: 'tok', quietToasts: true })
const { toast } = pageTest
const modal = vi.spyOn(feedback, 'modal')

/**
 * A complete user record; a test passes just the fields it cares about, which win because extra is
 * spread last.
 */
const user = (extra: object = {}) => ({
  userName: '13800138000',
  user_photo: '',
  vip_level: 'VIP5',
  hongbao: 8888,
  show_profit: '累计收益：66.5个',
  dj_whiteCount: 120,
  dlq_whiteCount: 36,
  whiteCount: 500,
  ...extra,
})

let page: MountedPage
async function open(url: string, selector: string) {
  page = await pageTest.open(url)
  await pageMounted(page, selector)
  await page.settle()
  return page
}
/**
 * The label must match exactly, so '购买' does not find '确定购买'. A missing button gives undefined,
 * which tests use to check that it is not shown.
 */
const button = (text: string) =>
  page
    .top()
    .findAll('button')
    .find((b) => b.text() === text)

/** `count` products (or holdings) in pages of 10, answered by the page asked for. */
function servePages(path: string, count: number, make: (n: number) => object) {
  // make gets numbers counted from 1 over all pages. With 10 items page 1 holds numbers 1 to 10
  // and pageTotal is 1, and page 2 is answered with an empty list.
  server.use(
    http.post(`*${path}`, async ({ request }) => {
      const body = (await request.json()) as { page: number }
      const start = (body.page - 1) * 10
      const data = Array.from({ length: Math.max(0, Math.min(10, count - start)) }, (_, i) =>
        make(start + i + 1),
      )
      return HttpResponse.json({ status: 1, msg: '', data, pageTotal: Math.ceil(count / 10) })
    }),
  )
}
const product = (n: number, profit: number | string = 0.05) => ({
  id: n,
  name: `产品${n}`,
  profit,
  desc: '说明',
  count: 100,
})

// Drops the dialog's calls and its set answer, which would otherwise carry over into the next
// test.
beforeEach(() => {
  modal.mockReset()
})

describe('the wallet', () => {
  // The button depends on the unclaimed amount, dlq_whiteCount; the other balances in the record
  // stay the same in both rows.
  it.each([
    [0, false],
    [36, true],
  ])('with %i activity Orbel shows the claim button: %s', async (pending, shown) => {
    answer('post', '/get_my_info', { status: 1, data: user({ dlq_whiteCount: pending }) })
    await open('/pages/my/wallet/wallet', '.wallet')
    expect(page.top().text()).toContain('8888个')
    expect(page.top().text()).toContain('累计收益：66.5个')
    expect(button('领取活动Orbel') !== undefined).toBe(shown)
  })

  it('shows the level as sent, the logo without an avatar, and 提现 opens the withdrawal screen', async () => {
    answer('post', '/get_my_info', { status: 1, data: user({ vip_level: '普通用户' }) })
    await open('/pages/my/wallet/wallet', '.wallet')
    expect(page.top().find('.wallet__badge').text()).toBe('普通用户')
    expect(page.top().find('.wallet__avatar').attributes('src')).toBe(logo)
    await button('提现')!.trigger('click')
    expect(topEntry.value?.path).toBe('pages/my/skype/withdrawal/withdrawal')
  })
})

describe('the activity Orbel claim', () => {
  it('at 0 keeps its button and shows the empty picture; a claim replaces the page with the wallet', async () => {
    answer('post', '/get_my_info', { status: 1, data: user({ dlq_whiteCount: 0 }) })
    await open('/pages/my/wallet/temporaryIntegral/temporaryIntegral', '.claim')
    expect(page.top().find('.empty-list').exists()).toBe(true)
    answer('post', '/lq_my_dlq', { status: 1, msg: '领取成功' })
    vi.useFakeTimers()
    await button('立即领取')!.trigger('click')
    // The second click comes while the first claim is under way and must not send another request.
    await button('立即领取')!.trigger('click')
    // The toast is the page's own text with an exclamation mark, not the server's '领取成功'.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('领取成功!', { icon: 'success' }))
    expect(pageTest.sent('/api/lq_my_dlq')).toEqual([{}])
    await vi.advanceTimersByTimeAsync(1000)
    expect(topEntry.value?.path).toBe('pages/my/wallet/wallet')
    // The claim page must be gone from the stack, so going back from the wallet cannot return to
    // it.
    expect(entries.value.map((e) => e.path)).not.toContain(
      'pages/my/wallet/temporaryIntegral/temporaryIntegral',
    )
  })
})

describe('the product catalogue', () => {
  // Whole and fractional percentages both have to come out clean: 0.07 gives 7 without
  // floating-point digits, and 0.0725 keeps its decimals as 7.25.
  it.each([
    [0.07, '7'],
    [0.05, '5'],
    [0.0725, '7.25'],
  ])('shows the rate %s as "%s"', async (profit, text) => {
    answer('post', '/list/orbel_project', { status: 1, data: [product(1, profit)], pageTotal: 1 })
    await open('/pages/my/wallet/purchase/purchase', '.products')
    expect(page.top().find('.product__rate').text()).toBe(`${text}%收益率`)
  })

  it('with 9 products shows no footer and reaching the bottom fetches nothing', async () => {
    // Nine products don't fill a page of 10, so there is nothing more to load.
    servePages('/list/orbel_project', 9, (n) => product(n))
    await open('/pages/my/wallet/purchase/purchase', '.products')
    expect(page.top().find('.load-more').exists()).toBe(false)
    vi.useFakeTimers()
    page.ctx().fire('reachBottom')
    // Twice the 1500 ms that loading more takes on a full page, so a delayed request would be
    // seen.
    await vi.advanceTimersByTimeAsync(3000)
    expect(pageTest.sent('/api/list/orbel_project')).toHaveLength(1)
  })

  it('with 10 products fetches page 2 after 1500 ms, then turns the footer to no-more past pageTotal', async () => {
    // A full first page triggers another fetch even though pageTotal is 1. Page 2 lies past that
    // total, and this is what turns the footer to noMore.
    servePages('/list/orbel_project', 10, (n) => product(n))
    await open('/pages/my/wallet/purchase/purchase', '.products')
    vi.useFakeTimers()
    page.ctx().fire('reachBottom')
    expect(page.top().find('.load-more').attributes('data-status')).toBe('more')
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(page.top().find('.load-more').attributes('data-status')).toBe('noMore'))
    expect(pageTest.sent('/api/list/orbel_project')).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
    ])
  })

  it('购买 opens the confirmation for the product; confirming buys once and goes back after 1500 ms', async () => {
    answer('post', '/list/orbel_project', { status: 1, data: [product(7)], pageTotal: 1 })
    await open('/pages/my/wallet/purchase/purchase', '.products')
    await button('购买')!.trigger('click')
    await pageMounted(page, '.agreement')
    // The product's id is the number 7, but it passes through the URL and is therefore text here
    // and in the purchase request.
    expect(topEntry.value?.query).toEqual({ id: '7' })
    // Lets the test hold back the server's answer. The handler puts the real resolver into release
    // when it runs, so release must be called after the request has arrived; before that it does
    // nothing.
    let release = () => {}
    server.use(
      http.post('*/api/start_gm_project', async () => {
        await new Promise<void>((resolve) => (release = resolve))
        return HttpResponse.json({ status: 1, msg: '购买成功', data: null })
      }),
    )
    modal.mockResolvedValue(true)
    vi.useFakeTimers()
    await button('确定购买')!.trigger('click')
    // The first purchase is still unanswered, so this click checks that a running purchase blocks
    // a second one.
    await button('确定购买')!.trigger('click')
    await vi.waitFor(() => expect(pageTest.sent('/api/start_gm_project')).toHaveLength(1))
    release()
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('购买成功', { icon: 'success' }))
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否立即购买？ ' })
    expect(pageTest.sent('/api/start_gm_project')).toEqual([{ id: '7' }])
    await vi.advanceTimersByTimeAsync(1500)
    expect(topEntry.value?.path).toBe('pages/my/wallet/purchase/purchase')
  })

  it('cancelling the dialog buys nothing; 取消 pushes the catalogue anew', async () => {
    await open('/pages/my/wallet/shopAgreement/shopAgreement?id=3', '.agreement')
    modal.mockResolvedValue(false)
    await button('确定购买')!.trigger('click')
    await page.settle()
    expect(pageTest.sent('/api/start_gm_project')).toEqual([])
    const depth = entries.value.length
    await button('取消')!.trigger('click')
    expect(topEntry.value?.path).toBe('pages/my/wallet/purchase/purchase')
    // One entry more than before shows that the catalogue is pushed on top, not reached by going
    // back.
    expect(entries.value.length).toBe(depth + 1)
  })
})

describe('the holdings', () => {
  // Builds a holding in the given state; days remain just for status 1, the running one.
  const holding = (status: number) => ({
    id: 5,
    name: '稳健7天宝',
    status,
    desc: '7天期',
    count: 100,
    end_day: status === 1 ? 3 : 0,
    profit: 5,
    time: '2024-05-01 09:00:00',
    end_time: '2024-05-08 09:00:00',
  })

  // Statuses 2 and 3 share the label 已完成, but the credited amount appears for 2 alone. Revoking is
  // offered while the holding runs, status 1.
  it.each([
    [0, '已撤销', '', false],
    [1, '进行中', '预期到账5Orbel', true],
    [2, '已完成', '已到账5Orbel', false],
    [3, '已完成', '', false],
  ])('status %i shows %s, "%s" on the right, revocable: %s', async (status, text, amount, revocable) => {
    answer('post', '/my_gm_project', { status: 1, data: [holding(status)], pageTotal: 1 })
    await open('/pages/my/wallet/manage/manage', '.holdings')
    const entry = page.top().find('.holding')
    expect(entry.find('.holding__state').text()).toBe(text)
    // A missing amount element is read as an empty text, so the table can describe both cases with
    // one column.
    expect(entry.find('.holding__amount').exists() ? entry.find('.holding__amount').text() : '').toBe(amount)
    expect(entry.text()).toContain('倒计时：')
    expect(button('撤销购买') !== undefined).toBe(revocable)
  })

  it('a confirmed revoke sends the id once, then reloads page 1 after 1000 ms', async () => {
    answer('post', '/my_gm_project', { status: 1, data: [holding(1)], pageTotal: 1 })
    await open('/pages/my/wallet/manage/manage', '.holdings')
    answer('post', '/cx_my_gm_project', { status: 1, msg: '撤销成功' })
    modal.mockResolvedValue(true)
    vi.useFakeTimers()
    await button('撤销购买')!.trigger('click')
    await button('撤销购买')!.trigger('click')
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('取消成功', { icon: 'success' }))
    expect(modal).toHaveBeenCalledWith({
      title: '提示',
      content: '提前撤销将不会产生任何收益。确定立即撤销？ ',
    })
    // Here the id comes straight from the row, so it stays the number 5, and the double click
    // yields a single request.
    expect(pageTest.sent('/api/cx_my_gm_project')).toEqual([{ id: 5 }])
    // Must be in place before the 1000 ms pass, so that the reload finds the holding revoked.
    answer('post', '/my_gm_project', { status: 1, data: [holding(0)], pageTotal: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(page.top().find('.holding__state').text()).toBe('已撤销'))
    expect(pageTest.sent('/api/my_gm_project').at(-1)).toEqual({ page: 1, limit: 10 })
  })
})

describe('the Orbel transfer', () => {
  // Leaves the page ready to submit, with the transfer accepted and the dialog confirmed. A
  // refusal test that sees no dialog and no request therefore proves that the page itself stopped.
  async function openTransfer() {
    answer('post', '/get_my_info', { status: 1, data: user({ whiteCount: 500 }) })
    await open('/pages/my/wallet/orbelTransfer/orbelTransfer', '.transfer')
    answer('post', '/hz_white_jf', { status: 1, msg: '划转成功' })
    modal.mockResolvedValue(true)
  }

  // The check comes before the dialog, so neither the question nor a request may follow.
  it.each(['', '0', '-5'])('refuses %j with the message and sends nothing', async (typed) => {
    await openTransfer()
    await page.top().find('input').setValue(typed)
    await button('确定')!.trigger('click')
    await page.settle()
    expect(toast).toHaveBeenCalledWith('积分数量不能小于0或空!', { icon: 'none' })
    expect(modal).not.toHaveBeenCalled()
    expect(pageTest.sent('/api/hz_white_jf')).toEqual([])
  })

  // Text that is not a number, such as 'abc', passes the page's check for empty, zero and negative
  // input and is sent unchanged.
  it.each(['abc', '12'])(
    'asks, then sends %j as typed and replaces the page with the wallet',
    async (typed) => {
      await openTransfer()
      await page.top().find('input').setValue(typed)
      // Set before the click so that the 1000 ms until the wallet opens can be stepped.
      vi.useFakeTimers()
      await button('确定')!.trigger('click')
      await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('划转成功!', { icon: 'success' }))
      expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否确认划转' })
      expect(pageTest.sent('/api/hz_white_jf')).toEqual([{ hz_count: typed }])
      await vi.advanceTimersByTimeAsync(1000)
      expect(topEntry.value?.path).toBe('pages/my/wallet/wallet')
    },
  )

  it('全部划转 fills in the transferable balance, which 确定 then sends', async () => {
    await openTransfer()
    expect(page.top().text()).toContain('可划转积分：500')
    await button('全部划转')!.trigger('click')
    // The balance arrives as the number 500 but is sent from the field, hence as the text '500'.
    expect((page.top().find('input').element as HTMLInputElement).value).toBe('500')
    await button('确定')!.trigger('click')
    await vi.waitFor(() => expect(pageTest.sent('/api/hz_white_jf')).toEqual([{ hz_count: '500' }]))
  })
})
