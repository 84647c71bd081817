/*
 * Opens the invoice page with an id, a price and a type in its query, fills in the form and checks
 * the request, the clearing of fields and the code countdown. open() installs the account answer
 * before mounting; answers for the submit and the code link can come later, because a tap is what
 * triggers those requests. The dialog is mocked to confirm for the whole file.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as feedback from '@/platform/feedback'
import { answer } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted } from '@/test/wait'

const pageTest = usePageTest({ token: 'tok' })
const { toast } = pageTest
const modal = vi.spyOn(feedback, 'modal').mockResolvedValue(true)
vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})

let page: MountedPage
async function open(type: string) {
  answer('post', '/get_my_info', { status: 1, data: { userName: '13800138000' } })
  // The price travels as text, which is why the trailing zero of 29.70 can survive into the page
  // and the request.
  page = await pageTest.open(`/pages/my/InvoiceDetails2/InvoiceDetails2?id=7&price=29.70&type=${type}`)
  await pageMounted(page, '.invoice')
  await flushPromises()
}
/**
 * Fields are told apart by placeholder. The name field has a different one for each kind, so the
 * right kind must be chosen before it is looked up.
 */
const field = (placeholder: string) => page.top().find(`input[placeholder="${placeholder}"]`)
const choose = async (text: string) => {
  await page
    .top()
    .findAll('.van-radio')
    .find((r) => r.text() === text)!
    .trigger('click')
  // Lets the form redraw for the chosen kind before the caller looks for its fields.
  await flushPromises()
}

describe('the invoice request', () => {
  // The type decides the name of the key under which the query's id is sent: gm gives gm_id and fw
  // gives fw_id, both '7'.
  it.each([
    ['gm', { gm_id: '7' }],
    ['fw', { fw_id: '7' }],
  ])('opened with type %s sends a company request keyed by %j after the confirmation', async (type, key) => {
    await open(type)
    await choose('企业')
    await field('请输入公司名称').setValue('趣味科技有限公司')
    await field('请输入公司税号').setValue('91440300MA5F0ABC1X')
    await field('请输入电子邮箱').setValue('caiwu@example.com')
    await field('请输入验证码').setValue('1234')
    answer('post', '/add/shop_piaojus', { status: 1, msg: '申请成功' })
    // Faked after the typing and before the tap, so that the 1500 ms wait following a success is
    // under the test's control.
    vi.useFakeTimers()
    await page.top().find('.invoice__submit').trigger('click')
    await vi.waitFor(() => expect(pageTest.sent('/api/add/shop_piaojus')).toHaveLength(1))
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否确认开票' })
    // The company kind is sent as type 1. `intro` was not filled in and goes out empty, and
    // kpMoney is still the text '29.70', which a number would have shortened to 29.7.
    expect(pageTest.sent('/api/add/shop_piaojus')[0]).toEqual({
      type: 1,
      kpName: '趣味科技有限公司',
      kpCcde: '91440300MA5F0ABC1X',
      intro: '',
      kpMoney: '29.70',
      kpEmail: 'caiwu@example.com',
      userCode: '1234',
      ...key,
    })
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('申请成功', { icon: 'success' }))
    await vi.advanceTimersByTimeAsync(1500)
    // The page leaves by itself after the delay, so the top page no longer holds the invoice form.
    expect(page.top().find('.invoice').exists()).toBe(false)
  })

  it('switching the kind empties the typed fields and keeps the amount', async () => {
    await open('gm')
    await field('请输入个人姓名').setValue('李明')
    await field('请输入电子邮箱').setValue('a@b.cn')
    // Switching away and back returns to the kind that was filled in, so an empty field means its
    // value was cleared and not just hidden.
    await choose('企业')
    await choose('个人')
    expect((field('请输入个人姓名').element as HTMLInputElement).value).toBe('')
    expect((field('请输入电子邮箱').element as HTMLInputElement).value).toBe('')
    expect(page.top().find('.invoice__money').text()).toBe('￥29.70')
    // One character over the limit: of 16 typed, 15 are kept.
    await field('请输入个人姓名').setValue('名'.repeat(16))
    expect((field('请输入个人姓名').element as HTMLInputElement).value).toBe('名'.repeat(15))
  })

  it('two taps on the code link send one request to the signed-in number', async () => {
    await open('gm')
    answer('post', '/getPhoneCode', { status: 1, msg: '验证码已发送' })
    const link = () => page.top().find('.account-code')
    await link().trigger('click')
    // The countdown text shows that the first request has succeeded, so the second tap meets a
    // running countdown and must not send again.
    await vi.waitFor(() => expect(link().text()).toBe('60秒重新获取'))
    await link().trigger('click')
    await flushPromises()
    expect(pageTest.sent('/api/getPhoneCode')).toEqual([{ userName: '13800138000' }])
    expect(toast).toHaveBeenLastCalledWith('倒计时结束后再发送')
  })
})
