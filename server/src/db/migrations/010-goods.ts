import { sql } from 'kysely'
import { typesOf, type Migration } from './kit'

// The mall's catalogue. Amounts are integer fen; Orbel amounts use the same unit (one Orbel, one yuan).
export const goods: Migration = {
  version: 10,
  name: 'goods',
  async up(db, engine) {
    const t = typesOf(engine)
    // Categories of the category tab; a goods item names its category in `type2`.
    await db.schema
      .createTable('goods_categories')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    await db.schema
      .createTable('goods')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      // Mall section ("综合商城"), category name, and who published it ("商家").
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('type2', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('fb_type', 'text', (c) => c.notNull().defaultTo('商家'))
      // Main picture, two more carousel pictures, and the long detail picture.
      .addColumn('image1', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('image2', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('image3', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('image4', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sp_desc', 'text', (c) => c.notNull().defaultTo(''))
      // Kept by whatever writes a comment on the goods item, in the same transaction.
      .addColumn('comment_count', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`comment_count >= 0`),
      )
      // Lists show goods in this order, then by id.
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      // Goods taken off sale stay for old orders, carts and favourites, but no list shows them.
      .addColumn('on_sale', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(1)
          .check(sql`on_sale IN (0, 1)`),
      )
      .addColumn('created_at', t.big, (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('goods_by_section')
      .on('goods')
      .columns(['type', 'fb_type', 'on_sale', 'sort', 'id'])
      .execute()
    await db.schema
      .createIndex('goods_by_category')
      .on('goods')
      .columns(['type2', 'fb_type', 'on_sale', 'sort', 'id'])
      .execute()

    // The purchasable variants of a goods item; stock lives here and only changes by conditional
    // updates (stock_left >= wanted) inside the order's transaction.
    await db.schema
      .createTable('goods_specs')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('sp_code', 'text', (c) => c.notNull())
      .addColumn('price_fen', t.big, (c) => c.notNull().check(sql`price_fen >= 0`))
      // Reference price shown struck through.
      .addColumn('ref_price_fen', t.big, (c) => c.notNull().check(sql`ref_price_fen >= 0`))
      // Orbel given back per unit bought.
      .addColumn('orbel_back_fen', t.big, (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`orbel_back_fen >= 0`),
      )
      // Quantity stocked and quantity still available; sold = stock_total - stock_left.
      .addColumn('stock_total', 'integer', (c) => c.notNull().check(sql`stock_total >= 0`))
      .addColumn('stock_left', 'integer', (c) =>
        c.notNull().check(sql`stock_left >= 0 AND stock_left <= stock_total`),
      )
      .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .createIndex('goods_specs_by_goods')
      .on('goods_specs')
      .columns(['goods_id', 'position', 'id'])
      .execute()
  },
}
