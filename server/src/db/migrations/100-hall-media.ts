/*
 * Creates the tables of the crowdsourcing hall, plus a separate one for videos and articles.
 * `hall_providers` is the centre: comments, demands, sign-ups and card views point to it, and
 * sign-ups also point to a demand, so the tables are created in an order that lets each foreign
 * key find its target. Deleting an account removes the provider tied to it, along with that
 * provider's comments, sign-ups and views, while a demand assigned to it stays and only loses the
 * assignment.
 */
import { sql } from 'kysely'
import { typesOf, type Migration } from './kit'

export const hallMedia: Migration = {
  version: 100,
  name: 'hall-media',
  // Needs `users` to exist already, since providers and card views reference it.
  // `hall_providers.user_id` is unique yet nullable: a second row for account 7 is refused, but
  // many rows with NULL are accepted, because a unique constraint treats NULLs as distinct.
  async up(db, engine) {
    // PostgreSQL's serial is an integer column underneath, so the plain 'integer' reference
    // columns below match `t.id` on both engines.
    const t = typesOf(engine)
    // Service providers listed in the crowdsourcing hall. A provider that came from an account's
    // application keeps the account; the back office's own entries have none.
    await db.schema
      .createTable('hall_providers')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.unique().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('ability', 'text', (c) => c.notNull())
      /** JSON arrays of texts. */
      .addColumn('contents', 'text', (c) => c.notNull())
      .addColumn('pictures', 'text', (c) => c.notNull())
      .addColumn('case_pictures', 'text', (c) => c.notNull())
      .addColumn('case_picture', 'text', (c) => c.notNull())
      .addColumn('created_at', t.big, (c) => c.notNull())
      .execute()
    // Two providers made in the same millisecond share `created_at`, so `id` settles their order;
    // read backwards, the index gives the newest first.
    await db.schema
      .createIndex('hall_providers_newest')
      .on('hall_providers')
      .columns(['created_at', 'id'])
      .execute()

    // `user_name` is plain text with no link to `users`, so a comment outlives its writer's
    // account. A rating of 0 or 6 is refused by the check.
    await db.schema
      .createTable('hall_provider_comments')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('provider_id', 'integer', (c) =>
        c.notNull().references('hall_providers.id').onDelete('cascade'),
      )
      .addColumn('user_name', 'text', (c) => c.notNull())
      .addColumn('star_rating', 'integer', (c) => c.notNull().check(sql`star_rating BETWEEN 1 AND 5`))
      .addColumn('service_name', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', t.big, (c) => c.notNull())
      .execute()
    // Finds one provider's comments already in `id` order. It also serves the cascade from
    // `hall_providers`, as neither engine indexes a foreign key by itself.
    await db.schema
      .createIndex('hall_provider_comments_by_provider')
      .on('hall_provider_comments')
      .columns(['provider_id', 'id'])
      .execute()

    // Demands posted to the hall; `provider_id` is the provider the back office assigned.
    await db.schema
      .createTable('hall_demands')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('service_name', 'text', (c) => c.notNull())
      .addColumn('contact_name', 'text')
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('notes', 'text', (c) => c.notNull())
      .addColumn('budget_fen', t.big, (c) => c.notNull())
      .addColumn('provider_id', 'integer', (c) => c.references('hall_providers.id').onDelete('set null'))
      .addColumn('created_at', t.big, (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('hall_demands_newest')
      .on('hall_demands')
      .columns(['created_at', 'id'])
      .execute()

    // One sign-up per provider and demand: the key is what refuses a second one.
    await db.schema
      .createTable('hall_signups')
      .addColumn('demand_id', 'integer', (c) => c.notNull().references('hall_demands.id').onDelete('cascade'))
      .addColumn('provider_id', 'integer', (c) =>
        c.notNull().references('hall_providers.id').onDelete('cascade'),
      )
      .addColumn('created_at', t.big, (c) => c.notNull())
      .addPrimaryKeyConstraint('hall_signups_key', ['demand_id', 'provider_id'])
      .execute()

    // Views of a provider's card: one per signed-in viewer, provider and day.
    await db.schema
      .createTable('hall_card_views')
      .addColumn('provider_id', 'integer', (c) =>
        c.notNull().references('hall_providers.id').onDelete('cascade'),
      )
      .addColumn('viewer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('created_at', t.big, (c) => c.notNull())
      .addPrimaryKeyConstraint('hall_card_views_key', ['provider_id', 'viewer_id', 'day'])
      .execute()

    // Both kinds share one row shape and no text column has a default, so an insert must supply
    // `video_url` and `danmu` for an article too.
    await db.schema
      .createTable('media_items')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('video', 'article')`))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('video_url', 'text', (c) => c.notNull())
      .addColumn('cover', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      /** JSON array of { text, time } (seconds into the video). */
      .addColumn('danmu', 'text', (c) => c.notNull())
      .addColumn('created_at', t.big, (c) => c.notNull())
      .execute()
  },
}
