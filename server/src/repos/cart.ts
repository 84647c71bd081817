import type { Selectable } from 'kysely'
import type { Db, Engine } from '../db/database'
import type { CartLinesTable } from '../db/schema'
import { changed, inTransaction, lockKey } from '../db/transaction'

export type CartLineRow = Selectable<CartLinesTable>

/** A cart line with what the cart shows of its variant and goods item. */
export interface CartViewRow {
  id: number
  spec_id: number
  buy_count: number
  goods_id: number
  name: string
  image1: string
  sp_code: string
  price_fen: number
  orbel_back_fen: number
  stock_left: number
  on_sale: number
}

export type SetCountResult =
  { ok: true } | { ok: false; reason: 'unknown' } | { ok: false; reason: 'stock'; left: number }

export type AddToCartResult =
  | { ok: true; line: CartLineRow }
  | { ok: false; reason: 'unknown' | 'offSale' | 'soldOut' }
  | { ok: false; reason: 'lineMax'; inCart: number }
  | { ok: false; reason: 'stock'; left: number; inCart: number }

/** Cart lines; every statement is bound to the owner. */
export function cartRepo(db: Db, engine: Engine) {
  const lineOf = (ex: Db, userId: number, specId: number): Promise<CartLineRow | undefined> =>
    ex
      .selectFrom('cart_lines')
      .selectAll()
      .where('user_id', '=', userId)
      .where('spec_id', '=', specId)
      .executeTakeFirst()

  const view = (ex: Db) =>
    ex
      .selectFrom('cart_lines as c')
      .innerJoin('goods_specs as s', 's.id', 'c.spec_id')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .select([
        'c.id',
        'c.spec_id',
        'c.buy_count',
        'g.id as goods_id',
        'g.name',
        'g.image1',
        's.sp_code',
        's.price_fen',
        's.orbel_back_fen',
        's.stock_left',
        'g.on_sale',
      ])
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')

  return {
    /** The user's lines, newest first; with `ids`, only those of them that are the user's. */
    view(userId: number, ids?: number[]): Promise<CartViewRow[]> {
      if (ids !== undefined && ids.length === 0) return Promise.resolve([])
      let query = view(db).where('c.user_id', '=', userId)
      if (ids !== undefined) query = query.where('c.id', 'in', ids)
      return query.execute()
    },
    /** Sets a line's quantity; never above what is still in stock. */
    changeCount: (userId: number, lineId: number, count: number, now: number): Promise<SetCountResult> =>
      inTransaction(db, async (trx) => {
        const line = await trx
          .selectFrom('cart_lines as c')
          .innerJoin('goods_specs as s', 's.id', 'c.spec_id')
          .select('s.stock_left')
          .where('c.id', '=', lineId)
          .where('c.user_id', '=', userId)
          .executeTakeFirst()
        if (!line) return { ok: false, reason: 'unknown' }
        if (count > line.stock_left) return { ok: false, reason: 'stock', left: line.stock_left }
        await trx
          .updateTable('cart_lines')
          .set({ buy_count: count, updated_at: now })
          .where('id', '=', lineId)
          .where('user_id', '=', userId)
          .execute()
        return { ok: true }
      }),
    /** False when the line is not the user's. */
    remove: async (userId: number, lineId: number) =>
      changed(
        await db
          .deleteFrom('cart_lines')
          .where('id', '=', lineId)
          .where('user_id', '=', userId)
          .executeTakeFirst(),
      ) > 0,
    /**
     * Adds `count` units of a variant: to the user's line of it when there is one. A line
     * never holds more than what is still in stock, nor more than `max`.
     */
    add: (
      userId: number,
      specId: number,
      count: number,
      max: number,
      now: number,
    ): Promise<AddToCartResult> =>
      inTransaction(db, async (trx) => {
        // One addition to a user's cart at a time, so two cannot both pass the line's limits.
        await lockKey(trx, engine, `cart:${userId}`)
        const spec = await trx
          .selectFrom('goods_specs as s')
          .innerJoin('goods as g', 'g.id', 's.goods_id')
          .select(['s.stock_left', 'g.on_sale'])
          .where('s.id', '=', specId)
          .executeTakeFirst()
        if (!spec) return { ok: false, reason: 'unknown' }
        if (!spec.on_sale) return { ok: false, reason: 'offSale' }
        if (spec.stock_left <= 0) return { ok: false, reason: 'soldOut' }
        const inCart = (await lineOf(trx, userId, specId))?.buy_count ?? 0
        if (inCart + count > spec.stock_left)
          return { ok: false, reason: 'stock', left: spec.stock_left, inCart }
        if (inCart + count > max) return { ok: false, reason: 'lineMax', inCart }
        const line = await trx
          .insertInto('cart_lines')
          .values({ user_id: userId, spec_id: specId, buy_count: count, created_at: now, updated_at: now })
          .onConflict((oc) =>
            oc.columns(['user_id', 'spec_id']).doUpdateSet((eb) => ({
              buy_count: eb('cart_lines.buy_count', '+', eb.ref('excluded.buy_count')),
              updated_at: eb.ref('excluded.updated_at'),
            })),
          )
          .returningAll()
          .executeTakeFirstOrThrow()
        return { ok: true, line }
      }),
    lineOf: (userId: number, specId: number) => lineOf(db, userId, specId),
  }
}
export type CartRepo = ReturnType<typeof cartRepo>
