import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';

// Migrations live in code rather than a scanned folder so tsx and tsc see the same
// modules. Only the schema builder is used, keeping the SQL portable to PostgreSQL.
// Never edit a shipped migration; add a new one.

const initial: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', (col) => col.autoIncrement().primaryKey())
      .addColumn('phone', 'text', (col) => col.notNull().unique())
      .addColumn('password_hash', 'text', (col) => col.notNull())
      .addColumn('fullname', 'text', (col) => col.notNull())
      .addColumn('lastname', 'text', (col) => col.notNull())
      .addColumn('middlename', 'text')
      .addColumn('city', 'text')
      .addColumn('type_of_account', 'text', (col) => col.notNull().check(sql`type_of_account in ('Client', 'Driver')`))
      .addColumn('photo', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (col) => col.primaryKey())
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('sessions_user_id_idx').on('sessions').column('user_id').execute();

    await db.schema
      .createTable('vehicle_types')
      .addColumn('id', 'integer', (col) => col.autoIncrement().primaryKey())
      .addColumn('name', 'text', (col) => col.notNull().unique())
      .execute();

    await db.schema
      .createTable('materials')
      .addColumn('id', 'integer', (col) => col.autoIncrement().primaryKey())
      .addColumn('name', 'text', (col) => col.notNull().unique())
      .execute();

    await db.schema
      .createTable('tariffs')
      .addColumn('id', 'integer', (col) => col.autoIncrement().primaryKey())
      .addColumn('tariff_class', 'text', (col) => col.notNull().unique())
      .addColumn('tariff_per_km', 'integer', (col) => col.notNull())
      .addColumn('vat', 'integer', (col) => col.notNull())
      .addColumn('income_for_company', 'integer', (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('driver_profiles')
      .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('birth_date', 'text', (col) => col.notNull())
      .addColumn('location', 'text', (col) => col.notNull())
      .addColumn('min_weight', 'real', (col) => col.notNull())
      .addColumn('max_weight', 'real', (col) => col.notNull())
      .addColumn('min_volume', 'real', (col) => col.notNull())
      .addColumn('max_volume', 'real', (col) => col.notNull())
      .addColumn('body_length', 'real', (col) => col.notNull())
      .addColumn('body_width', 'real', (col) => col.notNull())
      .addColumn('body_height', 'real', (col) => col.notNull())
      .addColumn('type_of_vehicle', 'text', (col) => col.notNull().references('vehicle_types.name'))
      .addColumn('cargo_categories', 'text', (col) => col.notNull())
      .addColumn('photo_rights_front', 'text')
      .addColumn('photo_rights_back', 'text')
      .addColumn('id_card', 'text')
      .addColumn('tech_passport', 'text')
      .addColumn('selfie', 'text')
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    for (const table of ['driver_profiles', 'tariffs', 'materials', 'vehicle_types', 'sessions', 'users']) {
      await db.schema.dropTable(table).execute();
    }
  },
};

// An open order stays open while no active order refers to it and it has not been
// withdrawn. Cancelled and finished active orders keep their row (and so keep the
// order taken) for the record; they are marked by their time stamps.
const orders: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const flag = (name: string) => sql`${sql.ref(name)} in (0, 1)`;

    await db.schema
      .createTable('orders')
      .addColumn('id', 'integer', (col) => col.autoIncrement().primaryKey())
      .addColumn('client_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('category', 'text', (col) => col.notNull())
      .addColumn('from_address', 'text', (col) => col.notNull())
      .addColumn('to_address', 'text', (col) => col.notNull())
      .addColumn('weight', 'text', (col) => col.notNull())
      .addColumn('loading_datetime', 'text', (col) => col.notNull())
      .addColumn('unloading_datetime', 'text', (col) => col.notNull())
      .addColumn('type_of_vehicle', 'text', (col) => col.notNull())
      .addColumn('material', 'text', (col) => col.notNull())
      .addColumn('is_fragile', 'integer', (col) => col.notNull().check(flag('is_fragile')))
      .addColumn('needs_fridge', 'integer', (col) => col.notNull().check(flag('needs_fridge')))
      .addColumn('is_consolidation', 'integer', (col) => col.notNull().check(flag('is_consolidation')))
      .addColumn('workers_on_loading', 'integer', (col) => col.notNull())
      .addColumn('workers_on_unloading', 'integer', (col) => col.notNull())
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
      .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('position', 'integer', (col) => col.notNull())
      .addColumn('volume', 'text', (col) => col.notNull())
      .addColumn('length', 'text', (col) => col.notNull())
      .addColumn('width', 'text', (col) => col.notNull())
      .addColumn('height', 'text', (col) => col.notNull())
      .addColumn('box_count', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('cargo_lines_pk', ['order_id', 'position'])
      .execute();

    await db.schema
      .createTable('active_orders')
      .addColumn('id', 'integer', (col) => col.autoIncrement().primaryKey())
      .addColumn('order_id', 'integer', (col) => col.notNull().unique().references('orders.id').onDelete('cascade'))
      .addColumn('client_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('driver_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('is_payed', 'integer', (col) => col.notNull().defaultTo(0).check(flag('is_payed')))
      .addColumn('photo_report_id', 'integer')
      .addColumn('is_accept_photo_report', 'integer', (col) =>
        col.notNull().defaultTo(0).check(flag('is_accept_photo_report')),
      )
      .addColumn('driver_latitude', 'double precision')
      .addColumn('driver_longitude', 'double precision')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('finished_at', 'text')
      .addColumn('cancelled_at', 'text')
      .addColumn('rating', 'integer')
      .addColumn('comment', 'text')
      .execute();
    await db.schema.createIndex('active_orders_client_id_idx').on('active_orders').column('client_id').execute();
    await db.schema.createIndex('active_orders_driver_id_idx').on('active_orders').column('driver_id').execute();

    await db.schema
      .createTable('driver_positions')
      .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('latitude', 'double precision', (col) => col.notNull())
      .addColumn('longitude', 'double precision', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('push_tokens')
      .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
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

// What the steps after acceptance need: card payments, loading photo reports and
// the drivers' balances.
const orderProgress: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('payments')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('active_order_id', 'integer', (col) => col.notNull().references('active_orders.id').onDelete('cascade'))
      .addColumn('client_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('amount', 'integer', (col) => col.notNull().check(sql`amount >= 0`))
      .addColumn('status', 'text', (col) => col.notNull().check(sql`status in ('pending', 'paid', 'refused')`))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('settled_at', 'text')
      .execute();
    await db.schema.createIndex('payments_active_order_id_idx').on('payments').column('active_order_id').execute();

    await db.schema
      .createTable('photo_reports')
      .addColumn('id', 'integer', (col) => col.autoIncrement().primaryKey())
      .addColumn('active_order_id', 'integer', (col) => col.notNull().references('active_orders.id').onDelete('cascade'))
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
      .addColumn('driver_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('balance', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    for (const table of ['driver_balances', 'photo_reports', 'payments']) await db.schema.dropTable(table).execute();
  },
};

// Until every number was checked on the way in, "Infinity" and "1e400" could be
// stored, and a single such row made the drivers' list fail for everyone. NaN never
// reaches the store (SQLite reads it as NULL), so ±Infinity is all there is to mend.
const repairNonFiniteNumbers: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const notFinite = (column: string) => sql<boolean>`(${sql.ref(column)} > 1e308 or ${sql.ref(column)} < -1e308)`;
    const clearPair = async (table: string, latitude: string, longitude: string) => {
      await sql`update ${sql.table(table)} set ${sql.ref(latitude)} = null, ${sql.ref(longitude)} = null
        where ${notFinite(latitude)} or ${notFinite(longitude)}`.execute(db);
    };
    await clearPair('orders', 'from_latitude', 'from_longitude');
    await clearPair('orders', 'to_latitude', 'to_longitude');
    await clearPair('active_orders', 'driver_latitude', 'driver_longitude');
    for (const column of ['workers_on_loading', 'workers_on_unloading']) {
      const ref = sql.ref(column);
      await sql`update orders set ${ref} = case when ${ref} > 10 then 10 else 1 end where ${ref} > 10 or ${ref} < 1`.execute(db);
    }
    await sql`update orders set cost = 'Не определено' where cost in ('Infinity', '-Infinity', 'NaN')`.execute(db);
    await sql`update active_orders set rating = null where ${notFinite('rating')}`.execute(db);
    await sql`delete from driver_positions where ${notFinite('latitude')} or ${notFinite('longitude')}`.execute(db);
    for (const column of ['min_weight', 'max_weight', 'min_volume', 'max_volume', 'body_length', 'body_width', 'body_height']) {
      await sql`update driver_profiles set ${sql.ref(column)} = 0 where ${notFinite(column)}`.execute(db);
    }
  },

  async down(): Promise<void> {
    // The broken values are gone for good; there is nothing to put back.
  },
};

// Each payment request used to open a new page, and every page could be paid. From
// now on an order has at most one pending page: the older duplicates are closed as
// refused (their money was never taken), then an index keeps it that way.
const onePendingPayment: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await sql`update payments set status = 'refused', settled_at = ${new Date().toISOString()}
      where status = 'pending' and exists (
        select 1 from payments as newer
        where newer.active_order_id = payments.active_order_id and newer.status = 'pending'
          and (newer.created_at > payments.created_at or (newer.created_at = payments.created_at and newer.id > payments.id))
      )`.execute(db);
    await db.schema
      .createIndex('payments_one_pending_idx')
      .unique()
      .on('payments')
      .column('active_order_id')
      .where(sql.ref('status'), '=', sql.lit('pending'))
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('payments_one_pending_idx').execute();
  },
};

// Sessions end after a month without use; the ones already issued start counting now.
const sessionLastUse: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute();
    await sql`update sessions set last_used_at = ${new Date().toISOString()}`.execute(db);
    await db.schema.createIndex('sessions_user_last_used_idx').on('sessions').columns(['user_id', 'last_used_at']).execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('sessions_user_last_used_idx').execute();
    await db.schema.alterTable('sessions').dropColumn('last_used_at').execute();
  },
};

export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_orders': orders,
  '0003_order_progress': orderProgress,
  '0004_repair_non_finite_numbers': repairNonFiniteNumbers,
  '0005_one_pending_payment': onePendingPayment,
  '0006_session_last_use': sessionLastUse,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
