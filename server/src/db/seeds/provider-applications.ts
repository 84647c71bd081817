/*
 * Builds the application from the demo user's hall provider, so `seedHall` has to run first;
 * without that provider nothing is inserted.
 */
import { DEMO_PHONE, type SeedContext } from '../seed'

/** The demo user's approved application, behind its provider entry in the hall. */
export async function seedProviderApplications({ db, now, userId }: SeedContext): Promise<void> {
  const demoId = await userId(DEMO_PHONE)
  const listed = await db
    .selectFrom('hall_providers')
    .selectAll()
    .where('user_id', '=', demoId)
    .executeTakeFirst()
  if (!listed) return
  // Missing pictures become empty strings. The first two also serve as the identity card images.
  const [shop1 = '', shop2 = '', shop3 = ''] = JSON.parse(listed.pictures) as string[]
  // The short name is the first four characters: 趣味软件工作室 gives 趣味软件.
  await db
    .insertInto('provider_applications')
    .values({
      user_id: demoId,
      name: listed.name,
      short_name: listed.name.slice(0, 4),
      city: listed.city,
      representative: '张伟',
      id_card_no: '11010519491231002X',
      contents: listed.contents,
      licence: listed.case_picture,
      id_front: shop1,
      id_back: shop2,
      shop1,
      shop2,
      shop3,
      status: 'approved',
      created_at: listed.created_at,
      updated_at: listed.created_at,
      reviewed_at: now,
    })
    .execute()
}
