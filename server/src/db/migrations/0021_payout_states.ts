import { sql, type Kysely, type Migration } from 'kysely';

// A payout request is settled by staff: paid, or refused with a reason (its amount then
// goes back to the balance). Every stored request was only ever requested, which the new
// column's default says; SQLite cannot change a column's check, so the column is made anew.
export const payoutStates: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('payouts').dropColumn('status').execute();
    await db.schema
      .alterTable('payouts')
      .addColumn('status', 'text', (col) => col.notNull().defaultTo('requested').check(sql`status in ('requested', 'paid', 'refused')`))
      .execute();
    await db.schema.alterTable('payouts').addColumn('refusal_reason', 'text').execute();
    await db.schema.alterTable('payouts').addColumn('settled_at', 'text').execute();
    // The queue pages by state, oldest first; a driver's history newest first.
    await db.schema.createIndex('payouts_queue_idx').on('payouts').columns(['status', 'created_at', 'id']).execute();
    await db.schema.createIndex('payouts_driver_created_idx').on('payouts').columns(['driver_id', 'created_at', 'id']).execute();
    await db.schema.createIndex('driver_credits_driver_created_idx').on('driver_credits').columns(['driver_id', 'created_at', 'payment_id']).execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('driver_credits_driver_created_idx').execute();
    await db.schema.dropIndex('payouts_driver_created_idx').execute();
    await db.schema.dropIndex('payouts_queue_idx').execute();
    await db.schema.alterTable('payouts').dropColumn('settled_at').execute();
    await db.schema.alterTable('payouts').dropColumn('refusal_reason').execute();
    await db.schema.alterTable('payouts').dropColumn('status').execute();
    await db.schema
      .alterTable('payouts')
      .addColumn('status', 'text', (col) => col.notNull().defaultTo('requested').check(sql`status in ('requested')`))
      .execute();
  },
};
