/*
 * Follows the trail of events an order leaves as it is placed, taken, paid, reported, unloaded and
 * finished or cancelled. Requests go through the running app with a manual clock, and the trail is
 * then read from the database with `listOrderEvents`. Most steps are sent three times, so the
 * tests show that repeats answer 200 and add no further entry.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import type { LightMyRequestResponse } from 'fastify';

import type { Db } from '../src/db/connection.js';
import type { App } from '../src/http/app-type.js';
import { listOrderEvents } from '../src/orders/events.js';

import { addUser, buildTestApp, manualClock } from './helpers.js';
import { acceptReport, cancel, createOrder, finish, pay, sendReport, take, unload, type Pair } from './money-helpers.js';

interface World {
  app: App;
  db: Db;
  pair: Pair;
  clock: ReturnType<typeof manualClock>;
}

async function world(t: TestContext): Promise<World> {
  const clock = manualClock();
  // The app takes its time from this clock, which makes the moments in the trail predictable.
  const { app, db } = await buildTestApp(t, { build: { now: clock.now } });
  const client = await addUser(db, { phone: '+7 (705) 200 00 01', role: 'Client' });
  const driver = await addUser(db, { phone: '+7 (705) 200 00 02', role: 'Driver', vehicleType: 'Газель крытая' });
  return { app, db, pair: { client, driver }, clock };
}

async function placed(w: World): Promise<number> {
  const response = await createOrder(w.app, w.pair, w.clock.now());
  assert.equal(response.statusCode, 201, response.body);
  return response.json<{ orderId: number }>().orderId;
}

/** A step sent twice at once and once more after: its answers, all of which must succeed. */
async function repeated(step: () => Promise<LightMyRequestResponse>): Promise<void> {
  // The first two requests race each other, and the third starts once both have been answered,
  // which covers a double press as well as a late retry.
  const answers = [...(await Promise.all([step(), step()])), await step()];
  for (const answer of answers) assert.equal(answer.statusCode, 200, answer.body);
}

describe('an order\'s trail', () => {
  test('each change once, in order, with its moment and who made it, however often the phones repeat it', async (t) => {
    const w = await world(t);
    const { client, driver } = w.pair;
    const orderId = await placed(w);
    const minute = 60_000;
    // Kept as functions so that a step starts only after the clock has been moved for it.
    const steps: (() => Promise<void>)[] = [
      () => repeated(() => take(w.app, w.pair, orderId)),
      () => pay(w.app, w.pair, orderId),
      () => repeated(() => sendReport(w.app, w.pair)),
      () => repeated(() => acceptReport(w.app, w.pair)),
      () => repeated(() => unload(w.app, w.pair)),
      () => repeated(() => finish(w.app, w.pair, orderId)),
    ];
    for (const step of steps) {
      w.clock.advance(minute);
      await step();
    }
    // Counts back from the present, which is the moment of the sixth step. `at(6)` is now, `at(2)`
    // is four minutes ago and `at(0)` is when the order was placed.
    const at = (minutes: number) => new Date(w.clock.now().getTime() - (steps.length - minutes) * minute).toISOString();
    assert.deepEqual(await listOrderEvents(w.db, orderId), [
      { event: 'created', actor: { kind: 'client', id: client.id }, at: at(0) },
      { event: 'taken', actor: { kind: 'driver', id: driver.id }, at: at(1) },
      { event: 'paid', actor: { kind: 'acquirer', id: null }, at: at(2) },
      { event: 'reportSent', actor: { kind: 'driver', id: driver.id }, at: at(3) },
      { event: 'reportAccepted', actor: { kind: 'client', id: client.id }, at: at(4) },
      { event: 'unloaded', actor: { kind: 'driver', id: driver.id }, at: at(5) },
      { event: 'finished', actor: { kind: 'client', id: client.id }, at: at(6) },
    ]);
  });

  test('a cancel is one entry, a refused step none', async (t) => {
    const w = await world(t);
    const orderId = await placed(w);
    assert.equal((await take(w.app, w.pair, orderId)).statusCode, 200);
    assert.equal((await sendReport(w.app, w.pair)).statusCode, 409, 'unpaid: refused, and nothing to record');
    await repeated(() => cancel(w.app, w.pair));
    // Five further requests after the order was placed, one refused and three cancelling, leave
    // just two more entries.
    assert.deepEqual(
      (await listOrderEvents(w.db, orderId)).map((entry) => `${entry.event} by ${entry.actor.kind}`),
      ['created by client', 'taken by driver', 'cancelled by client'],
    );
  });
});
