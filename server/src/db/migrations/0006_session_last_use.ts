import { sql, type Kysely, type Migration } from 'kysely';

// Sessions end after a month without use; the ones already issued start counting now.
export const sessionLastUse: Migration = {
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
