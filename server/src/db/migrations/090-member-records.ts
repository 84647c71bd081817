import { typesOf, type Migration } from './kit'

export const memberRecords: Migration = {
  version: 90,
  name: 'member-records',
  async up(db, engine) {
    const t = typesOf(engine)
    // A user's complaint or suggestion about one of their orders, with an optional picture.
    await db.schema
      .createTable('complaints')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('order_no', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('picture', 'text', (c) => c.notNull())
      .addColumn('created_at', t.big, (c) => c.notNull())
      .execute()
    // Service contracts signed by a user; the document is served at an address made of document_key.
    await db.schema
      .createTable('contracts')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('code', 'text', (c) => c.notNull().unique())
      .addColumn('project_user_name', 'text', (c) => c.notNull())
      .addColumn('service_trade', 'text', (c) => c.notNull())
      .addColumn('service_content', 'text', (c) => c.notNull())
      .addColumn('project_status', 'text', (c) => c.notNull())
      .addColumn('start_date', 'text', (c) => c.notNull())
      .addColumn('end_date', 'text', (c) => c.notNull())
      .addColumn('payment_stage', 'text', (c) => c.notNull())
      .addColumn('total_fen', t.big, (c) => c.notNull())
      .addColumn('paid_fen', t.big, (c) => c.notNull())
      .addColumn('document_key', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', t.big, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('contracts_user').on('contracts').columns(['user_id', 'created_at']).execute()
    // The partner companies the platform summary lists; intro is their page here, null for none.
    await db.schema
      .createTable('partner_companies')
      .addColumn('id', t.id, (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('intro', 'text')
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute()
  },
}
