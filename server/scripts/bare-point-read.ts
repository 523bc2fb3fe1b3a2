// The yardstick for bench:server: a bare Fastify route doing one indexed point read,
// nothing else (no policy, no session, no schema). Prints "ready" once listening.
// With BARE_DATABASE_URL (a fresh PostgreSQL database) the read goes through a pg pool
// of the server's size instead of better-sqlite3.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';

const rows = Number(process.env.BARE_ROWS ?? 1000);
const postgresUrl = process.env.BARE_DATABASE_URL ?? null;

interface PointRead {
  read(id: number): Promise<unknown>;
  close(): Promise<void>;
}

function sqlitePointRead(): PointRead {
  const dir = mkdtempSync(path.join(tmpdir(), 'cargo-bare-'));
  const sqlite = new SqliteDatabase(path.join(dir, 'bare.db'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.exec('create table items (id integer primary key, name text not null)');
  const insert = sqlite.prepare('insert into items (id, name) values (?, ?)');
  sqlite.transaction(() => {
    for (let id = 1; id <= rows; id++) insert.run(id, `item ${id}`);
  })();
  const pointRead = sqlite.prepare('select id, name from items where id = ?');
  return {
    read: async (id) => pointRead.get(id) ?? null,
    close: async () => {
      sqlite.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function postgresPointRead(databaseUrl: string): Promise<PointRead> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
  await pool.query('create table items (id bigint primary key, name text not null)');
  await pool.query('insert into items (id, name) select id, $2::text || id from generate_series(1, $1::bigint) as id', [rows, 'item ']);
  return {
    read: async (id) => (await pool.query('select id, name from items where id = $1', [id])).rows[0] ?? null,
    close: () => pool.end(),
  };
}

const store = postgresUrl === null ? sqlitePointRead() : await postgresPointRead(postgresUrl);
const app = Fastify();
app.get<{ Params: { id: string } }>('/item/:id', (request) => store.read(Number(request.params.id)));
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
console.log('ready');
process.once('SIGTERM', () => {
  void app.close().then(async () => {
    await store.close();
    process.exit(0);
  });
});
