import type { Db } from '../db/database'
import { prepared } from '../db/prepared'

export function tokensRepo(db: Db) {
  const active = prepared(db, (hash: string, now: number) =>
    db
      .selectFrom('tokens')
      .select('user_id')
      .where('token_hash', '=', hash)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', now),
  )

  return {
    insert: async (hash: string, userId: number, now: number, expiresAt: number) =>
      void (await db
        .insertInto('tokens')
        .values({ token_hash: hash, user_id: userId, created_at: now, expires_at: expiresAt })
        .execute()),
    async activeUserId(hash: string, now: number): Promise<number | undefined> {
      const [row] = await active(hash, now)
      return row?.user_id
    },
    revoke: async (hash: string, now: number) =>
      void (await db
        .updateTable('tokens')
        .set({ revoked_at: now })
        .where('token_hash', '=', hash)
        .where('revoked_at', 'is', null)
        .execute()),
    revokeAllOf: async (userId: number, now: number) =>
      void (await db
        .updateTable('tokens')
        .set({ revoked_at: now })
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .execute()),
    /** Keeps a user's table small; revoked rows have done their job once the answer is sent. */
    dropDeadOf: async (userId: number, now: number) =>
      void (await db
        .deleteFrom('tokens')
        .where('user_id', '=', userId)
        .where((eb) => eb.or([eb('revoked_at', 'is not', null), eb('expires_at', '<=', now)]))
        .execute()),
  }
}
export type TokensRepo = ReturnType<typeof tokensRepo>
