import type { Kysely, Migration } from 'kysely';

// The app names each order it sends with a key of its own, so that a repeat after a lost answer finds the
// order the first request made instead of making a second. Older orders have none; NULLs never collide.
export const orderRequestKeys: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('orders').addColumn('request_key', 'text').execute();
    await db.schema.createIndex('orders_client_request_key_unique').on('orders').columns(['client_id', 'request_key']).unique().execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('orders_client_request_key_unique').execute();
    await db.schema.alterTable('orders').dropColumn('request_key').execute();
  },
};
