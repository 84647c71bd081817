import { sql } from 'kysely'
import { typesOf, type Migration } from './kit'

export const goodsOrders: Migration = {
  version: 20,
  name: 'goods-orders',
  async up(db, engine) {
    const t = typesOf(engine)
    // Goods orders. The order carries its state, how it is paid, its amounts (integer fen) and the
    // delivery address as it was when the order was placed; each line keeps the goods, the
    // variant and the price bought, so changed or removed goods do not change old orders.
    // gm_status: 1 待付款, 2 待发货, 3 已发货 (待收货), 4 售后中, 5 已完成, 6 已取消.
    let orders = db.schema
      .createTable('goods_orders')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('order_no', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('gm_status', 'integer', (c) => c.notNull().check(sql`gm_status BETWEEN 1 AND 6`))
      .addColumn('pay_type', 'text', (c) => c.notNull().check(sql`pay_type IN ('AliPay', 'WxPay', 'Orbel')`))
      // Where the order came from: the cart or a direct purchase from the goods details.
      .addColumn('source', 'text', (c) => c.notNull().check(sql`source IN ('cart', 'direct')`))
      .addColumn('goods_fen', t.big, (c) => c.notNull().check(sql`goods_fen >= 0`))
      .addColumn('total_fen', t.big, (c) => c.notNull().check(sql`total_fen >= 0`))
      // Goods Orbel given back: the lines' Orbel back times their quantity.
      .addColumn('orbel_back_fen', t.big, (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`orbel_back_fen >= 0`),
      )
    for (const column of [
      'notes',
      'sh_user_name',
      'sh_user_phone',
      'sh_province',
      'sh_city',
      'sh_county',
      'sh_detail_address',
      // Courier company code and name, and the tracking number ("另行约定" when agreed otherwise).
      'wuliu_name',
      'wuliu_name_str',
      'wuliu_code',
    ]) {
      orders = orders.addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
    }
    await orders
      .addColumn('created_at', t.big, (c) => c.notNull())
      // An unpaid order is cancelled at this time and gives its stock back.
      .addColumn('pay_deadline', t.big)
      .addColumn('paid_at', t.big)
      .addColumn('shipped_at', t.big)
      .addColumn('received_at', t.big)
      .addColumn('cancelled_at', t.big)
      .execute()
    await db.schema
      .createIndex('goods_orders_user')
      .on('goods_orders')
      .columns(['user_id', 'gm_status', 'created_at'])
      .execute()
    await db.schema
      .createIndex('goods_orders_unpaid')
      .on('goods_orders')
      .column('pay_deadline')
      .where(sql<boolean>`gm_status = 1`)
      .execute()

    // One line per variant bought; its id is the purchase id the order list calls gm_id.
    await db.schema
      .createTable('goods_order_lines')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('order_id', 'integer', (c) => c.notNull().references('goods_orders.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (c) => c.notNull())
      .addColumn('spec_id', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('spec_text', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('unit_price_fen', t.big, (c) => c.notNull().check(sql`unit_price_fen >= 0`))
      .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
      // Orbel given back per unit, in fen.
      .addColumn('orbel_back_fen', t.big, (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`orbel_back_fen >= 0`),
      )
      .execute()
    await db.schema
      .createIndex('goods_order_lines_order')
      .on('goods_order_lines')
      .column('order_id')
      .execute()
    await db.schema.createIndex('goods_order_lines_spec').on('goods_order_lines').column('spec_id').execute()
  },
}
