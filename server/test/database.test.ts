import Database from 'better-sqlite3'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import { checkMigrations, migrate, openDatabase, type Db, type Engine } from '../src/db/database'
import { connect } from '../src/db/engine'
import { MIGRATIONS, type Migration } from '../src/db/migrations'
import { runSeed, seedParts } from '../src/db/seed'
import { createPasswordHasher } from '../src/lib/passwords'
import { createRepos } from '../src/repos'
import { rateCountersRepo } from '../src/repos/rate-counters'
import { usersRepo } from '../src/repos/users'
import {
  onPostgres,
  startTestServer,
  testDatabase,
  TEST_SIGNING_KEY,
  value,
  type TestDatabase,
} from './helpers'

let dir: string
let database: TestDatabase
let opened: { db: Db; engine: Engine } | undefined
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'palvane-db-'))
  database = await testDatabase(dir)
})
afterEach(async () => {
  await opened?.db.destroy()
  opened = undefined
  await database.drop()
  rmSync(dir, { recursive: true, force: true })
})

const target = () => ({ dbPath: database.env.DB_PATH, databaseUrl: database.env.DATABASE_URL })

/** A database with nothing in it yet, not even the migrations' own table. */
function bare() {
  opened = connect(target())
  return opened
}

const step = (version: number, up: Migration['up']): Migration => ({ version, name: `step-${version}`, up })

describe('migrations', () => {
  it('applies them in the order of their version, each once', async () => {
    const { db, engine } = bare()
    const steps = [
      step(2, (d) => d.schema.createTable('log').addColumn('n', 'integer').execute()),
      step(10, (d) =>
        d
          .insertInto('log')
          .values({ n: 10 })
          .execute()
          .then(() => undefined),
      ),
    ]
    expect(await migrate(db, engine, steps)).toEqual([2, 10])
    expect(await migrate(db, engine, steps)).toEqual([])
    expect(await value(db, 'SELECT COUNT(*) FROM log WHERE n = 10')).toBe(1)
  })

  it('leaves no trace of a migration that fails', async () => {
    const { db, engine } = bare()
    const bad = step(1, async (d) => {
      await d.schema.createTable('t').addColumn('n', 'integer').execute()
      await sql`INSERT INTO nowhere VALUES (1)`.execute(d)
    })
    await expect(migrate(db, engine, [bad])).rejects.toThrow(/nowhere/)
    await expect(sql`SELECT COUNT(*) FROM t`.execute(db)).rejects.toThrow()
    expect(await value(db, 'SELECT COUNT(*) FROM schema_migrations')).toBe(0)
  })

  it.each([
    [[1, 1], /does not come after 1/],
    [[10, 2], /2-step-2 does not come after 10/],
  ])('refuses the versions %j', (versions, error) => {
    expect(() => checkMigrations(versions.map((v) => step(v, async () => {})))).toThrow(error)
  })

  it.skipIf(onPostgres)('opens SQLite in WAL mode with a busy timeout and foreign keys', async () => {
    opened = await openDatabase({ dbPath: join(dir, 'nested', 'a.db') })
    const pragma = (name: string) => value(opened!.db, `PRAGMA ${name}`)
    expect(await pragma('journal_mode')).toBe('wal')
    expect(await pragma('busy_timeout')).toBe(5000)
    expect(await pragma('foreign_keys')).toBe(1)
  })

  it.runIf(onPostgres)('works on PostgreSQL at READ COMMITTED', async () => {
    opened = await openDatabase(target())
    expect(await value(opened.db, 'SHOW transaction_isolation')).toBe('read committed')
  })
})

describe('reads outside a transaction', () => {
  it('never see the writes of a transaction still open, which then rolls back', async () => {
    const s = await startTestServer()
    try {
      const { db, repos } = s.app.ctx
      let outside: Promise<string | undefined> | undefined
      const rolledBack = db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ nickname: '未提交' }).where('id', '=', 1).execute()
        outside = repos.users.byId(1).then((u) => u?.nickname)
        await new Promise((resolve) => setTimeout(resolve, 20))
        throw new Error('roll back')
      })
      await expect(rolledBack).rejects.toThrow('roll back')
      expect(await outside).toBe('体验用户')
      expect((await repos.users.byId(1))?.nickname).toBe('体验用户')
    } finally {
      await s.close()
    }
  })

  it('are not where a read inside one runs: that sees its own transaction', async () => {
    const s = await startTestServer()
    try {
      const inside = await s.app.ctx.db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ nickname: '事务内' }).where('id', '=', 1).execute()
        return (await usersRepo(trx).byId(1))?.nickname
      })
      expect(inside).toBe('事务内')
    } finally {
      await s.close()
    }
  })
})

describe('request counters', () => {
  it('count each hit, outside a transaction and inside one, and leave every other commit waiting for the disk', async () => {
    const s = await startTestServer()
    try {
      const { db } = s.app.ctx
      expect((await rateCountersRepo(db).hit('k', 1000, 60_000)).hits).toBe(1)
      const inside = await db.transaction().execute((trx) => rateCountersRepo(trx).hit('k', 1001, 60_000))
      expect(inside.hits).toBe(2)
      expect((await rateCountersRepo(db).hit('k', 1002, 60_000)).hits).toBe(3)
      if (!onPostgres) {
        const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db)
        expect(rows[0]?.synchronous).toBe(2)
      }
    } finally {
      await s.close()
    }
  })
})

describe('demo data', () => {
  const config = () => loadConfig({ ...database.env, PAY_SIGNING_KEY: TEST_SIGNING_KEY, SCRYPT_N: '1024' })
  const hasher = createPasswordHasher(1024)
  const seedTarget = async () => {
    opened = await openDatabase(target())
    return { ...opened, config: config(), passwords: hasher }
  }

  it('runs each part once per database, and a part added later on the next start', async () => {
    const t = await seedTarget()
    expect(await runSeed(t, 0)).toEqual(seedParts.map((p) => p.name))
    const users = await value(t.db, 'SELECT COUNT(*) FROM users')
    expect(await runSeed(t, 0)).toEqual([])
    const added = {
      name: 'later-area',
      run: async () => void (await t.db.schema.createTable('later').addColumn('n', 'integer').execute()),
    }
    expect(await runSeed(t, 0, [...seedParts, added])).toEqual(['later-area'])
    expect(await value(t.db, 'SELECT COUNT(*) FROM users')).toBe(users)
  })

  it('gives the demo user the password of the setting', async () => {
    const t = await seedTarget()
    await runSeed({ ...t, config: { ...config(), demoPassword: 'other999' } }, 0)
    const hash = await value<string>(t.db, "SELECT password_hash FROM users WHERE phone = '13800138000'")
    expect(await hasher.verify('other999', hash)).toBe(true)
  })

  it('opens every balance through the ledger', async () => {
    const t = await seedTarget()
    await runSeed(t, 0)
    expect(await createRepos(t.db, t.engine).ledger.check()).toEqual([])
    expect(await value(t.db, "SELECT COUNT(*) FROM ledger_movements WHERE kind = 'opening'")).toBe(5)
  })
})

const fixtures = fileURLToPath(new URL('./fixtures/sql-migrations', import.meta.url))

/** Builds a database the way the server did while its migrations were SQL files. */
function databaseOfSqlMigrations(path: string): Database.Database {
  const db = new Database(path)
  db.pragma('foreign_keys = ON')
  db.exec(
    'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  )
  for (const file of readdirSync(fixtures).sort()) {
    const [, version, name] = /^(\d+)-([\w-]+)\.sql$/.exec(file)!
    db.transaction(() => {
      db.exec(readFileSync(join(fixtures, file), 'utf8'))
      db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(Number(version), name, 0)
    })()
  }
  return db
}

/** Columns, keys and indexes of every table, as SQLite describes them. */
function shapeOf(db: Database.Database) {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[]
  return Object.fromEntries(
    tables.map((table) => [
      table,
      {
        columns: (db.pragma(`table_info(${table})`) as Array<Record<string, unknown>>).map((c) => ({
          ...c,
          type: String(c.type).toUpperCase(),
        })),
        foreignKeys: db.pragma(`foreign_key_list(${table})`),
        indexes: (db.pragma(`index_list(${table})`) as Array<{ name: string }>)
          .map((index) => ({ ...index, columns: db.pragma(`index_info(${index.name})`) }))
          .sort((a, b) => a.name.localeCompare(b.name)),
      },
    ]),
  )
}

describe.skipIf(onPostgres)('a database made by the SQL migrations', () => {
  it('has the shape the present migrations give a new database', async () => {
    const old = databaseOfSqlMigrations(join(dir, 'old.db'))
    const before = shapeOf(old)
    old.close()
    opened = await openDatabase(
      { dbPath: join(dir, 'new.db') },
      MIGRATIONS.filter((m) => m.version <= 42),
    )
    await opened.db.destroy()
    opened = undefined
    const fresh = new Database(join(dir, 'new.db'))
    expect(shapeOf(fresh)).toEqual(before)
    fresh.close()
  })

  it('upgrades in place, keeping its rows and opening its balances in the ledger', async () => {
    const path = join(dir, 'old.db')
    const old = databaseOfSqlMigrations(path)
    old.exec(`
      INSERT INTO users (id, phone, password_hash, nickname, invite_code, own_orbel_fen, goods_orbel_fen,
          activity_orbel_fen, traffic_fen, created_at)
        VALUES (1, '13900000001', 'h1', '甲', 'A1', 12345, 0, 600, 0, 100),
               (2, '13900000002', 'h2', '乙', 'B2', 0, 0, 0, 0, 200);
      INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES ('t1', 1, 0, 9999999999999);
      INSERT INTO goods (id, name, type, created_at) VALUES (5, '商品', '综合商城', 0);
      INSERT INTO goods_specs (id, goods_id, sp_code, price_fen, ref_price_fen, stock_total, stock_left)
        VALUES (8, 5, 'A', 100, 100, 9, 4);
      INSERT INTO cart_lines (id, user_id, spec_id, buy_count, created_at, updated_at) VALUES (3, 1, 8, 2, 0, 0);
      INSERT INTO goods_orders (id, order_no, user_id, gm_status, pay_type, source, goods_fen, total_fen, created_at)
        VALUES (7, 'GM1', 1, 2, 'Orbel', 'direct', 200, 200, 0);
      CREATE TABLE seed_parts (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL);
      INSERT INTO seed_parts VALUES ('accounts', 0);
    `)
    const rowsOf = (db: Database.Database) =>
      ['users', 'tokens', 'goods_specs', 'cart_lines', 'goods_orders', 'seed_parts'].map((t) =>
        db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all(),
      )
    const before = rowsOf(old)
    old.close()

    opened = await openDatabase({ dbPath: path })
    const repos = createRepos(opened.db, opened.engine)
    expect(await repos.ledger.check()).toEqual([])
    expect(await repos.ledger.movementsOf(1, 'own', { limit: 10, offset: 0 })).toMatchObject([
      { amount_fen: 12345, kind: 'opening', description: '期初余额' },
    ])
    expect(await repos.ledger.movementsOf(1, 'activity', { limit: 10, offset: 0 })).toMatchObject([
      { amount_fen: 600 },
    ])
    expect(await value(opened.db, 'SELECT COUNT(*) FROM ledger_movements WHERE user_id = 2')).toBe(0)
    expect(await repos.tokens.activeUserId('t1', 1)).toBe(1)
    await opened.db.destroy()
    opened = undefined

    const upgraded = new Database(path)
    expect(rowsOf(upgraded)).toEqual(before)
    upgraded.close()
  })
})

describe('the built app', () => {
  it('is served at / from the static folder', async () => {
    const app = join(dir, 'dist')
    mkdirSync(app)
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>Palvane</title><div id="app"></div>')
    const s = await startTestServer({ STATIC_DIR: app })
    try {
      const res = await s.app.inject({ method: 'GET', url: '/' })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<div id="app">')
    } finally {
      await s.close()
    }
  })
})
