import { typesOf, type Migration } from './kit'

export const seedParts: Migration = {
  version: 52,
  name: 'seed-parts',
  async up(db, engine) {
    // The demo data parts a database has run. Earlier databases made this table when they were
    // first seeded; the others get it here.
    await db.schema
      .createTable('seed_parts')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', typesOf(engine).big, (c) => c.notNull())
      .execute()
  },
}
