import type { Db } from '../db/database'
import { prepared } from '../db/prepared'
import { profileExtras, USER_COLUMNS, type ProfileRow, type UserRow } from './users'

export function tokensRepo(db: Db) {
  const live = (hash: string, now: number) =>
    db
      .selectFrom('tokens')
      .where('tokens.token_hash', '=', hash)
      .where('tokens.revoked_at', 'is', null)
      .where('tokens.expires_at', '>', now)
  const active = prepared(db, (hash: string, now: number) => live(hash, now).select('tokens.user_id'))
  // The token and its user in one statement: each signed-in request pays one round trip for both.
  const withUser = prepared(db, (hash: string, now: number) =>
    live(hash, now).innerJoin('users', 'users.id', 'tokens.user_id').select(USER_COLUMNS),
  )
  const withProfile = prepared(db, (hash: string, now: number) =>
    live(hash, now)
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select(USER_COLUMNS)
      .select((eb) => profileExtras(eb, now)),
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
    /** The user a live token belongs to, with the user's row; undefined for a dead token. */
    async activeUser(hash: string, now: number): Promise<UserRow | undefined> {
      const [row] = await withUser(hash, now)
      return row
    },
    /** As `activeUser`, with the profile's unread notices and due holdings at `now`. */
    async activeProfile(hash: string, now: number): Promise<ProfileRow | undefined> {
      const [row] = await withProfile(hash, now)
      return row as ProfileRow | undefined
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
