/*
 * Mounts the settings menu on a canned user record and checks its rows, the pages they open and
 * the two ways to end a session, sign-out and account deletion. The modal spy plays the user: true
 * confirms and false cancels, and it has to be set before the tap. Sign-out reaches the login page
 * whatever the server answers, while deletion does so only on status 1. Token, spies and mounted
 * page are shared and reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, requests, useFakeServer } from '@/test/msw'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { installRequest } from '@/utils/request'
import * as feedback from '@/platform/feedback'
import { stack, topEntry } from '@/platform/navigation'
import { getToken, setToken } from '@/store/token'
import { pageMounted, untilReal } from '@/test/wait'

useFakeServer()
installRequest()

const modal = vi.spyOn(feedback, 'modal')
const toast = vi.spyOn(feedback, 'toast').mockImplementation(() => {})

const USER = { userName: '13812345678', nicheng: '小红', user_photo: '/uploads/me.png', sfzRZInfo: '未认证' }

let page: MountedPage
async function open(user: object = USER) {
  answer('post', '/get_my_info', { status: 1, msg: '', data: user })
  page = await mountPage('/pages/my/setUp/setUp')
  await pageMounted(page, '.set-up')
}
/**
 * Matches the exact title and gives undefined when no row has it. Callers then skip the tap
 * through ?. and it is the expectation after it that fails.
 */
const row = (title: string) =>
  page
    .top()
    .findAll('.van-cell')
    .find((cell) => cell.find('.van-cell__title').text() === title)
const onlyPage = () => stack.above.map((e) => e.path).concat(stack.currentTab ? [stack.currentTab] : [])

beforeEach(() => {
  setToken('tok')
  // Drops the answer given by the previous test, so each test that reaches the dialog has to
  // choose its own.
  modal.mockReset()
  toast.mockClear()
})
afterEach(() => {
  page?.unmount()
  vi.useRealTimers()
})

describe('settings menu', () => {
  it('lists the rows in order with the avatar, and the button 退出账号', async () => {
    await open()
    expect(
      page
        .top()
        .findAll('.van-cell__title')
        .map((t) => t.text()),
    ).toEqual([
      '修改个人信息',
      '实名认证',
      '修改登录密码',
      '收货地址管理',
      '收款管理',
      '注销账户',
      '关于我们',
    ])
    expect(row('修改个人信息')?.find('img').attributes('src')).toBe('/uploads/me.png')
    expect(page.top().find('.van-button').text()).toBe('退出账号')
  })

  // Only 已认证 counts as verified: 审核中 is shown as 未认证 and still leads to the verification page.
  it.each([
    ['已认证', '已认证', false],
    ['未认证', '未认证', true],
    ['审核中', '未认证', true],
  ])('sfzRZInfo %s shows %s; the text opens verification: %s', async (state, shown, opens) => {
    await open({ ...USER, sfzRZInfo: state })
    const cell = row('实名认证')
    expect(cell?.find('.van-cell__value').text()).toBe(shown)
    // The row itself is tapped first and must not navigate; only the text inside it is a link, and
    // it is absent once the user is verified.
    await cell?.trigger('click')
    expect(topEntry.value?.path).toBe('pages/my/setUp/setUp')
    const link = cell?.find('.unverified')
    expect(link?.exists()).toBe(opens)
    if (opens) {
      await link?.trigger('click')
      expect(topEntry.value?.path).toBe('pages/my/setUp/shiming/shiming')
    }
  })

  // toMatchObject accepts extra properties, so {} puts no condition on the query. Only the login
  // password row pins its parameter, statu 1, which selects the form to show.
  it.each([
    ['修改个人信息', 'pages/my/setUp/setInformation/setInformation', {}],
    ['修改登录密码', 'pages/my/setUp/setPassword/index', { statu: '1' }],
    ['收货地址管理', 'pages/my/setUp/address/address', {}],
    ['收款管理', 'pages/my/setUp/back/bankcard', {}],
    ['关于我们', 'pages/my/aboutUs/aboutUs', {}],
  ])('%s opens %s', async (title, path, query) => {
    await open()
    await row(title)?.trigger('click')
    expect(topEntry.value).toMatchObject({ path, query })
  })
})

describe('sign-out', () => {
  // The replies are wrapped in functions because this table is built while the tests are being
  // collected. Each one is registered only inside its own test, after the page is open.
  it.each([
    ['a success', () => answer('post', '/logout', { status: 1, msg: '退出成功' })],
    ['a refusal', () => answer('post', '/logout', { status: 0, msg: '失败' })],
    ['a server error', () => answer('post', '/logout', { msg: '出错' }, 500)],
  ])('after %s of logout the token is gone and the login page is alone', async (_name, reply) => {
    await open()
    reply()
    modal.mockResolvedValue(true)
    await page.top().find('.sign-out .van-button').trigger('click')
    await page.settle()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '确定退出？' }))
    // The request has to go out even though its result does not change the outcome.
    expect(requests.some((r) => r.path === '/api/logout')).toBe(true)
    expect(getToken()).toBeUndefined()
    expect(onlyPage()).toEqual(['pages/login/login'])
  })

  it('cancelling sends nothing and stays', async () => {
    await open()
    modal.mockResolvedValue(false)
    await page.top().find('.sign-out .van-button').trigger('click')
    await page.settle()
    expect(requests.some((r) => r.path === '/api/logout')).toBe(false)
    expect(getToken()).toBe('tok')
    expect(topEntry.value?.path).toBe('pages/my/setUp/setUp')
  })
})

describe('account deletion', () => {
  it('on status 1: the message with a success icon, no token, the login page 1500 ms later', async () => {
    await open()
    answer('post', '/logoff_user', { status: 1, msg: '注销成功' })
    modal.mockResolvedValue(true)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await row('注销账户')?.trigger('click')
    await untilReal(() => toast.mock.calls.length > 0)
    expect(toast).toHaveBeenCalledWith('注销成功', { icon: 'success' })
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', content: '是否确认注销账号' }),
    )
    // The token is already gone while the settings page is still shown; only the move to the login
    // page waits.
    expect(getToken()).toBeUndefined()
    // 1499 ms and then 1 more bracket the delay, so both a shorter and a longer one would fail.
    await vi.advanceTimersByTimeAsync(1499)
    expect(topEntry.value?.path).toBe('pages/my/setUp/setUp')
    await vi.advanceTimersByTimeAsync(1)
    expect(onlyPage()).toEqual(['pages/login/login'])
  })

  it('a refusal changes nothing', async () => {
    await open()
    answer('post', '/logoff_user', { status: 0, msg: '请先处理未完成的订单' })
    modal.mockResolvedValue(true)
    // Confirming is not enough: without status 1 both the token and the page stay, unlike a
    // refused logout.
    await row('注销账户')?.trigger('click')
    await page.settle()
    expect(getToken()).toBe('tok')
    expect(topEntry.value?.path).toBe('pages/my/setUp/setUp')
  })
})
