import type { SeedContext } from '../seed'
import { DEMO_PHONE } from '../seed'

/** Two delivery addresses of the demo user, the second its default; the second user has none. */
export function seedAddresses({ db, now, userId }: SeedContext): void {
  const insert = db.prepare(
    `INSERT INTO addresses (user_id, sh_user_name, sh_user_phone, sh_province, sh_city, sh_county,
       sh_detail_address, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const demo = userId(DEMO_PHONE)
  db.transaction(() => {
    insert.run(demo, '李明', '13800138000', '北京市', '北京市', '朝阳区', '建国路88号1号楼1201', 0, now)
    insert.run(demo, '李明', '13800138000', '广东省', '深圳市', '南山区', '科技园南区高新南一道6号', 1, now)
  })()
}
