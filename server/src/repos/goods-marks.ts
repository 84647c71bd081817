/*
 * Keeps what users leave on goods items: favourite marks, the time of their last visit, and
 * comments with pictures. Marks and visits are single inserts whose conflict clause settles
 * repeats, so callers need not look first. Comments span three tables: the comment row, its
 * picture rows and the running `comment_count` on `goods`. Adding and removing comments therefore
 * run in transactions that change the count along with the rows, while reading a page joins the
 * pictures on in memory.
 */
import { sql } from 'kysely'
import type { Db } from '../db/database'
import { changed, inTransaction } from '../db/transaction'

export interface CommentRow {
  id: number
  goods_id: number
  user_id: number | null
  user_name: string
  star_rating: number
  content: string
  created_at: number
}

export interface CommentWithPictures extends CommentRow {
  pictures: string[]
}

/**
 * Absent ids are stored as null and an absent rating as 5 stars. Since the default is applied with
 * `??`, a rating of 0 is stored as 0.
 */
export interface NewComment {
  goodsId: number
  userId?: number | null
  orderLineId?: number | null
  userName: string
  starRating?: number
  content: string
  pictures?: string[]
  now: number
}

/** Favourites, browsing history and comments of goods. */
export function goodsMarksRepo(db: Db) {
  return {
    /** True when the mark is new, false when the goods item was already a favourite. */
    markFavourite: async (userId: number, goodsId: number, now: number) =>
      changed(
        await db
          .insertInto('goods_favourites')
          .values({ user_id: userId, goods_id: goodsId, created_at: now })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst(),
      ) === 1,
    isFavourite: async (userId: number, goodsId: number) =>
      (await db
        .selectFrom('goods_favourites')
        .select('goods_id')
        .where('user_id', '=', userId)
        .where('goods_id', '=', goodsId)
        .executeTakeFirst()) !== undefined,
    /** One history entry per goods item: a later visit only moves its time on. */
    recordView: async (userId: number, goodsId: number, now: number) =>
      void (await db
        .insertInto('goods_views')
        .values({ user_id: userId, goods_id: goodsId, viewed_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doUpdateSet({ viewed_at: now }))
        .execute()),
    /** One page of a goods item's comments, newest first, each with its pictures. */
    async comments(goodsId: number, page: { limit: number; offset: number }) {
      // The total ignores limit and offset, so a page past the end still reports how many comments
      // there are. Ordering by `id` after `created_at` keeps comments of the same moment in a
      // fixed order; without it they could repeat or vanish between pages.
      const [rows, count] = await Promise.all([
        db
          .selectFrom('goods_comments')
          .select(['id', 'goods_id', 'user_id', 'user_name', 'star_rating', 'content', 'created_at'])
          .where('goods_id', '=', goodsId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(page.limit)
          .offset(page.offset)
          .execute(),
        db
          .selectFrom('goods_comments')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('goods_id', '=', goodsId)
          .executeTakeFirstOrThrow(),
      ])
      const pictures = new Map<number, string[]>()
      // An empty page skips the picture query, which would otherwise have an IN list without ids.
      if (rows.length) {
        const found = await db
          .selectFrom('goods_comment_pictures')
          .select(['comment_id', 'path'])
          .where(
            'comment_id',
            'in',
            rows.map((r) => r.id),
          )
          .orderBy('comment_id')
          .orderBy('position')
          .execute()
        // Rows arrive sorted by `position` within each comment, so appending keeps the pictures in
        // the order they were given.
        for (const p of found) {
          const list = pictures.get(p.comment_id)
          if (list) list.push(p.path)
          else pictures.set(p.comment_id, [p.path])
        }
      }
      const withPictures: CommentWithPictures[] = rows.map((r) => ({
        ...r,
        pictures: pictures.get(r.id) ?? [],
      }))
      return { rows: withPictures, total: count.n }
    },
    /** A comment with its pictures and the goods item's count, all or nothing. */
    addComment: (c: NewComment): Promise<number> =>
      inTransaction(db, async (trx) => {
        // The new id is needed before the pictures can be written, because each picture row refers
        // to it.
        const { id } = await trx
          .insertInto('goods_comments')
          .values({
            goods_id: c.goodsId,
            user_id: c.userId ?? null,
            order_line_id: c.orderLineId ?? null,
            user_name: c.userName,
            star_rating: c.starRating ?? 5,
            content: c.content,
            created_at: c.now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        // A picture's index in the array becomes its `position`: ['a', 'b'] is stored as 0 for 'a'
        // and 1 for 'b', the order `comments` reads back.
        const pictures = c.pictures ?? []
        if (pictures.length) {
          await trx
            .insertInto('goods_comment_pictures')
            .values(pictures.map((path, position) => ({ comment_id: id, position, path })))
            .execute()
        }
        await trx
          .updateTable('goods')
          .set((eb) => ({ comment_count: eb('comment_count', '+', 1) }))
          .where('id', '=', c.goodsId)
          .execute()
        return id
      }),
    /** Removes a user's comments with their pictures and keeps the goods items' counts. */
    removeCommentsOf: (userId: number): Promise<number> =>
      inTransaction(db, async (trx) => {
        // Correlated with the `goods` row being updated, so each goods item subtracts just this
        // user's comments on it.
        const mine = sql<number>`(SELECT COUNT(*) FROM goods_comments c WHERE c.goods_id = goods.id AND c.user_id = ${userId})`
        // Must run before the delete: both the subtraction and the choice of goods items read the
        // comments about to go. With a count of 5 and 2 comments by the user, 3 remain; with a
        // count of 1 and 2 comments, the result is 0 rather than -1.
        await trx
          .updateTable('goods')
          .set({
            comment_count: sql`CASE WHEN comment_count > ${mine} THEN comment_count - ${mine} ELSE 0 END`,
          })
          .where('id', 'in', (eb) =>
            eb.selectFrom('goods_comments').select('goods_id').where('user_id', '=', userId),
          )
          .execute()
        return changed(
          await trx.deleteFrom('goods_comments').where('user_id', '=', userId).executeTakeFirst(),
        )
      }),
  }
}
export type GoodsMarksRepo = ReturnType<typeof goodsMarksRepo>
