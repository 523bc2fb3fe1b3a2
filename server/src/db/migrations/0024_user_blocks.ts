import type { Kysely, Migration } from 'kysely';

// Staff may block a user: the moment and the reason stay on the account, so the
// number cannot sign in, reset its password or register anew until unblocked.
export const userBlocks: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('users').addColumn('blocked_at', 'text').execute();
    await db.schema.alterTable('users').addColumn('blocked_reason', 'text').execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('users').dropColumn('blocked_reason').execute();
    await db.schema.alterTable('users').dropColumn('blocked_at').execute();
  },
};
