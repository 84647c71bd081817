import { sql } from 'kysely'
import type { Db } from '../db/database'

export interface AttemptRules {
  windowMs: number
  lockAfter: number
  lockMs: number
}

export interface CountedAttempt {
  /** Failures counted in the window, this attempt included. */
  failures: number
  locked_until: number | null
}

export function loginAttemptsRepo(db: Db) {
  return {
    /**
     * Counts one attempt for the number in one statement, so attempts sent together through any
     * number of server instances are each counted. A window that is over, or a lock that has run
     * out, starts the count again; the attempt that reaches `lockAfter` sets the lock, and each
     * attempt while locked keeps it on for its full length.
     */
    async count(phone: string, now: number, rules: AttemptRules): Promise<CountedAttempt> {
      await db
        .insertInto('login_attempts')
        .values({ phone, failures: 0, window_started_at: now, locked_until: null })
        .onConflict((oc) => oc.column('phone').doNothing())
        .execute()
      const stale = sql<boolean>`((locked_until IS NOT NULL AND locked_until <= ${now})
        OR (locked_until IS NULL AND ${now} - window_started_at > ${rules.windowMs}))`
      const lockAt = sql<number>`CAST(${now + rules.lockMs} AS BIGINT)`
      return db
        .updateTable('login_attempts')
        .set({
          failures: sql`CASE WHEN ${stale} THEN 1 ELSE failures + 1 END`,
          window_started_at: sql`CASE WHEN ${stale} THEN CAST(${now} AS BIGINT) ELSE window_started_at END`,
          locked_until: sql`CASE
            WHEN ${stale} THEN (CASE WHEN 1 >= ${rules.lockAfter} THEN ${lockAt} ELSE NULL END)
            WHEN failures + 1 >= ${rules.lockAfter} THEN ${lockAt}
            ELSE NULL END`,
        })
        .where('phone', '=', phone)
        .returning(['failures', 'locked_until'])
        .executeTakeFirstOrThrow()
    },
    clear: async (phone: string) =>
      void (await db.deleteFrom('login_attempts').where('phone', '=', phone).execute()),
    pruneBefore: async (ms: number) =>
      void (await db
        .deleteFrom('login_attempts')
        .where('window_started_at', '<', ms)
        .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', ms)]))
        .execute()),
  }
}
export type LoginAttemptsRepo = ReturnType<typeof loginAttemptsRepo>
