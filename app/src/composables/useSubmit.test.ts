/*
 * Mounts a real Vant form in a small component and submits it by clicking its button, so that
 * validation, the single-flight guard, the toasts and the delayed navigation run together; only
 * the toast is a spy. The mounted wrapper sits in a module variable that the `input` and `tap`
 * helpers read, so a test must assign it before using them. It is unmounted after each test, which
 * also drops a navigation still waiting. The tests of the wait fake the timeout functions and
 * advance that clock asynchronously instead of calling `flushPromises`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Form, type FormInstance } from 'vant/es/form'
import { Field } from 'vant/es/field'
import * as feedback from '@/platform/feedback'
import type { ApiResult } from '@/types/envelope'
import { useSubmit, type SubmitOptions } from './useSubmit'

const toast = vi.spyOn(feedback, 'toast').mockImplementation(() => {})

/** A one-field form (its rule: not empty) whose button submits with `send`. */
function mountForm(send: () => Promise<ApiResult>, options: Omit<SubmitOptions, 'form'> = {}) {
  // Setup runs synchronously inside `mount`, so this is assigned before `mountForm` returns.
  let api!: ReturnType<typeof useSubmit<ApiResult>>
  const Screen = defineComponent({
    setup() {
      const formRef = ref<FormInstance>()
      const name = ref('')
      // Called within setup so that the composable's timers find a current instance and are
      // cleared when the form unmounts.
      api = useSubmit<ApiResult>({ ...options, form: formRef })
      return () =>
        h(Form, { ref: formRef }, () => [
          h(Field, {
            name: 'name',
            modelValue: name.value,
            'onUpdate:modelValue': (value: string) => (name.value = value),
            rules: [{ required: true, message: '请输入姓名' }],
          }),
          h('button', { type: 'button', onClick: () => api.submit(send) }, '保存'),
        ])
    },
  })
  const wrapper = mount(Screen, { attachTo: document.body })
  return { wrapper, api: () => api }
}

let wrapper: VueWrapper | undefined
const input = () => wrapper!.find<HTMLInputElement>('input')
const tap = () => wrapper!.find('button').trigger('click')

/** A send whose answers the test hands out one by one. */
function pendingSends() {
  // Resolvers wait in the order of the sends, and `answer` settles the oldest; calling it with
  // none waiting throws.
  const waiting: ((res: ApiResult) => void)[] = []
  const send = vi.fn(() => new Promise<ApiResult>((resolve) => waiting.push(resolve)))
  return { send, answer: (res: ApiResult) => waiting.shift()!(res) }
}

beforeEach(() => toast.mockClear())
afterEach(() => {
  // Unmounting comes before the return to real timers, so a pending fake timeout is cleared by the
  // fake `clearTimeout` that belongs to it.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('useSubmit', () => {
  // The first two taps make one send, since the second finds `busy` set. A refusal frees the form,
  // so the third tap brings the total to 2; a success keeps `busy` set and the total stays at 1.
  it.each([
    ['a refusal', { status: 0, msg: '已存在', data: null }, 2],
    ['a success', { status: 1, msg: '', data: null }, 1],
  ])('taps while one is on its way send nothing; after %s, a tap sends %s in all', async (_n, res, total) => {
    const { send, answer } = pendingSends()
    const form = mountForm(send, { then: () => {}, wait: 1000 })
    wrapper = form.wrapper
    await input().setValue('王芳')
    await tap()
    await tap()
    await flushPromises()
    expect(send).toHaveBeenCalledTimes(1)
    expect(form.api().busy.value).toBe(true)
    answer(res)
    await flushPromises()
    await tap()
    await flushPromises()
    expect(send).toHaveBeenCalledTimes(total)
  })

  it('a failed rule sends nothing and says "请输入完整的信息！" when asked to', async () => {
    const send = vi.fn(async () => ({ status: 1, data: null }))
    wrapper = mountForm(send, { incomplete: true }).wrapper
    await tap()
    await flushPromises()
    expect(send).not.toHaveBeenCalled()
    // Comparing the whole call list also proves that no other toast was shown.
    expect(toast.mock.calls).toEqual([['请输入完整的信息！']])
    expect(wrapper.find('.van-field__error-message').text()).toBe('请输入姓名')
  })

  it.each([
    ["the answer's msg by default", {}, [['该名称已被使用']]],
    ['a fixed text', { refused: '地址信息不能为空！' }, [['地址信息不能为空！']]],
    ['nothing, for a screen that leaves it to the request layer', { refused: () => {} }, []],
  ])('a refusal shows %s and keeps the form as typed', async (_n, options, toasts) => {
    const then = vi.fn()
    const send = async () => ({ status: 0, msg: '该名称已被使用', data: null })
    // The success toast and `then` are given on purpose: the exact call list and the untouched
    // `then` show that a refusal runs no part of the success ending.
    wrapper = mountForm(send, { ...options, toast: '保存成功', then }).wrapper
    await input().setValue('王芳')
    await tap()
    await flushPromises()
    expect(toast.mock.calls).toEqual(toasts)
    expect(input().element.value).toBe('王芳')
    expect(then).not.toHaveBeenCalled()
  })

  it('a success toasts, then navigates once the wait is over', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const then = vi.fn()
    const done = vi.fn()
    const send = async () => ({ status: 1, msg: '', token: 't-1', data: null })
    wrapper = mountForm(send, { toast: '保存成功', toastDuration: 1000, done, then, wait: 1500 }).wrapper
    await input().setValue('王芳')
    await tap()
    // Advancing by 0 ms lets the validation and the send resolve without using up any of the wait,
    // which therefore starts at 0 on the fake clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ token: 't-1' }))
    expect(toast.mock.calls).toEqual([['保存成功', { icon: 'success', duration: 1000 }]])
    // 1499 ms is one short of the wait of 1500, so the next single millisecond must trigger the
    // navigation.
    await vi.advanceTimersByTimeAsync(1499)
    expect(then).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(then).toHaveBeenCalledTimes(1)
  })

  it('leaving the page before the wait is over drops the navigation', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const then = vi.fn()
    wrapper = mountForm(async () => ({ status: 1, msg: '', data: null }), { then, wait: 1500 }).wrapper
    await input().setValue('王芳')
    await tap()
    await vi.advanceTimersByTimeAsync(1000)
    // 500 ms of the wait are left here; the next 1000 ms would pass its end if the timeout had
    // survived the unmount.
    wrapper.unmount()
    wrapper = undefined
    await vi.advanceTimersByTimeAsync(1000)
    expect(then).not.toHaveBeenCalled()
  })
})
