import type { Db } from '../db/database'

export interface CartLineRow {
  id: number
  user_id: number
  spec_id: number
  buy_count: number
  created_at: number
  updated_at: number
}

/** A cart line with what the cart shows of its specification and goods item. */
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

  const VIEW = `SELECT c.id, c.spec_id, c.buy_count, g.id AS goods_id, g.name, g.image1, s.sp_code, s.price_fen,
      s.orbel_back_fen, s.stock_left, g.on_sale
    FROM cart_lines c JOIN goods_specs s ON s.id = c.spec_id JOIN goods g ON g.id = s.goods_id`
  const view = db.prepare<[number], CartViewRow>(
    `${VIEW} WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC`,
  )
  const viewOf = db.prepare<[number, string], CartViewRow>(
    `${VIEW} WHERE c.user_id = ? AND c.id IN (SELECT value FROM json_each(?)) ORDER BY c.created_at DESC, c.id DESC`,
  )
  const stockOfLine = db.prepare<[number, number], { stock_left: number }>(
    `SELECT s.stock_left FROM cart_lines c JOIN goods_specs s ON s.id = c.spec_id WHERE c.id = ? AND c.user_id = ?`,
  )
  const setCount = db.prepare<[number, number, number, number]>(
    'UPDATE cart_lines SET buy_count = ?, updated_at = ? WHERE id = ? AND user_id = ?',
  )
  const removeLine = db.prepare<[number, number]>('DELETE FROM cart_lines WHERE id = ? AND user_id = ?')

  /** Sets a line's quantity; never above what is still in stock. */
  const changeCount = db.transaction(
    (userId: number, lineId: number, count: number, now: number): SetCountResult => {
      const line = stockOfLine.get(lineId, userId)
      if (!line) return { ok: false, reason: 'unknown' }
      if (count > line.stock_left) return { ok: false, reason: 'stock', left: line.stock_left }
      setCount.run(count, now, lineId, userId)
      return { ok: true }
    },
  )

  return {
    /** The user's lines, newest first; with `ids`, only those of them that are the user's. */
    view: (userId: number, ids?: number[]) =>
      ids === undefined ? view.all(userId) : viewOf.all(userId, JSON.stringify(ids)),
    changeCount: (userId: number, lineId: number, count: number, now: number) =>
      changeCount.immediate(userId, lineId, count, now),
    /** False when the line is not the user's. */
    remove: (userId: number, lineId: number) => removeLine.run(lineId, userId).changes > 0,
    add: (userId: number, specId: number, count: number, max: number, now: number) =>
      add.immediate(userId, specId, count, max, now),
    lineOf: (userId: number, specId: number) => lineOf.get(userId, specId),
  }
}
export type CartRepo = ReturnType<typeof cartRepo>
