import { typesOf, type Migration } from './kit'

export const appUpdates: Migration = {
  version: 110,
  name: 'app-updates',
  async up(db, engine) {
    const t = typesOf(engine)
    // Published versions of the app, newest last. A package served from /updates/ has its file
    // name, hash and signature; an address elsewhere (an app store) has only `url`.
    await db.schema
      .createTable('app_updates')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('version_code', 'text', (c) => c.notNull().unique())
      .addColumn('update_content', 'text', (c) => c.notNull())
      .addColumn('is_force', 'integer', (c) => c.notNull())
      .addColumn('file_name', 'text')
      .addColumn('url', 'text')
      .addColumn('sha256', 'text')
      .addColumn('signature', 'text')
      .addColumn('size', t.big)
      .addColumn('created_at', t.big, (c) => c.notNull())
      .execute()
  },
}
