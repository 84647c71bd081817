import type { ExpressionBuilder, Selectable } from 'kysely'
import type { Db } from '../db/database'
import { prepared } from '../db/prepared'
import type { Database, UsersTable } from '../db/schema'
import { BANK_CARD } from './payouts'
import { HOLDING } from './wallet'

export type UserRow = Omit<Selectable<UsersTable>, 'real_name' | 'id_card_no' | 'trade_password_hash'>

export interface ProfileRow extends UserRow {
  unread_notices: number
  /** 1 when an Orbel holding of the user has reached its end and waits to be paid, else 0. */
  holdings_due: number
  /** The number of the user's newest bank card, or null; only ever answered masked. */
  bank_card_number: string | null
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

export const USER_COLUMNS = [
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

/**
 * What the profile adds to the user's row: the unread notices, whether a holding waits for the
 * sweep at `now` and the newest bank card's number. Selected beside the users table (or a join that holds it).
 */
export function profileExtras(eb: ExpressionBuilder<Database, 'users'>, now: number) {
  return [
    eb
      .selectFrom('notices')
      .select((n) => n.fn.countAll<number>().as('n'))
      .whereRef('notices.user_id', '=', 'users.id')
      .where('notices.read_at', 'is', null)
      .as('unread_notices'),
    eb
      .case()
      .when(
        eb.exists(
          eb
            .selectFrom('orbel_holdings')
            .select('orbel_holdings.id')
            .whereRef('orbel_holdings.user_id', '=', 'users.id')
            .where('orbel_holdings.status', '=', HOLDING.running)
            .where('orbel_holdings.ends_at', '<=', now),
        ),
      )
      .then(1)
      .else(0)
      .end()
      .as('holdings_due'),
    eb
      .selectFrom('payout_accounts')
      .select('payout_accounts.number')
      .whereRef('payout_accounts.user_id', '=', 'users.id')
      .where('payout_accounts.type', '=', BANK_CARD)
      .orderBy('payout_accounts.id', 'desc')
      .limit(1)
      .as('bank_card_number'),
  ]
}

export function usersRepo(db: Db) {
  const users = () => db.selectFrom('users').select(USER_COLUMNS)
  const first = <A extends unknown[], R>(query: (...args: A) => Promise<R[]>) => {
    return async (...args: A): Promise<R | undefined> => (await query(...args))[0]
  }

  const byId = first(prepared(db, (id: number) => users().where('id', '=', id)))
  const byPhone = first(prepared(db, (phone: string) => users().where('phone', '=', phone)))
  const profile = first(
    prepared(db, (id: number, now: number) =>
      users()
        .select((eb) => profileExtras(eb, now))
        .where('id', '=', id),
    ),
  )

  return {
    byId: (id: number): Promise<UserRow | undefined> => byId(id),
    byPhone: (phone: string): Promise<UserRow | undefined> => byPhone(phone),
    byInviteCode: (code: string): Promise<UserRow | undefined> =>
      users().where('invite_code', '=', code).executeTakeFirst(),
    /** The user's row with the unread notices and whether a holding is due at `now` (default: never). */
    profile: (id: number, now = 0): Promise<ProfileRow | undefined> =>
      profile(id, now) as Promise<ProfileRow | undefined>,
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
