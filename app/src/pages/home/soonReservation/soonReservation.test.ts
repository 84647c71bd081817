/*
 * Fills in and submits the reservation form against faked answers, then checks the body that is
 * sent and the page shown afterwards. beforeEach sets up a signed-in user with a stored number, a
 * service list and a confirming dialog; a test changes one of these before it calls open() or
 * submit(). Requests complete on real I/O, so results are awaited with untilReal even where
 * setTimeout is faked to control the 1500 ms wait before Home.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as feedback from '@/platform/feedback'
import { removeStorage, setStorage } from '@/platform/storage'
import { stack, topEntry } from '@/platform/navigation'
import { answer } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted, untilReal } from '@/test/wait'

const pageTest = usePageTest({ token: 'tok', quietToasts: true })
const { sent, toast } = pageTest
const modal = vi.spyOn(feedback, 'modal')
vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})

const SERVICES = [{ typeName2: '软件开发' }, { typeName2: 'APP开发' }, { typeName2: '网站建设' }]

let page: MountedPage
beforeEach(() => {
  // The reset comes before the new default, since it would also wipe that default. It drops the
  // `false` left by the test that declines the question.
  modal.mockReset()
  modal.mockResolvedValue(true)
  setStorage('dianhua', '13800138000')
  answer('post', '/get_my_info', { status: 1, data: { userName: '13800138000' } })
  answer('post', '/getHomeClasss', { status: 1, data: SERVICES, pageTotal: 1 })
  answer('post', '/yuyue_service', { status: 1, msg: '预约成功，客服将尽快与您联系' })
})

async function open(query = '') {
  page = await pageTest.open(`/pages/home/soonReservation/soonReservation${query}`)
  await pageMounted(page, '.reserve')
  // Three services plus one further option make four. Waiting for them means the list is rendered
  // before a test reads or sets the select; a value without a matching option would not stick.
  await untilReal(() => page.top().findAll('option').length === 4)
}
const select = () => page.top().find('select').element as HTMLSelectElement
/**
 * Finds a field by its exact label text. A label that is not on the page gives undefined, and the
 * test then fails where the result is used.
 */
const field = (label: string) =>
  page
    .top()
    .findAll('.van-field')
    .find((f) => f.find('.van-field__label').text() === label)!
/**
 * Flushing lets the mocked confirmation resolve, but the request may still be on its way when this
 * returns, so callers wait for it separately.
 */
const submit = async () => {
  await page.top().find('.reserve__submit').trigger('click')
  await flushPromises()
}
/**
 * The body of an untouched form without fw_name and userName, which the tests add themselves.
 */
const EMPTY = { address: '', lx_userName: '', userCode: '', notes: '', ys_money: '' }

describe('the reservation form', () => {
  it('opened with a name asks for the services, preselects it, and sends every field', async () => {
    // The encoded part decodes to 开发, so the name equals the second service and can be
    // preselected.
    await open('?name=APP%E5%BC%80%E5%8F%91')
    expect(sent('/api/getHomeClasss')).toEqual([{ page: 1, limit: 50 }])
    expect(select().value).toBe('APP开发')
    expect(field('联系号码').find('input').element.disabled).toBe(true)
    expect(field('联系号码').find('input').element.value).toBe('13800138000')
    await field('联系人').find('input').setValue('王先生')
    await field('所在城市').find('input').setValue('成都')
    await field('项目预算').find('input').setValue('10万元')
    await field('请简要描述您的需求').find('textarea').setValue('仓库管理系统')
    await page.top().find('select').setValue('网站建设')
    // Faking setTimeout alone freezes the move to Home while the request itself keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await submit()
    await untilReal(() => sent('/api/yuyue_service').length === 1)
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否确认提交' })
    // fw_name is the service picked last, not the one from the query, and userCode is empty
    // because no code was typed.
    expect(sent('/api/yuyue_service')).toEqual([
      {
        fw_name: '网站建设',
        userName: '13800138000',
        address: '成都',
        lx_userName: '王先生',
        userCode: '',
        notes: '仓库管理系统',
        ys_money: '10万元',
      },
    ])
    await untilReal(() => toast.mock.calls.length > 0)
    expect(toast).toHaveBeenCalledWith('预约成功，客服将尽快与您联系', { icon: 'none' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(topEntry.value?.path).toBe('pages/home/home')
    // Home must be the bottom page with nothing stacked on it, so the form is not left underneath
    // or above.
    expect(stack.above).toHaveLength(0)
  })

  it.each([
    [
      'only sj_name preselects nothing and sends it',
      '?sj_name=%E9%9D%92%E7%A6%BE',
      { fw_name: '', sj_name: '青禾' },
    ],
    ['an empty form is still sent', '', { fw_name: '' }],
  ])('%s', async (_, query, extra) => {
    await open(query)
    expect(select().value).toBe('')
    await submit()
    await untilReal(() => sent('/api/yuyue_service').length === 1)
    // `extra` is spread last. The second row has no sj_name in it, so it also proves that the key
    // is left out when the query does not give one.
    expect(sent('/api/yuyue_service')).toEqual([{ ...EMPTY, userName: '13800138000', ...extra }])
  })

  it('without a stored number sends an empty userName', async () => {
    // Undoes the number stored by beforeEach before the page mounts. The account answer still
    // holds that number, so an empty userName shows that the form takes it from storage.
    removeStorage('dianhua')
    await open()
    await submit()
    await untilReal(() => sent('/api/yuyue_service').length === 1)
    expect(sent('/api/yuyue_service')[0]).toMatchObject({ userName: '' })
  })

  it('two code taps send one getCode for the account, then "倒计时结束后再发送"', async () => {
    answer('post', '/getPhoneCode', { status: 1, msg: '发送成功' })
    await open()
    // The account request has to be out and settled before the first tap, so that the tap does not
    // run ahead of it.
    await untilReal(() => sent('/api/get_my_info').length === 1)
    await page.settle()
    const link = () => page.top().find('.account-code')
    await link().trigger('click')
    await untilReal(() => toast.mock.calls.some((c) => c[0] === '验证码已发送'))
    await page.settle()
    expect(link().text()).toBe('60秒重新获取')
    // The countdown has just started at 60, so this tap must end in a toast and leave the single
    // earlier request as it is.
    await link().trigger('click')
    await flushPromises()
    expect(sent('/api/getPhoneCode')).toEqual([{ userName: '13800138000' }])
    expect(toast).toHaveBeenLastCalledWith('倒计时结束后再发送')
  })

  it.each([
    ['declining the question sends nothing', false, 0],
    ['a refusal keeps the form', true, 1],
  ])('%s', async (_, confirmed, sends) => {
    // Overrides the confirming default: `false` stops before the request, while `true` lets it go
    // out and meet the refusal.
    modal.mockResolvedValue(confirmed)
    answer('post', '/yuyue_service', { status: 0, msg: '请选择服务' })
    await open()
    await field('联系人').find('input').setValue('王先生')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await submit()
    // Longer than the 1500 ms after which a success leaves for Home, so an unwanted move would
    // already have happened.
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent('/api/yuyue_service')).toHaveLength(sends)
    expect(topEntry.value?.path).toBe('pages/home/soonReservation/soonReservation')
    expect((field('联系人').find('input').element as HTMLInputElement).value).toBe('王先生')
  })
})
