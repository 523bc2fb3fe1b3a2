// The yardstick for bench:server: a bare Fastify route doing one indexed point read,
// nothing else (no policy, no session, no schema). Prints "ready" once listening.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import Fastify from 'fastify';

const rows = Number(process.env.BARE_ROWS ?? 1000);
const dir = mkdtempSync(path.join(tmpdir(), 'cargo-bare-'));
const sqlite = new SqliteDatabase(path.join(dir, 'bare.db'));
sqlite.pragma('journal_mode = WAL');
sqlite.exec('create table items (id integer primary key, name text not null)');
const insert = sqlite.prepare('insert into items (id, name) values (?, ?)');
sqlite.transaction(() => {
  for (let id = 1; id <= rows; id++) insert.run(id, `item ${id}`);
})();
const pointRead = sqlite.prepare('select id, name from items where id = ?');

const app = Fastify();
app.get<{ Params: { id: string } }>('/item/:id', async (request) => pointRead.get(Number(request.params.id)) ?? null);
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
console.log('ready');
process.once('SIGTERM', () => {
  void app.close().then(() => {
    sqlite.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
