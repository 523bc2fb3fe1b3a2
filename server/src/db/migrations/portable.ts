import type { ColumnDataType, ColumnDefinitionBuilder, Kysely } from 'kysely';

import { isPostgres } from '../dialect.js';

// Where SQLite and PostgreSQL need different words for the same column. On SQLite
// each gives exactly what the migrations always said, so stored databases and new
// ones keep the same schema.

/** An integer key the store numbers itself: SQLite's rowid alias, PostgreSQL's identity column. */
export function generatedId(db: Kysely<unknown>): (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return isPostgres(db) ? (col) => col.primaryKey().generatedByDefaultAsIdentity() : (col) => col.autoIncrement().primaryKey();
}

/** A 64-bit float: SQLite's `real` is one, PostgreSQL's is 32 bits. */
export function float64(db: Kysely<unknown>): ColumnDataType {
  return isPostgres(db) ? 'double precision' : 'real';
}

/** A 64-bit integer, as every SQLite integer is: ids and amounts have the same range on both stores. */
export function int64(db: Kysely<unknown>): ColumnDataType {
  return isPostgres(db) ? 'bigint' : 'integer';
}
