/*
 * Covers the payout account list and the form that adds an account. openForm builds on openList by
 * pushing the form over the loaded list, so a test can submit, return and see the list refresh.
 * The delays after a successful delete or add are stepped through with a faked setTimeout. New
 * answers are registered before the tap that leads to their request.
 */
import { describe, expect, it, vi } from 'vitest'
import * as feedback from '@/platform/feedback'
import { push, topEntry } from '@/platform/navigation'
import { fieldErrors, fill, tap } from '@/test/forms'
import { answer, requests } from '@/test/msw'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted, untilReal } from '@/test/wait'

const pageTest = usePageTest({ token: 'tok', quietToasts: true })
const modal = vi.spyOn(feedback, 'modal')

const ALIPAY = { id: 1, zfType: '支付宝', tx_userName: '张三', khh_name: '', code: '13800138000' }
const CARD = {
  id: 2,
  zfType: '银行卡',
  tx_userName: '张三',
  khh_name: '中国建设银行北京分行',
  code: '6217000010012345678',
}
/**
 * A bank card whose bank gets no picture of its own: it is expected to show the plain mark
 * labelled 银行卡. CARD, in contrast, is recognised as 建设银行 although its bank name is the longer
 * 中国建设银行北京分行.
 */
const OTHER = { id: 3, zfType: '银行卡', tx_userName: '张三', khh_name: '华夏银行', code: '6230' }

async function openList(accounts: object[]) {
  answer('post', '/list/tibis/user', { status: 1, msg: '', data: accounts })
  const page = await pageTest.open('/pages/my/setUp/back/bankcard')
  await pageMounted(page, '.bankcard')
  // The card count is the sign that the answer was rendered. An empty array would meet this at
  // once, before any answer, so callers pass at least one account.
  await untilReal(() => page.top().findAll('.bankcard__card').length === accounts.length)
  return page
}
const logos = (page: Awaited<ReturnType<typeof openList>>) =>
  page
    .top()
    .findAll('.payout-account__logo')
    .map((l) => l.attributes('alt') ?? l.attributes('aria-label'))

describe('account list', () => {
  it('shows each account with its own picture, its bank or type, and its number', async () => {
    const page = await openList([ALIPAY, CARD, OTHER])
    expect(pageTest.sent('/api/list/tibis/user')).toEqual([{ page: 1, limit: 100 }])
    expect(logos(page)).toEqual(['支付宝', '建设银行', '银行卡'])
    expect(page.top().findAll('.payout-account__logo--none')).toHaveLength(1)
    expect(
      page
        .top()
        .findAll('.payout-account__kind')
        .map((k) => k.text()),
    ).toEqual(['支付宝', '中国建设银行北京分行', '华夏银行'])
    expect(page.top().findAll('.payout-account__code')[1].text()).toBe(CARD.code)
  })

  it('deletes an account once confirmed and asks for the list 1500 ms after "删除成功"', async () => {
    const page = await openList([ALIPAY, CARD])
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // The first tap is declined and must send nothing; the second, on the same account, is
    // accepted. Index 1 is CARD, hence the id 2 in the request.
    modal.mockResolvedValueOnce(false)
    await page.top().findAll('.bankcard__delete')[1].trigger('click')
    await page.settle()
    expect(pageTest.sent('/api/delete/tibis/user')).toEqual([])

    modal.mockResolvedValueOnce(true)
    answer('post', '/delete/tibis/user', { status: 1, msg: '删除成功' })
    // Replaces the list answer while the first list is still on screen, so the reload finds one
    // account where there were two.
    answer('post', '/list/tibis/user', { status: 1, msg: '', data: [ALIPAY] })
    await page.top().findAll('.bankcard__delete')[1].trigger('click')
    await untilReal(() => pageTest.sent('/api/delete/tibis/user').length === 1)
    await page.settle()
    expect(modal).toHaveBeenLastCalledWith({ title: '提示', content: '是否确认删除' })
    expect(pageTest.sent('/api/delete/tibis/user')).toEqual([{ id: 2 }])
    expect(pageTest.toast).toHaveBeenCalledWith('删除成功', { icon: 'success' })
    // At 1499 ms the initial list request is still the sole one. One more millisecond completes
    // 1500 and the reload brings the list down to one card.
    vi.advanceTimersByTime(1499)
    expect(pageTest.sent('/api/list/tibis/user')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await untilReal(() => page.top().findAll('.bankcard__card').length === 1)
    // The last account gone, only the add button is left.
    expect(page.top().text()).toContain('+添加收款账户')
  })
})

describe('add form', () => {
  // Returns the same mounted object as the list, but top() now refers to the form, and after going
  // back it refers to the list again. The wait for /get_my_info matters because its userName is
  // the number the code is requested for.
  async function openForm() {
    const list = await openList([ALIPAY])
    answer('post', '/get_my_info', { status: 1, msg: '', data: { userName: '13800138000' } })
    push('/pages/my/setUp/back/increase')
    await pageMounted(list, '.increase')
    await untilReal(() => requests.some((r) => r.path === '/api/get_my_info'))
    return list
  }
  async function chooseType(page: Awaited<ReturnType<typeof openForm>>, type: string) {
    await page.top().find('input[name="zfType"]').trigger('click')
    await page.settle()
    const items = page.top().findAll('.van-action-sheet__item')
    // Checks the options and their order on each use, then picks by text, so an unknown type would
    // fail at the click.
    expect(items.map((i) => i.text())).toEqual(['支付宝', '微信', '银行卡'])
    await items.find((i) => i.text() === type)!.trigger('click')
    await page.settle()
  }
  const labels = (page: Awaited<ReturnType<typeof openForm>>) =>
    page
      .top()
      .findAll('.van-field__label')
      .map((l) => l.text())

  it('checks only on "提交", with the bank row and its rule only while the type is a bank card', async () => {
    const page = await openForm()
    expect(labels(page)).toEqual(['账户类型', '真实姓名', '收款号码', '验证号码'])
    // Filling the name and emptying it again must show no error, since the check waits for the
    // submit button.
    await fill(page, { tx_userName: '张三' })
    await fill(page, { tx_userName: '' })
    expect(fieldErrors(page)).toEqual({})

    await chooseType(page, '银行卡')
    expect(page.top().find('.van-action-sheet__header').text()).toBe('请选择账户类型')
    // The bank row appears between the account number and the code, and submitting now yields an
    // error for it as well. The type has none, because it was just chosen.
    expect(labels(page)).toEqual(['账户类型', '真实姓名', '收款号码', '开户银行', '验证号码'])
    await tap(page, '提交')
    expect(fieldErrors(page)).toEqual({
      tx_userName: '请输入真实姓名',
      code: '请输入您的收款号码',
      khh_name: '请输入开户银行',
      userCode: '请输入验证码',
    })
    expect(pageTest.sent('/api/add/tibis')).toEqual([])
  })

  it('sends a hidden bank row as typed, goes back 500 ms after "绑定成功" and refreshes the list', async () => {
    const page = await openForm()
    // The bank row exists only while the type is a bank card, so that type is chosen first to fill
    // the row. Switching to 支付宝 then hides it without clearing its value.
    await chooseType(page, '银行卡')
    // A code longer than four digits cannot be typed.
    await fill(page, { tx_userName: '张三', code: '6217 0000', khh_name: '中国银行', userCode: '123456' })
    await chooseType(page, '支付宝')
    expect(labels(page)).not.toContain('开户银行')

    vi.useFakeTimers({ toFake: ['setTimeout'] })
    answer('post', '/add/tibis', { status: 1, msg: '绑定成功' })
    answer('post', '/list/tibis/user', { status: 1, msg: '', data: [ALIPAY, CARD] })
    await tap(page, '提交')
    await untilReal(() => pageTest.sent('/api/add/tibis').length === 1)
    await page.settle()
    // Traces the typed input: '6217 0000' loses its space and becomes '62170000', '123456' is cut
    // to '1234', and 中国银行 is still sent although its row is hidden.
    expect(pageTest.sent('/api/add/tibis')).toEqual([
      { code: '62170000', khh_name: '中国银行', userCode: '1234', tx_userName: '张三', zfType: '支付宝' },
    ])
    expect(pageTest.toast).toHaveBeenCalledWith('绑定成功', { icon: 'success' })
    // 499 ms keeps the form on top, and 1 ms more makes 500 and returns to the list.
    vi.advanceTimersByTime(499)
    expect(topEntry.value?.path).toBe('pages/my/setUp/back/increase')
    vi.advanceTimersByTime(1)
    await untilReal(() => topEntry.value?.path === 'pages/my/setUp/back/bankcard')
    await untilReal(() => page.top().findAll('.bankcard__card').length === 2)
    // One request from the first opening and one after the return. The second card comes from the
    // answer registered before submitting.
    expect(pageTest.sent('/api/list/tibis/user')).toHaveLength(2)
  })

  it('asks for the code at the own number', async () => {
    const page = await openForm()
    answer('post', '/getPhoneCode', { status: 1, msg: '验证码已发送' })
    await page.top().find('.account-code').trigger('click')
    await untilReal(() => pageTest.sent('/api/getPhoneCode').length === 1)
    await page.settle()
    // No field was filled in: the number comes from the /get_my_info answer, and an otherwise
    // empty form does not block the request. The button then starts its countdown at 60.
    expect(pageTest.sent('/api/getPhoneCode')).toEqual([{ userName: '13800138000' }])
    expect(page.top().find('.account-code').text()).toBe('60秒重新获取')
  })
})
