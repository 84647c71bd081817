import { sql } from 'kysely'
import type { Migration } from './kit'

/**
 * On PostgreSQL the catalogue's triggers also notify the servers listening on the channel
 * "palvane_catalogue", with the schema of the changed table, when the writing transaction
 * commits (the triggers are deferred): each server then learns of a change without reading the
 * stamp on every request. The sequence still moves, for a server that is not listening.
 */
export const catalogueNotifications: Migration = {
  version: 160,
  name: 'catalogue-notifications',
  async up(db, engine) {
    if (engine !== 'postgres') return
    await sql`CREATE OR REPLACE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        PERFORM nextval('catalogue_stamp');
        PERFORM pg_notify('palvane_catalogue', TG_TABLE_SCHEMA);
        RETURN NULL;
      END $$`.execute(db)
  },
}
