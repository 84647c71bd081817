/*
 * Creates the table of notices per user; deleting a user deletes their notices too.
 */
import { typesOf, type Migration } from './kit'

export const notices: Migration = {
  version: 3,
  name: 'notices',
  async up(db, engine) {
    const t = typesOf(engine)
    // Notices to one user: type 1 platform notice, 2 account notice. Unread while read_at is NULL.
    await db.schema
      .createTable('notices')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('notes', 'text', (c) => c.notNull())
      .addColumn('created_at', t.big, (c) => c.notNull())
      .addColumn('read_at', t.big)
      .execute()
    // With `user_id` first, the one index serves both a user's whole list and only their unread
    // rows (`read_at IS NULL`).
    await db.schema.createIndex('notices_user').on('notices').columns(['user_id', 'read_at']).execute()
  },
}
