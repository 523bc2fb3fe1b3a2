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
