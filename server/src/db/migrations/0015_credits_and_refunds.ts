import { sql, type Kysely, type Migration } from 'kysely';

import { int64 } from './portable.js';

// A driver's money comes from settled payments only: one credit per payment (the
// key decides between repeats and races on any store), and a cancelled paid order
// gives its payment back through a refund with a state. Neither references the
// payment: the ledger outlives an order removed from the store. A number retried
// while its card is pending reuses that card: one pending row per number and user.
export const creditsAndRefunds: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('driver_credits')
      .addColumn('payment_id', 'text', (col) => col.primaryKey())
      .addColumn('driver_id', int64(db), (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('active_order_id', int64(db), (col) => col.notNull())
      .addColumn('amount', int64(db), (col) => col.notNull().check(sql`amount >= 0`))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('driver_credits_driver_id_idx').on('driver_credits').column('driver_id').execute();

    await db.schema
      .createTable('refunds')
      .addColumn('payment_id', 'text', (col) => col.primaryKey())
      .addColumn('active_order_id', int64(db), (col) => col.notNull())
      .addColumn('client_id', int64(db), (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('amount', int64(db), (col) => col.notNull().check(sql`amount >= 0`))
      .addColumn('status', 'text', (col) => col.notNull().check(sql`status in ('pending', 'refunded')`))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('settled_at', 'text')
      .execute();
    await db.schema.createIndex('refunds_active_order_id_idx').on('refunds').column('active_order_id').execute();
    await db.schema.createIndex('refunds_pending_idx').on('refunds').column('status').execute();

    // Earlier retries made a row each; the oldest stays (its pages then point nowhere and say so).
    await sql`delete from bank_cards where card_id is null and exists (
      select 1 from bank_cards as older
      where older.user_id = bank_cards.user_id and older.masked_number = bank_cards.masked_number
        and older.type_of_bank = bank_cards.type_of_bank and older.card_id is null and older.id < bank_cards.id)`.execute(db);
    await db.schema
      .createIndex('bank_cards_pending_number_unique')
      .on('bank_cards')
      .columns(['user_id', 'masked_number', 'type_of_bank'])
      .unique()
      .where(sql.ref('card_id'), 'is', null)
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('bank_cards_pending_number_unique').execute();
    await db.schema.dropTable('refunds').execute();
    await db.schema.dropTable('driver_credits').execute();
  },
};
