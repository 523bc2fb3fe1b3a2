import { sql, type Kysely, type Migration } from 'kysely';

// Each payment request used to open a new page, and every page could be paid. From
// now on an order has at most one pending page: the older duplicates are closed as
// refused (their money was never taken), then an index keeps it that way.
export const onePendingPayment: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await sql`update payments set status = 'refused', settled_at = ${new Date().toISOString()}
      where status = 'pending' and exists (
        select 1 from payments as newer
        where newer.active_order_id = payments.active_order_id and newer.status = 'pending'
          and (newer.created_at > payments.created_at or (newer.created_at = payments.created_at and newer.id > payments.id))
      )`.execute(db);
    await db.schema
      .createIndex('payments_one_pending_idx')
      .unique()
      .on('payments')
      .column('active_order_id')
      .where(sql.ref('status'), '=', sql.lit('pending'))
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('payments_one_pending_idx').execute();
  },
};
