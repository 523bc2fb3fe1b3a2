/*
 * Checks fixed money scenarios from start to finish through the app's own requests, reading the
 * store to confirm what was written. Each test builds a `World` of one client and one driver,
 * places an order with `placed`, has the driver take it, and then pays, walks on or cancels. The
 * database is changed directly only to reach states the requests would not produce, such as a
 * forged cost, a skipped status or an unsettled refund. Most scenarios end by comparing the
 * driver's balance and asking `moneyBreaches` for an empty list.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { TestContext } from 'node:test';

import { orderStatuses, unknownCost } from 'contract/orders';

import type { Db } from '../src/db/connection.js';
import type { App } from '../src/http/app-type.js';
import { insertOpenOrder } from '../src/orders/store.js';

import { addUser, buildTestApp, estimatedCost, orderFormBody } from './helpers.js';
import {
  acceptReport,
  call,
  cancel,
  confirmedCard,
  createOrder,
  fartherDestination,
  finish,
  loadingTimesAfter,
  moneyBreaches,
  pay,
  payout,
  sendReport,
  take,
  unload,
  type Pair,
} from './money-helpers.js';

interface World {
  app: App;
  db: Db;
  pair: Pair;
}

/** Two fresh accounts, a client and a driver of the order form's vehicle type. */
async function world(t: TestContext): Promise<World> {
  // Called once per test. Tests read whole tables, such as `refunds` and `payouts`, so they count
  // on a store without rows from other tests.
  const { app, db } = await buildTestApp(t);
  const client = await addUser(db, { phone: '+7 (705) 100 00 01', role: 'Client' });
  const driver = await addUser(db, { phone: '+7 (705) 100 00 02', role: 'Driver', vehicleType: 'Газель крытая' });
  return { app, db, pair: { client, driver } };
}

/**
 * Asks through the API as the driver, so the figure compared is the one the driver is shown, not
 * the stored row.
 */
async function balanceOf(w: World): Promise<number> {
  const response = await call(w.app, w.pair.driver, 'GET', `/api-driverBalance/${w.pair.driver.id}`);
  assert.equal(response.statusCode, 200, response.body);
  return response.json<{ balance: number }>().balance;
}

/**
 * Fails at once if the order was refused, so later steps can rely on the id.
 */
async function placed(w: World, changes: Record<string, unknown> = {}): Promise<number> {
  const response = await createOrder(w.app, w.pair, new Date(), changes);
  assert.equal(response.statusCode, 201, response.body);
  return response.json<{ orderId: number }>().orderId;
}

/**
 * Compared as a whole body, so an extra or missing field fails too.
 */
const notPaid = { success: false, message: 'Заказ ещё не оплачен' };

/**
 * Every step after taking, without paying: each is refused as unpaid. The order is
 * put at each step's own status in the store first, so every guard is tried, not
 * only the first one on the road.
 */
async function walkUnpaid(w: World, orderId: number): Promise<void> {
  const steps = [
    ['the photo report', orderStatuses.toLoading, () => sendReport(w.app, w.pair)],
    ['its acceptance', orderStatuses.toLoading, () => acceptReport(w.app, w.pair)],
    ['the unloading', orderStatuses.toUnloading, () => unload(w.app, w.pair)],
    ['the finish', orderStatuses.unloaded, () => finish(w.app, w.pair, orderId)],
  ] as const;
  for (const [name, status, step] of steps) {
    // Each step is refused and so moves nothing forward; without this update the later guards
    // would meet an order still at loading.
    await w.db.updateTable('active_orders').set({ status }).where('order_id', '=', orderId).execute();
    const response = await step();
    assert.equal(response.statusCode, 409, `${name}: ${response.body}`);
    // The status alone proves little, because 409 also answers a payout that exceeds the balance.
    // The message shows that the missing payment was the reason.
    assert.deepEqual(response.json(), notPaid, name);
  }
  const [row] = await w.db.selectFrom('active_orders').select(['finished_at', 'is_payed']).where('order_id', '=', orderId).execute();
  // Refused steps must leave no trace: after all four the order is neither finished nor marked as
  // paid.
  assert.deepEqual(row, { finished_at: null, is_payed: 0 });
}

describe('the minting attack, replayed', () => {
  test('a declared cost of 999 999 999 999 999 is refused; walking an unpaid order to the end credits nothing and payouts are refused', async (t) => {
    const w = await world(t);
    // The list of ids is compared before and after, so the check holds even if the store already
    // had orders.
    const before = await w.db.selectFrom('orders').select('id').execute();
    const minted = await createOrder(w.app, w.pair, new Date(), { cost: 999999999999999 });
    assert.equal(minted.statusCode, 400);
    assert.deepEqual(minted.json(), { success: false, message: 'Стоимость заказа слишком велика' });
    assert.deepEqual(await w.db.selectFrom('orders').select('id').execute(), before);

    // An order stored with that figure anyway (as before this release) is no better: nothing is believed of it.
    const forged = orderFormBody(w.pair.client.id, { ...loadingTimesAfter(new Date()), ...fartherDestination });
    // Written through the store function, since the route has just refused this cost. The form
    // supplies the addresses and times, while the cost is the forged figure as text.
    const orderId = await insertOpenOrder(
      w.db,
      {
        clientId: w.pair.client.id, category: String(forged.category), fromAddress: String(forged.from), toAddress: String(forged.to),
        weight: '350', loadingDateTime: String(forged.loadingDateTime), unloadingDateTime: String(forged.unloadingDateTime),
        typeOfVehicle: 'Газель крытая', material: 'Мебель', isFragileCargo: false, isFridge: false, isConsolidation: false,
        workersOnLoading: 0, workersOnUnloading: 0, creationStamp: '1 января, 10:00', from: { lat: 43.2395, lng: 76.958 },
        to: { lat: 43.2018, lng: 76.62 }, cost: '999999999999999', tabs: [],
      },
      new Date(),
    );
    // Taking succeeds despite the forged cost, so the refusals that follow come from the missing
    // payment.
    assert.equal((await take(w.app, w.pair, orderId)).statusCode, 200);
    await walkUnpaid(w, orderId);

    // The card is confirmed first, so that the payouts below are refused for the balance and not
    // for the card.
    const card = await confirmedCard(w.app, w.pair.driver, '4242 4242 4242 4242');
    // No key is passed, so these are three separate requests. Each asks for 1 000 000 against a
    // balance of 0.
    for (let n = 0; n < 3; n++) {
      const refused = await payout(w.app, w.pair.driver, 1_000_000, card);
      assert.equal(refused.statusCode, 409, refused.body);
      assert.deepEqual(refused.json(), { success: false, message: 'Недостаточно средств на балансе' });
    }
    assert.equal(await balanceOf(w), 0);
    // A refused payout must not leave a row behind either.
    assert.deepEqual(await w.db.selectFrom('payouts').select('id').execute(), []);
    assert.deepEqual(await moneyBreaches(w.db), []);
  });

  test('paid, the same order credits exactly what the acquirer settled, once, whatever the repeats', async (t) => {
    const w = await world(t);
    const orderId = await placed(w);
    // The expected amount is computed from the same farther destination that `createOrder` uses;
    // with any other, the estimate would not match the order's.
    const cost = Number(estimatedCost(orderFormBody(w.pair.client.id, fartherDestination)));
    assert.equal((await take(w.app, w.pair, orderId)).statusCode, 200);
    await pay(w.app, w.pair, orderId);
    // The order matters: the report has to be in before the client accepts it, and unloading
    // follows acceptance.
    for (const step of [() => sendReport(w.app, w.pair), () => acceptReport(w.app, w.pair), () => unload(w.app, w.pair)]) {
      assert.equal((await step()).statusCode, 200);
    }
    // Five finishes race, and all answer 200: a repeat counts as success to the sender. The next
    // check shows the balance is one cost, not five.
    const finishes = await Promise.all(Array.from({ length: 5 }, () => finish(w.app, w.pair, orderId)));
    assert.deepEqual(finishes.map((response) => response.statusCode), [200, 200, 200, 200, 200]);
    assert.equal(await balanceOf(w), cost);
    const card = await confirmedCard(w.app, w.pair.driver, '4242 4242 4242 4242');
    // One more than the balance goes first. Had it been wrongly paid out, the exact amount on the
    // next line would no longer be covered.
    assert.equal((await payout(w.app, w.pair.driver, cost + 1, card)).statusCode, 409);
    assert.equal((await payout(w.app, w.pair.driver, cost, card)).statusCode, 200);
    assert.equal(await balanceOf(w), 0);
    assert.deepEqual(await moneyBreaches(w.db), []);
  });
});

describe('a cancelled order', () => {
  test('paid: records one refund of what was paid, given back through the acquirer, and the receipt and history say so', async (t) => {
    const w = await world(t);
    const orderId = await placed(w);
    assert.equal((await take(w.app, w.pair, orderId)).statusCode, 200);
    await pay(w.app, w.pair, orderId);
    // Three cancels at once stand for an impatient client. All succeed, and the refund list below
    // must still hold exactly one row.
    const cancels = await Promise.all([cancel(w.app, w.pair), cancel(w.app, w.pair), cancel(w.app, w.pair)]);
    assert.deepEqual(cancels.map((response) => response.statusCode), [200, 200, 200]);

    // If no payment was marked paid, `paid` is undefined and the comparison of refunds fails, so
    // the optional access hides nothing.
    const [paid] = await w.db.selectFrom('payments').select(['id', 'amount']).where('status', '=', 'paid').execute();
    const refunds = await w.db.selectFrom('refunds').select(['payment_id', 'amount', 'status']).execute();
    assert.deepEqual(refunds, [{ payment_id: paid?.id, amount: paid?.amount, status: 'refunded' }]);

    const receipt = await call(w.app, w.pair.client, 'GET', `/api-orderReceipt/${w.pair.client.id}/${orderId}`);
    assert.equal(receipt.statusCode, 200, receipt.body);
    const { amount, refund, status } = receipt.json<{ receipt: { amount: number; status: string; refund: { amount: number; status: string } } }>().receipt;
    // The receipt keeps the amount paid and shows the refund beside it, instead of lowering the
    // amount to zero. Only the named fields are compared.
    assert.deepEqual({ status, amount, refund: { amount: refund.amount, status: refund.status } }, { status: 'cancelled', amount: paid?.amount, refund: { amount: paid?.amount, status: 'refunded' } });
    const history = await call(w.app, w.pair.client, 'GET', `/api-orderHistory/${w.pair.client.id}`);
    const [listed] = history.json<{ orders: { orderId: number; refund: { amount: number } | null }[] }>().orders;
    // The history must tell the same story as the receipt: this order comes first, with the full
    // amount refunded.
    assert.deepEqual([listed?.orderId, listed?.refund?.amount], [orderId, paid?.amount]);
    // The driver earns nothing from a cancelled order, although it was paid.
    assert.equal(await balanceOf(w), 0);
    assert.deepEqual(await moneyBreaches(w.db), []);
  });

  test('a refund the acquirer did not settle yet is asked for again by the next cancel, and never twice', async (t) => {
    const w = await world(t);
    const orderId = await placed(w);
    assert.equal((await take(w.app, w.pair, orderId)).statusCode, 200);
    await pay(w.app, w.pair, orderId);
    // This first cancel refunds at once, which is why the row is then put back to pending by hand.
    assert.equal((await cancel(w.app, w.pair)).statusCode, 200);
    // As if the process had died between the cancel and the acquirer's answer.
    await w.db.updateTable('refunds').set({ status: 'pending', settled_at: null }).execute();
    // The order is already cancelled by now, yet the request answers 200 and picks up the pending
    // refund.
    assert.equal((await cancel(w.app, w.pair)).statusCode, 200);
    // The whole table is read, so a second refund row would fail here as well as a status still
    // pending.
    assert.deepEqual(await w.db.selectFrom('refunds').select('status').execute(), [{ status: 'refunded' }]);
  });

  test('unpaid: records no refund, and owes nothing on its receipt whatever its cost', async (t) => {
    const w = await world(t);
    const orderId = await placed(w);
    assert.equal((await take(w.app, w.pair, orderId)).statusCode, 200);
    // The payment page is opened but never settled. Asking for a page is not paying, so the cancel
    // must find nothing to give back.
    assert.ok((await call(w.app, w.pair.client, 'POST', '/api-payment', { order_id: orderId, driver_id: w.pair.driver.id, client_id: w.pair.client.id })).statusCode === 200);
    assert.equal((await cancel(w.app, w.pair)).statusCode, 200);
    assert.deepEqual(await w.db.selectFrom('refunds').selectAll().execute(), []);
    const receipt = await call(w.app, w.pair.client, 'GET', `/api-orderReceipt/${w.pair.client.id}/${orderId}`);
    const { amount, refund, paidAt } = receipt.json<{ receipt: { amount: number | null; refund: unknown; paidAt: string | null } }>().receipt;
    // The amount is null and not the order's cost, because the receipt states what was paid.
    assert.deepEqual({ amount, refund, paidAt }, { amount: null, refund: null, paidAt: null });
  });

  test('an order the server cannot price keeps "Не определено", whatever it declared', async (t) => {
    const w = await world(t);
    // The nulls replace the destination that `createOrder` fills in, as `changes` is spread last.
    // Without coordinates there is no distance to price, and the declared 50 000 must not step in.
    const orderId = await placed(w, { latitudeTo: null, longitudeTo: null, cost: 50_000 });
    const row = await w.db.selectFrom('orders').select('cost').where('id', '=', orderId).executeTakeFirstOrThrow();
    assert.equal(row.cost, unknownCost);
  });
});
