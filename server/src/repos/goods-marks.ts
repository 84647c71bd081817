import type { Db } from '../db/database'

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
  const markFavourite = db.prepare<[number, number, number]>(
    'INSERT INTO goods_favourites (user_id, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  )
  const isFavourite = db
    .prepare<[number, number], number>('SELECT 1 FROM goods_favourites WHERE user_id = ? AND goods_id = ?')
    .pluck()
  const recordView = db.prepare<[number, number, number]>(
    `INSERT INTO goods_views (user_id, goods_id, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
  )
  const commentsPage = db.prepare<[number, number, number], CommentRow>(
    `SELECT id, goods_id, user_id, user_name, star_rating, content, created_at FROM goods_comments
     WHERE goods_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const countComments = db
    .prepare<[number], number>('SELECT COUNT(*) FROM goods_comments WHERE goods_id = ?')
    .pluck()
  const picturesOf = db.prepare<[string], { comment_id: number; path: string }>(
    `SELECT comment_id, path FROM goods_comment_pictures
     WHERE comment_id IN (SELECT value FROM json_each(?)) ORDER BY comment_id, position`,
  )
  const insertComment = db.prepare(
    `INSERT INTO goods_comments (goods_id, user_id, order_line_id, user_name, star_rating, content, created_at)
     VALUES (@goodsId, @userId, @orderLineId, @userName, @starRating, @content, @now)`,
  )
  const insertPicture = db.prepare<[number, number, string]>(
    'INSERT INTO goods_comment_pictures (comment_id, position, path) VALUES (?, ?, ?)',
  )
  const countUp = db.prepare<[number]>('UPDATE goods SET comment_count = comment_count + 1 WHERE id = ?')
  const countDownFor = db.prepare<[number, number]>(
    `UPDATE goods SET comment_count = MAX(0, comment_count -
       (SELECT COUNT(*) FROM goods_comments c WHERE c.goods_id = goods.id AND c.user_id = ?))
     WHERE id IN (SELECT goods_id FROM goods_comments WHERE user_id = ?)`,
  )
  const removeCommentsOf = db.prepare<[number]>('DELETE FROM goods_comments WHERE user_id = ?')

  /** A comment with its pictures and the goods item's count, all or nothing. */
  const addComment = db.transaction((c: NewComment): number => {
    const id = Number(
      insertComment.run({
        goodsId: c.goodsId,
        userId: c.userId ?? null,
        orderLineId: c.orderLineId ?? null,
        userName: c.userName,
        starRating: c.starRating ?? 5,
        content: c.content,
        now: c.now,
      }).lastInsertRowid,
    )
    ;(c.pictures ?? []).forEach((path, position) => insertPicture.run(id, position, path))
    countUp.run(c.goodsId)
    return id
  })

  return {
    /** True when the mark is new, false when the goods item was already a favourite. */
    markFavourite: (userId: number, goodsId: number, now: number) =>
      markFavourite.run(userId, goodsId, now).changes === 1,
    isFavourite: (userId: number, goodsId: number) => isFavourite.get(userId, goodsId) !== undefined,
    /** One history entry per goods item: a later visit only moves its time on. */
    recordView: (userId: number, goodsId: number, now: number) => void recordView.run(userId, goodsId, now),
    /** One page of a goods item's comments, newest first, each with its pictures. */
    comments(goodsId: number, page: { limit: number; offset: number }) {
      const rows = commentsPage.all(goodsId, page.limit, page.offset)
      const pictures = new Map<number, string[]>()
      if (rows.length) {
        for (const p of picturesOf.all(JSON.stringify(rows.map((r) => r.id)))) {
          const list = pictures.get(p.comment_id)
          if (list) list.push(p.path)
          else pictures.set(p.comment_id, [p.path])
        }
      }
      const withPictures: CommentWithPictures[] = rows.map((r) => ({
        ...r,
        pictures: pictures.get(r.id) ?? [],
      }))
      return { rows: withPictures, total: countComments.get(goodsId) ?? 0 }
    },
    addComment,
    /** Removes a user's comments with their pictures and keeps the goods items' counts. */
    removeCommentsOf: db.transaction((userId: number): number => {
      countDownFor.run(userId, userId)
      return removeCommentsOf.run(userId).changes
    }),
  }
}
export type GoodsMarksRepo = ReturnType<typeof goodsMarksRepo>
