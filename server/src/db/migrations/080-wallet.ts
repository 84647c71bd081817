/*
 * Creates four tables in one pass, products before the holdings that reference them. Holdings and
 * card views belong to users and go when the user is deleted, while the reference from a holding
 * to its product has no cascade, so a product that was bought cannot be deleted from under its
 * holdings. Amounts and states are bounded by checks in the database itself.
 */
import { sql } from 'kysely'
import { typesOf, type Migration } from './kit'

/**
 * Orbel products and the holdings bought from them, the views of users' business cards and each
 * user's switch for settling those views.
 */
export const wallet: Migration = {
  version: 80,
  name: 'wallet',
  async up(db, engine) {
    // PostgreSQL's integer ends at 2147483647, about 21.47 million yuan in fen and far below a
    // time in milliseconds, so amounts and times use t.big.
    const t = typesOf(engine)
    await db.schema
      .createTable('orbel_products')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('price_fen', t.big, (c) => c.notNull().check(sql`price_fen > 0`))
      // The return rate in millionths: 0.0725 is 72500.
      .addColumn('profit_ppm', 'integer', (c) => c.notNull().check(sql`profit_ppm >= 0`))
      .addColumn('term_days', 'integer', (c) => c.notNull().check(sql`term_days > 0`))
      .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', t.big, (c) => c.notNull())
      .execute()

    // A holding copies what it was bought at, so later changes of the product never change it.
    await db.schema
      .createTable('orbel_holdings')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('product_id', 'integer', (c) => c.notNull().references('orbel_products.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('price_fen', t.big, (c) => c.notNull())
      .addColumn('profit_fen', t.big, (c) => c.notNull())
      // 0 revoked, 1 running, 2 finished.
      .addColumn('status', 'integer', (c) => c.notNull().check(sql`status IN (0, 1, 2)`))
      .addColumn('created_at', t.big, (c) => c.notNull())
      .addColumn('ends_at', t.big, (c) => c.notNull())
      .addColumn('closed_at', t.big)
      .execute()
    // Serves one user's holdings in id order without a separate sort.
    await db.schema
      .createIndex('orbel_holdings_by_user')
      .on('orbel_holdings')
      .columns(['user_id', 'id'])
      .execute()
    // With status first, a search for status 1 and ends_at up to a given time reads one continuous
    // range of the index.
    await db.schema
      .createIndex('orbel_holdings_running')
      .on('orbel_holdings')
      .columns(['status', 'ends_at'])
      .execute()

    // One counted view per viewer, card and China day.
    await db.schema
      .createTable('card_views')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('viewer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('created_at', t.big, (c) => c.notNull())
      .addUniqueConstraint('card_views_once_a_day', ['owner_id', 'day', 'viewer_id'])
      .execute()

    // At most one row per user. settle has no default, so an insert must state 0 or 1, and a user
    // without a row has no stored choice: readers must handle that case themselves.
    await db.schema
      .createTable('card_view_switches')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('settle', 'integer', (c) => c.notNull().check(sql`settle IN (0, 1)`))
      .execute()
  },
}
