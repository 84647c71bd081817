import { sql } from 'kysely'
import type { Db } from '../db/database'
import { writeUnsynced } from '../db/engine'

export interface Hit {
  /** Hits in the current window, this one included. */
  hits: number
  windowEndsAt: number
}

/** Fixed-window request counters, one row per key, shared by every instance on the database. */
export function rateCountersRepo(db: Db) {
  return {
    /**
     * Counts one hit (or `amount`, which may be negative to give a hit back) in one statement; a
     * window that has ended starts again with this hit.
     */
    async hit(key: string, now: number, windowMs: number, amount = 1): Promise<Hit> {
      const query = db
        .insertInto('rate_counters')
        .values({ key, hits: amount, window_ends_at: now + windowMs })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            hits: sql`CASE WHEN rate_counters.window_ends_at <= ${now} THEN ${amount}
              ELSE rate_counters.hits + ${amount} END`,
            window_ends_at: sql`CASE WHEN rate_counters.window_ends_at <= ${now}
              THEN excluded.window_ends_at ELSE rate_counters.window_ends_at END`,
          }),
        )
        .returning(['hits', 'window_ends_at'])
      // Counted on every request it limits: not worth waiting for the disk (see writeUnsynced).
      const compiled = query.compile()
      const rows = (writeUnsynced(db, compiled.sql, compiled.parameters) ??
        (await db.executeQuery(compiled)).rows) as Array<{ hits: number; window_ends_at: number }>
      const row = rows[0]!
      return { hits: row.hits, windowEndsAt: row.window_ends_at }
    },
    /** Drops the counters whose window has ended. */
    prune: async (now: number) =>
      void (await db.deleteFrom('rate_counters').where('window_ends_at', '<=', now).execute()),
  }
}
export type RateCountersRepo = ReturnType<typeof rateCountersRepo>
