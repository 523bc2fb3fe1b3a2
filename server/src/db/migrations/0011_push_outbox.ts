import { sql, type Kysely, type Migration } from 'kysely';

import { generatedId, int64 } from './portable.js';

// Notifications of order changes, written in the transaction of the change and
// delivered later by the sender, so a change is never lost for want of a push nor
// a push sent for a change that was rolled back.
export const pushOutbox: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('push_outbox')
      .addColumn('id', int64(db), generatedId(db))
      .addColumn('active_order_id', int64(db), (col) => col.notNull().references('active_orders.id').onDelete('cascade'))
      .addColumn('order_id', int64(db), (col) => col.notNull())
      .addColumn('event', 'text', (col) => col.notNull())
      .addColumn('user_id', int64(db), (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token', 'text', (col) => col.notNull())
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('body', 'text', (col) => col.notNull())
      .addColumn('state', 'text', (col) => col.notNull().check(sql`state in ('pending', 'sent', 'given_up', 'dropped')`))
      .addColumn('attempts', int64(db), (col) => col.notNull())
      .addColumn('next_attempt_at', 'text', (col) => col.notNull())
      .addColumn('last_error', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('settled_at', 'text')
      .execute();
    // One notice per change and device, whatever retries or races do upstream.
    await db.schema
      .createIndex('push_outbox_one_per_event_idx')
      .on('push_outbox')
      .columns(['active_order_id', 'event', 'token'])
      .unique()
      .execute();
    // The sender's every round: the pending rows that are due.
    await db.schema.createIndex('push_outbox_due_idx').on('push_outbox').columns(['state', 'next_attempt_at']).execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('push_outbox').execute();
  },
};
