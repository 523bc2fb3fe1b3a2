// Prints SQLite's plan for each query the main screens' polls (and the drivers' list) run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';

import { databaseFile, migrateToLatest, openDatabase } from '../src/db/connection.js';
import type { Database } from '../src/db/schema.js';
import { offerBoundsAt, listOpenCargo, listOpenOrders } from '../src/orders/available.js';
import {
  countOpenOrders,
  listActiveOrdersOfClient,
  listActiveOrdersOfDriver,
  moveDriverOnActiveOrder,
  recordDriverPosition,
  unansweredOrderOf,
} from '../src/orders/store.js';
import { findSessionUser } from '../src/security/sessions.js';
import { loadSettings } from '../src/settings.js';
import { findDriverProfile } from '../src/users/store.js';

const dataDir = mkdtempSync(path.join(tmpdir(), 'cargo-explain-'));
const migrated = openDatabase(dataDir);
await migrateToLatest(migrated);
await migrated.destroy();

const sqlite = new SqliteDatabase(databaseFile(dataDir));
// The tables are empty: plans do not depend on rows, and the position report needs none.
sqlite.pragma('foreign_keys = OFF');
let captured: CompiledQuery[] = [];
const db = new Kysely<Database>({
  dialect: new SqliteDialect({ database: sqlite }),
  log: (event) => void captured.push(event.query),
});

const now = new Date();
const bounds = offerBoundsAt(now, loadSettings({}));
const type = 'Газель крытая';
const queries: [name: string, run: () => Promise<unknown>][] = [
  ['session lookup (every signed-in request)', () => findSessionUser(db, 'some-token', now)],
  ['client active order', () => listActiveOrdersOfClient(db, 1)],
  ['client order nobody took', () => unansweredOrderOf(db, 1, bounds.staleBefore)],
  ['driver active order', () => listActiveOrdersOfDriver(db, 2, now)],
  ['driver profile (vehicle type for the count)', () => findDriverProfile(db, 2)],
  ['position report', async () => {
    await recordDriverPosition(db, 2, { lat: 43.2, lng: 76.9 }, now);
    await moveDriverOnActiveOrder(db, { clientId: 1, driverId: 2 }, { lat: 43.2, lng: 76.9 });
  }],
  ['count of open orders', () => countOpenOrders(db, type, bounds.staleBefore)],
  ['open orders', () => listOpenOrders(db, type, bounds)],
  ['cargo', () => listOpenCargo(db, bounds)],
];

for (const [name, run] of queries) {
  captured = [];
  await run();
  for (const query of captured) {
    console.log(`-- ${name}\n${query.sql}`);
    const plan = sqlite.prepare(`explain query plan ${query.sql}`).all(...query.parameters) as { id: number; parent: number; detail: string }[];
    const depth = new Map<number, number>([[0, 0]]);
    for (const step of plan) {
      const level = (depth.get(step.parent) ?? 0) + 1;
      depth.set(step.id, level);
      console.log(`${'  '.repeat(level)}${step.detail}`);
    }
    console.log('');
  }
}
await db.destroy();
rmSync(dataDir, { recursive: true, force: true });
