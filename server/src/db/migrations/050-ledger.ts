import { sql } from 'kysely'
import { typesOf, type Migration } from './kit'

/** The balance each movement changes, and the column of users that holds it. */
const BALANCE_COLUMNS = {
  own: 'own_orbel_fen',
  goods: 'goods_orbel_fen',
  activity: 'activity_orbel_fen',
  traffic: 'traffic_fen',
} as const

export const ledger: Migration = {
  version: 50,
  name: 'ledger',
  async up(db, engine) {
    const t = typesOf(engine)
    // One row per change of one balance of one user. The users' balance columns are the running
    // sums of these rows: the ledger changes both in one transaction, and nothing else writes them.
    await db.schema
      .createTable('ledger_movements')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('balance', 'text', (c) =>
        c.notNull().check(sql`balance IN ('own', 'goods', 'activity', 'traffic')`),
      )
      .addColumn('amount_fen', t.big, (c) => c.notNull().check(sql`amount_fen <> 0`))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('record_table', 'text')
      .addColumn('record_id', 'integer')
      .addColumn('other_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', t.big, (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('ledger_movements_by_user')
      .on('ledger_movements')
      .columns(['user_id', 'balance', 'id'])
      .execute()

    // Balances from before the ledger start with one opening row each, so that on every
    // database a balance equals the sum of its rows.
    const now = Date.now()
    for (const [balance, column] of Object.entries(BALANCE_COLUMNS)) {
      await db
        .insertInto('ledger_movements')
        .columns(['user_id', 'balance', 'amount_fen', 'kind', 'description', 'created_at'])
        .expression(
          db
            .selectFrom('users')
            .select([
              'id',
              sql.lit(balance).as('balance'),
              sql.ref(column).as('amount_fen'),
              sql.lit('opening').as('kind'),
              sql.lit('期初余额').as('description'),
              sql.lit(now).as('created_at'),
            ])
            .where(column, '<>', 0)
            .orderBy('id'),
        )
        .execute()
    }
  },
}
