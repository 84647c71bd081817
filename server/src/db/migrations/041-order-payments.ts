import { sql } from 'kysely'
import { typesOf, type Migration } from './kit'

export const orderPayments: Migration = {
  version: 41,
  name: 'order-payments',
  async up(db, engine) {
    const t = typesOf(engine)
    // Provider payments of goods orders. Placing an order to be paid by a provider opens one payment
    // under a random trade number; the provider's signed notification closes it once, and a second
    // notification of the same trade number (a replay) finds it closed and pays nothing.
    await db.schema
      .createTable('goods_order_payments')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('order_id', 'integer', (c) =>
        c.notNull().unique().references('goods_orders.id').onDelete('cascade'),
      )
      .addColumn('trade_no', 'text', (c) => c.notNull().unique())
      .addColumn('amount_fen', t.big, (c) => c.notNull().check(sql`amount_fen >= 0`))
      .addColumn('created_at', t.big, (c) => c.notNull())
      .addColumn('notified_at', t.big)
      .execute()
  },
}
