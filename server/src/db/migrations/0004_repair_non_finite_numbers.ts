import { sql, type Kysely, type Migration } from 'kysely';

// Until every number was checked on the way in, "Infinity" and "1e400" could be
// stored, and a single such row made the drivers' list fail for everyone. NaN never
// reaches the store (SQLite reads it as NULL), so ±Infinity is all there is to mend.
export const repairNonFiniteNumbers: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const notFinite = (column: string) => sql<boolean>`(${sql.ref(column)} > 1e308 or ${sql.ref(column)} < -1e308)`;
    const clearPair = async (table: string, latitude: string, longitude: string) => {
      await sql`update ${sql.table(table)} set ${sql.ref(latitude)} = null, ${sql.ref(longitude)} = null
        where ${notFinite(latitude)} or ${notFinite(longitude)}`.execute(db);
    };
    await clearPair('orders', 'from_latitude', 'from_longitude');
    await clearPair('orders', 'to_latitude', 'to_longitude');
    await clearPair('active_orders', 'driver_latitude', 'driver_longitude');
    for (const column of ['workers_on_loading', 'workers_on_unloading']) {
      const ref = sql.ref(column);
      await sql`update orders set ${ref} = case when ${ref} > 10 then 10 else 1 end where ${ref} > 10 or ${ref} < 1`.execute(db);
    }
    await sql`update orders set cost = 'Не определено' where cost in ('Infinity', '-Infinity', 'NaN')`.execute(db);
    await sql`update active_orders set rating = null where ${notFinite('rating')}`.execute(db);
    await sql`delete from driver_positions where ${notFinite('latitude')} or ${notFinite('longitude')}`.execute(db);
    for (const column of ['min_weight', 'max_weight', 'min_volume', 'max_volume', 'body_length', 'body_width', 'body_height']) {
      await sql`update driver_profiles set ${sql.ref(column)} = 0 where ${notFinite(column)}`.execute(db);
    }
  },

  async down(): Promise<void> {
    // The broken values are gone for good; there is nothing to put back.
  },
};
