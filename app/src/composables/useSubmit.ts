import type { Ref } from 'vue'
import type { FormInstance } from 'vant/es/form'
import { toast, type ToastOptions } from '@/platform/feedback'
import { isOk, msgOf } from '@/api/answer'
import type { ApiResult, Envelope } from '@/types/envelope'
import { useSingleFlight } from './useSingleFlight'
import { useTimers } from './useTimers'

/** What a form that fails its check says, where the screen asks for a toast. */
export const INCOMPLETE = '请输入完整的信息！'

/** What an accepted submission ended with: the server's answer, or what the screen's `send` made of it. */
type Accepted<R> = [R] extends [ApiResult] ? Envelope : R

/** How a submission ends when it is accepted. */
export interface SubmitEnding<R = ApiResult> {
  /** The success toast (with the success icon); a function reads it from the answer. */
  toast?: string | ((res: Accepted<R>) => string)
  /** How long the success toast stays, in ms. */
  toastDuration?: number
  /** What is done at once on success, before the wait: keeping a token, clearing a store… */
  done?: (res: Accepted<R>) => void
  /** Where the screen goes once the wait is over. */
  then?: () => void
  /** The wait between the success toast and `then`, in ms. */
  wait?: number
}

export interface SubmitOptions<R = ApiResult> extends SubmitEnding<R> {
  /** Checks run before the form: the agreement box, a confirmation dialog… A false stops it all. */
  check?: () => boolean | Promise<boolean>
  /** The form whose rules must pass; their messages show under the fields. */
  form?: Ref<FormInstance | undefined>
  /** Toast "请输入完整的信息！" when the form's rules fail. */
  incomplete?: boolean
  /** Which answers are a success; `status` 1 (loosely) by default. */
  accepted?: (res: R) => boolean
  /**
   * What a refusal shows: the answer's `msg` by default, a fixed text, or a handler of its own
   * (one that shows nothing relies on the request layer's toast). The form keeps what was typed.
   */
  refused?: string | ((res: R) => void | Promise<void>)
}

/**
 * A form's submission: one at a time (taps while one is on its way, or after a success while the
 * screen waits to move on, send nothing), the checks, the answer's toast, and the navigation after
 * the screen's wait. The wait belongs to the page: a page closed before it ends does not navigate.
 */
export function useSubmit<R = ApiResult>(options: SubmitOptions<R> = {}) {
  const flight = useSingleFlight()
  const { later } = useTimers()

  async function passes(): Promise<boolean> {
    if (options.check && !(await options.check())) return false
    if (!options.form) return true
    try {
      await options.form.value?.validate()
      return true
    } catch {
      if (options.incomplete) toast(INCOMPLETE)
      return false
    }
  }

  async function refuse(res: R): Promise<void> {
    const refused = options.refused
    if (typeof refused === 'function') return refused(res)
    const text = refused ?? msgOf(res as ApiResult)
    if (text) toast(text)
  }

  function succeed(res: Accepted<R>, ending: SubmitEnding<R>): void {
    ending.done?.(res)
    const text = typeof ending.toast === 'function' ? ending.toast(res) : ending.toast
    if (text !== undefined) {
      const toastOptions: ToastOptions = { icon: 'success' }
      if (ending.toastDuration !== undefined) toastOptions.duration = ending.toastDuration
      toast(text, toastOptions)
    }
    const then = ending.then
    if (then) later(then, ending.wait ?? 0)
  }

  /**
   * Checks the form, sends it with `send` and ends as the options say; `ending` adds to or
   * replaces the options' ending for this one submission. Resolves whether it was accepted.
   */
  async function submit(send: () => Promise<R>, ending: SubmitEnding<R> = {}): Promise<boolean> {
    let accepted = false
    await flight.run(async () => {
      if (!(await passes())) return false
      const res = await send()
      accepted = options.accepted ? options.accepted(res) : isOk(res as ApiResult)
      if (!accepted) {
        await refuse(res)
        return false
      }
      succeed(res as Accepted<R>, { ...options, ...ending })
      return true
    })
    return accepted
  }

  return { busy: flight.busy, submit }
}
