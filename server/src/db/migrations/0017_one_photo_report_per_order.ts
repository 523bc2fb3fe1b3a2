import { sql, type Kysely, type Migration } from 'kysely';

// A report sent again used to add a row (and five files) each time. From now on an
// order has one report, rewritten in place: the copies no order points at go (their
// files are removed by the start-up sweep, which runs after the migrations), then
// a unique index keeps it that way.
export const onePhotoReportPerOrder: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await sql`delete from photo_reports
      where not exists (select 1 from active_orders as a where a.photo_report_id = photo_reports.id)`.execute(db);
    await db.schema.dropIndex('photo_reports_active_order_id_idx').execute();
    await db.schema.createIndex('photo_reports_one_per_order_idx').unique().on('photo_reports').column('active_order_id').execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('photo_reports_one_per_order_idx').execute();
    await db.schema.createIndex('photo_reports_active_order_id_idx').on('photo_reports').column('active_order_id').execute();
  },
};
