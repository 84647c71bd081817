import { sql } from 'kysely'
import type { Db, Engine } from './engine'

/**
 * Runs `fn` in a transaction: a new one, or the caller's when `db` is already one, so repository
 * functions compose into one all-or-nothing action. On SQLite a new transaction takes the write
 * lock at once (BEGIN IMMEDIATE); on PostgreSQL it runs at READ COMMITTED, where the conditional
 * updates inside re-check their condition on the row they wait for.
 */
export function inTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn)
}

/** Rows a write changed, from Kysely's bigint count. */
export const changed = (result: {
  numUpdatedRows?: bigint
  numDeletedRows?: bigint
  numInsertedOrUpdatedRows?: bigint
}) => Number(result.numUpdatedRows ?? result.numDeletedRows ?? result.numInsertedOrUpdatedRows ?? 0n)

/**
 * Makes the rest of the caller's transaction the only one for `key` at a time: on PostgreSQL an
 * advisory lock held until the transaction ends; SQLite's transactions already hold the write
 * lock from their first statement.
 */
export async function lockKey(trx: Db, engine: Engine, key: string): Promise<void> {
  if (engine === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx)
}
