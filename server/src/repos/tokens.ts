import type { Db } from '../db/database'

export function tokensRepo(db: Db) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const active = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM tokens WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
  )
  const revoke = db.prepare<[number, string]>(
    'UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  )
  const revokeAll = db.prepare<[number, number]>(
    'UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
  )
  const dropDead = db.prepare<[number, number]>(
    'DELETE FROM tokens WHERE user_id = ? AND (revoked_at IS NOT NULL OR expires_at <= ?)',
  )

  return {
    insert: (hash: string, userId: number, now: number, expiresAt: number) =>
      void insert.run(hash, userId, now, expiresAt),
    activeUserId: (hash: string, now: number) => active.get(hash, now)?.user_id,
    revoke: (hash: string, now: number) => void revoke.run(now, hash),
    revokeAllOf: (userId: number, now: number) => void revokeAll.run(now, userId),
    /** Keeps a user's table small; revoked rows have done their job once the answer is sent. */
    dropDeadOf: (userId: number, now: number) => void dropDead.run(userId, now),
  }
}
export type TokensRepo = ReturnType<typeof tokensRepo>
