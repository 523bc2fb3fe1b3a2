import { sql, type Kysely, type Migration } from 'kysely';

import { generatedId, int64 } from './portable.js';

// The support chat: each user's one dialog with the support staff, and the staff
// desk's sessions (kept in the store so a restart leaves the staff signed in).
export const supportChat: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('support_messages')
      .addColumn('id', int64(db), generatedId(db))
      .addColumn('client_id', int64(db), (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type_message', 'text', (col) => col.notNull().check(sql`type_message in ('client', 'support')`))
      .addColumn('text', 'text', (col) => col.notNull())
      .addColumn('time', 'text', (col) => col.notNull())
      .addColumn('is_image', int64(db), (col) => col.notNull().check(sql`is_image in (0, 1)`))
      .addColumn('photo_message1', 'text')
      .addColumn('photo_message2', 'text')
      .addColumn('photo_message3', 'text')
      .addColumn('photo_message4', 'text')
      .addColumn('photo_message5', 'text')
      .addColumn('staff_login', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addCheckConstraint('support_messages_author_check', sql`(type_message = 'support') = (staff_login is not null)`)
      .execute();
    // The app polls its dialog twice a second: one index walk per poll.
    await db.schema.createIndex('support_messages_client_id_idx').on('support_messages').columns(['client_id', 'id']).execute();

    await db.schema
      .createTable('staff_sessions')
      .addColumn('token_hash', 'text', (col) => col.primaryKey())
      .addColumn('login', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('last_used_at', 'text', (col) => col.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('staff_sessions').execute();
    await db.schema.dropTable('support_messages').execute();
  },
};
