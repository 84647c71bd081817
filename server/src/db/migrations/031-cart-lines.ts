import { sql, type Kysely } from 'kysely'
import type { Engine } from '../engine'
import { typesOf, type Migration } from './kit'

/**
 * The cart: one line per user and variant (a variant, not the goods item, is
 * carted). Adding a variant already in the cart raises that line's quantity. The price is
 * never kept here: a line is priced from its variant when it is shown or ordered.
 */
export function cartLinesTable(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  engine: Engine,
  name: string,
  options: { autoIncrement?: boolean } = {},
) {
  const t = typesOf(engine)
  return db.schema
    .createTable(name)
    .addColumn('id', t.id, (c) => (options.autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey()))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('spec_id', 'integer', (c) => c.notNull().references('goods_specs.id').onDelete('cascade'))
    .addColumn('buy_count', 'integer', (c) => c.notNull().check(sql`buy_count > 0`))
    .addColumn('created_at', t.big, (c) => c.notNull())
    .addColumn('updated_at', t.big, (c) => c.notNull())
    .addUniqueConstraint('cart_lines_user_spec', ['user_id', 'spec_id'])
}

export const cartLines: Migration = {
  version: 31,
  name: 'cart-lines',
  async up(db, engine) {
    await cartLinesTable(db, engine, 'cart_lines').execute()
    await db.schema
      .createIndex('cart_lines_by_user')
      .on('cart_lines')
      .columns(['user_id', 'created_at', 'id'])
      .execute()
  },
}
