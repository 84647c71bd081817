import { connect, withStartupLock, type DatabaseTarget, type Db, type Engine } from './engine'
import { MIGRATIONS, type Migration } from './migrations'
import { typesOf } from './migrations/kit'

export type { Db, Engine, DatabaseTarget } from './engine'

/** Refuses a list whose versions are not strictly rising: a version means one step, once. */
export function checkMigrations(migrations: Migration[]): void {
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].version <= migrations[i - 1].version) {
      throw new Error(
        `migration ${migrations[i].version}-${migrations[i].name} does not come after ${migrations[i - 1].version}`,
      )
    }
  }
}

/**
 * Applies every migration this database has not seen, each in its own transaction with its
 * record in `schema_migrations`. Call under the start-up lock: instances starting together on one
 * database then migrate it once.
 */
export async function migrate(
  db: Db,
  engine: Engine,
  migrations: Migration[] = MIGRATIONS,
): Promise<number[]> {
  checkMigrations(migrations)
  await db.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('version', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('applied_at', typesOf(engine).big, (c) => c.notNull())
    .execute()
  const seen = new Set(
    (await db.selectFrom('schema_migrations').select('version').execute()).map((row) => Number(row.version)),
  )
  const done: number[] = []
  for (const m of migrations) {
    if (seen.has(m.version)) continue
    const applied = await db.transaction().execute(async (trx) => {
      // Looked at again inside the transaction, which holds the write lock on SQLite.
      const row = await trx
        .selectFrom('schema_migrations')
        .select('version')
        .where('version', '=', m.version)
        .executeTakeFirst()
      if (row) return false
      await m.up(trx, engine)
      await trx
        .insertInto('schema_migrations')
        .values({ version: m.version, name: m.name, applied_at: Date.now() })
        .execute()
      return true
    })
    if (applied) done.push(m.version)
  }
  return done
}

export interface OpenedDatabase {
  db: Db
  engine: Engine
}

/** Connects to the configured database and brings its schema up to date. */
export async function openDatabase(
  target: DatabaseTarget,
  migrations: Migration[] = MIGRATIONS,
): Promise<OpenedDatabase> {
  const { db, engine } = connect(target)
  try {
    await withStartupLock(db, engine, () => migrate(db, engine, migrations))
  } catch (err) {
    await db.destroy()
    throw err
  }
  return { db, engine }
}
