import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database'
import type { ContractsTable, GoodsSpecsTable, GoodsTable } from '../db/schema'
import { sql, type Selectable } from 'kysely'
import { pageWithTotal } from '../db/page-query'
import { changed } from '../db/transaction'
import type { GoodsWithSpecs } from './goods'

/** A new address for a contract document: 32 random hex digits. */
export const newDocumentKey = () => randomBytes(16).toString('hex')

/** The ledger kind of the reward a user earns when a friend they invited buys goods. */
export const FRIEND_PURCHASE_REWARD_KIND = 'friendPurchaseReward'

export type ContractRow = Selectable<ContractsTable>
export type MarkedGoods = GoodsWithSpecs & { marked_at: number }

interface PageArgs {
  limit: number
  offset: number
}

export interface NewComplaint {
  userId: number
  type: string
  orderNo: string
  content: string
  picture: string
  now: number
}

const MARKS = {
  favourites: { table: 'goods_favourites', time: 'created_at' },
  history: { table: 'goods_views', time: 'viewed_at' },
} as const
export type MarkList = keyof typeof MARKS

/**
 * What the personal center lists of one user: invited friends, favourites and history, notices,
 * complaints and contracts; and the platform's summary figures and partners.
 */
export function memberRepo(db: Db) {
  async function withSpecs<T extends Selectable<GoodsTable>>(
    rows: T[],
  ): Promise<(T & { specs: Selectable<GoodsSpecsTable>[] })[]> {
    if (!rows.length) return []
    const specs = await db
      .selectFrom('goods_specs')
      .selectAll()
      .where(
        'goods_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('goods_id')
      .orderBy('position')
      .orderBy('id')
      .execute()
    return rows.map((row) => ({ ...row, specs: specs.filter((s) => s.goods_id === row.id) }))
  }

  return {
    /** A page of the users this user invited, newest first. */
    async friends(userId: number, page: PageArgs) {
      return pageWithTotal(db.selectFrom('users').where('inviter_id', '=', userId), page, (q) =>
        q
          .select(['id', 'phone', 'nickname', 'photo', 'created_at'])
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc'),
      )
    },
    /** The fen of friends'-purchase rewards the user has been credited. */
    async friendRewardsFen(userId: number): Promise<number> {
      const row = await db
        .selectFrom('ledger_movements')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen'))
        .where('user_id', '=', userId)
        .where('kind', '=', FRIEND_PURCHASE_REWARD_KIND)
        .executeTakeFirstOrThrow()
      return Number(row.fen)
    },

    /** A page of the user's favourites or history, newest mark first, on sale or not. */
    async marked(list: MarkList, userId: number, page: PageArgs) {
      const { table, time } = MARKS[list]
      const [rows, count] = await Promise.all([
        db
          .selectFrom(table)
          .innerJoin('goods', 'goods.id', `${table}.goods_id`)
          .selectAll('goods')
          .select(sql.ref<number>(`${table}.${time}`).as('marked_at'))
          .where(`${table}.user_id`, '=', userId)
          .orderBy(sql.ref(`${table}.${time}`), 'desc')
          .orderBy('goods.id', 'desc')
          .limit(page.limit)
          .offset(page.offset)
          .execute(),
        db
          .selectFrom(table)
          .innerJoin('goods', 'goods.id', `${table}.goods_id`)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(`${table}.user_id`, '=', userId)
          .executeTakeFirstOrThrow(),
      ])
      return { rows: (await withSpecs(rows)) as unknown as MarkedGoods[], total: Number(count.n) }
    },
    /** True when the user's own mark of the goods item was there and is now gone. */
    unmark: async (list: MarkList, userId: number, goodsId: number): Promise<boolean> =>
      changed(
        await db
          .deleteFrom(MARKS[list].table)
          .where('user_id', '=', userId)
          .where('goods_id', '=', goodsId)
          .executeTakeFirst(),
      ) === 1,

    /** A page of the user's notices, newest first. */
    async notices(userId: number, page: PageArgs) {
      return pageWithTotal(db.selectFrom('notices').where('user_id', '=', userId), page, (q) =>
        q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'),
      )
    },
    notice: (userId: number, id: number) =>
      db
        .selectFrom('notices')
        .selectAll()
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst(),
    /** Marks the user's own notice read, keeping the first reading's time; false when it is not theirs. */
    async markRead(userId: number, id: number, now: number): Promise<boolean> {
      await db
        .updateTable('notices')
        .set({ read_at: now })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('read_at', 'is', null)
        .execute()
      const row = await db
        .selectFrom('notices')
        .select('id')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return row !== undefined
    },

    addComplaint: async (c: NewComplaint): Promise<number> =>
      (
        await db
          .insertInto('complaints')
          .values({
            user_id: c.userId,
            type: c.type,
            order_no: c.orderNo,
            content: c.content,
            picture: c.picture,
            created_at: c.now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    complaintsOf: (userId: number) =>
      db.selectFrom('complaints').selectAll().where('user_id', '=', userId).orderBy('id').execute(),

    /** A page of the user's contracts, newest first. */
    async contracts(userId: number, page: PageArgs) {
      return pageWithTotal(db.selectFrom('contracts').where('user_id', '=', userId), page, (q) =>
        q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'),
      )
    },
    contractByDocumentKey: (key: string) =>
      db.selectFrom('contracts').selectAll().where('document_key', '=', key).executeTakeFirst(),

    partners: (page: PageArgs) =>
      db
        .selectFrom('partner_companies')
        .selectAll()
        .orderBy('position')
        .orderBy('id')
        .limit(page.limit)
        .offset(page.offset)
        .execute(),
    partner: (id: number) =>
      db.selectFrom('partner_companies').selectAll().where('id', '=', id).executeTakeFirst(),

    /** How many users the platform has and how many goods it sells. */
    async counts() {
      const [users, goods] = await Promise.all([
        db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('goods')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('on_sale', '=', 1)
          .executeTakeFirstOrThrow(),
      ])
      return { users: Number(users.n), goodsOnSale: Number(goods.n) }
    },
  }
}
export type MemberRepo = ReturnType<typeof memberRepo>
