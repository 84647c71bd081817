import { computed, getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { hideLoading, showLoading, toast } from '@/platform/feedback'
import type { ApiResult } from '@/types/envelope'
import { isOk } from '@/api/answer'

export interface SmsCountdownOptions {
  /** Length of the countdown, in seconds. */
  seconds?: number
  /** Text of the code link before the first request. */
  startText?: string
  /** Text of the code link once the countdown has run out. */
  endText?: string
  /** Which answers start the countdown; by default only a success (`status` 1). */
  startsOn?: (result: ApiResult) => boolean
}

/**
 * The SMS-code link of a form: asks for a code under the loading indicator and counts down once
 * the request is answered, ticking each second; a new code can be asked only when it has run out.
 */
export function useSmsCountdown(options: SmsCountdownOptions = {}) {
  const total = options.seconds ?? 60
  const startsOn = options.startsOn ?? ((result: ApiResult) => isOk(result))
  const left = ref(0)
  const used = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let asking = false

  const running = computed(() => left.value > 0)
  const text = computed(() =>
    running.value
      ? `${left.value}秒重新获取`
      : used.value
        ? (options.endText ?? '重新获取')
        : (options.startText ?? '获取验证码'),
  )

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    used.value = true
    left.value = total
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) stop()
    }, 1000)
  }

  /** Asks for a code with `send` unless the countdown is running; resolves whether it started. */
  async function request(send: () => Promise<ApiResult>): Promise<boolean> {
    if (running.value) {
      toast('倒计时结束后再发送')
      return false
    }
    if (asking) return false
    asking = true
    showLoading('正在获取验证码')
    let result: ApiResult
    try {
      result = await send()
    } finally {
      asking = false
      hideLoading()
    }
    if (!startsOn(result)) return false
    toast('验证码已发送')
    start()
    return true
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)

  return { left, running, text, request }
}
