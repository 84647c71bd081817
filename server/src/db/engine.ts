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

type Statement = (text: string, parameters: readonly unknown[]) => unknown[] | undefined

/**
 * The ways round the query builder that a database handle offers, each where it is safe; a handle
 * without one runs that statement the usual way.
 */
interface Shortcuts {
  readNow?: Statement
  writeUnsynced?: Statement
  readPooled?: (text: string, parameters: readonly unknown[]) => Promise<unknown[]> | undefined
}
const shortcuts = new WeakMap<object, Shortcuts>()

/**
 * Runs a read at once, skipping the queue for SQLite's one connection, when that is safe: the
 * database is SQLite and no transaction is open on the connection (better-sqlite3 runs each
 * statement to its end, so nothing else is half done). Undefined when the read must wait its turn.
 */
export function readNow(db: Db, text: string, parameters: readonly unknown[]): unknown[] | undefined {
  return shortcuts.get(db)?.readNow?.(text, parameters)
}

/**
 * Runs a write that need not be on the disk before the answer goes (a counter of requests) at
 * once and without waiting for the disk, when that is safe: the database is SQLite and no
 * transaction is open on its connection. SQLite's other commits each wait for the disk, and a
 * request counted on every request would otherwise hold the one thread for as long, requests of
 * other kinds queuing behind; the next commit that waits takes this one along, so only a power cut
 * right after it may forget it. Undefined where it must run the usual way (PostgreSQL, whose
 * commits wait on the database server rather than here).
 */
export function writeUnsynced(db: Db, text: string, parameters: readonly unknown[]): unknown[] | undefined {
  return shortcuts.get(db)?.writeUnsynced?.(text, parameters)
}

/**
 * Runs a read on a PostgreSQL handle's pool directly, as a statement prepared on each connection,
 * without the query builder's connection and result handling around it: on a short read that
 * handling costs about half again what the driver does. Undefined when the handle is not a
 * PostgreSQL one (a transaction's among them: a read inside one runs on its connection) or the
 * text is not a plain read.
 */
export function readPooled(
  db: Db,
  text: string,
  parameters: readonly unknown[],
): Promise<unknown[]> | undefined {
  return shortcuts.get(db)?.readPooled?.(text, parameters)
}

/** How many statements each database handle has run, for tests that check a request's cost. */
const statementCounts = new WeakMap<object, { n: number }>()
export const statementsRun = (db: Db): number => statementCounts.get(db)?.n ?? 0

/** better-sqlite3 compiles a statement on every prepare; the same texts come back all the time. */
function cachingDatabase(raw: Database.Database, count: { n: number }, size = 500): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>()
  return {
    close: () => void raw.close(),
    get inTransaction() {
      return raw.inTransaction
    },
    prepare(text: string) {
      count.n++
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
 * Runs reads with statements of their own that hand back each row as an array of its values,
 * made into an object here: better-sqlite3 sets a row object's members one by one, which costs
 * more than running a short query. Undefined for a statement that writes.
 */
function immediateReader(raw: Database.Database, count: { n: number }, size = 500) {
  const readers = new Map<string, { statement: Database.Statement; columns: string[] } | null>()
  return (text: string, parameters: readonly unknown[]): unknown[] | undefined => {
    count.n++
    let reader = readers.get(text)
    if (reader === undefined) {
      const statement = raw.prepare(text)
      reader = statement.reader
        ? { statement: statement.raw(true), columns: statement.columns().map((c) => c.name) }
        : null
      if (readers.size >= size) readers.delete(readers.keys().next().value!)
      readers.set(text, reader)
    }
    if (!reader) return undefined
    const { statement, columns } = reader
    const rows = statement.all(parameters) as unknown[][]
    return rows.map((values) => {
      const row: Record<string, unknown> = {}
      for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i]
      return row
    })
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

function sqliteDialect(
  path: string,
  count: { n: number },
): { dialect: Dialect; database: SqliteDatabase; raw: Database.Database } {
  mkdirSync(dirname(path), { recursive: true })
  const raw = new Database(path)
  // WAL lets readers go on while a write commits; a committed transaction survives a killed process.
  raw.pragma('journal_mode = WAL')
  raw.pragma('synchronous = FULL')
  raw.pragma('busy_timeout = 5000')
  raw.pragma('foreign_keys = ON')
  const database = cachingDatabase(raw, count)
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

/** Statement texts by the name each is prepared under on every connection that runs it. */
const statementNames = new Map<string, string>()
/** Beyond this many texts, the rest run unnamed (parsed and planned each time), as before. */
const NAMED_STATEMENTS = 2000

/** A statement as the driver takes it, under its name where it has one. */
function namedQuery(text: string, values: unknown[]): pg.QueryConfig {
  let name = statementNames.get(text)
  if (!name && statementNames.size < NAMED_STATEMENTS) {
    name = `palvane_${statementNames.size}`
    statementNames.set(text, name)
  }
  return name ? { name, text, values } : { text, values }
}

/** A statement that only reads: one SELECT (a WITH may write, so it is not taken as one). */
const READ = /^\s*select\b/i

/** The table a statement writes to, when it is an INSERT, UPDATE or DELETE. */
const WRITE = /^\s*(?:insert\s+into|update|delete\s+from)\s+"?([a-z_][a-z0-9_]*)"?/i
const TRANSACTION = /^\s*(begin|start transaction|commit|rollback)\b/i

/**
 * Each statement text is parsed and planned once per connection and then only bound and run:
 * the requests repeat the same few texts all the time, and on a short query the parsing and
 * planning cost about as much as running it. Also tells `written` which tables this connection's
 * writes changed, once they are committed.
 */
function preparesStatements(
  client: pg.PoolClient,
  count: { n: number },
  written: (tables: Set<string>) => void,
): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown
  // The tables the open transaction wrote to, or undefined outside a transaction.
  let pending: Set<string> | undefined
  const track = (text: string, result: unknown) => {
    const write = WRITE.exec(text)
    const step = write ? undefined : TRANSACTION.exec(text)?.[1].toLowerCase()
    if (!write && !step) return
    void (result as Promise<unknown>).then(
      () => {
        if (write) {
          const table = write[1].toLowerCase()
          if (pending) pending.add(table)
          else written(new Set([table]))
        } else if (step === 'commit') {
          if (pending?.size) written(pending)
          pending = undefined
        } else {
          pending = step === 'rollback' ? undefined : new Set()
        }
      },
      () => {},
    )
  }
  client.query = ((text: unknown, values?: unknown, ...rest: unknown[]) => {
    if (typeof text !== 'string' || !Array.isArray(values) || rest.length) return query(text, values, ...rest)
    count.n++
    // Without values a text may hold several statements, which only the simple protocol takes.
    if (!values.length && text.includes(';')) return query(text, values)
    const result = query(namedQuery(text, values))
    track(text, result)
    return result
  }) as typeof client.query
}

/** What a PostgreSQL handle was opened with, for the helpers that need a connection of their own. */
export interface PostgresTarget {
  url: string
  /** Runs `fn` when the handle is destroyed, before its pool ends. */
  onDestroy(fn: () => Promise<void>): void
  /** Calls `fn` with the tables each of this handle's writes changed, as soon as it is committed. */
  onWrite(fn: (tables: Set<string>) => void): void
}
const postgresTargets = new WeakMap<object, PostgresTarget>()
export const postgresTargetOf = (db: Db): PostgresTarget | undefined => postgresTargets.get(db)

interface PostgresHooks {
  destroyers: Array<() => Promise<void>>
  writers: Array<(tables: Set<string>) => void>
}

function postgresDialect(
  url: string,
  count: { n: number },
  hooks: PostgresHooks,
): { dialect: Dialect; pool: pg.Pool } {
  // Times and amounts are bigint columns; every value they hold is a safe JavaScript integer.
  const types = {
    getTypeParser: (oid: number, format?: 'text' | 'binary') =>
      oid === INT8 || oid === NUMERIC ? Number : pg.types.getTypeParser(oid, format as 'text'),
  }
  const pool = new pg.Pool({ connectionString: url, types, max: 10 })
  const written = (tables: Set<string>) => hooks.writers.forEach((fn) => fn(tables))
  pool.on('connect', (client) => preparesStatements(client, count, written))
  const end = pool.end.bind(pool)
  pool.end = (async () => {
    await Promise.all(hooks.destroyers.map((fn) => fn()))
    return end()
  }) as typeof pool.end
  return { dialect: new PostgresDialect({ pool }), pool }
}

export function connect(target: DatabaseTarget): { db: Db; engine: Engine } {
  // Counted where each engine's statements pass anyway, at no cost to them.
  const count = { n: 0 }
  if (target.databaseUrl) {
    const hooks: PostgresHooks = { destroyers: [], writers: [] }
    const { dialect, pool } = postgresDialect(target.databaseUrl, count, hooks)
    const db = new Kysely<Tables>({ dialect })
    statementCounts.set(db, count)
    shortcuts.set(db, {
      readPooled: (text, parameters) => {
        if (!READ.test(text)) return undefined
        count.n++
        return pool.query(namedQuery(text, parameters as unknown[])).then((result) => result.rows)
      },
    })
    postgresTargets.set(db, {
      url: target.databaseUrl,
      onDestroy: (fn) => void hooks.destroyers.push(fn),
      onWrite: (fn) => void hooks.writers.push(fn),
    })
    return { db, engine: 'postgres' }
  }
  const { dialect, database, raw } = sqliteDialect(target.dbPath, count)
  const db = new Kysely<Tables>({ dialect })
  statementCounts.set(db, count)
  const read = immediateReader(raw, count)
  shortcuts.set(db, {
    readNow: (text, parameters) => (!raw.open || raw.inTransaction ? undefined : read(text, parameters)),
    writeUnsynced: (text, parameters) => {
      if (!raw.open || raw.inTransaction) return undefined
      // The driver's own statements, counted as they are taken.
      const statement = database.prepare(text) as unknown as Database.Statement
      // All at once on the one connection: nothing else commits between the two settings.
      raw.pragma('synchronous = NORMAL')
      try {
        return statement.reader ? (statement.all(parameters) as unknown[]) : (statement.run(parameters), [])
      } finally {
        raw.pragma('synchronous = FULL')
      }
    },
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
