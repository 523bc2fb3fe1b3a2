import { sql, type Kysely, type Migration } from 'kysely';

import { generatedId, int64 } from './portable.js';

// Staff accounts move from a setting into the store, so an admin can add and disable them from the
// console; every staff action is kept in an audit log. Desk sessions keep their table, keyed by login.
export const staffConsole: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('staff')
      .addColumn('id', int64(db), generatedId(db))
      .addColumn('login', 'text', (col) => col.notNull().unique())
      .addColumn('password_hash', 'text', (col) => col.notNull())
      .addColumn('role', 'text', (col) => col.notNull().check(sql`role in ('support', 'operator', 'admin')`))
      .addColumn('active', int64(db), (col) => col.notNull().check(sql`active in (0, 1)`))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('audit_log')
      .addColumn('id', int64(db), generatedId(db))
      .addColumn('staff_login', 'text', (col) => col.notNull())
      .addColumn('at', 'text', (col) => col.notNull())
      .addColumn('action', 'text', (col) => col.notNull())
      .addColumn('target', 'text', (col) => col.notNull())
      .addColumn('details', 'text', (col) => col.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('audit_log').execute();
    await db.schema.dropTable('staff').execute();
  },
};
