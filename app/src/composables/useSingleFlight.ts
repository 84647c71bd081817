import { ref } from 'vue'

/**
 * A form's submission, one at a time: taps while a request is on its way do nothing, and after a
 * success (the action answers `true`) the form stays closed while its screen moves on.
 */
export function useSingleFlight() {
  const busy = ref(false)
  async function run(action: () => Promise<boolean | void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    let succeeded = false
    try {
      succeeded = (await action()) === true
    } finally {
      if (!succeeded) busy.value = false
    }
  }
  return { busy, run }
}
