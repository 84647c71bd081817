import type { Clock } from './clock'

/**
 * How many sign-ins the whole server takes in a minute, whatever their addresses: a wave from
 * many addresses stays within what the password hashing can do. One small interface so that the
 * count can live where every server instance sees it.
 */
export interface SignInBudget {
  /** Takes one sign-in from this minute's budget; false when it is spent. */
  take(): boolean
}

/** The budget of one process, counted in fixed minutes of the clock. */
export function memorySignInBudget(perMinute: number, clock: Clock): SignInBudget {
  let minute = -1
  let used = 0
  return {
    take() {
      const now = Math.floor(clock.now() / 60_000)
      if (now !== minute) {
        minute = now
        used = 0
      }
      if (used >= perMinute) return false
      used++
      return true
    },
  }
}
