/*
 * Mounts the password page, which the statu query switches between a login and a trade password
 * form, and checks titles, field messages, request bodies and what follows an answer. A test calls
 * open first, types through helpers that find fields by input name, then submits and reads the
 * request log or the toast spy. Answers are registered before the submit that needs them. The
 * token, the toast spy and the mounted page are shared, so hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, requests, useFakeServer } from '@/test/msw'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { pageMounted, untilReal } from '@/test/wait'
import { installRequest } from '@/utils/request'
import * as feedback from '@/platform/feedback'
import { stack, topEntry } from '@/platform/navigation'
import { getToken, setToken } from '@/store/token'

useFakeServer()
installRequest()

/**
 * With the drawing stubbed out, the tests read a toast's text and options from the recorded calls.
 * mockClear in the hook below empties those calls but keeps the stub.
 */
const toast = vi.spyOn(feedback, 'toast').mockImplementation(() => {})

let page: MountedPage
async function open(statu: number | null = 1) {
  // null leaves the query out altogether, a case of its own: the title is then 登录密码设置.
  const query = statu === null ? '' : `?statu=${statu}`
  page = await mountPage(`/pages/my/setUp/setPassword/index${query}`, { alone: true })
  await pageMounted(page, '.set-password')
}
const field = (name: string) => page.top().find(`input[name="${name}"]`)
/**
 * The message sits in the field's wrapper and not in the input, so the wrapper is found through
 * the input it contains. An empty string means no message or no such field, so expecting '' says
 * something only for a name that exists.
 */
const errorOf = (name: string) => {
  const cell = page
    .top()
    .findAll('.van-field')
    .find((f) => f.find(`input[name="${name}"]`).exists())
  const message = cell?.find('.van-field__error-message')
  return message?.exists() ? message.text() : ''
}
async function type(values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await field(name).setValue(value)
  await page.settle()
}
async function confirm() {
  await page.top().find('form').trigger('submit')
  await page.settle()
}
const sent = () => requests.filter((r) => r.path === '/api/updatePwd').map((r) => JSON.parse(r.body))
/**
 * Lists the stacked pages and then the current tab, if there is one. Comparing it with a list of
 * one path proves that nothing else is left beneath that page.
 */
const onlyPage = () => stack.above.map((e) => e.path).concat(stack.currentTab ? [stack.currentTab] : [])

beforeEach(() => {
  setToken('tok')
  toast.mockClear()
})
afterEach(() => {
  page?.unmount()
  // Runs even when a test fails halfway, so a faked clock cannot carry over into the next one.
  vi.useRealTimers()
})

describe('login password', () => {
  it.each([
    [1, '修改登录密码'],
    [2, '修改交易密码'],
    [null, '登录密码设置'],
  ])('statu %s sets the bar title to %s', async (statu, title) => {
    await open(statu)
    expect(page.top().find('.page-bar__title').text()).toBe(title)
  })

  it('replaces the bar title and shows three masked fields of 15 characters', async () => {
    await open()
    expect(page.top().find('.page-bar__title').text()).toBe('修改登录密码')
    expect(
      page
        .top()
        .findAll('.van-field__label')
        .map((l) => l.text()),
    ).toEqual(['旧的密码', '新的密码', '确认密码'])
    for (const name of ['oldPwd', 'pwd1', 'pwd2']) {
      expect(field(name).attributes('type')).toBe('password')
      // 'a1' repeated 8 times is 16 characters, one above the limit, so a length of 15 shows that
      // the last one was cut.
      await field(name).setValue('a1'.repeat(8))
      expect((field(name).element as HTMLInputElement).value).toHaveLength(15)
    }
  })

  // Each refused value breaks one rule only: no digit, no letter, 5 characters instead of 6, or a
  // sign. abc123 has the minimum length and is accepted.
  it.each([
    ['six letters', 'abcdef', '请输入6-15位包含数字和字母密码'],
    ['six digits', '123456', '请输入6-15位包含数字和字母密码'],
    ['five characters', 'abc12', '请输入6-15位包含数字和字母密码'],
    ['a sign in it', 'abc12!', '请输入6-15位包含数字和字母密码'],
    ['three letters and three digits', 'abc123', ''],
  ])('a new password of %s (%s) shows "%s"', async (_name, value, message) => {
    await open()
    await type({ pwd1: value })
    expect(errorOf('pwd1')).toBe(message)
  })

  it.each([
    ['oldPwd', '请输入旧的密码'],
    ['pwd1', '请输入新的密码'],
    ['pwd2', '请再次输入密码'],
  ])('emptying %s shows "%s"', async (name, message) => {
    await open()
    // The field is filled first so that the next step is a real change from filled to empty.
    // Fields that were never touched are covered by the submit of an empty form.
    await type({ [name]: 'abc123' })
    await type({ [name]: '' })
    expect(errorOf(name)).toBe(message)
  })

  it('different new passwords show 两次密码不一致 under the confirmation and send nothing', async () => {
    await open()
    // abc123 and abc124 both satisfy the format rule, so the message can only come from the
    // comparison.
    await type({ oldPwd: 'old123', pwd1: 'abc123', pwd2: 'abc124' })
    expect(errorOf('pwd2')).toBe('两次密码不一致')
    await confirm()
    expect(sent()).toEqual([])
    expect(toast).not.toHaveBeenCalled()
  })

  it('an empty form shows every message on submit and sends nothing', async () => {
    await open()
    await confirm()
    expect([errorOf('oldPwd'), errorOf('pwd1'), errorOf('pwd2')]).toEqual([
      '请输入旧的密码',
      '请输入新的密码',
      '请再次输入密码',
    ])
    expect(sent()).toEqual([])
  })

  it('sends the whole form, spaces trimmed, with the trade fields empty', async () => {
    await open()
    // Only the request body matters here, and a refusal keeps the page from scheduling its move to
    // the login page.
    answer('post', '/updatePwd', { status: 0, msg: '旧密码不正确' })
    await type({ oldPwd: ' old123 ', pwd1: 'abc123', pwd2: 'abc123' })
    await confirm()
    expect(sent()).toEqual([
      {
        oldPwd: 'old123',
        pwd1: 'abc123',
        pwd2: 'abc123',
        userCode: '',
        tradePwd: '',
        confirmTradePwd: '',
        code: '',
      },
    ])
  })

  it('a refusal shows its message and stays with the form as it was', async () => {
    await open()
    answer('post', '/updatePwd', { status: 0, msg: '旧密码不正确' })
    await type({ oldPwd: 'old123', pwd1: 'abc123', pwd2: 'abc123' })
    await confirm()
    expect(toast).toHaveBeenLastCalledWith('旧密码不正确')
    expect(topEntry.value?.path).toBe('pages/my/setUp/setPassword/index')
    expect((field('pwd1').element as HTMLInputElement).value).toBe('abc123')
  })

  it('success: the message as a success toast, then once it has closed and 500 ms more, the login page', async () => {
    await open()
    answer('post', '/updatePwd', { status: 1, msg: '修改成功，请重新登录' })
    await type({ oldPwd: 'old123', pwd1: 'abc123', pwd2: 'abc123' })
    // From here the page's delays pass only when the test advances them, which lets it check the
    // exact millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await page.top().find('form').trigger('submit')
    await untilReal(() => toast.mock.calls.length > 0)
    const [[text, options]] = toast.mock.calls
    expect(text).toBe('修改成功，请重新登录')
    expect(options?.icon).toBe('success')
    // The move waits for the toast's own duration plus 500 ms. With a duration of 2000 the form
    // must still be there at 2499 and be gone at 2500; a missing duration counts as 0.
    await vi.advanceTimersByTimeAsync((options?.duration ?? 0) + 499)
    expect(topEntry.value?.path).toBe('pages/my/setUp/setPassword/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(onlyPage()).toEqual(['pages/login/login'])
    // Unlike signing out, this flow leaves the stored token in place.
    expect(getToken()).toBe('tok')
  })
})

describe('trade password', () => {
  it('has its own title and fields, checks them, and sends the code and the password twice', async () => {
    await open(2)
    expect(page.top().find('.page-bar__title').text()).toBe('修改交易密码')
    expect(
      page
        .top()
        .findAll('.van-field__label')
        .map((l) => l.text()),
    ).toEqual(['验证号码', '交易密码', '确认交易密码'])
    // Only tradePwd is wrong here, with five digits. The next two steps then make it valid and
    // give a confirmation of six digits that differs in the last one, so each message has a single
    // cause.
    await type({ code: '1234', tradePwd: '12345', confirmTradePwd: '123456' })
    expect(errorOf('tradePwd')).toBe('请输入6位数字交易密码')
    await type({ tradePwd: '123457' })
    await type({ confirmTradePwd: '123450' })
    expect(errorOf('confirmTradePwd')).toBe('两次交易密码不一致')
    // The whole log is compared, so neither loading the page nor the failed checks may have sent
    // any request.
    expect(requests).toEqual([])
    answer('post', '/users/v2/reset-trade-pwd', { status: 1, msg: '交易密码设置成功' })
    await type({ confirmTradePwd: '123457' })
    await confirm()
    // The body holds just these three fields, whereas the login form sends its trade fields along
    // as empty strings.
    expect(
      requests.filter((r) => r.path === '/api/users/v2/reset-trade-pwd').map((r) => JSON.parse(r.body)),
    ).toEqual([{ code: '1234', tradePwd: '123457', confirmTradePwd: '123457' }])
    expect(toast).toHaveBeenCalledWith('交易密码设置成功', expect.objectContaining({ icon: 'success' }))
    // The login page is only for a new login password.
    expect(onlyPage()).not.toContain('pages/login/login')
  })

  it.each([
    [1, true],
    [0, false],
  ])(
    'the code link asks for a code; an answer of status %s starts the countdown: %s',
    async (status, starts) => {
      await open(2)
      answer('post', '/passport/send/code/via-trade-pwd', { status, msg: status ? '' : '发送过于频繁' })
      await page.top().find('.code-link').trigger('click')
      // Polls until the request is logged, then settles, so that the answer has been handled
      // before the toast and the link text are read.
      await vi.waitFor(
        () => expect(requests.map((r) => r.path)).toContain('/api/passport/send/code/via-trade-pwd'),
        { timeout: 4000 },
      )
      await page.settle()
      expect(toast.mock.calls.some(([text]) => text === '验证码已发送')).toBe(starts)
      expect(page.top().find('.code-link').text()).toBe(starts ? '60秒重新获取' : '获取验证码')
    },
  )
})
