import Database from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type DatabaseConnection,
  type Dialect,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely'
import pg from 'pg'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Database as Tables } from './schema'

export type Db = Kysely<Tables>
export type Engine = 'sqlite' | 'postgres'

/** Where the data lives: a PostgreSQL database when `databaseUrl` is set, else the SQLite file. */
export interface DatabaseTarget {
  dbPath: string
  databaseUrl?: string
}

export const engineOf = (target: DatabaseTarget): Engine => (target.databaseUrl ? 'postgres' : 'sqlite')

/** Reads that may run at once on a SQLite database's one connection, by database handle. */
const immediateReaders = new WeakMap<
  object,
  (text: string, parameters: readonly unknown[]) => unknown[] | undefined
>()

/**
 * Runs a read at once, skipping the queue for SQLite's one connection, when that is safe: the
 * database is SQLite and no transaction is open on the connection (better-sqlite3 runs each
 * statement to its end, so nothing else is half done). Undefined when the read must wait its turn.
 */
export function readNow(db: Db, text: string, parameters: readonly unknown[]): unknown[] | undefined {
  return immediateReaders.get(db)?.(text, parameters)
}

/** better-sqlite3 compiles a statement on every prepare; the same texts come back all the time. */
function cachingDatabase(raw: Database.Database, size = 500): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>()
  return {
    close: () => void raw.close(),
    get inTransaction() {
      return raw.inTransaction
    },
    prepare(text: string) {
      let statement = statements.get(text)
      if (statement) return statement
      statement = raw.prepare(text) as unknown as SqliteStatement
      if (statements.size >= size) statements.delete(statements.keys().next().value!)
      statements.set(text, statement)
      return statement
    },
  }
}

/**
 * Every transaction takes SQLite's write lock when it begins, so a transaction that reads and
 * then writes never finds the database changed under it by another process.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

function sqliteDialect(path: string): { dialect: Dialect; database: SqliteDatabase; raw: Database.Database } {
  mkdirSync(dirname(path), { recursive: true })
  const raw = new Database(path)
  // WAL lets readers go on while a write commits; a committed transaction survives a killed process.
  raw.pragma('journal_mode = WAL')
  raw.pragma('synchronous = FULL')
  raw.pragma('busy_timeout = 5000')
  raw.pragma('foreign_keys = ON')
  const database = cachingDatabase(raw)
  const dialect: Dialect = {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ImmediateSqliteDriver({ database }),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  }
  return { dialect, database, raw }
}

const INT8 = 20
const NUMERIC = 1700

function postgresDialect(url: string): Dialect {
  // Times and amounts are bigint columns; every value they hold is a safe JavaScript integer.
  const types = {
    getTypeParser: (oid: number, format?: 'text' | 'binary') =>
      oid === INT8 || oid === NUMERIC ? Number : pg.types.getTypeParser(oid, format as 'text'),
  }
  const pool = new pg.Pool({ connectionString: url, types, max: 10 })
  return new PostgresDialect({ pool })
}

export function connect(target: DatabaseTarget): { db: Db; engine: Engine } {
  if (target.databaseUrl) {
    return { db: new Kysely<Tables>({ dialect: postgresDialect(target.databaseUrl) }), engine: 'postgres' }
  }
  const { dialect, database, raw } = sqliteDialect(target.dbPath)
  const db = new Kysely<Tables>({ dialect })
  immediateReaders.set(db, (text, parameters) => {
    if (!raw.open || raw.inTransaction) return undefined
    const statement = database.prepare(text)
    return statement.reader ? statement.all(parameters) : undefined
  })
  return { db, engine: 'sqlite' }
}

/** Arbitrary key of the start-up lock; the schema makes it one per database schema. */
const STARTUP_LOCK = 7_400_011

/**
 * Runs `fn` while no other server instance on this database runs its own: on PostgreSQL under
 * an advisory lock held by one connection of the pool. SQLite serves one process, whose
 * transactions each take the write lock.
 */
export async function withStartupLock<T>(db: Db, engine: Engine, fn: () => Promise<T>): Promise<T> {
  if (engine === 'sqlite') return fn()
  return db.connection().execute(async (conn) => {
    const key = sql`${sql.lit(STARTUP_LOCK)}, hashtext(current_schema())`
    await sql`select pg_advisory_lock(${key})`.execute(conn)
    try {
      return await fn()
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn)
    }
  })
}
