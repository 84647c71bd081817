import type { LoginAttemptsRepo } from '../repos/login-attempts'
import type { Clock, Sleep } from './clock'

export const THROTTLE = {
  /** Failures after which each further try is answered more slowly. */
  slowAfter: 3,
  /** Failures after which the number is refused until the lock runs out. */
  lockAfter: 10,
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
  baseDelayMs: 500,
  maxDelayMs: 4000,
} as const

export type Attempt = { ok: true; lockMsgIfWrong?: string } | { ok: false; msg: string }

function lockedMsg(untilMs: number, now: number): string {
  return `登录失败次数过多，请${Math.ceil((untilMs - now) / 60_000)}分钟后再试`
}

/**
 * Slows and then stops password guessing per number. Unknown numbers are counted the same
 * way, so the answers do not reveal which numbers have an account.
 *
 * Each try is counted as a failure before the password is checked and cleared when it turns
 * out right, so guesses sent in parallel cannot all slip past the count.
 */
export function createLoginThrottle(repo: LoginAttemptsRepo, clock: Clock, sleep: Sleep) {
  function current(phone: string, now: number) {
    const row = repo.get(phone)
    if (!row) return undefined
    const lockOver = row.locked_until !== null && row.locked_until <= now
    const windowOver = row.locked_until === null && now - row.window_started_at > THROTTLE.windowMs
    return lockOver || windowOver ? undefined : row
  }

  return {
    /** Called before a password is checked. Refuses a locked number, and waits when it has failed before. */
    async begin(phone: string): Promise<Attempt> {
      const now = clock.now()
      const row = current(phone, now)
      if (row?.locked_until) return { ok: false, msg: lockedMsg(row.locked_until, now) }
      const before = row?.failures ?? 0
      const lockedUntil = before + 1 >= THROTTLE.lockAfter ? now + THROTTLE.lockMs : null
      repo.put({
        phone,
        failures: before + 1,
        window_started_at: row?.window_started_at ?? now,
        locked_until: lockedUntil,
      })
      if (!row) repo.pruneBefore(now - THROTTLE.windowMs - THROTTLE.lockMs)
      if (before >= THROTTLE.slowAfter) {
        await sleep(Math.min(THROTTLE.baseDelayMs * 2 ** (before - THROTTLE.slowAfter), THROTTLE.maxDelayMs))
      }
      return lockedUntil === null ? { ok: true } : { ok: true, lockMsgIfWrong: lockedMsg(lockedUntil, now) }
    },

    /** The password was right: the number starts afresh. */
    succeed: (phone: string) => repo.clear(phone),
  }
}
export type LoginThrottle = ReturnType<typeof createLoginThrottle>
