/*
 * Defines the address table and its indexes as functions, so that migration 042 can rebuild the
 * table on SQLite from the same definition. The table function only returns a builder, and its
 * caller must execute it. The index function works on the fixed name addresses, so it runs after
 * the table bears that name.
 */
import { sql, type Kysely } from 'kysely'
import type { Engine } from '../engine'
import { typesOf, type Migration } from './kit'

/**
 * Delivery addresses. A user has at most one default address (is_default 1); orders copy the
 * address they are placed with, so editing or deleting one never changes an old order.
 */
export function addressesTable(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  engine: Engine,
  name: string,
  options: { autoIncrement?: boolean } = {},
) {
  const t = typesOf(engine)
  let table = db.schema
    .createTable(name)
    .addColumn('id', t.id, (c) => (options.autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey()))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
  for (const column of [
    'sh_user_name',
    'sh_user_phone',
    'sh_province',
    'sh_city',
    'sh_county',
    'sh_detail_address',
  ]) {
    // Kysely builders are immutable: without the reassignment the column would be lost.
    table = table.addColumn(column, 'text', (c) => c.notNull())
  }
  return table
    .addColumn('is_default', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`is_default IN (0, 1)`),
    )
    .addColumn('created_at', t.big, (c) => c.notNull())
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function addressIndexes(db: Kysely<any>) {
  await db.schema
    .createIndex('addresses_user')
    .on('addresses')
    .columns(['user_id', 'is_default', 'id'])
    .execute()
  // Only rows with is_default 1 are indexed: a user may hold many 0 rows, but a second 1 fails, so
  // clear the old default first.
  await db.schema
    .createIndex('addresses_one_default')
    .unique()
    .on('addresses')
    .column('user_id')
    .where(sql<boolean>`is_default = 1`)
    .execute()
}

export const addresses: Migration = {
  version: 40,
  name: 'addresses',
  async up(db, engine) {
    await addressesTable(db, engine, 'addresses').execute()
    await addressIndexes(db)
  },
}
