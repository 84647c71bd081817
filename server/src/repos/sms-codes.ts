import type { Db } from '../db/database'

export interface SmsCodeRow {
  id: number
  phone: string
  salt: string
  code_hash: string
  created_at: number
  expires_at: number
  attempts: number
  spent_at: number | null
}

export function smsCodesRepo(db: Db) {
  const lastSentAt = db.prepare<[string], { created_at: number }>(
    'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  const countSince = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?',
  )
  const spendLive = db.prepare<[number, string]>(
    'UPDATE sms_codes SET spent_at = ? WHERE phone = ? AND spent_at IS NULL',
  )
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO sms_codes (phone, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const live = db.prepare<[string], SmsCodeRow>(
    'SELECT * FROM sms_codes WHERE phone = ? AND spent_at IS NULL ORDER BY id DESC LIMIT 1',
  )
  const wrongTry = db.prepare<[number, number, number]>(
    `UPDATE sms_codes SET attempts = attempts + 1,
       spent_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE spent_at END
     WHERE id = ?`,
  )
  const spend = db.prepare<[number, number]>('UPDATE sms_codes SET spent_at = ? WHERE id = ?')
  const removeFor = db.prepare<[string]>('DELETE FROM sms_codes WHERE phone = ?')
  const removeOne = db.prepare<[number]>('DELETE FROM sms_codes WHERE id = ?')
  const prune = db.prepare<[number]>('DELETE FROM sms_codes WHERE created_at < ?')

  return {
    lastSentAt: (phone: string) => lastSentAt.get(phone)?.created_at,
    countSince: (phone: string, since: number) => countSince.get(phone, since)?.n ?? 0,
    /** Stores a new code and retires the earlier ones, so only the latest code works; answers its id. */
    replace: db.transaction(
      (phone: string, salt: string, codeHash: string, now: number, expiresAt: number): number => {
        spendLive.run(now, phone)
        return Number(insert.run(phone, salt, codeHash, now, expiresAt).lastInsertRowid)
      },
    ),
    live: (phone: string) => live.get(phone),
    wrongTry: (id: number, maxAttempts: number, now: number) => void wrongTry.run(maxAttempts, now, id),
    spend: (id: number, now: number) => void spend.run(now, id),
    removeFor: (phone: string) => void removeFor.run(phone),
    remove: (id: number) => void removeOne.run(id),
    pruneBefore: (ms: number) => void prune.run(ms),
  }
}
export type SmsCodesRepo = ReturnType<typeof smsCodesRepo>
