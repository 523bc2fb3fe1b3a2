import type { Kysely, Migration } from 'kysely';

import { int64 } from './portable.js';

// One live confirmation code per number; a new one replaces it. Only a keyed hash
// of the code is kept, so the table alone never tells what to type.
export const phoneCodes: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('phone_codes')
      .addColumn('phone', 'text', (col) => col.primaryKey())
      .addColumn('code_hash', 'text', (col) => col.notNull())
      .addColumn('issued_at', 'text', (col) => col.notNull())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .addColumn('tries_left', int64(db), (col) => col.notNull())
      .execute();
    await db.schema.createIndex('phone_codes_expires_at_idx').on('phone_codes').column('expires_at').execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('phone_codes').execute();
  },
};
