import { sql, type Kysely, type Migration } from 'kysely';

/** The columns this migration reads and writes, as they are at this point. */
interface OrderTimes {
  orders: { id: number; loading_datetime: string; created_at: string; loading_at: string | null };
}

/*
 * A frozen copy of how the loading time was read when this migration landed. It must not follow later
 * changes to the orders code: a store migrated today has to end up as one migrated back then.
 */
const loadingTextPattern = /^(\d{2})\.(\d{2})\.(\d{4}), (\d{2}):(\d{2}):(\d{2})$/;

/** Almaty's offset from UTC in minutes for a wall-clock time there: +6 until the move to +5 on 1 March 2024. */
function almatyOffsetMinutes(year: number, month: number): number {
  return year > 2024 || (year === 2024 && month >= 3) ? 5 * 60 : 6 * 60;
}

/** "dd.mm.yyyy, hh:mm:ss" in Almaty as ISO 8601 UTC; for any other text (or an impossible date) the creation time. */
function loadingTimeOrCreation(text: string, createdAt: string): string {
  const match = loadingTextPattern.exec(text.trim());
  if (match === null) return createdAt;
  const [day, month, year, hour, minute, second] = match.slice(1).map(Number) as [number, number, number, number, number, number];
  const wallClock = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  const sameFields =
    wallClock.getUTCFullYear() === year &&
    wallClock.getUTCMonth() === month - 1 &&
    wallClock.getUTCDate() === day &&
    wallClock.getUTCHours() === hour &&
    wallClock.getUTCMinutes() === minute &&
    wallClock.getUTCSeconds() === second;
  if (!sameFields) return createdAt;
  return new Date(wallClock.getTime() - almatyOffsetMinutes(year, month) * 60_000).toISOString();
}

// The loading time as sortable UTC text, so open orders whose time has long
// passed can be left out by an index range instead of parsing every row's text.
export const openOrderBounds: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('orders').addColumn('loading_at', 'text').execute();
    const store = db as Kysely<OrderTimes>;
    const rows = await store.selectFrom('orders').select(['id', 'loading_datetime', 'created_at']).execute();
    for (const row of rows) {
      const loadingAt = loadingTimeOrCreation(row.loading_datetime, row.created_at);
      await store.updateTable('orders').set({ loading_at: loadingAt }).where('id', '=', row.id).execute();
    }
    // Withdrawn orders are never listed again, so the indexes leave them out. The
    // new one serves every query the type-only index did, on open orders.
    await db.schema.dropIndex('orders_type_of_vehicle_idx').execute();
    await db.schema
      .createIndex('orders_open_type_loading_idx')
      .on('orders')
      .columns(['type_of_vehicle', 'loading_at'])
      .where(sql.ref('withdrawn_at'), 'is', null)
      .execute();
    await db.schema.createIndex('orders_open_loading_idx').on('orders').column('loading_at').where(sql.ref('withdrawn_at'), 'is', null).execute();
    // The client's poll looks only at orders under way, not at all it ever had.
    await db.schema
      .createIndex('active_orders_client_under_way_idx')
      .on('active_orders')
      .column('client_id')
      .where(sql.ref('cancelled_at'), 'is', null)
      .where(sql.ref('finished_at'), 'is', null)
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('active_orders_client_under_way_idx').execute();
    await db.schema.dropIndex('orders_open_loading_idx').execute();
    await db.schema.dropIndex('orders_open_type_loading_idx').execute();
    await db.schema.alterTable('orders').dropColumn('loading_at').execute();
    await db.schema.createIndex('orders_type_of_vehicle_idx').on('orders').column('type_of_vehicle').execute();
  },
};
