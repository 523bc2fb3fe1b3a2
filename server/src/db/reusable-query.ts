import type { Compilable, CompiledQuery, Kysely } from 'kysely';

import { directReadOf } from './connection.js';

/** Stands in for an argument while the query is compiled; each run puts the real value in its place. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query that is built and compiled once per store, then run with new values:
 * building and compiling cost more than the query itself on the polls every phone
 * makes every few seconds. `build` must pass each argument as a plain value of the
 * query (a comparison's operand), which is checked when it is compiled. Reads run
 * straight on the store's connection when it is free (see `directReadOf`).
 */
export function reusableQuery<D, Args extends unknown[], Row>(
  build: (db: Kysely<D>, ...args: Args) => Compilable<Row>,
): (db: Kysely<D>, ...args: Args) => Promise<Row[]> {
  const compiled = new WeakMap<Kysely<D>, CompiledQuery<Row>>();
  return async (db, ...args) => {
    let query = compiled.get(db);
    if (query === undefined) {
      const slots = args.map((_, index) => new Slot(index));
      query = build(db, ...(slots as Args)).compile();
      const used = new Set(query.parameters.filter((value) => value instanceof Slot).map((slot) => slot.index));
      if (used.size !== args.length) throw new Error('reusableQuery: every argument must be a value of the query');
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((value) => (value instanceof Slot ? args[value.index] : value));
    const rows = directReadOf(db)?.(query.sql, parameters);
    if (rows !== undefined && rows !== null) return rows as Row[];
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
