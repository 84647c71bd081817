/*
 * Creates the table behind an ordered list of goods pictures, whose rows vanish with their goods,
 * and the index for reading it in order.
 */
import { typesOf, type Migration } from './kit'

export const goodsBanners: Migration = {
  version: 11,
  name: 'goods-banners',
  async up(db, engine) {
    // The banner of Home: featured goods with their banner picture, in position order.
    await db.schema
      .createTable('goods_banners')
      .addColumn('id', typesOf(engine).id, (c) => c.primaryKey())
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Positions default to 0 and may repeat; id settles the order among equals.
    await db.schema
      .createIndex('goods_banners_by_position')
      .on('goods_banners')
      .columns(['position', 'id'])
      .execute()
  },
}
