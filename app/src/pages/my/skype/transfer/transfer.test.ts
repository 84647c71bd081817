/*
 * Checks the transfer of flow balance to another user: the fields' limits, the confirmation, and
 * what follows an accepted or refused request. Before each test the dialog is set to confirm and
 * the balance to 88.5. open waits for that balance to be drawn, fill types into the two inputs,
 * and confirm presses the button, after which the tests compare the request body and the current
 * page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, requests } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted, untilReal } from '@/test/wait'
import * as feedback from '@/platform/feedback'
import { topEntry } from '@/platform/navigation'

const pageTest = usePageTest({ token: 'tok', quietToasts: true })
const { toast, sent } = pageTest
const modal = vi.spyOn(feedback, 'modal')

let page: MountedPage
beforeEach(() => {
  modal.mockReset()
  modal.mockResolvedValue(true)
  answer('post', '/get_my_info', { status: 1, msg: '', data: { whiteCount: 88.5 } })
})

async function open() {
  page = await pageTest.open('/pages/my/skype/transfer/transfer')
  await pageMounted(page, '.transfer')
  await untilReal(() => page.top().text().includes('88.5'))
}
async function fill(phone: string, count: string) {
  // Relies on the order in the page: phone number first, amount second.
  const [phoneField, countField] = page.top().findAll('input')
  await phoneField.setValue(phone)
  await countField.setValue(count)
}
const confirm = async () => {
  await page.top().find('.transfer__action button').trigger('click')
  await page.settle()
}

describe('the transfer', () => {
  it('shows the transferable balance and the two fields as the screen draws them', async () => {
    await open()
    expect(page.top().text()).toContain('可划转流量余额数量：88.5')
    const inputs = page.top().findAll('input')
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(['请输入对方手机号码', '请输入划转数量'])
    // The phone number is cut from 13 to 11 characters and the amount from 9 to 8.
    await fill('1390013900012', '123456789')
    await page.settle()
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['13900139000', '12345678'])
  })

  it('sends both fields as typed after "确认是否划转？", then goes to the personal center 1000 ms later', async () => {
    answer('post', '/hz_white_jf', { status: 1, msg: '划转成功' })
    await open()
    await fill('13900139000', '10')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await confirm()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '确认是否划转？' })
    await untilReal(() => toast.mock.calls.some((c) => c[0] === '划转成功'))
    // The amount goes out as the text '10', not as a number.
    expect(sent('/api/hz_white_jf')).toEqual([{ df_userName: '13900139000', hz_count: '10' }])
    expect(toast).toHaveBeenCalledWith('划转成功', { icon: 'success' })
    await vi.advanceTimersByTimeAsync(999)
    expect(topEntry.value?.path).toBe('pages/my/skype/transfer/transfer')
    await vi.advanceTimersByTimeAsync(1)
    expect(topEntry.value?.path).toBe('pages/my/my')
  })

  it('shows a refusal without an icon and stays with the form as typed', async () => {
    answer('post', '/hz_white_jf', { status: 0, msg: '对方账号不存在' })
    await open()
    await fill('13700137000', '5')
    await confirm()
    // A call with a single argument proves that no icon option was passed.
    await untilReal(() => toast.mock.calls.some((c) => c[0] === '对方账号不存在' && c.length === 1))
    expect(topEntry.value?.path).toBe('pages/my/skype/transfer/transfer')
    expect(
      page
        .top()
        .findAll('input')
        .map((i) => (i.element as HTMLInputElement).value),
    ).toEqual(['13700137000', '5'])
  })

  it('sends nothing when the dialog is cancelled, and checks neither field itself', async () => {
    await open()
    // Applies to the next dialog alone; the second confirm below falls back to the confirmed
    // default, and the empty fields are then sent as they are, leaving their validation to the
    // server.
    modal.mockResolvedValueOnce(false)
    await confirm()
    expect(requests.some((r) => r.path === '/api/hz_white_jf')).toBe(false)
    await confirm()
    await untilReal(() => sent('/api/hz_white_jf').length === 1)
    expect(sent('/api/hz_white_jf')).toEqual([{ df_userName: '', hz_count: '' }])
  })
})
