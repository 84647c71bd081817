/*
 * Checks on a real SQLite file that the migration which stops ids of cart lines and addresses from
 * being reused loses nothing on the way. The test builds the older schema, fills it, runs the
 * remaining migrations and compares rows, columns, foreign keys and indexes with what it read
 * before. `db` is the raw connection that `all` and `shape` read through, so it must be open when
 * they are called. It is closed before a migration opens the same file.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database'
import { MIGRATIONS } from '../src/db/migrations'
import { onPostgres } from './helpers'

let dir: string
let db: Database.Database | undefined
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'palvane-keys-'))
})
afterEach(() => {
  // The connection is closed before its directory is removed, and cleared so that a later test
  // does not close it again.
  db?.close()
  db = undefined
  rmSync(dir, { recursive: true, force: true })
})

const all = (sql: string) => db!.prepare(sql).all()
/**
 * Leaves out the text of the CREATE TABLE statement, which has to differ once the key is
 * AUTOINCREMENT.
 */
const shape = (table: string) => ({
  columns: all(`PRAGMA table_info(${table})`),
  foreignKeys: all(`PRAGMA foreign_key_list(${table})`),
  indexes: all(
    `SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = '${table}' ORDER BY name`,
  ),
})

/** Opens the file with the given migrations applied, as the server would, and closes it again. */
async function migrateFile(path: string, migrations = MIGRATIONS) {
  const opened = await openDatabase({ dbPath: path }, migrations)
  await opened.db.destroy()
}

// PostgreSQL's sequences never give an id twice; on SQLite the keys had to become AUTOINCREMENT.
describe.skipIf(onPostgres)('SQLite row keys', () => {
  it('a database made before cart lines and addresses kept their ids keeps every row and never reuses an id', async () => {
    const keyed = 42
    const path = join(dir, 'old.db')
    // Stops just short of version 42, which leaves the tables as they were before that change.
    await migrateFile(
      path,
      MIGRATIONS.filter((m) => m.version < keyed),
    )
    db = new Database(path)
    // The ids have gaps (4, 7, 9 and 3, 6), so a copy that numbered the rows afresh would show.
    db.exec(`
      INSERT INTO users (id, phone, password_hash, nickname, invite_code, created_at)
        VALUES (1, '13900000001', 'x', 'a', 'A1', 0), (2, '13900000002', 'x', 'b', 'B2', 0);
      INSERT INTO goods (id, name, type, created_at) VALUES (1, '商品', '综合商城', 0);
      INSERT INTO goods_specs (id, goods_id, sp_code, price_fen, ref_price_fen, stock_total, stock_left)
        VALUES (1, 1, 'A', 100, 100, 9, 9), (2, 1, 'B', 100, 100, 9, 9), (3, 1, 'C', 100, 100, 9, 9);
      INSERT INTO cart_lines (id, user_id, spec_id, buy_count, created_at, updated_at)
        VALUES (4, 1, 1, 2, 10, 11), (7, 2, 2, 1, 20, 21), (9, 1, 3, 5, 30, 31);
      INSERT INTO addresses (id, user_id, sh_user_name, sh_user_phone, sh_province, sh_city, sh_county,
          sh_detail_address, is_default, created_at)
        VALUES (3, 1, '王芳', '13912345678', '广东省', '广州市', '天河区', '一号', 1, 5),
               (6, 2, '李雷', '13912345679', '北京市', '北京市', '东城区', '二号', 0, 6);
    `)
    const cart = all('SELECT * FROM cart_lines ORDER BY id')
    const addresses = all('SELECT * FROM addresses ORDER BY id')
    const before = { cart: shape('cart_lines'), addresses: shape('addresses') }
    db.close()

    await migrateFile(path)
    db = new Database(path)
    // SQLite keeps this setting per connection and not in the file; the cascade checked below
    // depends on it.
    db.pragma('foreign_keys = ON')

    expect(
      all('SELECT version FROM schema_migrations').map((r) => (r as { version: number }).version),
    ).toContain(keyed)
    expect(all('SELECT * FROM cart_lines ORDER BY id')).toEqual(cart)
    expect(all('SELECT * FROM addresses ORDER BY id')).toEqual(addresses)
    expect({ cart: shape('cart_lines'), addresses: shape('addresses') }).toEqual(before)
    expect(all('PRAGMA foreign_key_check')).toEqual([])
    // `sqlite_sequence` holds the highest id given so far, so it must start from the copied rows:
    // 6 and 9.
    expect(
      all("SELECT name, seq FROM sqlite_sequence WHERE name IN ('cart_lines', 'addresses') ORDER BY name"),
    ).toEqual([
      { name: 'addresses', seq: 6 },
      { name: 'cart_lines', seq: 9 },
    ])
    // The default address stays the only one, and removing a user still removes their rows.
    expect(() =>
      db!.exec(`INSERT INTO addresses (user_id, sh_user_name, sh_user_phone, sh_province, sh_city, sh_county,
        sh_detail_address, is_default, created_at) VALUES (1, 'x', 'x', 'x', 'x', 'x', 'x', 1, 0)`),
    ).toThrow(/UNIQUE/)
    db.exec('DELETE FROM users WHERE id = 2')
    expect(all('SELECT id FROM cart_lines ORDER BY id')).toEqual([{ id: 4 }, { id: 9 }])
    expect(all('SELECT id FROM addresses')).toEqual([{ id: 3 }])

    // The highest line deleted, the next line still gets a new id.
    db.exec('DELETE FROM cart_lines WHERE id = 9')
    const next = db
      .prepare(
        'INSERT INTO cart_lines (user_id, spec_id, buy_count, created_at, updated_at) VALUES (1, 3, 1, 0, 0)',
      )
      .run().lastInsertRowid
    expect(next).toBe(10)
  })
})
