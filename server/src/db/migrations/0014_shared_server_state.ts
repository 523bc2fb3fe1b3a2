import { sql, type Kysely, type Migration } from 'kysely';

import { generatedId, int64 } from './portable.js';

// What server processes must agree on, kept in the store so that any number of them
// behind one address behave as one: the limits' counters, the addresses owners signed
// in from, a fingerprint of each key they must share, and the stand-ins' records.
export const sharedServerState: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('rate_windows')
      .addColumn('counter', 'text', (col) => col.notNull())
      .addColumn('key', 'text', (col) => col.notNull())
      .addColumn('hits', 'text', (col) => col.notNull())
      .addColumn('expires_at', int64(db), (col) => col.notNull())
      .addPrimaryKeyConstraint('rate_windows_pk', ['counter', 'key'])
      .execute();
    await db.schema.createIndex('rate_windows_expiry_idx').on('rate_windows').column('expires_at').execute();

    await db.schema
      .createTable('known_sign_in_addresses')
      .addColumn('login', 'text', (col) => col.notNull())
      .addColumn('address', 'text', (col) => col.notNull())
      .addColumn('last_success_at', int64(db), (col) => col.notNull())
      .addPrimaryKeyConstraint('known_sign_in_addresses_pk', ['login', 'address'])
      .execute();
    await db.schema.createIndex('known_sign_in_addresses_age_idx').on('known_sign_in_addresses').column('last_success_at').execute();

    await db.schema
      .createTable('server_keys')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('fingerprint', 'text', (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('stand_in_records')
      .addColumn('id', int64(db), generatedId(db))
      .addColumn('service', 'text', (col) => col.notNull().check(sql`service in ('sms', 'push')`))
      .addColumn('body', 'text', (col) => col.notNull())
      .addColumn('recorded_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('stand_in_records_service_idx').on('stand_in_records').columns(['service', 'id']).execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    for (const table of ['stand_in_records', 'server_keys', 'known_sign_in_addresses', 'rate_windows']) await db.schema.dropTable(table).execute();
  },
};
