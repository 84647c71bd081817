import { sql } from 'kysely'
import { typesOf, type Migration } from './kit'

/**
 * Orbel bought for money through a provider. Each order is its own provider payment: its trade
 * number is unique, and the notification that pays it closes it once.
 */
export const rechargeOrders: Migration = {
  version: 145,
  name: 'recharge-orders',
  async up(db, engine) {
    const t = typesOf(engine)
    await db.schema
      .createTable('recharge_orders')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('order_no', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('pay_type', 'text', (c) => c.notNull())
      .addColumn('amount_fen', t.big, (c) => c.notNull().check(sql`amount_fen > 0`))
      // 0 waiting for its payment, 1 paid, 2 expired unpaid.
      .addColumn('status', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`status IN (0, 1, 2)`),
      )
      .addColumn('trade_no', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', t.big, (c) => c.notNull())
      .addColumn('pay_deadline', t.big, (c) => c.notNull())
      .addColumn('paid_at', t.big)
      .addColumn('notified_at', t.big)
      // Set when money arrived for an order past paying: it goes back to the payer.
      .addColumn('refund_due_at', t.big)
      .execute()
    await db.schema
      .createIndex('recharge_orders_by_user')
      .on('recharge_orders')
      .columns(['user_id', 'created_at'])
      .execute()
    await db.schema
      .createIndex('recharge_orders_open')
      .on('recharge_orders')
      .columns(['status', 'pay_deadline'])
      .execute()
  },
}
