import { sql, type Kysely, type Migration } from 'kysely';

// The console lists every order newest first, a page at a time, by day, vehicle type,
// client or driver: each filter reads a range of its own index in id order instead of
// sorting all orders. Orders under way are few at any time: a partial index finds them.
export const consoleOrders: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.createIndex('orders_created_at_idx').on('orders').columns(['created_at', 'id']).execute();
    await db.schema.createIndex('orders_type_newest_idx').on('orders').columns(['type_of_vehicle', 'id']).execute();
    await db.schema.createIndex('orders_client_newest_idx').on('orders').columns(['client_id', 'id']).execute();
    await db.schema.createIndex('active_orders_driver_newest_idx').on('active_orders').columns(['driver_id', 'order_id']).execute();
    await db.schema
      .createIndex('active_orders_under_way_idx')
      .on('active_orders')
      .column('order_id')
      .where(sql.ref('cancelled_at'), 'is', null)
      .where(sql.ref('finished_at'), 'is', null)
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    for (const name of [
      'active_orders_under_way_idx',
      'active_orders_driver_newest_idx',
      'orders_client_newest_idx',
      'orders_type_newest_idx',
      'orders_created_at_idx',
    ]) {
      await db.schema.dropIndex(name).execute();
    }
  },
};
