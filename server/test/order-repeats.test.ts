/*
 * Drives the order-creation route against a test app with a hand-moved clock, checking that sends
 * sharing a client and key yield one order. Concurrent sends come first, then a late repeat,
 * another client's send and malformed keys. The steps share one database and clock, so their order
 * matters: each row count includes the orders made before it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { almatyDateTimeText } from 'contract/dates';
import { payoutMessages } from 'contract/messages';

import { demoClient } from '../src/seed/demo-accounts.js';

import { addUser, bearer, buildTestApp, manualClock, orderFormBody, postJson, signIn } from './helpers.js';

const key = 'order-key-0123456789abcdef';

test('repeats of one order with one Idempotency-Key make one order and are all answered with it', async (t) => {
  const clock = manualClock();
  const { app, db } = await buildTestApp(t, { build: { now: clock.now } });
  // Empties the table so the row counts below are absolute.
  await db.deleteFrom('orders').execute();
  const client = await signIn(app, demoClient);
  const other = await addUser(db, { phone: '+7 (705) 000 00 51', role: 'Client' });
  // Loading now: by the time of the last repeat it lies in the past, and the repeat is still the first order.
  const now = clock.now().getTime();
  const body = orderFormBody(client.user.id, { loadingDateTime: almatyDateTimeText(new Date(now)), unloadingDateTime: almatyDateTimeText(new Date(now + 3_600_000)) });
  const send = (sender: { id: number; token: string }, idempotencyKey?: string) =>
    postJson(app, '/api-createOrder', { ...body, clientId: sender.id }, { headers: { ...bearer(sender.token), ...(idempotencyKey ? { 'idempotency-key': idempotencyKey } : {}) } });
  const me = { id: client.user.id, token: client.token };

  // All five requests start before any is awaited, so they can overlap; awaiting them one by one
  // would only test repeats of a finished order.
  const together = await Promise.all(Array.from({ length: 5 }, () => send(me, key)));
  for (const response of together) assert.equal(response.statusCode, 201, response.body);
  const ids = new Set(together.map((response) => response.json<{ orderId: number }>().orderId));
  assert.equal(ids.size, 1);
  // Two hours on, both loading (start) and unloading (start plus one hour) have passed.
  clock.advance(2 * 3_600_000);
  const later = await send(me, key);
  assert.equal(later.statusCode, 201, later.body);
  assert.equal(later.json<{ orderId: number }>().orderId, [...ids][0]);

  // The key is the client's own; another client's same key and a send without a key are new orders.
  const otherBody = { ...body, loadingDateTime: almatyDateTimeText(clock.now()), unloadingDateTime: almatyDateTimeText(clock.now()) };
  const elsewhere = await postJson(app, '/api-createOrder', { ...otherBody, clientId: other.id }, { headers: { ...bearer(other.token), 'idempotency-key': key } });
  assert.equal(elsewhere.statusCode, 201, elsewhere.body);
  // Six sends by the first client left one row, and the other client's send added the second.
  assert.equal((await db.selectFrom('orders').select('id').execute()).length, 2);

  // Too short at 5 characters, too long at 129, and 21 characters with Cyrillic letters among
  // them.
  for (const bad of ['short', 'x'.repeat(129), 'ключ-0123456789abcdef']) {
    const response = await send(me, bad);
    assert.equal(response.statusCode, 400, bad);
    assert.equal(response.json<{ message: string }>().message, payoutMessages.badIdempotencyKey);
  }
  // Still two: the refused keys stored nothing.
  assert.equal((await db.selectFrom('orders').select('id').execute()).length, 2);
});
