import type { Db } from '../db/database'

export interface LoginAttemptRow {
  phone: string
  failures: number
  window_started_at: number
  locked_until: number | null
}

export function loginAttemptsRepo(db: Db) {
  const get = db.prepare<[string], LoginAttemptRow>('SELECT * FROM login_attempts WHERE phone = ?')
  const put = db.prepare<[string, number, number, number | null]>(
    `INSERT INTO login_attempts (phone, failures, window_started_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET failures = excluded.failures,
       window_started_at = excluded.window_started_at, locked_until = excluded.locked_until`,
  )
  const clear = db.prepare<[string]>('DELETE FROM login_attempts WHERE phone = ?')
  const prune = db.prepare<[number, number]>(
    'DELETE FROM login_attempts WHERE window_started_at < ? AND (locked_until IS NULL OR locked_until < ?)',
  )

  return {
    get: (phone: string) => get.get(phone),
    put: (row: LoginAttemptRow) =>
      void put.run(row.phone, row.failures, row.window_started_at, row.locked_until),
    clear: (phone: string) => void clear.run(phone),
    pruneBefore: (ms: number) => void prune.run(ms, ms),
  }
}
export type LoginAttemptsRepo = ReturnType<typeof loginAttemptsRepo>
