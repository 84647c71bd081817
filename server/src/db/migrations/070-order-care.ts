import { sql } from 'kysely'
import { typesOf, type Migration } from './kit'

// What follows a goods order once it is paid: the parcel's trace, after-sales requests and invoices.
export const orderCare: Migration = {
  version: 70,
  name: 'order-care',
  async up(db, engine) {
    const t = typesOf(engine)
    // The records of a parcel's way, as the courier (or the back office) reports them.
    await db.schema
      .createTable('goods_order_traces')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('order_id', 'integer', (c) => c.notNull().references('goods_orders.id').onDelete('cascade'))
      .addColumn('context', 'text', (c) => c.notNull())
      .addColumn('created_at', t.big, (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('goods_order_traces_order')
      .on('goods_order_traces')
      .columns(['order_id', 'created_at'])
      .execute()

    // After-sales requests of a whole order: "退货" or "换货" with the buyer's note, and the
    // merchant's answer. An order has at most one open (unanswered) request.
    await db.schema
      .createTable('goods_after_sales')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('order_id', 'integer', (c) => c.notNull().references('goods_orders.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('reason', 'text', (c) => c.notNull().check(sql`reason IN ('退货', '换货')`))
      .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('handled', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`handled IN (0, 1)`),
      )
      .addColumn('result', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', t.big, (c) => c.notNull())
      .addColumn('answered_at', t.big)
      .execute()
    await db.schema
      .createIndex('goods_after_sales_open')
      .unique()
      .on('goods_after_sales')
      .column('order_id')
      .where(sql<boolean>`handled = 0`)
      .execute()
    await db.schema
      .createIndex('goods_after_sales_user')
      .on('goods_after_sales')
      .columns(['user_id', 'created_at'])
      .execute()

    // Invoice requests, kept as asked: one per purchase (an order line).
    await db.schema
      .createTable('invoices')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('order_line_id', 'integer', (c) =>
        c.notNull().references('goods_order_lines.id').onDelete('cascade'),
      )
      // 0 a personal invoice, 1 a company's.
      .addColumn('type', 'integer', (c) => c.notNull().check(sql`type IN (0, 1)`))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('tax_no', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('amount_fen', t.big, (c) => c.notNull().check(sql`amount_fen >= 0`))
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('created_at', t.big, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('invoices_line').unique().on('invoices').column('order_line_id').execute()
  },
}
