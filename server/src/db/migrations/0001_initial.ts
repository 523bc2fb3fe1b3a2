import { sql, type Kysely, type Migration } from 'kysely';

import { float64, generatedId, int64 } from './portable.js';

export const initial: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('users')
      .addColumn('id', int64(db), generatedId(db))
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
      .addColumn('user_id', int64(db), (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('sessions_user_id_idx').on('sessions').column('user_id').execute();

    await db.schema
      .createTable('vehicle_types')
      .addColumn('id', int64(db), generatedId(db))
      .addColumn('name', 'text', (col) => col.notNull().unique())
      .execute();

    await db.schema
      .createTable('materials')
      .addColumn('id', int64(db), generatedId(db))
      .addColumn('name', 'text', (col) => col.notNull().unique())
      .execute();

    await db.schema
      .createTable('tariffs')
      .addColumn('id', int64(db), generatedId(db))
      .addColumn('tariff_class', 'text', (col) => col.notNull().unique())
      .addColumn('tariff_per_km', int64(db), (col) => col.notNull())
      .addColumn('vat', int64(db), (col) => col.notNull())
      .addColumn('income_for_company', int64(db), (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('driver_profiles')
      .addColumn('user_id', int64(db), (col) => col.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('birth_date', 'text', (col) => col.notNull())
      .addColumn('location', 'text', (col) => col.notNull())
      .addColumn('min_weight', float64(db), (col) => col.notNull())
      .addColumn('max_weight', float64(db), (col) => col.notNull())
      .addColumn('min_volume', float64(db), (col) => col.notNull())
      .addColumn('max_volume', float64(db), (col) => col.notNull())
      .addColumn('body_length', float64(db), (col) => col.notNull())
      .addColumn('body_width', float64(db), (col) => col.notNull())
      .addColumn('body_height', float64(db), (col) => col.notNull())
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
