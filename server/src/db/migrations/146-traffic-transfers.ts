import { sql } from 'kysely'
import { typesOf, type Migration } from './kit'

/** Traffic balance sent from one user to another; both ledger rows of a transfer point here. */
export const trafficTransfers: Migration = {
  version: 146,
  name: 'traffic-transfers',
  async up(db, engine) {
    const t = typesOf(engine)
    await db.schema
      .createTable('traffic_transfers')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('from_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('amount_fen', t.big, (c) => c.notNull().check(sql`amount_fen > 0`))
      .addColumn('created_at', t.big, (c) => c.notNull())
      .execute()
  },
}
