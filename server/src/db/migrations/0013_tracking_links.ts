import type { Kysely, Migration } from 'kysely';

import { int64 } from './portable.js';

// One tracking link per order under way. The token is not kept: only its hash, to find
// the link, and the nonce it is made from under a key outside the store, to hand the
// same link out again.
export const trackingLinks: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('tracking_links')
      .addColumn('active_order_id', int64(db), (col) => col.primaryKey().references('active_orders.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (col) => col.notNull().unique())
      .addColumn('nonce', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('tracking_links').execute();
  },
};
