import { sql, type Kysely, type Migration } from 'kysely';

// A driver's questionnaire may wait for an operator's decision. Every driver stored
// before this is approved, as is every one registered while review is off, so the
// default is the state the service always behaved in.
export const driverReviews: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .alterTable('driver_profiles')
      .addColumn('review_state', 'text', (col) => col.notNull().defaultTo('approved').check(sql`review_state in ('approved', 'pending', 'rejected')`))
      .execute();
    await db.schema.alterTable('driver_profiles').addColumn('review_reason', 'text').execute();
    await db.schema.alterTable('driver_profiles').addColumn('reviewed_by', 'text').execute();
    await db.schema.alterTable('driver_profiles').addColumn('reviewed_at', 'text').execute();
    await db.schema.alterTable('driver_profiles').addColumn('review_requested_at', 'text').execute();
    // The console lists one state at a time in the order the questionnaires came.
    await db.schema.createIndex('driver_profiles_review').on('driver_profiles').columns(['review_state', 'review_requested_at', 'user_id']).execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('driver_profiles_review').execute();
    for (const column of ['review_requested_at', 'reviewed_at', 'reviewed_by', 'review_reason', 'review_state']) {
      await db.schema.alterTable('driver_profiles').dropColumn(column).execute();
    }
  },
};
