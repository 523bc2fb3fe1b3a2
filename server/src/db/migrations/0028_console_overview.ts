import type { Kysely, Migration } from 'kysely';

// The console's day figures read time ranges: orders by creation (the list's index
// of the migration before), settled payments by settlement and drivers by their last
// position, each walked by an index instead of the whole table.
export const consoleOverview: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.createIndex('payments_settled_idx').on('payments').columns(['status', 'settled_at']).execute();
    await db.schema.createIndex('driver_positions_updated_at_idx').on('driver_positions').column('updated_at').execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('driver_positions_updated_at_idx').execute();
    await db.schema.dropIndex('payments_settled_idx').execute();
  },
};
