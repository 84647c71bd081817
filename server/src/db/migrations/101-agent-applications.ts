/*
 * Creates the list of choices for the application forms and the table of agents' applications. The
 * two are not linked by a key: an application holds its option as text, so removing or renaming a
 * choice leaves earlier applications as they were. `content` is a kind of choice only, and no
 * application can have it.
 */
import { sql } from 'kysely'
import { typesOf, type Migration } from './kit'

export const agentApplications: Migration = {
  version: 101,
  name: 'agent-applications',
  async up(db, engine) {
    const t = typesOf(engine)
    // The choices the application forms offer: a service agent's services, a gift-package agent's
    // packages and the contents a provider may offer.
    await db.schema
      .createTable('application_options')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('service', 'gift', 'content')`))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addUniqueConstraint('application_options_name', ['kind', 'name'])
      .execute()

    // A refused row falls outside the unique index below. If user 7 is refused for one kind,
    // option and region, a new application for the same three is accepted, but setting the old row
    // back to 'review' then fails. `valid_until` plays no part in that index.
    await db.schema
      .createTable('agent_applications')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('service', 'gift')`))
      .addColumn('level', 'text', (c) => c.notNull())
      .addColumn('option', 'text', (c) => c.notNull())
      .addColumn('region', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().check(sql`status IN ('review', 'approved', 'refused')`))
      .addColumn('reason', 'text')
      .addColumn('valid_from', t.big)
      .addColumn('valid_until', t.big)
      .addColumn('created_at', t.big, (c) => c.notNull())
      .addColumn('reviewed_at', t.big)
      .execute()
    // One open application (in review or approved) per user, type, option and region.
    await sql`CREATE UNIQUE INDEX agent_applications_open ON agent_applications (user_id, kind, option, region) WHERE status <> 'refused'`.execute(
      db,
    )
    // Covers a user's refused applications too, which the partial index above leaves out.
    await db.schema
      .createIndex('agent_applications_by_user')
      .on('agent_applications')
      .columns(['user_id', 'id'])
      .execute()
  },
}
