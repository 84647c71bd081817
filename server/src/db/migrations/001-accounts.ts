import { sql } from 'kysely'
import { typesOf, type Migration } from './kit'

export const accounts: Migration = {
  version: 1,
  name: 'accounts',
  async up(db, engine) {
    const t = typesOf(engine)
    // Balances are integer fen (hundredths of an Orbel); the CHECKs are a last guard behind the
    // conditional updates that spend them.
    await db.schema
      .createTable('users')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('nickname', 'text', (c) => c.notNull())
      .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('invite_code', 'text', (c) => c.notNull().unique())
      .addColumn('inviter_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('real_name', 'text')
      .addColumn('id_card_no', 'text')
      .addColumn('real_name_verified_at', t.big)
      .addColumn('trade_password_hash', 'text')
      .addColumn('own_orbel_fen', t.big, (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`own_orbel_fen >= 0`),
      )
      .addColumn('goods_orbel_fen', t.big, (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`goods_orbel_fen >= 0`),
      )
      .addColumn('activity_orbel_fen', t.big, (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`activity_orbel_fen >= 0`),
      )
      .addColumn('traffic_fen', t.big, (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`traffic_fen >= 0`),
      )
      .addColumn('orbel_profit_fen', t.big, (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', t.big, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('users_inviter').on('users').column('inviter_id').execute()

    // Only the SHA-256 of a token is kept, so a copy of the database signs nobody in.
    await db.schema
      .createTable('tokens')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', t.big, (c) => c.notNull())
      .addColumn('expires_at', t.big, (c) => c.notNull())
      .addColumn('revoked_at', t.big)
      .execute()
    await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute()

    // One row per code sent. A code is spent when used, superseded, or worn out by wrong tries.
    await db.schema
      .createTable('sms_codes')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', t.big, (c) => c.notNull())
      .addColumn('expires_at', t.big, (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('spent_at', t.big)
      .execute()
    await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute()

    // Failed password checks per number, known or not, so the answer does not tell them apart.
    await db.schema
      .createTable('login_attempts')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('window_started_at', t.big, (c) => c.notNull())
      .addColumn('locked_until', t.big)
      .execute()
  },
}
