import { sql } from 'kysely'
import { typesOf, type Migration } from './kit'

export const profile: Migration = {
  version: 21,
  name: 'profile',
  async up(db, engine) {
    // Uploads carry no token, so a stored picture belongs to nobody until a user attaches it to a
    // record of theirs (an avatar first of all); from then on it is that user's and no other's.
    await db.schema
      .createTable('upload_owners')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('claimed_at', typesOf(engine).big, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('upload_owners_user').on('upload_owners').column('user_id').execute()

    // One identity number verifies one account.
    await db.schema
      .createIndex('users_id_card_no')
      .unique()
      .on('users')
      .column('id_card_no')
      .where(sql<boolean>`id_card_no IS NOT NULL`)
      .execute()
  },
}
