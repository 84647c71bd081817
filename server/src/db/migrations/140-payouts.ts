/*
 * Creates the users' payout accounts and then the withdrawals, which reference them. Deleting an
 * account sets `account_id` to NULL in its withdrawals, and the copied type, holder, bank and
 * number still tell where the money was to go. Deleting the user removes both.
 */
import { sql } from 'kysely'
import { typesOf, type Migration } from './kit'

/** The accounts withdrawals are paid into, and the withdrawals themselves. */
export const payouts: Migration = {
  version: 140,
  name: 'payouts',
  async up(db, engine) {
    const t = typesOf(engine)
    // The unique constraint leaves out `holder_name` and `bank_name`, so the same number entered
    // again by one user under the same type is refused even if those differ. Another user may
    // register that number.
    await db.schema
      .createTable('payout_accounts')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      // "支付宝", "微信" or "银行卡", as the screens name them.
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('holder_name', 'text', (c) => c.notNull())
      .addColumn('bank_name', 'text', (c) => c.notNull())
      .addColumn('number', 'text', (c) => c.notNull())
      .addColumn('created_at', t.big, (c) => c.notNull())
      .addUniqueConstraint('payout_accounts_once', ['user_id', 'type', 'number'])
      .execute()

    // A withdrawal keeps its own copy of the account, so deleting the account changes nothing here.
    await db.schema
      .createTable('withdrawals')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('account_id', 'integer', (c) => c.references('payout_accounts.id').onDelete('set null'))
      .addColumn('account_type', 'text', (c) => c.notNull())
      .addColumn('holder_name', 'text', (c) => c.notNull())
      .addColumn('bank_name', 'text', (c) => c.notNull())
      .addColumn('number', 'text', (c) => c.notNull())
      .addColumn('amount_fen', t.big, (c) => c.notNull().check(sql`amount_fen > 0`))
      .addColumn('fee_fen', t.big, (c) => c.notNull().check(sql`fee_fen >= 0`))
      .addColumn('payout_fen', t.big, (c) => c.notNull().check(sql`payout_fen >= 0`))
      // 0 pending, 1 paid, 2 rejected (the amount given back).
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('reason', 'text')
      .addColumn('created_at', t.big, (c) => c.notNull())
      .addColumn('settled_at', t.big)
      .execute()
    // Lists the withdrawals of one state across all users in `id` order, such as the pending ones
    // with status 0.
    await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute()
    // Serves one user's withdrawals in `id` order, whatever their status, which the index above
    // cannot do as it starts with `status`.
    await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute()
  },
}
