import type { RateCountersRepo } from '../repos/rate-counters'
import type { Clock } from './clock'

const MINUTE_MS = 60_000

/**
 * How many sign-ins the whole server takes in a minute, whatever their addresses: a wave from
 * many addresses stays within what the password hashing can do.
 */
export interface SignInBudget {
  /** Takes one sign-in from this minute's budget; false when it is spent. */
  take(): Promise<boolean>
}

/**
 * The budget counted in the database, in fixed minutes of the clock, so that every instance on
 * the database takes from the same one.
 */
export function databaseSignInBudget(repo: RateCountersRepo, perMinute: number, clock: Clock): SignInBudget {
  return {
    async take() {
      const now = clock.now()
      const minuteEnds = (Math.floor(now / MINUTE_MS) + 1) * MINUTE_MS
      const hit = await repo.hit('signin-global', now, minuteEnds - now)
      return hit.hits <= perMinute
    },
  }
}
