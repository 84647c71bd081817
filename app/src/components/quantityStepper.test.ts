/*
 * Checks what the quantity stepper adds to the Vant stepper it draws: accessible names, a maximum
 * announced only when one is given, and the changed value handed to the parent.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import QuantityStepper from './quantityStepper.vue'

describe('quantity stepper', () => {
  it('names its buttons and field, and keeps a maximum only when there is one', async () => {
    const stepper = mount(QuantityStepper, { props: { modelValue: 2, min: 1 } })
    const name = (selector: string) => stepper.find(selector).attributes('aria-label')
    expect([name('.van-stepper__minus'), name('.van-stepper__plus'), name('.van-stepper__input')]).toEqual([
      '减少商品数量',
      '增加商品数量',
      '商品数量',
    ])
    // The attribute has to be absent, not some placeholder figure, while no `max` is set.
    expect(stepper.find('.van-stepper__input').attributes('aria-valuemax')).toBeUndefined()
    await stepper.setProps({ max: 9 } as never)
    expect(stepper.find('.van-stepper__input').attributes('aria-valuemax')).toBe('9')
  })

  it('passes the change on to the screen', async () => {
    const changed = vi.fn()
    const stepper = mount(QuantityStepper, {
      props: { modelValue: 2, min: 1, 'onUpdate:modelValue': changed } as never,
    })
    await stepper.find('.van-stepper__plus').trigger('click')
    // One tap raises 2 to 3 and must be reported exactly once.
    expect(changed.mock.calls).toEqual([[3]])
  })
})
