/*
 * Creates the tables for arranged services, with `service_orders` at the centre. Payments,
 * evaluations and invoices each reference an order and are deleted with it, so the orders table
 * has to come before them. A unique order key limits evaluations and invoices to one per order,
 * while payments carry no such limit and are told apart by their trade number. Categories stand
 * alone, with no key joining them to orders.
 */
import { sql } from 'kysely'
import { typesOf, type Migration } from './kit'

// Services the mall arranges: their categories, the users' reservations as they move from the
// first visit to completion, the provider payments that complete them, evaluations and invoices.
export const serviceOrders: Migration = {
  version: 135,
  name: 'service-orders',
  // `price_fen` may be NULL until there is a price: a check refuses only a false result, and NULL
  // > 0 is unknown, so NULL passes while 0 is refused. The step times, from `visited_at` to
  // `cancelled_at`, are nullable as well, and no constraint ties them to `fu_status`, so code that
  // moves an order must write the state and its time together.
  async up(db, engine) {
    // Amounts use `t.big` because a 32-bit column would stop at 2147483647 fen, which is
    // 21,474,836.47 yuan.
    const t = typesOf(engine)
    // Names are unique but positions are not: categories inserted without a position all get 0, so
    // a list sorted by `position` alone leaves their order open. Since orders hold no category
    // key, deleting a category touches no order.
    await db.schema
      .createTable('service_categories')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // States: 5 reserved, -1 waiting for the visit, 0 quoted and waiting for the signature,
    // 1 signed and waiting for the service, 2 in service, 3 completed (paid), 4 cancelled.
    await db.schema
      .createTable('service_orders')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('fu_status', 'integer', (c) => c.notNull().check(sql`fu_status IN (-1, 0, 1, 2, 3, 4, 5)`))
      .addColumn('fw_name', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('contact_name', 'text', (c) => c.notNull())
      .addColumn('contact_phone', 'text', (c) => c.notNull())
      .addColumn('budget', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sj_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('fw_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pay_note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('price_fen', t.big, (c) => c.check(sql`price_fen > 0`))
      .addColumn('created_at', t.big, (c) => c.notNull())
      .addColumn('visited_at', t.big)
      .addColumn('quoted_at', t.big)
      .addColumn('signed_at', t.big)
      .addColumn('started_at', t.big)
      .addColumn('completed_at', t.big)
      .addColumn('cancelled_at', t.big)
      .execute()
    // With user and state both fixed, as in user 7 with `fu_status` 2, the rows come out in
    // `created_at` order without a sort. A list of all of a user's states still uses the first
    // column to find the rows, but has to sort them by time. The column order matters for this:
    // with `created_at` before `fu_status`, a query for one state would read through the user's
    // other states too.
    await db.schema
      .createIndex('service_orders_user')
      .on('service_orders')
      .columns(['user_id', 'fu_status', 'created_at'])
      .execute()

    // Provider payments of a service order in service; several may be started, one pays it.
    await db.schema
      .createTable('service_order_payments')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('service_order_id', 'integer', (c) =>
        c.notNull().references('service_orders.id').onDelete('cascade'),
      )
      .addColumn('trade_no', 'text', (c) => c.notNull().unique())
      .addColumn('pay_type', 'text', (c) => c.notNull().check(sql`pay_type IN ('zhifubao', 'weixin')`))
      .addColumn('amount_fen', t.big, (c) => c.notNull().check(sql`amount_fen > 0`))
      .addColumn('created_at', t.big, (c) => c.notNull())
      .addColumn('notified_at', t.big)
      .addColumn('refund_due_at', t.big)
      .execute()

    // One evaluation per completed service order.
    await db.schema
      .createTable('service_evaluations')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('service_order_id', 'integer', (c) =>
        c.notNull().unique().references('service_orders.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('star_rating', 'integer', (c) => c.notNull().check(sql`star_rating BETWEEN 1 AND 5`))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', t.big, (c) => c.notNull())
      .execute()

    // Invoice requests of service orders, kept like those of goods purchases: one per order.
    await db.schema
      .createTable('service_invoices')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('service_order_id', 'integer', (c) =>
        c.notNull().unique().references('service_orders.id').onDelete('cascade'),
      )
      .addColumn('type', 'integer', (c) => c.notNull().check(sql`type IN (0, 1)`))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('tax_no', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('amount_fen', t.big, (c) => c.notNull().check(sql`amount_fen >= 0`))
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('created_at', t.big, (c) => c.notNull())
      .execute()
  },
}
