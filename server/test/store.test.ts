/*
 * Checks the store from the outside: what a first start seeds, that a second start leaves it
 * alone, how SQLite is configured, and how transactions behave when someone else writes. The
 * seeding tests build an app on a temporary folder, close it, and then read tables and upload
 * folders through a fresh connection, so they judge what was persisted and not what a running
 * server holds. The locking tests work on a migrated but unseeded SQLite file with a second raw
 * connection playing the other process. The deadlock test needs PostgreSQL row locks and is
 * skipped elsewhere.
 */
import assert from 'node:assert/strict';
import { access, readdir } from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';

import { databaseFile, migrateToLatest, openDatabase, type Db } from '../src/db/connection.js';
import { reusableQuery } from '../src/db/reusable-query.js';
import { inTransaction } from '../src/db/transaction.js';
import { uploadFolder } from '../src/files/uploads.js';
import { materialNames, tariffSeeds } from '../src/seed/catalog.js';
import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';

import { buildTestApp, makeTempDir } from './helpers.js';
import { databaseUrlFor, postgresOnly } from './test-database.js';

/**
 * Reads through a connection of its own, so it also works after the app that filled the folder has
 * been closed. The result is plain data that two calls can compare with deepEqual.
 */
async function snapshot(dataDir: string) {
  const db = openDatabase(dataDir, await databaseUrlFor(dataDir));
  try {
    const table = (name: 'users' | 'driver_profiles' | 'vehicle_types' | 'materials' | 'tariffs' | 'orders' | 'cargo_lines') =>
      db.selectFrom(name).selectAll().execute();
    // Only the vehicle types are ordered in the query, by id, because a test checks their
    // sequence. The file names are sorted here since readdir promises no order.
    return {
      users: await table('users'),
      driverProfiles: await table('driver_profiles'),
      vehicleTypes: await db.selectFrom('vehicle_types').select(['id', 'name']).orderBy('id').execute(),
      materials: await table('materials'),
      tariffs: await table('tariffs'),
      orders: await table('orders'),
      cargoLines: await table('cargo_lines'),
      userFiles: (await readdir(uploadFolder(dataDir, 'users'))).sort(),
      documentFiles: (await readdir(uploadFolder(dataDir, 'documents'))).sort(),
    };
  } finally {
    // Runs even when a query or readdir throws, so a failing snapshot leaves no connection open on
    // the folder.
    await db.destroy();
  }
}

test('a second start on the same data folder changes nothing', async (t) => {
  const dataDir = await makeTempDir(t);
  const first = await buildTestApp(t, { dataDir });
  // The first server must be closed before the second starts on the same folder; the case is a
  // restart, not two servers side by side.
  await first.app.close();
  const afterFirst = await snapshot(dataDir);

  const second = await buildTestApp(t, { dataDir });
  await second.app.close();
  // Whole rows are compared, password hashes, ids and photo names included, so a second seeding
  // that rewrote an account or stored a photo again would show up as a difference.
  assert.deepEqual(await snapshot(dataDir), afterFirst);
});

test('a fresh store holds the catalogue and complete demo accounts', async (t) => {
  const { app, dataDir } = await buildTestApp(t);
  await app.close();
  const store = await snapshot(dataDir);

  // The app lists vehicle types in id order, so the order matters as much as the names.
  assert.deepEqual(store.vehicleTypes.map((row) => row.name), [
    'Газель крытая',
    'Газель',
    'Автовоз',
    'Манипулятор',
    'Спецтехника',
    'До 3,5 тонн крытый кузов',
    'До 3,5 тонн открытый кузов',
    '5-тонник крытый кузов',
    '5-тонник открытый кузов',
    '10-тонник крытый кузов',
    '10-тонник открытый кузов',
    '20-тонник крытый кузов',
    '20-тонник открытый кузов',
  ]);
  // Both sides are sorted, so only the set of names counts here, unlike the vehicle types above.
  assert.deepEqual(store.materials.map((row) => row.name).sort(), [...materialNames].sort());
  assert.deepEqual(
    store.tariffs.map((row) => row.tariff_class),
    ['Газель крытая', 'Газель', 'Автовоз', 'Манипулятор', 'Спецтехника', 'до 3х тонн', 'до 5ти тонн', 'до 10ти тонн', 'до 18ти тонн'],
  );
  for (const tariff of store.tariffs) {
    // The tariff must be a positive whole number; a fraction, zero or a numeric string fails the
    // check.
    assert.ok(Number.isInteger(tariff.tariff_per_km) && tariff.tariff_per_km > 0, tariff.tariff_class);
    assert.equal(tariff.vat, 12);
  }
  assert.equal(tariffSeeds.length, store.tariffs.length);

  // Comparing the full sorted list also proves that there are exactly two accounts, one of each
  // kind.
  assert.deepEqual(store.users.map((user) => user.type_of_account).sort(), ['Client', 'Driver']);
  for (const user of store.users) {
    // The name in the row must be a file really present in the users folder, so a row pointing at
    // nothing fails.
    assert.ok(user.photo !== null && store.userFiles.includes(user.photo), `${user.phone} has a stored photo`);
    assert.match(user.password_hash, /^scrypt\$/);
  }

  const driver = store.users.find((user) => user.phone === demoDriver.phone);
  const profile = store.driverProfiles.find((row) => row.user_id === driver?.id);
  assert.ok(profile !== undefined);
  assert.equal(profile.type_of_vehicle, 'Газель крытая');
  assert.deepEqual(JSON.parse(profile.cargo_categories), demoDriver.driverProfile?.cargoCategories);
  // The driver's categories are stored as a JSON list of names, not as references, so nothing in
  // the database ties them to the materials; this check does.
  for (const category of JSON.parse(profile.cargo_categories) as string[]) assert.ok(materialNames.includes(category), category);
  const documents = [profile.photo_rights_front, profile.photo_rights_back, profile.id_card, profile.tech_passport, profile.selfie];
  // Equality with the folder listing works both ways: no document column lacks its file, and no
  // file lies in the folder without a column naming it.
  assert.deepEqual([...documents].sort(), store.documentFiles);
  // Five distinct names mean that no two document columns share one file.
  assert.equal(new Set(documents).size, 5);
});

test('a fresh store holds three open orders of the demo client for the demo driver\'s vehicle type', async (t) => {
  const { app, dataDir } = await buildTestApp(t);
  await app.close();
  const store = await snapshot(dataDir);
  const client = store.users.find((user) => user.phone === demoClient.phone);

  assert.equal(store.orders.length, 3);
  for (const order of store.orders) {
    assert.equal(order.client_id, client?.id);
    assert.equal(order.type_of_vehicle, 'Газель крытая');
    assert.equal(order.withdrawn_at, null);
    assert.match(order.from_address, /Алматы, Казахстан$/);
    assert.match(order.to_address, /Алматы, Казахстан$/);
    assert.ok([order.from_latitude, order.from_longitude, order.to_latitude, order.to_longitude].every((value) => value !== null));
    // An order without a single cargo line would fail here; one matching line is enough.
    assert.ok(store.cargoLines.some((line) => line.order_id === order.id), `order ${order.id} has box tabs`);
  }
});

test('the store runs in WAL mode with full sync, a busy timeout and enforced foreign keys', async (t) => {
  const dataDir = await makeTempDir(t);
  // Opened without a database URL, so this is the SQLite file whatever database the other tests
  // run on.
  const db = openDatabase(dataDir);
  t.after(() => db.destroy());
  await migrateToLatest(db);
  await access(path.join(dataDir, 'cargo.db'));

  const pragma = async (name: string) => {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.raw(`pragma_${name}`)}`.execute(db);
    return Object.values(rows[0] ?? {})[0];
  };
  assert.equal(await pragma('journal_mode'), 'wal');
  // SQLite reports the synchronous level as a number, and 2 is FULL.
  assert.equal(await pragma('synchronous'), 2);
  assert.equal(await pragma('busy_timeout'), 5000);
  assert.equal(await pragma('foreign_keys'), 1);

  // The store is migrated but not seeded, so user 999 does not exist and the insert can only pass
  // if foreign keys are not enforced.
  await assert.rejects(
    db.insertInto('sessions').values({ token_hash: 'x', user_id: 999, created_at: new Date().toISOString(), last_used_at: new Date().toISOString() }).execute(),
    /FOREIGN KEY/,
  );
});

// Several server processes share the store: another one may write while a transaction of ours has only read so far.
/** A migrated store and a second connection to it standing for another process, impatient so that no test waits on it. */
async function storeWithOtherProcess(t: Parameters<typeof makeTempDir>[0]) {
  const dataDir = await makeTempDir(t);
  const db = openDatabase(dataDir);
  t.after(() => db.destroy());
  await migrateToLatest(db);
  // With a timeout of 0 a locked database throws at once. better-sqlite3 is synchronous, so any
  // wait here would block the event loop and with it the transaction being waited for.
  const other = new SqliteDatabase(databaseFile(dataDir), { timeout: 0 });
  t.after(() => other.close());
  return { db, other };
}

test('a transaction that reads and then writes still commits when another process writes meanwhile', async (t) => {
  const { db, other } = await storeWithOtherProcess(t);
  const stamp = new Date().toISOString();
  const user = (phone: string) => ({ phone, password_hash: 'x', fullname: 'A', lastname: 'B', middlename: null, city: 'Алматы', type_of_account: 'Client' as const, photo: null, created_at: stamp });

  let otherWrote = true;
  await db.transaction().execute(async (trx) => {
    // The read comes first on purpose. If the transaction held only a read snapshot at this point,
    // a write by the other connection would make its later upgrade to writing fail in WAL mode.
    await trx.selectFrom('users').select('id').execute();
    try {
      other.prepare("insert into users (phone, password_hash, fullname, lastname, city, type_of_account, created_at) values ('+7 (799) 000 00 02', 'x', 'A', 'B', 'Алматы', 'Client', ?)").run(stamp);
    } catch {
      otherWrote = false;
    }
    await trx.insertInto('users').values(user('+7 (799) 000 00 01')).execute();
  });
  // The other insert failed because the write lock was already held while the transaction had only
  // read. The phones below confirm that just our row arrived.
  assert.equal(otherWrote, false, 'the other process waits for the transaction instead');
  const phones = await db.selectFrom('users').select('phone').where('phone', 'like', '+7 (799)%').execute();
  assert.deepEqual(phones, [{ phone: '+7 (799) 000 00 01' }]);
});

test("a transaction waiting for another process's write lock leaves the server free to answer meanwhile", async (t) => {
  const { db, other } = await storeWithOtherProcess(t);
  // Takes the write lock at once and keeps it until the commit below.
  other.exec('begin immediate');

  // Not awaited yet: the lock is released further down in this same test, so awaiting here would
  // never see the commit that lets the insert through.
  const written = db.transaction().execute(async (trx) => {
    await trx.insertInto('vehicle_types').values({ name: 'Ждал своей очереди' }).execute();
  });
  // A poll's read meanwhile; were the wait inside SQLite, it would only run once the transaction gave up.
  await sleep(20);
  const usersNamed = reusableQuery((store: Db, phone: string) => store.selectFrom('users').select('id').where('phone', '=', phone));
  // This read has to finish while the transaction is still waiting, since the lock is released
  // only on the next line.
  assert.deepEqual(await usersNamed(db, '+7 (799) 000 00 03'), []);
  other.exec('commit');
  await written;
  assert.ok(await db.selectFrom('vehicle_types').select('id').where('name', '=', 'Ждал своей очереди').executeTakeFirst());
});

test('a transaction PostgreSQL ends to break a deadlock runs again, and both complete', { skip: postgresOnly }, async (t) => {
  const { db } = await buildTestApp(t);
  await db
    .insertInto('rate_windows')
    .values(['a', 'b'].map((key) => ({ counter: 'deadlock', key, hits: '[]', expires_at: 0 })))
    .execute();
  // Counts entries into the callback, so a transaction that is started again adds one more.
  let runs = 0;
  let firstRowsLocked = 0;
  const bump = (trx: Db, key: string) =>
    trx.updateTable('rate_windows').set({ expires_at: sql`expires_at + 1` }).where('counter', '=', 'deadlock').where('key', '=', key).execute();
  // Each locks its first row, waits until the other has too, then wants the other's: a deadlock.
  const lockBoth = (first: string, second: string) =>
    inTransaction(db, async (trx) => {
      runs += 1;
      await bump(trx, first);
      firstRowsLocked += 1;
      // Holds each transaction until both own their first row, which makes the deadlock certain
      // instead of a matter of timing. The rerun passes straight through, because the counter
      // already stands at 2 or more.
      while (firstRowsLocked < 2) await sleep(10);
      await bump(trx, second);
    });
  await Promise.all([lockBoth('a', 'b'), lockBoth('b', 'a')]);
  // Two first runs plus one repeat make 3. The counters live outside the database, so the rollback
  // does not undo them.
  assert.equal(runs, 3, 'the one PostgreSQL ended ran once more');
  const rows = await db.selectFrom('rate_windows').select(['key', 'expires_at']).where('counter', '=', 'deadlock').orderBy('key').execute();
  // Each row starts at 0 and gets 1 from each transaction, giving 2. The bump made by the run that
  // was ended is rolled back; had it survived, one row would show 3.
  assert.deepEqual(rows, [{ key: 'a', expires_at: 2 }, { key: 'b', expires_at: 2 }], 'each row was bumped once by each, none twice');
});
