/*
 * Drives the address form as a user would, against a fake server: its field rules, adding a
 * record, and editing a stored one. A typical case opens the page, chooses a region in the picker,
 * fills the fields, taps save, and then reads the recorded request or the toast. The helpers share
 * `page`, which open() sets and afterEach unmounts, so open() has to come before them. Answers are
 * registered ahead of the step that triggers their request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, requests, useFakeServer } from '@/test/msw'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { installRequest } from '@/utils/request'
import * as feedback from '@/platform/feedback'
import { back, push, topEntry } from '@/platform/navigation'
import { setToken } from '@/store/token'
import { fieldErrors, fill, tap } from '@/test/forms'
import { pageMounted, untilReal } from '@/test/wait'

useFakeServer()
installRequest()

const toast = vi.spyOn(feedback, 'toast').mockImplementation(() => {})

const STORED = {
  id: 8,
  sh_userName: '王芳',
  sh_userPhone: '13912345678',
  sh_province: '广东省',
  sh_city: '深圳市',
  sh_county: '南山区',
  sh_detail_address: '科技路1号',
  isHave: 1,
  isDefault: 1,
}

let page: MountedPage
/**
 * A query means edit mode: the stored record is registered before mounting so it is ready when the
 * page asks for it. The region input turning non-empty is the sign that the record has reached the
 * form; filling fields earlier could be overwritten by it.
 */
async function open(query = '') {
  if (query) answer('post', '/get_my_address', { status: 1, msg: '', data: [STORED] })
  page = await mountPage('/pages/my/setUp/address/add' + query)
  await pageMounted(page, '.address-edit')
  if (query) await untilReal(() => regionField().element.value !== '')
}
/**
 * A function rather than a stored wrapper, so each use looks the input up again in the page that
 * is mounted now.
 */
const regionField = () => page.top().find<HTMLInputElement>('input[name="region"]')
/**
 * Gives the parsed body of the first request to that path, or undefined if there was none. The
 * refusal case relies on undefined to show that nothing was sent, and other cases poll it until
 * the save goes out.
 */
const sent = (path: string) => {
  const hit = requests.find((r) => r.path === path)
  return hit ? JSON.parse(hit.body) : undefined
}
async function openPicker() {
  await regionField().trigger('click')
  // The region data arrives with the first opening.
  await vi.waitFor(() => expect(document.querySelector('.van-picker__confirm')).not.toBeNull())
  await page.settle()
}
async function closePicker(button: 'confirm' | 'cancel') {
  // The button is sought in the whole document, not through the page wrapper, so a popup rendered
  // outside the page element is found too. The picker must already be open, otherwise the lookup
  // gives null and the click throws.
  await document.querySelector<HTMLButtonElement>(`.van-picker__${button}`)!.click()
  await page.settle()
}
/**
 * Has no region on purpose: that value comes from the picker, so a case that fills just these
 * fields is still incomplete.
 */
const VALID = { sh_userName: '李雷', sh_userPhone: '13812345678', sh_detail_address: '人民路2号' }

beforeEach(() => {
  setToken('tok')
  // Clears the recorded calls but keeps the empty implementation, so a wait for `calls.length > 0`
  // cannot be met by an earlier test's toast.
  toast.mockClear()
})
afterEach(() => page?.unmount())

describe('the form rules', () => {
  // Each row spoils one field of VALID, so the exact error object also proves that the other
  // fields passed. The values sit just past a limit: 21 characters against 20, 51 against 50, 10
  // or 12 digits around 11. '12812345678' has the right length and fails on its second digit,
  // while a letter gets the digits message instead of the phone one.
  it.each([
    ['a 10-digit number', { sh_userPhone: '1381234567' }, { sh_userPhone: '请输入正确的手机号' }],
    ['a 12-digit number', { sh_userPhone: '138123456789' }, { sh_userPhone: '请输入正确的手机号' }],
    ['a number starting 12', { sh_userPhone: '12812345678' }, { sh_userPhone: '请输入正确的手机号' }],
    ['letters in the number', { sh_userPhone: '1381234567a' }, { sh_userPhone: '请输入数字' }],
    ['a name of 21 characters', { sh_userName: '王'.repeat(21) }, { sh_userName: '姓名最大长度20个字符' }],
    [
      'a detail of 51 characters',
      { sh_detail_address: '路'.repeat(51) },
      { sh_detail_address: '详细地址建议50个字符以内' },
    ],
  ])('%s is refused under its field, with "请输入完整的信息！"', async (_n, change, errors) => {
    await open()
    // Without a picked region, its own error would join the expected ones and the comparison would
    // fail.
    await openPicker()
    await closePicker('confirm')
    await fill(page, { ...VALID, ...change })
    await tap(page, '立即保存')
    expect(fieldErrors(page)).toEqual(errors)
    expect(toast).toHaveBeenLastCalledWith('请输入完整的信息！')
    expect(sent('/api/set_my_address')).toBeUndefined()
  })

  // Leaving an untouched number field is expected to show no message; the required-field text is
  // expected when the form is saved empty.
  it.each([
    ['nothing', '', {}],
    ['letters', '138a', { sh_userPhone: '请输入数字' }],
    ['too few digits', '138', { sh_userPhone: '请输入正确的手机号' }],
  ])('leaving the number field with %s in it shows only the message that fits', async (_n, typed, errors) => {
    await open()
    if (typed) await fill(page, { sh_userPhone: typed })
    const input = page.top().find('input[name="sh_userPhone"]')
    await input.trigger('focus')
    await input.trigger('blur')
    await page.settle()
    expect(fieldErrors(page)).toEqual(errors)
  })

  it('a new address without a region is refused with "请选择地址"', async () => {
    await open()
    await fill(page, VALID)
    await tap(page, '立即保存')
    expect(fieldErrors(page)).toEqual({ region: '请选择地址' })
    expect(toast).toHaveBeenLastCalledWith('请输入完整的信息！')
  })

  it('empty fields show their own messages', async () => {
    await open()
    await tap(page, '立即保存')
    expect(fieldErrors(page)).toEqual({
      sh_userName: '请输入您的姓名',
      sh_userPhone: '请输入手机号码',
      region: '请选择地址',
      sh_detail_address: '请输入详细地址',
    })
  })
})

describe('adding', () => {
  it('sends the picked region and the form, then goes back after 1000 ms', async () => {
    answer('post', '/set_my_address', { status: 1, msg: '添加成功' })
    await open()
    await openPicker()
    await closePicker('confirm')
    // Confirming without moving the wheels takes the entries the picker starts on, here 北京市, 北京市
    // and 东城区.
    expect(regionField().element.value).toBe('北京市 , 北京市 , 东城区')
    await fill(page, { ...VALID, sh_userName: '  李雷 ' })
    // Faked this late so that mounting, the picker and the filling run on real timers. From here
    // the delayed return moves when the test advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      await tap(page, '立即保存')
      await untilReal(() => toast.mock.calls.length > 0)
      // The name was typed as '  李雷 ' but is expected as '李雷' from VALID, so the surrounding
      // spaces must be trimmed before sending.
      expect(sent('/api/set_my_address')).toEqual({
        isHave: 0,
        sh_province: '北京市',
        sh_city: '北京市',
        sh_county: '东城区',
        ...VALID,
      })
      expect(toast).toHaveBeenCalledWith('添加成功', { icon: 'success', duration: 1000 })
      // 999 ms leaves the form on top and 1 ms more makes 1000, which pins the delay exactly. No
      // other page was opened first, so going back ends on the home page.
      await vi.advanceTimersByTimeAsync(999)
      expect(topEntry.value?.path).toBe('pages/my/setUp/address/add')
      await vi.advanceTimersByTimeAsync(1)
      expect(topEntry.value?.path).toBe('pages/home/home')
    } finally {
      // In `finally`, so a failed expectation does not leave faked timers behind for the next
      // test.
      vi.useRealTimers()
    }
  })

  it('a user who leaves during the wait is not sent back a second time', async () => {
    answer('post', '/set_my_address', { status: 1, msg: '添加成功' })
    await open()
    await openPicker()
    await closePicker('confirm')
    await fill(page, VALID)
    // clearTimeout is faked as well, because the real one could not cancel a timer created by the
    // fake setTimeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await tap(page, '立即保存')
      await untilReal(() => toast.mock.calls.length > 0)
      back()
      push('/pages/my/help')
      await page.settle()
      // 1500 ms is well past the 1000 ms delay. A return still pending would fire by then and take
      // the user off the help page.
      await vi.advanceTimersByTimeAsync(1500)
      expect(topEntry.value?.path).toBe('pages/my/help')
    } finally {
      vi.useRealTimers()
    }
  })

  it('a refusal shows "地址信息不能为空！" and keeps the input', async () => {
    answer('post', '/set_my_address', { status: 0, msg: '请选择地址' })
    await open()
    await openPicker()
    await closePicker('confirm')
    await fill(page, VALID)
    await tap(page, '立即保存')
    // The server's msg is a different text, so this toast has to be the page's own wording.
    await untilReal(() => toast.mock.calls.some((c) => c[0] === '地址信息不能为空！'))
    expect(page.top().find<HTMLInputElement>('input[name="sh_userName"]').element.value).toBe('李雷')
  })

  it('toggling the default mark twice leaves isHave 0', async () => {
    answer('post', '/set_my_address', { status: 1, msg: '' })
    await open()
    const mark = page.top().find('.address-default__mark')
    await mark.trigger('click')
    expect(mark.text()).toBe('√')
    await mark.trigger('click')
    expect(mark.text()).toBe('')
    await openPicker()
    await closePicker('confirm')
    await fill(page, VALID)
    await tap(page, '立即保存')
    // Waits for the request itself, as the assertion is about its body and not about a toast.
    await untilReal(() => sent('/api/set_my_address') !== undefined)
    expect(sent('/api/set_my_address').isHave).toBe(0)
  })

  it.each([['.address-default__mark'], ['.address-default__text']])(
    'a tap on %s toggles the default mark, which is sent as isHave 1',
    async (target) => {
      answer('post', '/set_my_address', { status: 1, msg: '' })
      await open()
      await page.top().find(target).trigger('click')
      expect(page.top().find('.address-default__mark').text()).toBe('√')
      expect(page.top().find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
      await openPicker()
      await closePicker('confirm')
      await fill(page, VALID)
      await tap(page, '立即保存')
      await untilReal(() => sent('/api/set_my_address') !== undefined)
      expect(sent('/api/set_my_address').isHave).toBe(1)
    },
  )
})

describe('editing', () => {
  it('loads the record by id and shows its region joined by " , "', async () => {
    await open('?id=8')
    // The id is the string '8' because it comes from the query, although the stored record holds
    // the number 8. The save below sends the string too.
    expect(sent('/api/get_my_address')).toEqual({ id: '8' })
    expect(regionField().element.value).toBe('广东省 , 深圳市 , 南山区')
    expect(page.top().find('.address-default__mark').text()).toBe('√')
  })

  it('a picker closed without a choice still sends the stored region', async () => {
    answer('post', '/set_my_address', { status: 1, msg: '修改成功' })
    await open('?id=8')
    await openPicker()
    await closePicker('cancel')
    await fill(page, { sh_detail_address: '科技路9号' })
    await tap(page, '立即保存')
    await untilReal(() => sent('/api/set_my_address') !== undefined)
    // An exact match: the changed detail line is merged with the untouched stored values, and the
    // record's isDefault is not among the fields sent.
    expect(sent('/api/set_my_address')).toEqual({
      id: '8',
      isHave: 1,
      sh_province: '广东省',
      sh_city: '深圳市',
      sh_county: '南山区',
      sh_detail_address: '科技路9号',
      sh_userName: '王芳',
      sh_userPhone: '13912345678',
    })
    expect(toast).toHaveBeenCalledWith('修改成功', { icon: 'success', duration: 1000 })
  })

  it('a picker opened on the stored region and confirmed sends that region', async () => {
    answer('post', '/set_my_address', { status: 1, msg: '修改成功' })
    await open('?id=8')
    await openPicker()
    // Confirmed without moving the wheels, so the stored region comes out only if the picker
    // opened on it. Had it opened on its first entries, 北京市 would be sent, as in the adding case.
    await closePicker('confirm')
    await tap(page, '立即保存')
    await untilReal(() => sent('/api/set_my_address') !== undefined)
    expect(sent('/api/set_my_address')).toMatchObject({
      sh_province: '广东省',
      sh_city: '深圳市',
      sh_county: '南山区',
    })
  })
})
