import { sql, type Kysely, type Migration } from 'kysely';

// The history lists each side's ended orders newest first, a page at a time: an index
// per side on the moment the order ended, so a page is a range read, not a sort of
// every order the user ever had. The card a payment was made with is kept masked,
// for the receipt, when the acquirer reports it.
export const orderHistory: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    for (const side of ['client_id', 'driver_id']) {
      await db.schema
        .createIndex(`active_orders_${side}_ended_idx`)
        .on('active_orders')
        .column(side)
        .expression(sql`(coalesce(finished_at, cancelled_at))`)
        .column('order_id')
        .execute();
    }
    await db.schema.alterTable('payments').addColumn('masked_card', 'text').execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('payments').dropColumn('masked_card').execute();
    await db.schema.dropIndex('active_orders_driver_id_ended_idx').execute();
    await db.schema.dropIndex('active_orders_client_id_ended_idx').execute();
  },
};
