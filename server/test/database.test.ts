import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import { migrate, openDatabase, readMigrations, type Db } from '../src/db/database'
import { runSeed, seedParts } from '../src/db/seed'
import { createPasswordHasher } from '../src/lib/passwords'
import { startTestServer, TEST_SIGNING_KEY } from './helpers'

let dir: string
let db: Db | undefined
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'palvane-db-'))
})
afterEach(() => {
  db?.close()
  db = undefined
  rmSync(dir, { recursive: true, force: true })
})

function migrationDir(files: Record<string, string>) {
  const path = join(dir, 'migrations')
  mkdirSync(path)
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(path, name), sql)
  return path
}

describe('migrations', () => {
  it('applies them in the order of their number, each once', () => {
    const path = migrationDir({
      '010-later.sql': 'INSERT INTO log VALUES (10);',
      '002-first.sql': 'CREATE TABLE log (n INTEGER);',
      'notes.txt': 'not a migration',
    })
    db = openDatabase(join(dir, 'a.db'), [])
    expect(migrate(db, readMigrations(path))).toEqual([2, 10])
    expect(migrate(db, readMigrations(path))).toEqual([])
    expect(db.prepare('SELECT n FROM log').pluck().all()).toEqual([10])
  })

  it('leaves no trace of a migration that fails', () => {
    const path = migrationDir({
      '001-bad.sql': 'CREATE TABLE t (n INTEGER); INSERT INTO nowhere VALUES (1);',
    })
    db = openDatabase(join(dir, 'a.db'), [])
    expect(() => migrate(db!, readMigrations(path))).toThrow(/nowhere/)
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 't'").pluck().get()).toBe(0)
  })

  it.each([
    [{ '1-a.sql': '', '001-b.sql': '' }, /share the number 1/],
    [{ 'add users.sql': '' }, /NNN-name\.sql/],
  ])('refuses a badly named set %j', (files, error) => {
    expect(() => readMigrations(migrationDir(files))).toThrow(error)
  })

  it('opens the database in WAL mode with a busy timeout and foreign keys', () => {
    db = openDatabase(join(dir, 'nested', 'a.db'))
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })
})

describe('demo data', () => {
  const config = () =>
    loadConfig({ DB_PATH: join(dir, 'a.db'), PAY_SIGNING_KEY: TEST_SIGNING_KEY, SCRYPT_N: '1024' })
  const hasher = createPasswordHasher(1024)

  it('runs each part once per database, and a part added later on the next start', async () => {
    db = openDatabase(join(dir, 'a.db'))
    expect(await runSeed(db, config(), hasher, 0)).toEqual(seedParts.map((p) => p.name))
    expect(await runSeed(db, config(), hasher, 0)).toEqual([])
    const added = { name: 'later-area', run: () => void db!.exec('CREATE TABLE later (n INTEGER)') }
    expect(await runSeed(db, config(), hasher, 0, [...seedParts, added])).toEqual(['later-area'])
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(2)
  })

  it('gives the demo user the password of the setting', async () => {
    db = openDatabase(join(dir, 'a.db'))
    await runSeed(db, { ...config(), demoPassword: 'other999' }, hasher, 0)
    const hash = db
      .prepare("SELECT password_hash FROM users WHERE phone = '13800138000'")
      .pluck()
      .get() as string
    expect(await hasher.verify('other999', hash)).toBe(true)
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
