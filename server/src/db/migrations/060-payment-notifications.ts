import { typesOf, type Migration } from './kit'

export const paymentNotifications: Migration = {
  version: 60,
  name: 'payment-notifications',
  async up(db, engine) {
    const t = typesOf(engine)
    // Every notification whose signature holds, with what it did, whether it paid an order or
    // not: a provider's money that arrived for an order past paying is found here and refunded.
    await db.schema
      .createTable('payment_notifications')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('trade_no', 'text', (c) => c.notNull())
      .addColumn('order_no', 'text', (c) => c.notNull())
      .addColumn('amount_fen', t.big, (c) => c.notNull())
      .addColumn('received_at', t.big, (c) => c.notNull())
      .addColumn('outcome', 'text', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('payment_notifications_trade')
      .on('payment_notifications')
      .column('trade_no')
      .execute()
    // Set when a payment arrived for an order that could no longer be paid: the money goes back.
    await db.schema.alterTable('goods_order_payments').addColumn('refund_due_at', t.big).execute()
  },
}
