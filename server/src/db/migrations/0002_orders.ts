import { sql, type Kysely, type Migration } from 'kysely';

import { generatedId, int64 } from './portable.js';

// An open order stays open while no active order refers to it and it has not been
// withdrawn. Cancelled and finished active orders keep their row (and so keep the
// order taken) for the record; they are marked by their time stamps.
export const orders: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const flag = (name: string) => sql`${sql.ref(name)} in (0, 1)`;

    await db.schema
      .createTable('orders')
      .addColumn('id', int64(db), generatedId(db))
      .addColumn('client_id', int64(db), (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('category', 'text', (col) => col.notNull())
      .addColumn('from_address', 'text', (col) => col.notNull())
      .addColumn('to_address', 'text', (col) => col.notNull())
      .addColumn('weight', 'text', (col) => col.notNull())
      .addColumn('loading_datetime', 'text', (col) => col.notNull())
      .addColumn('unloading_datetime', 'text', (col) => col.notNull())
      .addColumn('type_of_vehicle', 'text', (col) => col.notNull())
      .addColumn('material', 'text', (col) => col.notNull())
      .addColumn('is_fragile', int64(db), (col) => col.notNull().check(flag('is_fragile')))
      .addColumn('needs_fridge', int64(db), (col) => col.notNull().check(flag('needs_fridge')))
      .addColumn('is_consolidation', int64(db), (col) => col.notNull().check(flag('is_consolidation')))
      .addColumn('workers_on_loading', int64(db), (col) => col.notNull())
      .addColumn('workers_on_unloading', int64(db), (col) => col.notNull())
      .addColumn('creation_stamp', 'text', (col) => col.notNull())
      .addColumn('from_latitude', 'double precision')
      .addColumn('from_longitude', 'double precision')
      .addColumn('to_latitude', 'double precision')
      .addColumn('to_longitude', 'double precision')
      .addColumn('cost', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('withdrawn_at', 'text')
      .execute();
    await db.schema.createIndex('orders_type_of_vehicle_idx').on('orders').column('type_of_vehicle').execute();
    await db.schema.createIndex('orders_client_id_idx').on('orders').column('client_id').execute();

    await db.schema
      .createTable('cargo_lines')
      .addColumn('order_id', int64(db), (col) => col.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('position', int64(db), (col) => col.notNull())
      .addColumn('volume', 'text', (col) => col.notNull())
      .addColumn('length', 'text', (col) => col.notNull())
      .addColumn('width', 'text', (col) => col.notNull())
      .addColumn('height', 'text', (col) => col.notNull())
      .addColumn('box_count', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('cargo_lines_pk', ['order_id', 'position'])
      .execute();

    await db.schema
      .createTable('active_orders')
      .addColumn('id', int64(db), generatedId(db))
      .addColumn('order_id', int64(db), (col) => col.notNull().unique().references('orders.id').onDelete('cascade'))
      .addColumn('client_id', int64(db), (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('driver_id', int64(db), (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('is_payed', int64(db), (col) => col.notNull().defaultTo(0).check(flag('is_payed')))
      .addColumn('photo_report_id', int64(db))
      .addColumn('is_accept_photo_report', int64(db), (col) =>
        col.notNull().defaultTo(0).check(flag('is_accept_photo_report')),
      )
      .addColumn('driver_latitude', 'double precision')
      .addColumn('driver_longitude', 'double precision')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('finished_at', 'text')
      .addColumn('cancelled_at', 'text')
      .addColumn('rating', int64(db))
      .addColumn('comment', 'text')
      .execute();
    await db.schema.createIndex('active_orders_client_id_idx').on('active_orders').column('client_id').execute();
    await db.schema.createIndex('active_orders_driver_id_idx').on('active_orders').column('driver_id').execute();

    await db.schema
      .createTable('driver_positions')
      .addColumn('user_id', int64(db), (col) => col.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('latitude', 'double precision', (col) => col.notNull())
      .addColumn('longitude', 'double precision', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('push_tokens')
      .addColumn('user_id', int64(db), (col) => col.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('token', 'text')
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    for (const table of ['push_tokens', 'driver_positions', 'active_orders', 'cargo_lines', 'orders']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
