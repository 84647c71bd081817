import type { TestServer } from './helpers'

export interface SpecFixture {
  label?: string
  priceFen?: number
  orbelFen?: number
  stock?: number
}

/** A goods item of the test's own with the given specifications; returns its id and spec ids. */
export function addGoods(
  s: TestServer,
  specs: SpecFixture[],
  name = '测试商品',
): { id: number; specIds: number[] } {
  const db = s.app.ctx.db
  const id = Number(
    db
      .prepare(
        `INSERT INTO goods (name, type, type2, fb_type, image1, image4, sort, created_at)
         VALUES (?, '综合商城', '测试', '商家', '/pictures/goods/1-1.svg', '/pictures/goods/1-4.svg', 99, 0)`,
      )
      .run(name).lastInsertRowid,
  )
  const insert = db.prepare(
    `INSERT INTO goods_specs (goods_id, sp_code, price_fen, ref_price_fen, orbel_back_fen, stock_total,
       stock_left, position) VALUES (@id, @label, @price, @price, @orbel, @stock, @stock, @position)`,
  )
  const specIds = specs.map((spec, position) =>
    Number(
      insert.run({
        id,
        label: spec.label ?? `规格${position + 1}`,
        price: spec.priceFen ?? 990,
        orbel: spec.orbelFen ?? 100,
        stock: spec.stock ?? 100,
        position,
      }).lastInsertRowid,
    ),
  )
  return { id, specIds }
}

/** Puts a specification into the user's cart and gives the line's id. */
export async function cartLine(s: TestServer, token: string, specId: number, count = 1): Promise<number> {
  const { json } = await s.post('/api/add_carts', { id: specId, buy_count: count }, token)
  if (json.status !== 1) throw new Error(`add_carts refused: ${json.msg}`)
  return json.data.id
}

export const one = <T = number>(s: TestServer, sql: string, ...args: unknown[]): T =>
  s.app.ctx.db
    .prepare(sql)
    .pluck()
    .get(...args) as T
