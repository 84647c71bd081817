import type { LoginAttemptsRepo } from '../repos/login-attempts'
import type { Clock, Sleep } from './clock'

export const THROTTLE = {
  /** Failures after which each further try is answered more slowly. */
  slowAfter: 3,
  /** Failures after which the number is locked: each try waits `lockDelayMs` until the lock runs out. */
  lockAfter: 10,
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
  baseDelayMs: 500,
  maxDelayMs: 4000,
  lockDelayMs: 10_000,
} as const

/** What a wrong password is answered with when the try locked the number or found it locked. */
export type Attempt = { lockMsgIfWrong?: string }

function lockedMsg(untilMs: number, now: number): string {
  return `登录失败次数过多，请${Math.ceil((untilMs - now) / 60_000)}分钟后再试`
}

/**
 * Slows password guessing per number. Unknown numbers are counted the same way, so the answers do
 * not reveal which numbers have an account. A locked number is slowed, not closed: a lock that
 * turned the right password away would let anyone lock an owner out by guessing, so each try waits
 * the lock's delay and is then checked, and guesses stay bounded by the per-address and global
 * sign-in limits.
 *
 * Each try is counted as a failure before the password is checked and cleared when it turns
 * out right, so guesses sent in parallel cannot all slip past the count.
 */
export function createLoginThrottle(repo: LoginAttemptsRepo, clock: Clock, sleep: Sleep) {
  return {
    /** Called before a password is checked; waits when the number has failed before. */
    async begin(phone: string): Promise<Attempt> {
      const now = clock.now()
      const { failures, locked_until } = await repo.count(phone, now, THROTTLE)
      const before = failures - 1
      if (failures === 1) await repo.pruneBefore(now - THROTTLE.windowMs - THROTTLE.lockMs)
      // The lock is set by the attempt that reaches lockAfter; every later one meets it and waits.
      if (before >= THROTTLE.lockAfter) {
        await sleep(THROTTLE.lockDelayMs)
      } else if (before >= THROTTLE.slowAfter) {
        await sleep(Math.min(THROTTLE.baseDelayMs * 2 ** (before - THROTTLE.slowAfter), THROTTLE.maxDelayMs))
      }
      return locked_until === null ? {} : { lockMsgIfWrong: lockedMsg(locked_until, now) }
    },

    /** The password was right: the number starts afresh. */
    succeed: (phone: string) => repo.clear(phone),
  }
}
export type LoginThrottle = ReturnType<typeof createLoginThrottle>
