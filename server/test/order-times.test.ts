/*
 * Checks over HTTP which loading and unloading times a new order may have, and what becomes of an
 * open order once its loading time has passed. Each test gets its own client, driver, database and
 * hand-moved clock from `world`. Orders go in through `createOrder` or `placeOrder`, and the
 * outcome is then read from both sides: the client's poll and the count offered to drivers. After
 * the clock has been advanced, order times have to be computed from `w.clock`, or the rule against
 * loading in the past refuses them.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import { almatyDateTimeText, clockDriftAllowanceMs } from 'contract/dates';
import { orderTimeMessages } from 'contract/messages';

import { demoClient } from '../src/seed/demo-accounts.js';

import { demoPairWithoutOrders, type DemoPair } from './demo-pair.js';
import { adminHeaders, bearer, orderFormBody, postJson, testAdminToken, testDateTime } from './helpers.js';

const minute = 60_000;
const hour = 60 * minute;

type World = DemoPair;

function world(t: TestContext): Promise<World> {
  return demoPairWithoutOrders(t, { env: { ADMIN_TOKEN: testAdminToken } });
}

/**
 * Hands back the raw response so that a refusal can be examined; `placeOrder` builds on it for
 * orders that must be accepted.
 */
function createOrder(w: World, changes: Record<string, unknown>) {
  return postJson(w.app, '/api-createOrder', orderFormBody(w.client.id, changes), { headers: bearer(w.client.token) });
}

async function placeOrder(w: World, changes: Record<string, unknown> = {}): Promise<number> {
  const response = await createOrder(w, changes);
  assert.equal(response.statusCode, 201, response.body);
  return response.json<{ orderId: number }>().orderId;
}

/**
 * Callers compare the whole answer with `{ order: [] }`. Strict deepEqual fails on an extra key,
 * so that comparison also proves `unansweredOrder` is absent.
 */
async function clientPoll(w: World): Promise<{ order: unknown[]; unansweredOrder?: { orderId: number; datetimeLoading: string } }> {
  const response = await w.app.inject({ url: `/api-getActivityOrderClient/${w.client.id}`, headers: bearer(w.client.token) });
  assert.equal(response.statusCode, 200, response.body);
  return response.json();
}

async function offeredCount(w: World): Promise<number> {
  const response = await w.app.inject({ url: `/api-orders/count?typeOfVehicle=${encodeURIComponent('Газель крытая')}`, headers: bearer(w.driver.token) });
  return response.json<{ totalCount: number }>().totalCount;
}

describe('the loading and unloading times of a new order', () => {
  test('a loading time in the past or an unloading before loading is refused with its message, and nothing is stored', async (t) => {
    const w = await world(t);
    const at = (msFromNow: number) => almatyDateTimeText(new Date(w.clock.now().getTime() + msFromNow));
    // Each row breaks one rule only, so the message shows which check fired. Yesterday's pair (-25
    // h, -24 h) is in the right order, and the drift row lies 1 second past the allowance. In the
    // last row 18:00 is a later hour than 10:00 but on an earlier day, so comparing hours alone
    // would let it through.
    const cases: [name: string, loading: string, unloading: string, message: string][] = [
      ['loading an hour ago', at(-hour), at(hour), orderTimeMessages.loadingInPast],
      ['loading yesterday, unloading yesterday too', at(-25 * hour), at(-24 * hour), orderTimeMessages.loadingInPast],
      ['loading just beyond the clock drift', at(-clockDriftAllowanceMs - 1000), at(hour), orderTimeMessages.loadingInPast],
      ['unloading an hour before loading', testDateTime(1, 10, 0), testDateTime(1, 9, 0), orderTimeMessages.unloadingBeforeLoading],
      ['unloading the day before loading', testDateTime(2, 10, 0), testDateTime(1, 18, 0), orderTimeMessages.unloadingBeforeLoading],
    ];
    for (const [name, loadingDateTime, unloadingDateTime, message] of cases) {
      const response = await createOrder(w, { loadingDateTime, unloadingDateTime });
      assert.equal(response.statusCode, 400, `${name}: ${response.body}`);
      assert.deepEqual(response.json(), { success: false, message }, name);
    }
    assert.deepEqual(await w.db.selectFrom('orders').select('id').execute(), []);
  });

  test('a phone clock a little behind, loading and unloading at one moment, and tomorrow are all accepted', async (t) => {
    const w = await world(t);
    const now = almatyDateTimeText(w.clock.now());
    // One second inside the allowance, the counterpart of the refused row that lies one second
    // beyond it.
    const behind = almatyDateTimeText(new Date(w.clock.now().getTime() - clockDriftAllowanceMs + 1000));
    for (const [loadingDateTime, unloadingDateTime] of [[behind, now], [now, now], [testDateTime(1, 10, 30), testDateTime(1, 15, 0)]]) {
      assert.equal((await createOrder(w, { loadingDateTime, unloadingDateTime })).statusCode, 201, loadingDateTime);
    }
  });
});

describe('an open order nobody takes', () => {
  test('ends the client\'s search once drivers no longer see it, and a newer order hides it again', async (t) => {
    const w = await world(t);
    const loadingDateTime = testDateTime(1, 10, 0);
    const orderId = await placeOrder(w, { loadingDateTime });
    assert.deepEqual(await clientPoll(w), { order: [] });
    assert.equal(await offeredCount(w), 1);

    // From the test morning to a day after tomorrow's 10:00: still offered at that last minute, then not.
    w.clock.advance(24 * hour + 55 * minute + 24 * hour);
    // The clock has moved 48 h 55 min: 24 h 55 min up to the loading time and 24 h after it. The
    // limit itself still belongs to the offered period, so the poll changes only with the next
    // minute.
    assert.deepEqual(await clientPoll(w), { order: [] });
    w.clock.advance(minute);
    assert.deepEqual(await clientPoll(w), { order: [], unansweredOrder: { orderId, datetimeLoading: loadingDateTime } });
    assert.equal(await offeredCount(w), 0);

    // The clock now stands more than a day past the first order's loading time, so the new times
    // are taken from it: loading in one hour, unloading in two.
    const now = w.clock.now().getTime();
    const again = { loadingDateTime: almatyDateTimeText(new Date(now + hour)), unloadingDateTime: almatyDateTimeText(new Date(now + 2 * hour)) };
    await placeOrder(w, again);
    assert.deepEqual(await clientPoll(w), { order: [] });
  });

  test('a taken or a cancelled order is never reported unanswered', async (t) => {
    const w = await world(t);
    const takeOrder = async (orderId: number) => {
      const take = await postJson(w.app, '/api-addActivityOrder', { orderId, clientId: w.client.id, driverId: w.driver.id }, { headers: bearer(w.driver.token) });
      assert.equal(take.statusCode, 200, take.body);
    };
    await takeOrder(await placeOrder(w));
    const cancel = await w.app.inject({ method: 'DELETE', url: `/api-cancelOrder/${w.client.id}/${w.driver.id}`, headers: bearer(w.client.token) });
    assert.equal(cancel.statusCode, 200, cancel.body);
    w.clock.advance(4 * 24 * hour);
    assert.deepEqual(await clientPoll(w), { order: [] });

    const now = w.clock.now().getTime();
    await takeOrder(await placeOrder(w, { loadingDateTime: almatyDateTimeText(new Date(now)), unloadingDateTime: almatyDateTimeText(new Date(now + hour)) }));
    // This order loads at the moment it is placed, so four days carry it far past the 24 hours
    // after which an untaken one is reported. Being taken, it stays in `order` instead.
    w.clock.advance(4 * 24 * hour);
    const poll = await clientPoll(w);
    assert.equal(poll.order.length, 1);
    assert.equal(poll.unansweredOrder, undefined);
  });
});

test('the demo control makes open orders that loaded days ago: the client is told, drivers are not shown them', async (t) => {
  const w = await world(t);
  await placeOrder(w);
  const made = await postJson(w.app, '/admin/open-orders', { clientPhone: demoClient.phone, typeOfVehicle: 'Газель крытая', count: 2, loadingDaysAgo: 1 }, { headers: adminHeaders() });
  assert.equal(made.statusCode, 200, made.body);
  // Picks the second id, the order made last. Both made orders are newer than the one placed
  // through the form, so that order, though still open, does not hide the report.
  const [, newest] = made.json<{ orderIds: number[] }>().orderIds;
  assert.equal(await offeredCount(w), 1);
  const poll = await clientPoll(w);
  assert.equal(poll.unansweredOrder?.orderId, newest);
  const stored = await w.db.selectFrom('orders').select('loading_at').where('id', '=', newest as number).executeTakeFirstOrThrow();
  assert.ok(Date.parse(stored.loading_at) <= w.clock.now().getTime() - 24 * hour, stored.loading_at);
});
