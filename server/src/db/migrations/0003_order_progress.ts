import { sql, type Kysely, type Migration } from 'kysely';

import { generatedId, int64 } from './portable.js';

// What the steps after acceptance need: card payments, loading photo reports and
// the drivers' balances.
export const orderProgress: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('payments')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('active_order_id', int64(db), (col) => col.notNull().references('active_orders.id').onDelete('cascade'))
      .addColumn('client_id', int64(db), (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('amount', int64(db), (col) => col.notNull().check(sql`amount >= 0`))
      .addColumn('status', 'text', (col) => col.notNull().check(sql`status in ('pending', 'paid', 'refused')`))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('settled_at', 'text')
      .execute();
    await db.schema.createIndex('payments_active_order_id_idx').on('payments').column('active_order_id').execute();

    await db.schema
      .createTable('photo_reports')
      .addColumn('id', int64(db), generatedId(db))
      .addColumn('active_order_id', int64(db), (col) => col.notNull().references('active_orders.id').onDelete('cascade'))
      .addColumn('photo1', 'text', (col) => col.notNull())
      .addColumn('photo2', 'text', (col) => col.notNull())
      .addColumn('photo3', 'text', (col) => col.notNull())
      .addColumn('photo4', 'text', (col) => col.notNull())
      .addColumn('photo5', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('photo_reports_active_order_id_idx').on('photo_reports').column('active_order_id').execute();

    await db.schema
      .createTable('driver_balances')
      .addColumn('driver_id', int64(db), (col) => col.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('balance', int64(db), (col) => col.notNull().defaultTo(0))
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    for (const table of ['driver_balances', 'photo_reports', 'payments']) await db.schema.dropTable(table).execute();
  },
};
