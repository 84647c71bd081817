import { typesOf, type Migration } from './kit'

export const uploads: Migration = {
  version: 61,
  name: 'uploads',
  async up(db, engine) {
    const t = typesOf(engine)
    // Every stored upload and when it came; one nobody has claimed after a day is swept away.
    await db.schema
      .createTable('uploads')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('bytes', t.big, (c) => c.notNull())
      .addColumn('created_at', t.big, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('uploads_by_time').on('uploads').column('created_at').execute()
  },
}
