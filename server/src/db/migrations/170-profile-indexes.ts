import type { Migration } from './kit'

/**
 * The profile that every signed-in page asks for reads, per user, whether a running holding has
 * reached its end and the newest bank card. Both are looked up by the user's own rows, so their
 * cost stays that of one user's records however many holdings and cards the others have.
 */
export const profileIndexes: Migration = {
  version: 170,
  name: 'profile-indexes',
  async up(db) {
    await db.schema
      .createIndex('orbel_holdings_user_due')
      .on('orbel_holdings')
      .columns(['user_id', 'status', 'ends_at'])
      .execute()
    await db.schema
      .createIndex('payout_accounts_newest')
      .on('payout_accounts')
      .columns(['user_id', 'type', 'id', 'number'])
      .execute()
  },
}
