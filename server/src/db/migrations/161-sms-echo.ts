import { typesOf, type Migration } from './kit'

/**
 * The last code sent to each number, kept only while the development echo is switched on
 * (SMS_ECHO=1), so that every server instance can answer the browser tests' question for it.
 */
export const smsEcho: Migration = {
  version: 161,
  name: 'sms-echo',
  async up(db, engine) {
    await db.schema
      .createTable('sms_echo')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('sent_at', typesOf(engine).big, (c) => c.notNull())
      .execute()
  },
}
