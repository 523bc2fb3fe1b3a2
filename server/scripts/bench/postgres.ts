import { randomBytes } from 'node:crypto';

import pg from 'pg';

/**
 * A setting naming a PostgreSQL cluster for a script's own databases: an address of a
 * database the role may connect to (`postgres://…/postgres`) and a role that may create
 * databases. Null when unset. The address is never printed: it may hold a password.
 */
export function readClusterUrl(name: string): string | null {
  const given = process.env[name]?.trim() ?? '';
  if (given === '') return null;
  if (!/^postgres(ql)?:\/\//.test(given)) throw new Error(`${name} must be a postgres:// address of a PostgreSQL cluster`);
  return given;
}

export interface FreshDatabase {
  /** The address of the new database, for DATABASE_URL. */
  url: string;
  /** Drops it, with whatever is still connected to it. */
  drop(): Promise<void>;
}

async function onCluster(clusterUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new empty database with C collation, as the server's store must be made. */
export async function createFreshDatabase(clusterUrl: string, prefix: string): Promise<FreshDatabase> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await onCluster(clusterUrl, `create database ${name} template template0 locale 'C' encoding 'UTF8'`);
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => onCluster(clusterUrl, `drop database if exists ${name} with (force)`) };
}
