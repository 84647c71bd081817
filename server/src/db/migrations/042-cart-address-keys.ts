import { cartLinesTable } from './031-cart-lines'
import { addressesTable, addressIndexes } from './040-addresses'
import type { Migration } from './kit'

const CART_COLUMNS = ['id', 'user_id', 'spec_id', 'buy_count', 'created_at', 'updated_at']
const ADDRESS_COLUMNS = [
  'id',
  'user_id',
  'sh_user_name',
  'sh_user_phone',
  'sh_province',
  'sh_city',
  'sh_county',
  'sh_detail_address',
  'is_default',
  'created_at',
]

export const cartAddressKeys: Migration = {
  version: 42,
  name: 'cart-address-keys',
  async up(db, engine) {
    // Cart lines and addresses keep their ids for good, so a screen still holding an old id cannot
    // order another line or ship to another address. PostgreSQL's sequences never give an id
    // twice; SQLite reuses the highest rowid unless the key is AUTOINCREMENT, so there both tables
    // are rebuilt with every row, id, constraint and index they had. Copying the rows in sets
    // their sqlite_sequence entry to the highest id now in use.
    if (engine === 'sqlite') {
      await cartLinesTable(db, engine, 'cart_lines_keyed', { autoIncrement: true }).execute()
      await db
        .insertInto('cart_lines_keyed')
        .columns(CART_COLUMNS)
        .expression(db.selectFrom('cart_lines').select(CART_COLUMNS))
        .execute()
      await db.schema.dropTable('cart_lines').execute()
      await db.schema.alterTable('cart_lines_keyed').renameTo('cart_lines').execute()
      await db.schema
        .createIndex('cart_lines_by_user')
        .on('cart_lines')
        .columns(['user_id', 'created_at', 'id'])
        .execute()

      await addressesTable(db, engine, 'addresses_keyed', { autoIncrement: true }).execute()
      await db
        .insertInto('addresses_keyed')
        .columns(ADDRESS_COLUMNS)
        .expression(db.selectFrom('addresses').select(ADDRESS_COLUMNS))
        .execute()
      await db.schema.dropTable('addresses').execute()
      await db.schema.alterTable('addresses_keyed').renameTo('addresses').execute()
      await addressIndexes(db)
    }

    // The cart lines an unpaid provider order was placed from. They stay in the cart until the order
    // is paid, so a payment that did not go through can be tried again; the payment removes them.
    await db.schema
      .createTable('goods_order_cart_lines')
      .addColumn('order_id', 'integer', (c) => c.notNull().references('goods_orders.id').onDelete('cascade'))
      .addColumn('cart_line_id', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('goods_order_cart_lines_pkey', ['order_id', 'cart_line_id'])
      .execute()
  },
}
