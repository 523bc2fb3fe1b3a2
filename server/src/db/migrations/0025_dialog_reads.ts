import type { Kysely, Migration } from 'kysely';

import { int64 } from './portable.js';

// How far the staff have read each user's dialog, shared by all of them: a dialog
// is unread while a user's message newer than this one exists.
export const dialogReads: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('support_dialog_reads')
      .addColumn('client_id', int64(db), (col) => col.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('last_read_id', int64(db), (col) => col.notNull())
      .addColumn('read_by', 'text', (col) => col.notNull())
      .addColumn('read_at', 'text', (col) => col.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('support_dialog_reads').execute();
  },
};
