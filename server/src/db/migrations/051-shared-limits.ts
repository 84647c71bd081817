import { typesOf, type Migration } from './kit'

export const sharedLimits: Migration = {
  version: 51,
  name: 'shared-limits',
  async up(db, engine) {
    // Per-address request counters, one row per limit and address, shared by every server
    // instance on the database. A row whose window has ended starts again at its next hit.
    await db.schema
      .createTable('rate_counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('window_ends_at', typesOf(engine).big, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('rate_counters_by_end').on('rate_counters').column('window_ends_at').execute()
  },
}
