import { sql, type Kysely } from 'kysely'
import type { Migration } from './kit'

const WATCHED = ['goods', 'goods_specs', 'goods_banners'] as const

/** The schema of the trigram extension, added to "public" when the database lacks it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function trigramSchema(db: Kysely<any>): Promise<string | undefined> {
  const find = async () =>
    (
      await sql<{ schema: string }>`SELECT n.nspname AS schema FROM pg_extension e
        JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'`.execute(db)
    ).rows[0]?.schema
  const present = await find()
  if (present) return present
  await sql`SAVEPOINT trigrams`.execute(db)
  try {
    await sql`CREATE EXTENSION pg_trgm SCHEMA public`.execute(db)
    await sql`RELEASE SAVEPOINT trigrams`.execute(db)
  } catch {
    // Not allowed here, or added at the same moment by another migration run.
    await sql`ROLLBACK TO SAVEPOINT trigrams`.execute(db)
  }
  return find()
}

/**
 * A stamp that moves whenever goods, their variants (prices, stock) or the banner change,
 * by whatever writes them: the caches of the goods lists and of the app's page are kept while it
 * stands still. Also the indices the goods lists order and search by.
 */
export const catalogueStamp: Migration = {
  version: 120,
  name: 'catalogue-stamp',
  async up(db, engine) {
    if (engine === 'postgres') {
      // A sequence: moving it takes no lock, so writers of stock never wait for one another here.
      // It moves as the writing transaction commits (a deferred trigger), so a reader rarely
      // sees the new stamp before the new rows; the caches keep nothing long in any case.
      await sql`CREATE SEQUENCE catalogue_stamp`.execute(db)
      await sql`CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN PERFORM nextval('catalogue_stamp'); RETURN NULL; END $$`.execute(db)
      for (const table of WATCHED) {
        await sql`CREATE CONSTRAINT TRIGGER ${sql.id(`${table}_changed`)} AFTER INSERT OR UPDATE OR DELETE
          ON ${sql.table(table)} DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
          EXECUTE FUNCTION catalogue_changed()`.execute(db)
      }
      // Part of the name is found through trigrams of its lower-case form, when the database has
      // (or lets this user add) the trigram extension; without it the search is right, only slower.
      const trigrams = await trigramSchema(db)
      if (trigrams) {
        await sql`CREATE INDEX goods_name_trigrams ON goods
          USING gin (lower(name) ${sql.id(trigrams, 'gin_trgm_ops')})`.execute(db)
      }
    } else {
      await sql`CREATE TABLE catalogue_stamp (id integer PRIMARY KEY CHECK (id = 1), n integer NOT NULL)`.execute(
        db,
      )
      await sql`INSERT INTO catalogue_stamp (id, n) VALUES (1, 0)`.execute(db)
      for (const table of WATCHED) {
        for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
          await sql`CREATE TRIGGER ${sql.id(`${table}_${event.toLowerCase()}_changed`)} AFTER ${sql.raw(event)}
            ON ${sql.table(table)} BEGIN UPDATE catalogue_stamp SET n = n + 1 WHERE id = 1; END`.execute(db)
        }
      }
      // Part of the name is found through a trigram index of the names, kept by triggers.
      await sql`CREATE VIRTUAL TABLE goods_names USING fts5(name, content='goods', content_rowid='id',
        tokenize='trigram')`.execute(db)
      await sql`INSERT INTO goods_names (rowid, name) SELECT id, name FROM goods`.execute(db)
      await sql`CREATE TRIGGER goods_names_insert AFTER INSERT ON goods BEGIN
        INSERT INTO goods_names (rowid, name) VALUES (new.id, new.name); END`.execute(db)
      await sql`CREATE TRIGGER goods_names_delete AFTER DELETE ON goods BEGIN
        INSERT INTO goods_names (goods_names, rowid, name) VALUES ('delete', old.id, old.name); END`.execute(
        db,
      )
      await sql`CREATE TRIGGER goods_names_update AFTER UPDATE OF name ON goods BEGIN
        INSERT INTO goods_names (goods_names, rowid, name) VALUES ('delete', old.id, old.name);
        INSERT INTO goods_names (rowid, name) VALUES (new.id, new.name); END`.execute(db)
    }
    // The list without a section or category filter (the search screen) keeps its order here.
    await db.schema
      .createIndex('goods_on_sale_by_sort')
      .on('goods')
      .columns(['on_sale', 'sort', 'id'])
      .execute()
  },
}
