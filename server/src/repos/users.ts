import type { Selectable } from 'kysely'
import type { Db } from '../db/database'
import { prepared } from '../db/prepared'
import type { UsersTable } from '../db/schema'

export type UserRow = Omit<Selectable<UsersTable>, 'real_name' | 'id_card_no' | 'trade_password_hash'>

export interface ProfileRow extends UserRow {
  unread_notices: number
}

/** The phone of the row that keeps a deleted account's books begins so. */
export const KEEPER_PHONE_PREFIX = 'deleted:'

export interface NewUser {
  phone: string
  passwordHash: string
  nickname: string
  inviteCode: string
  inviterId: number | null
  createdAt: number
}

const USER_COLUMNS = [
  'users.id',
  'users.phone',
  'users.password_hash',
  'users.nickname',
  'users.photo',
  'users.invite_code',
  'users.inviter_id',
  'users.real_name_verified_at',
  'users.own_orbel_fen',
  'users.goods_orbel_fen',
  'users.activity_orbel_fen',
  'users.traffic_fen',
  'users.orbel_profit_fen',
  'users.created_at',
] as const

export function usersRepo(db: Db) {
  const users = () => db.selectFrom('users').select(USER_COLUMNS)
  const first = <A extends unknown[], R>(query: (...args: A) => Promise<R[]>) => {
    return async (...args: A): Promise<R | undefined> => (await query(...args))[0]
  }

  const byId = first(prepared(db, (id: number) => users().where('id', '=', id)))
  const byPhone = first(prepared(db, (phone: string) => users().where('phone', '=', phone)))
  const profile = first(
    prepared(db, (id: number) =>
      users()
        .select((eb) =>
          eb
            .selectFrom('notices')
            .select((n) => n.fn.countAll<number>().as('n'))
            .whereRef('notices.user_id', '=', 'users.id')
            .where('notices.read_at', 'is', null)
            .as('unread_notices'),
        )
        .where('id', '=', id),
    ),
  )

  return {
    byId: (id: number): Promise<UserRow | undefined> => byId(id),
    byPhone: (phone: string): Promise<UserRow | undefined> => byPhone(phone),
    byInviteCode: (code: string): Promise<UserRow | undefined> =>
      users().where('invite_code', '=', code).executeTakeFirst(),
    profile: (id: number): Promise<ProfileRow | undefined> => profile(id) as Promise<ProfileRow | undefined>,
    /** Users in the order they joined, a page at a time. */
    list: (page: { limit: number; offset: number }): Promise<UserRow[]> =>
      users().orderBy('id').limit(page.limit).offset(page.offset).execute(),
    async create(u: NewUser): Promise<number> {
      const row = await db
        .insertInto('users')
        .values({
          phone: u.phone,
          password_hash: u.passwordHash,
          nickname: u.nickname,
          invite_code: u.inviteCode,
          inviter_id: u.inviterId,
          created_at: u.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    setPassword: async (id: number, hash: string) =>
      void (await db.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute()),
    /** The scrypt hash of the six-digit password that spending calls are checked against. */
    setTradePassword: async (id: number, hash: string) =>
      void (await db.updateTable('users').set({ trade_password_hash: hash }).where('id', '=', id).execute()),
    /** Holds the user's row until the transaction ends: an update that changes nothing. */
    lock: async (id: number) =>
      void (await db
        .updateTable('users')
        .set((eb) => ({ nickname: eb.ref('nickname') }))
        .where('id', '=', id)
        .execute()),
    /**
     * A row without name, number or password that keeps a deleted account's orders and movements;
     * nobody can sign in to it, as its phone ("deleted:" and the old id) is no mobile number.
     */
    async createKeeper(deletedId: number, now: number): Promise<number> {
      const row = await db
        .insertInto('users')
        .values({
          phone: `${KEEPER_PHONE_PREFIX}${deletedId}`,
          password_hash: '',
          nickname: '已注销用户',
          invite_code: `deleted:${deletedId}`,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    /** Tokens, notices and the other owned records go with the user (ON DELETE CASCADE). */
    async remove(id: number): Promise<boolean> {
      const result = await db.deleteFrom('users').where('id', '=', id).executeTakeFirst()
      return result.numDeletedRows > 0n
    },
  }
}
export type UsersRepo = ReturnType<typeof usersRepo>
