/*
 * Gives the demo user three notices in one insert, dated back from `now`: one read two hours after
 * it arrived and two still unread.
 */
import type { SeedContext } from '../seed'
import { DEMO_PHONE } from '../seed'

const HOUR = 3600 * 1000

export async function seedNotices({ db, now, userId }: SeedContext): Promise<void> {
  const demo = await userId(DEMO_PHONE)
  // A null `readAt` leaves the notice unread.
  const notice = (type: number, notes: string, createdAt: number, readAt: number | null) => ({
    user_id: demo,
    type,
    notes,
    created_at: createdAt,
    read_at: readAt,
  })
  await db
    .insertInto('notices')
    .values([
      notice(
        1,
        '欢迎来到趣味购物平台！新人专享好物已上架，快去首页看看吧。',
        now - 72 * HOUR,
        now - 70 * HOUR,
      ),
      notice(2, '您的账户已到账8888个Orbel，可用于购买非Orbel专区商品。', now - 5 * HOUR, null),
      notice(1, '平台将于本周日凌晨2:00-4:00进行系统维护，期间部分功能暂停使用。', now - 2 * HOUR, null),
    ])
    .execute()
}
