/*
 * Creates the single table of applications to become a service provider. The unique `user_id`
 * makes the row the account's one application, so a resubmission has to update that row, as a
 * second insert fails. The row goes when the account is deleted.
 */
import { sql } from 'kysely'
import { typesOf, type Migration } from './kit'

export const providerApplications: Migration = {
  version: 102,
  name: 'provider-applications',
  // `status` has no default, so an insert must name one of the three states. `reason` and
  // `reviewed_at` may be NULL, which lets a row exist before anyone has reviewed it. The unique
  // `user_id` brings its own index, so lookups by account need no other.
  async up(db, engine) {
    const t = typesOf(engine)
    // One application per account to be a service provider; a change sends it back to review.
    await db.schema
      .createTable('provider_applications')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('short_name', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('representative', 'text', (c) => c.notNull())
      .addColumn('id_card_no', 'text', (c) => c.notNull())
      /** JSON array of the chosen service contents. */
      .addColumn('contents', 'text', (c) => c.notNull())
      .addColumn('licence', 'text', (c) => c.notNull())
      .addColumn('id_front', 'text', (c) => c.notNull())
      .addColumn('id_back', 'text', (c) => c.notNull())
      .addColumn('shop1', 'text', (c) => c.notNull())
      .addColumn('shop2', 'text', (c) => c.notNull())
      .addColumn('shop3', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().check(sql`status IN ('review', 'approved', 'refused')`))
      .addColumn('reason', 'text')
      .addColumn('created_at', t.big, (c) => c.notNull())
      .addColumn('updated_at', t.big, (c) => c.notNull())
      .addColumn('reviewed_at', t.big)
      .execute()
  },
}
