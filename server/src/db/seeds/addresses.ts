import type { SeedContext } from '../seed'
import { DEMO_PHONE } from '../seed'

/** Two delivery addresses of the demo user, the second its default; the second user has none. */
export async function seedAddresses({ db, now, userId }: SeedContext): Promise<void> {
  const demo = await userId(DEMO_PHONE)
  const row = (detail: [string, string, string, string], isDefault: number) => ({
    user_id: demo,
    sh_user_name: '李明',
    sh_user_phone: '13800138000',
    sh_province: detail[0],
    sh_city: detail[1],
    sh_county: detail[2],
    sh_detail_address: detail[3],
    is_default: isDefault,
    created_at: now,
  })
  // One statement, so the rows keep this order of their ids.
  await db
    .insertInto('addresses')
    .values([
      row(['北京市', '北京市', '朝阳区', '建国路88号1号楼1201'], 0),
      row(['广东省', '深圳市', '南山区', '科技园南区高新南一道6号'], 1),
    ])
    .execute()
}
