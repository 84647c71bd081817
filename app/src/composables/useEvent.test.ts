/*
 * Emits the same event before and after a small component is unmounted; the handler's calls hold
 * address 7 alone, which shows that the listener went together with its screen.
 */
import { expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { emit } from '@/platform/events'
import { useEvent } from './useEvent'

it('a screen hears an app-wide event while it lives, and no longer once it has closed', () => {
  const heard = vi.fn()
  const screen = mount(
    defineComponent({
      setup() {
        useEvent('addId', heard)
        return () => h('div')
      },
    }),
  )
  emit('addId', { addressId: 7 })
  screen.unmount()
  emit('addId', { addressId: 8 })
  expect(heard.mock.calls).toEqual([[{ addressId: 7 }]])
})
