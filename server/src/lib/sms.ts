import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { RateCountersRepo } from '../repos/rate-counters'
import type { SmsCodesRepo } from '../repos/sms-codes'
import { nextChinaMidnight, type Clock } from './clock'

export const SMS_RULES = {
  ttlMs: 5 * 60_000,
  maxAttempts: 5,
  dayMs: 24 * 3600_000,
} as const

/**
 * Delivers a code to a phone: the interface of an SMS gateway. A deployment connects its gateway
 * with a module named by SMS_SENDER whose default export makes one (see `lib/sms-gateway.ts`).
 * `send` resolves once the gateway has taken the message and throws when it refuses it; the code
 * is then withdrawn and the user may ask again at once.
 */
export interface SmsSender {
  send(phone: string, code: string): Promise<void> | void
}

/** Stands in for a gateway during development: the code appears on the server's console. */
export function consoleSmsSender(print: (line: string) => void = console.log): SmsSender {
  return { send: (phone, code) => print(`[短信] ${phone} 的验证码是 ${code}，5分钟内有效`) }
}

/** Where the echo keeps the last code per number: the database, which every instance shares. */
export interface EchoStore {
  keep(phone: string, code: string): Promise<void>
  last(phone: string): Promise<string | undefined>
}

/** Remembers the last code per number so the browser tests can read it back, through any instance. */
export function echoingSender(inner: SmsSender, store: EchoStore) {
  return {
    async send(phone: string, code: string) {
      await inner.send(phone, code)
      await store.keep(phone, code)
    },
    lastCode: (phone: string) => store.last(phone),
  }
}

export const SMS_DAY_SPENT = '验证码错误次数过多，请明天再试'

export type SmsResult = { ok: true } | { ok: false; msg: string }

function hashCode(salt: string, phone: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${phone}:${code}`).digest()
}

export interface SmsServiceDeps {
  repo: SmsCodesRepo
  /** Where the wrong codes of each number's day are counted. */
  counters: RateCountersRepo
  /** Wrong codes a number may be given in a day, over all its codes. */
  wrongPerDay: number
  clock: Clock
  sender: SmsSender
  dailyCap: number
  /** The shortest wait between two codes for one number. */
  resendMs: number
}

export function createSmsService({
  repo,
  counters,
  wrongPerDay,
  clock,
  sender,
  dailyCap,
  resendMs,
}: SmsServiceDeps) {
  const matches = (row: { salt: string; code_hash: string }, phone: string, code: string) => {
    const expected = Buffer.from(row.code_hash, 'base64')
    const actual = hashCode(row.salt, phone, code)
    return actual.length === expected.length && timingSafeEqual(actual, expected)
  }

  return {
    async send(phone: string): Promise<SmsResult> {
      const now = clock.now()
      const code = String(randomInt(0, 10_000)).padStart(4, '0')
      const salt = randomBytes(16).toString('base64')
      // Stored before sending, so that a second request during the send waits like any other.
      const codeHash = hashCode(salt, phone, code).toString('base64')
      const stored = await repo.store(
        phone,
        { salt, codeHash, now, expiresAt: now + SMS_RULES.ttlMs },
        { resendMs, dailyCap, dayMs: SMS_RULES.dayMs },
      )
      if (!stored.ok) {
        if ('cap' in stored) return { ok: false, msg: '今日获取验证码次数已达上限，请明天再试' }
        return { ok: false, msg: `验证码发送过于频繁，请${Math.ceil(stored.waitMs / 1000)}秒后再试` }
      }
      try {
        await sender.send(phone, code)
      } catch {
        // A code that never arrived neither makes the user wait nor counts against the day's codes.
        await repo.remove(stored.id)
        return { ok: false, msg: '验证码发送失败，请稍后再试' }
      }
      return { ok: true }
    },

    /**
     * Checks a code and uses it up. Wrong tries count against the code and against the number's
     * day: past the day's wrong codes, the number's codes are refused until midnight.
     */
    async verify(phone: string, code: string): Promise<SmsResult> {
      if (code === '') return { ok: false, msg: '请输入验证码' }
      const now = clock.now()
      const row = await repo.live(phone)
      if (!row) return { ok: false, msg: '请先获取验证码' }
      if (now >= row.expires_at) {
        await repo.spend(row.id, now)
        return { ok: false, msg: '验证码已过期，请重新获取' }
      }
      // Counted as wrong before the comparison and given back when right, so that guesses sent
      // at once cannot all be compared before the first is counted.
      const day = `sms-wrong:${phone}`
      const untilMidnight = nextChinaMidnight(now) - now
      const counted = await counters.hit(day, now, untilMidnight)
      if (counted.hits > wrongPerDay) return { ok: false, msg: SMS_DAY_SPENT }
      if (!matches(row, phone, code)) {
        const tries = await repo.wrongTry(row.id, SMS_RULES.maxAttempts, now)
        if (tries === null) return { ok: false, msg: '请先获取验证码' }
        if (counted.hits >= wrongPerDay) return { ok: false, msg: SMS_DAY_SPENT }
        const left = SMS_RULES.maxAttempts - tries
        return left > 0
          ? { ok: false, msg: `验证码错误，还可尝试${left}次` }
          : { ok: false, msg: '验证码错误次数过多，请重新获取' }
      }
      await counters.hit(day, now, untilMidnight, -1)
      // Two requests with the right code: only the first one uses it.
      if (!(await repo.spend(row.id, now))) return { ok: false, msg: '请先获取验证码' }
      return { ok: true }
    },

    /** Whether `code` is the number's code and can still be used. */
    async isLive(phone: string, code: string): Promise<boolean> {
      const row = await repo.live(phone)
      return Boolean(row && clock.now() < row.expires_at && matches(row, phone, code))
    },
  }
}
export type SmsService = ReturnType<typeof createSmsService>
