/*
 * Follows a withdrawal from the fee notice through choosing a bank account to the submitted
 * request. open feeds the page a balance and a fee configuration, and pickThroughPicker goes to
 * the account picker and back, after which the withdrawal page holds the chosen account.
 * Submitting asks for confirmation first, so a test must queue the dialog's answer before it
 * clicks; the outcome is read from the requests, the toasts and the navigation stack.
 */
import { describe, expect, it, vi } from 'vitest'
import * as feedback from '@/platform/feedback'
import { stack, topEntry } from '@/platform/navigation'
import { answer } from '@/test/msw'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted, untilReal } from '@/test/wait'

const pageTest = usePageTest({ token: 'tok', quietToasts: true })
/**
 * A spy without a queued answer calls the real dialog, so tests that submit queue one with
 * mockResolvedValueOnce.
 */
const modal = vi.spyOn(feedback, 'modal')

const CARD = {
  id: 7,
  zfType: '银行卡',
  tx_userName: '张三',
  khh_name: '中国建设银行',
  code: '6217000010012345678',
}
const ALIPAY = { id: 8, zfType: '支付宝', tx_userName: '李四', khh_name: '', code: '13800138000' }

async function open(rate: unknown = 0.006) {
  answer('post', '/get_my_info', { status: 1, msg: '', data: { hongbao: 8919.25 } })
  answer('post', '/getConfig', { status: 1, msg: '', data: { tixian_sxf: rate, tixian_min: 100 } })
  const page = await pageTest.open('/pages/my/skype/withdrawal/withdrawal')
  await pageMounted(page, '.withdrawal')
  // Balance and fee rate come from two separate requests; waiting for the amount and the percent
  // sign makes sure both answers are drawn.
  await untilReal(() => page.top().text().includes('8919.25') && page.top().text().includes('%'))
  await page.settle()
  return page
}
type Page = Awaited<ReturnType<typeof open>>
const feeLine = (page: Page) => page.top().findAll('.withdrawal__line')[1].text()

/**
 * The accounts must be registered before the click, since the tap on the account card triggers the
 * lookup. page.top() follows the navigation, so the same page object reads the picker and later
 * the withdrawal form.
 */
async function pickThroughPicker(page: Page, accounts: object[], index: number) {
  answer('post', '/list/tibis/user', { status: 1, msg: '', data: accounts })
  await page.top().find('.withdrawal__account').trigger('click')
  await untilReal(() => topEntry.value?.path === 'pages/my/skype/selectBank/selectBank')
  await pageMounted(page, '.select-bank')
  // All entries must be drawn before one is taken by its index.
  await untilReal(() => page.top().findAll('.select-bank__entry').length === accounts.length)
  await page.top().findAll('.select-bank__entry')[index].trigger('click')
  await untilReal(() => topEntry.value?.path === 'pages/my/skype/withdrawal/withdrawal')
  await page.settle()
}

describe('withdrawal', () => {
  // The rate may arrive as a number or as text. 0.07 * 100 gives 7.000000000000001 in floating
  // point, which must still read 7%.
  it.each([
    [0.006, '提现手续费0.6%，T+1到账低于100不能提现。'],
    ['0.006', '提现手续费0.6%，T+1到账低于100不能提现。'],
    [0.07, '提现手续费7%，T+1到账低于100不能提现。'],
  ])('shows a fee rate of %j as a percentage without float noise', async (rate, text) => {
    const page = await open(rate)
    expect(feeLine(page)).toBe(text)
    expect(page.top().text()).toContain('可提现Orbel：8919.25')
  })

  it('sends the user without accounts to the account list 1500 ms after "请先添加银行账户"', async () => {
    const page = await open()
    // Installed before the click so that the 1500 ms redirect runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    answer('post', '/list/tibis/user', { status: 1, msg: '', data: [] })
    await page.top().find('.withdrawal__account').trigger('click')
    await untilReal(() => pageTest.toast.mock.calls.length > 0)
    expect(pageTest.sent('/api/list/tibis/user')).toEqual([{ page: 1, limit: 100 }])
    expect(pageTest.toast).toHaveBeenCalledWith('请先添加银行账户')
    vi.advanceTimersByTime(1499)
    expect(topEntry.value?.path).toBe('pages/my/skype/withdrawal/withdrawal')
    vi.advanceTimersByTime(1)
    await untilReal(() => topEntry.value?.path === 'pages/my/setUp/back/bankcard')
  })

  it('shows the account picked in the picker and sends its id with the amount as typed', async () => {
    const page = await open()
    // Index 1 picks the bank card, not the first entry, so a page that simply took the first
    // account would fail.
    await pickThroughPicker(page, [ALIPAY, CARD], 1)
    const card = page.top().find('.withdrawal__account')
    expect(card.find('img').attributes('alt')).toBe('银行卡')
    expect(card.text()).toContain('张三')
    expect(card.text()).toContain('中国建设银行')
    expect(card.text()).toContain(CARD.code)

    // The letter is dropped before the length is cut: '12a34567890' becomes '1234567890' and then
    // '12345678'. Cutting to 8 first would leave seven digits.
    await page.top().find('input').setValue('12a34567890')
    expect((page.top().find('input').element as HTMLInputElement).value).toBe('12345678')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    modal.mockResolvedValueOnce(true)
    answer('post', '/tibi', { status: 1, msg: '提现申请已提交' })
    await page.top().find('.withdrawal__submit').trigger('click')
    await untilReal(() => pageTest.sent('/api/tibi').length === 1)
    await page.settle()
    expect(modal).toHaveBeenLastCalledWith({ title: '提示', content: '确认是否提现？' })
    // The amount stays text, while yhk_id is the numeric id of the chosen account.
    expect(pageTest.sent('/api/tibi')).toEqual([{ count: '12345678', yhk_id: 7 }])
    expect(pageTest.toast).toHaveBeenLastCalledWith('提现申请已提交')
    vi.advanceTimersByTime(1500)
    // The personal center is a tab, so arriving there means that no page is left above the tabs.
    await untilReal(() => stack.above.length === 0)
    expect(stack.currentTab).toBe('pages/my/my')
  })

  // Without a chosen account the request still goes out, just without yhk_id, and the server's
  // message is shown. A status of '1' as text does not count as success.
  it.each([
    ['no account chosen', { status: 0, msg: '请选择收款账户' }],
    ['a status of "1" as text', { status: '1', msg: '提现失败' }],
  ])('with %s shows the answer and stays', async (_case, reply) => {
    const page = await open()
    modal.mockResolvedValueOnce(true)
    answer('post', '/tibi', reply)
    await page.top().find('.withdrawal__submit').trigger('click')
    await untilReal(() => pageTest.sent('/api/tibi').length === 1)
    await page.settle()
    expect(pageTest.sent('/api/tibi')).toEqual([{ count: '' }])
    expect(pageTest.toast).toHaveBeenLastCalledWith(reply.msg)
    expect(topEntry.value?.path).toBe('pages/my/skype/withdrawal/withdrawal')
  })

  it('sends nothing when the question is cancelled', async () => {
    const page = await open()
    modal.mockResolvedValueOnce(false)
    await page.top().find('.withdrawal__submit').trigger('click')
    await page.settle()
    expect(pageTest.sent('/api/tibi')).toEqual([])
  })
})
