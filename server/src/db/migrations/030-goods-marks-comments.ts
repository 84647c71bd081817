import { sql } from 'kysely'
import { typesOf, type Migration } from './kit'

// What users do with goods besides buying: favourites, browsing history and comments.
export const goodsMarksComments: Migration = {
  version: 30,
  name: 'goods-marks-comments',
  async up(db, engine) {
    const t = typesOf(engine)
    // A user's favourite goods; marking a goods item twice keeps the first mark.
    await db.schema
      .createTable('goods_favourites')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('created_at', t.big, (c) => c.notNull())
      .addPrimaryKeyConstraint('goods_favourites_pkey', ['user_id', 'goods_id'])
      .execute()
    await db.schema
      .createIndex('goods_favourites_recent')
      .on('goods_favourites')
      .columns(['user_id', 'created_at'])
      .execute()

    // A user's browsing history: one entry per goods item, its time moved on at every visit.
    await db.schema
      .createTable('goods_views')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('viewed_at', t.big, (c) => c.notNull())
      .addPrimaryKeyConstraint('goods_views_pkey', ['user_id', 'goods_id'])
      .execute()
    await db.schema
      .createIndex('goods_views_recent')
      .on('goods_views')
      .columns(['user_id', 'viewed_at'])
      .execute()

    // Buyers' comments on goods. `user_name` is the name shown, as it was when the comment was
    // written; `order_line_id` is the purchase commented, when the comment came from an order.
    // Whoever adds or removes a comment keeps goods.comment_count in the same transaction.
    await db.schema
      .createTable('goods_comments')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('order_line_id', 'integer', (c) => c.references('goods_order_lines.id').onDelete('set null'))
      .addColumn('user_name', 'text', (c) => c.notNull())
      .addColumn('star_rating', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(5)
          .check(sql`star_rating BETWEEN 1 AND 5`),
      )
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', t.big, (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('goods_comments_by_goods')
      .on('goods_comments')
      .columns(['goods_id', 'created_at', 'id'])
      .execute()
    await db.schema
      .createIndex('goods_comments_by_line')
      .unique()
      .on('goods_comments')
      .column('order_line_id')
      .where(sql<boolean>`order_line_id IS NOT NULL`)
      .execute()

    // A comment's pictures, in the order the buyer added them.
    await db.schema
      .createTable('goods_comment_pictures')
      .addColumn('comment_id', 'integer', (c) =>
        c.notNull().references('goods_comments.id').onDelete('cascade'),
      )
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('path', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('goods_comment_pictures_pkey', ['comment_id', 'position'])
      .execute()
  },
}
