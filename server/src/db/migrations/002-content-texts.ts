/*
 * Creates the table of HTML texts, each looked up by its `key`; the primary key refuses a second
 * row under one key, so changing a text means updating its row.
 */
import { typesOf, type Migration } from './kit'

export const contentTexts: Migration = {
  version: 2,
  name: 'content-texts',
  async up(db, engine) {
    // Agreement, help and introduction texts, each an HTML fragment.
    await db.schema
      .createTable('content_texts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('updated_at', typesOf(engine).big, (c) => c.notNull())
      .execute()
  },
}
