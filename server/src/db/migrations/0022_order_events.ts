import type { Kysely, Migration } from 'kysely';

import { generatedId, int64 } from './portable.js';

// Each change of an order, with its moment and who made it, written in the
// transaction of the change: an order's timeline and the day's figures read it
// instead of guessing from the columns an order keeps only its latest state in.
// Orders made before it have no trail.
export const orderEvents: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('order_events')
      .addColumn('id', int64(db), generatedId(db))
      .addColumn('order_id', int64(db), (col) => col.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('active_order_id', int64(db))
      .addColumn('event', 'text', (col) => col.notNull())
      .addColumn('actor_kind', 'text', (col) => col.notNull())
      .addColumn('actor_id', int64(db))
      .addColumn('at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('order_events_order_idx').on('order_events').columns(['order_id', 'id']).execute();
    await db.schema.createIndex('order_events_at_idx').on('order_events').column('at').execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('order_events').execute();
  },
};
