import type { Db } from '../db/database'

export interface CartLineRow {
  id: number
  user_id: number
  spec_id: number
  buy_count: number
  created_at: number
  updated_at: number
}

export type AddToCartResult =
  | { ok: true; line: CartLineRow }
  | { ok: false; reason: 'unknown' | 'offSale' | 'soldOut' }
  | { ok: false; reason: 'lineMax'; inCart: number }
  | { ok: false; reason: 'stock'; left: number; inCart: number }

/** Cart lines; every statement is bound to the owner. */
export function cartRepo(db: Db) {
  const specState = db.prepare<[number], { stock_left: number; on_sale: number }>(
    `SELECT s.stock_left, g.on_sale FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?`,
  )
  const lineOf = db.prepare<[number, number], CartLineRow>(
    'SELECT * FROM cart_lines WHERE user_id = ? AND spec_id = ?',
  )
  const upsert = db.prepare<[number, number, number, number, number]>(
    `INSERT INTO cart_lines (user_id, spec_id, buy_count, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, spec_id) DO UPDATE SET
       buy_count = buy_count + excluded.buy_count, updated_at = excluded.updated_at`,
  )

  /**
   * Adds `count` units of a specification: to the user's line of it when there is one. A line
   * never holds more than what is still in stock, nor more than `max`.
   */
  const add = db.transaction(
    (userId: number, specId: number, count: number, max: number, now: number): AddToCartResult => {
      const spec = specState.get(specId)
      if (!spec) return { ok: false, reason: 'unknown' }
      if (!spec.on_sale) return { ok: false, reason: 'offSale' }
      if (spec.stock_left <= 0) return { ok: false, reason: 'soldOut' }
      const inCart = lineOf.get(userId, specId)?.buy_count ?? 0
      if (inCart + count > spec.stock_left)
        return { ok: false, reason: 'stock', left: spec.stock_left, inCart }
      if (inCart + count > max) return { ok: false, reason: 'lineMax', inCart }
      upsert.run(userId, specId, count, now, now)
      return { ok: true, line: lineOf.get(userId, specId)! }
    },
  )

  return {
    add: (userId: number, specId: number, count: number, max: number, now: number) =>
      add.immediate(userId, specId, count, max, now),
    lineOf: (userId: number, specId: number) => lineOf.get(userId, specId),
  }
}
export type CartRepo = ReturnType<typeof cartRepo>
