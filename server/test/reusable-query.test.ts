import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Db } from '../src/db/connection.js';
import { reusableQuery } from '../src/db/reusable-query.js';
import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';

import { buildTestApp } from './helpers.js';

test('a query compiled once answers each run for its own values', async (t) => {
  const { db } = await buildTestApp(t);
  const usersOf = reusableQuery((store: Db, phone: string, role: 'Client' | 'Driver') =>
    store.selectFrom('users').select(['phone', 'type_of_account']).where('phone', '=', phone).where('type_of_account', '=', role),
  );
  const cases: [phone: string, role: 'Client' | 'Driver', found: number][] = [
    [demoClient.phone, 'Client', 1],
    [demoDriver.phone, 'Driver', 1],
    [demoDriver.phone, 'Client', 0],
    ["' or 1 = 1 --", 'Client', 0],
    [demoClient.phone, 'Client', 1],
  ];
  for (const [phone, role, found] of cases) {
    const rows = await usersOf(db, phone, role);
    assert.deepEqual(rows, Array(found).fill({ phone, type_of_account: role }), `${phone} as ${role}`);
  }
});

test('a build that does not pass an argument as a value is refused instead of ignoring it', async (t) => {
  const { db } = await buildTestApp(t);
  const ignoring = reusableQuery((store: Db, _phone: string) => store.selectFrom('users').select('id'));
  await assert.rejects(ignoring(db, demoClient.phone), /every argument/);
});

test('a read while a transaction is open never sees its uncommitted rows', async (t) => {
  const { db } = await buildTestApp(t);
  const phonesLike = reusableQuery((store: Db, phone: string) => store.selectFrom('users').select('phone').where('phone', '=', phone));
  const phone = '+7 (799) 000 00 01';
  let readDuringTransaction: Promise<{ phone: string }[]> | undefined;
  await assert.rejects(
    db.transaction().execute(async (trx) => {
      await trx
        .insertInto('users')
        .values({ phone, password_hash: 'x', fullname: 'A', lastname: 'B', middlename: null, city: 'Алматы', type_of_account: 'Client', photo: null, created_at: new Date().toISOString() })
        .execute();
      readDuringTransaction = phonesLike(db, phone);
      throw new Error('rolled back on purpose');
    }),
    /on purpose/,
  );
  assert.deepEqual(await readDuringTransaction, []);
  assert.deepEqual(await phonesLike(db, phone), []);
});
