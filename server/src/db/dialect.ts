import { PostgresAdapter } from 'kysely';

/** Whether the store (or a transaction on it) is PostgreSQL rather than SQLite. */
export function isPostgres(db: { getExecutor(): { readonly adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
