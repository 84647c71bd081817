/*
 * Operates the payment keypad through its buttons and checks the digit entry, the `payword` event,
 * closing, and the fee and method rows. `keypad` mounts it opened unless told otherwise and
 * returns helpers to press keys and read boxes, events and rows. The bank name depends on the user
 * store, which is why some tests fill that store before the keypad opens.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Passkeyborad from './passkeyborad.vue'
import { useUserStore } from '@/store/user'

// The store is used outside an app here, so a Pinia must be made active first; a new one per test
// keeps one test's bank out of the next.
beforeEach(() => setActivePinia(createPinia()))

function keypad(props: Record<string, unknown> = {}) {
  const wrapper = mount(Passkeyborad, { props: { show: true, ...props } })
  // Matches the visible text or the accessible name, since the delete key shows "⌫" but is pressed
  // here as "删除".
  const key = (label: string) =>
    wrapper
      .findAll('button')
      .find((k) => k.text() === label || k.attributes('aria-label') === label)!
      .trigger('click')
  const tap = async (digits: string) => {
    for (const d of digits) await key(d)
  }
  const boxes = () => wrapper.findAll('.keypad__box').map((b) => b.text())
  // Takes the first argument of each event; `emitted` gives undefined when there was none, hence
  // the empty list.
  const paywords = () => (wrapper.emitted('payword') ?? []).map(([digits]) => digits)
  const row = (name: string) => wrapper.find(`[data-row="${name}"]`)
  return { wrapper, key, tap, boxes, paywords, row }
}

describe('passkeyborad', () => {
  it('lays out the keys 1–9, a blank, 0 and delete, and shows typed digits only as dots', async () => {
    const k = keypad({ amount: 50, pay: '购买' })
    expect(k.wrapper.findAll('.keypad__key').map((b) => b.text())).toEqual([
      ...'123456789'.split(''),
      '',
      '0',
      '⌫',
    ])
    expect(k.wrapper.text()).toContain('购买金额')
    expect(k.wrapper.text()).toContain('￥50')
    await k.tap('98')
    expect(k.boxes()).toEqual(['●', '●', '', '', '', ''])
    // Searches the whole markup, so digits leaking into an attribute would fail too.
    expect(k.wrapper.html()).not.toContain('98')
    expect(k.wrapper.find('input').exists()).toBe(false)
  })

  it('emits payword once at the sixth digit; a seventh does nothing; delete then a digit emits the new six', async () => {
    const k = keypad()
    await k.tap('12345')
    expect(k.paywords()).toEqual([])
    await k.tap('6')
    expect(k.paywords()).toEqual(['123456'])
    await k.tap('7')
    expect(k.paywords()).toEqual(['123456'])
    expect(k.boxes().filter((b) => b === '●')).toHaveLength(6)
    await k.key('删除')
    expect(k.boxes().filter((b) => b === '●')).toHaveLength(5)
    await k.tap('0')
    // The ignored 7 leaves no trace: delete takes the 6 away, and the 0 completes 123450, which is
    // sent as a second event.
    expect(k.paywords()).toEqual(['123456', '123450'])
  })

  it('close clears the entry and tells the host, which closes it; opening again starts empty', async () => {
    const k = keypad()
    await k.tap('123')
    await k.key('关闭')
    expect(k.wrapper.emitted('close')).toEqual([[false]])
    // `show` is still true here, as this host does not react to the event, so the boxes were
    // emptied by the close key itself.
    expect(k.boxes()).toEqual(['', '', '', '', '', ''])
    await k.tap('45')
    // Hidden by the host this time, without the close key; the digits 4 and 5 must be gone all the
    // same on reopening.
    await k.wrapper.setProps({ show: false })
    await k.wrapper.setProps({ show: true })
    expect(k.boxes()).toEqual(['', '', '', '', '', ''])
    await k.tap('123456')
    expect(k.paywords()).toEqual(['123456'])
  })

  // The commission is a fraction shown as a percentage, while `sxf` appears as given. Zero hides
  // the row as number or text, and so does an empty string. 0.07 * 100 is 7.000000000000001 in
  // JavaScript, so the last case also demands a tidy figure.
  it.each([
    [0, undefined],
    ['', undefined],
    ['0', undefined],
    [0.006, '0.6%(￥0.6)'],
    [0.07, '7%(￥0.6)'],
  ])('with commission %j shows the fee row %j', (commission, text) => {
    const row = keypad({ commission, sxf: 0.6 }).row('fee')
    if (text === undefined) expect(row.exists()).toBe(false)
    else expect(row.text()).toBe(`手续费${text}`)
  })

  // The leading digits of the card number decide the name; an unknown start and a user without a
  // bank both give 华夏银行.
  it.each([
    [{ bankCode: '621700******1234' }, '中国建设银行'],
    [{ bankCode: '999999******1234' }, '华夏银行'],
    [undefined, '华夏银行'],
  ])('with the bank %j names the method %s', (bank, name) => {
    useUserStore().SET_USER(bank ? { bank } : {})
    expect(keypad({ pay: '购买' }).row('method').text()).toBe(`购买方式${name}`)
  })

  it('looks the bank up when it opens, and hides the method row unless asked for', async () => {
    const k = keypad({ show: false })
    // Stored after the mount but before the opening, so a name fixed at mount time would be wrong.
    useUserStore().SET_USER({ bank: { bankCode: '622588******0001' } })
    await k.wrapper.setProps({ show: true })
    expect(k.row('method').text()).toBe('支付方式招商银行')
    await k.wrapper.setProps({ isPayType: false })
    expect(k.row('method').exists()).toBe(false)
  })
})
