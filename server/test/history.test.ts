import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import { describe, test } from 'node:test';

import { orderStatuses, unknownCost } from 'contract/orders';
import type { HistoryAnswer, HistoryOrder, ReceiptAnswer } from 'contract/schemas';
import type { LightMyRequestResponse } from 'fastify';
import { CompiledQuery } from 'kysely';

import type { Db } from '../src/db/connection.js';
import { endedOrdersQuery } from '../src/orders/history.js';
import { insertActiveOrder, insertOpenOrder } from '../src/orders/store.js';

import { demoPairWithoutOrders, type DemoPair, type Party } from './demo-pair.js';
import { addUser, bearer, orderFormBody, putDemoActiveOrder, testAdminToken } from './helpers.js';
import { testDateTime, testMorning } from './helpers.js';
import { sqliteOnly } from './test-database.js';

type World = DemoPair;

function world(t: TestContext): Promise<World> {
  return demoPairWithoutOrders(t, { env: { ADMIN_TOKEN: testAdminToken } });
}

interface EndedOrder {
  clientId: number;
  driverId: number;
  /** ISO UTC. */
  endedAt: string;
  ending: 'finished' | 'cancelled';
  cost?: string;
  rating?: number;
  fromAddress?: string;
}

/** An order that was taken and then ended, written straight to the store; answers its id. */
async function storeEndedOrder(db: Db, order: EndedOrder): Promise<number> {
  const moment = new Date(order.endedAt);
  const orderId = await insertOpenOrder(
    db,
    {
      clientId: order.clientId,
      category: 'Переезд',
      fromAddress: order.fromAddress ?? 'проспект Абая, 1, Алматы',
      toAddress: 'улица Розыбакиева, 247А, Алматы',
      weight: '350',
      loadingDateTime: testDateTime(1, 10, 0),
      unloadingDateTime: testDateTime(1, 13, 30),
      typeOfVehicle: 'Газель крытая',
      material: 'Мебель',
      isFragileCargo: false,
      isFridge: false,
      isConsolidation: false,
      workersOnLoading: 1,
      workersOnUnloading: 1,
      creationStamp: '7 марта, 9:05',
      from: null,
      to: null,
      cost: order.cost ?? '17800',
      tabs: [],
    },
    moment,
  );
  const finished = order.ending === 'finished';
  await insertActiveOrder(db, {
    order_id: orderId,
    client_id: order.clientId,
    driver_id: order.driverId,
    status: finished ? orderStatuses.finished : orderStatuses.toLoading,
    photo_report_id: null,
    driver_latitude: null,
    driver_longitude: null,
    created_at: moment.toISOString(),
    finished_at: finished ? order.endedAt : null,
    cancelled_at: finished ? null : order.endedAt,
    rating: finished ? (order.rating ?? 5) : null,
    comment: null,
  });
  return orderId;
}

function get(w: World, who: Party | null, url: string): Promise<LightMyRequestResponse> {
  return w.app.inject({ url, headers: who === null ? {} : bearer(who.token) });
}

async function history(w: World, who: Party, query = ''): Promise<HistoryAnswer> {
  const response = await get(w, who, `/api-orderHistory/${who.id}${query}`);
  assert.equal(response.statusCode, 200, response.body);
  return response.json<HistoryAnswer>();
}

/** Every page, following `next`. */
async function allPages(w: World, who: Party, limit: number): Promise<HistoryOrder[][]> {
  const pages: HistoryOrder[][] = [];
  let next: string | null = null;
  do {
    const before: string = next === null ? '' : `&before=${encodeURIComponent(next)}`;
    const page = await history(w, who, `?limit=${limit}${before}`);
    pages.push(page.orders);
    next = page.next;
  } while (next !== null);
  return pages;
}

function minutesAfter(minutes: number): string {
  return new Date(testMorning.getTime() + minutes * 60_000).toISOString();
}

describe('order history', () => {
  test('a client and a driver each see the order from their side, newest ended first', async (t) => {
    const w = await world(t);
    // Taken in one order, ended in another: the list follows when they ended.
    const finished = await storeEndedOrder(w.db, { clientId: w.client.id, driverId: w.driver.id, endedAt: minutesAfter(90), ending: 'finished', rating: 4 });
    const cancelled = await storeEndedOrder(w.db, { clientId: w.client.id, driverId: w.driver.id, endedAt: minutesAfter(10), ending: 'cancelled', cost: unknownCost });

    const asClient = await history(w, w.client);
    assert.deepEqual(
      asClient.orders.map(({ orderId, status, role, price, otherPartyName, rating }) => ({ orderId, status, role, price, otherPartyName, rating })),
      [
        { orderId: finished, status: 'finished', role: 'client', price: 17800, otherPartyName: 'Ерлан Муратов', rating: 4 },
        { orderId: cancelled, status: 'cancelled', role: 'client', price: null, otherPartyName: 'Ерлан Муратов', rating: null },
      ],
    );
    assert.equal(asClient.next, null);
    assert.deepEqual(
      { ...asClient.orders[0], orderId: 0 },
      {
        orderId: 0,
        status: 'finished',
        role: 'client',
        endedAt: minutesAfter(90),
        fromAddress: 'проспект Абая, 1, Алматы',
        toAddress: 'улица Розыбакиева, 247А, Алматы',
        typeOfVehicle: 'Газель крытая',
        price: 17800,
        refund: null,
        otherPartyName: 'Ерлан Муратов',
        rating: 4,
      },
    );

    // The driver is not shown the rating the client gave.
    const asDriver = await history(w, w.driver);
    assert.deepEqual(
      asDriver.orders.map(({ orderId, role, otherPartyName, rating }) => ({ orderId, role, otherPartyName, rating })),
      [
        { orderId: finished, role: 'driver', otherPartyName: 'Айгерим Садыкова', rating: null },
        { orderId: cancelled, role: 'driver', otherPartyName: 'Айгерим Садыкова', rating: null },
      ],
    );
  });

  test('orders under way, open orders and other people\'s orders are not listed', async (t) => {
    const w = await world(t);
    const stranger = await addUser(w.db, { phone: '+7 (709) 999 99 01', role: 'Client' });
    await storeEndedOrder(w.db, { clientId: stranger.id, driverId: w.driver.id, endedAt: minutesAfter(5), ending: 'finished' });
    const created = await w.app.inject({ method: 'POST', url: '/api-createOrder', headers: bearer(w.client.token), payload: orderFormBody(w.client.id) });
    assert.equal(created.statusCode, 201, created.body);
    await putDemoActiveOrder(w.app, { status: orderStatuses.toUnloading, isPayed: 0 });

    assert.deepEqual((await history(w, w.client)).orders, []);
    assert.deepEqual(
      (await history(w, { id: stranger.id, token: stranger.token })).orders.map((order) => order.otherPartyName),
      ['Ерлан Муратов'],
    );
  });

  test('pages cover every order once, in order, also when several ended at the same moment', async (t) => {
    const w = await world(t);
    const other = await addUser(w.db, { phone: '+7 (709) 999 99 02', role: 'Driver' });
    const ids: number[] = [];
    for (let index = 0; index < 23; index++) {
      // Three share each moment; the demo client is sometimes the driver's client, sometimes a driver's.
      const endedAt = minutesAfter(Math.floor(index / 3));
      ids.push(await storeEndedOrder(w.db, { clientId: w.client.id, driverId: index % 2 === 0 ? w.driver.id : other.id, endedAt, ending: index % 4 === 0 ? 'cancelled' : 'finished' }));
    }
    const expected = [...ids].reverse();
    for (const limit of [1, 5, 7, 23, 50]) {
      const pages = await allPages(w, w.client, limit);
      assert.deepEqual(pages.flat().map((order) => order.orderId), expected, `pages of ${limit}`);
      assert.ok(pages.every((page) => page.length <= limit), `pages of ${limit}`);
      assert.equal(pages.length, Math.ceil(23 / limit), `pages of ${limit}`);
    }
  });

  test('an account that is client of some orders and driver of others gets both, merged by time', async (t) => {
    const w = await world(t);
    const other = await addUser(w.db, { phone: '+7 (709) 999 99 03', role: 'Client' });
    const asClient = await storeEndedOrder(w.db, { clientId: w.driver.id, driverId: w.driver.id, endedAt: minutesAfter(30), ending: 'finished' });
    const drove = await storeEndedOrder(w.db, { clientId: other.id, driverId: w.driver.id, endedAt: minutesAfter(20), ending: 'finished' });
    const drove2 = await storeEndedOrder(w.db, { clientId: other.id, driverId: w.driver.id, endedAt: minutesAfter(40), ending: 'cancelled' });
    const pages = await allPages(w, w.driver, 1);
    assert.deepEqual(
      pages.flat().map(({ orderId, role }) => ({ orderId, role })),
      [
        { orderId: drove2, role: 'driver' },
        // Their own order, driven by themselves, is listed once.
        { orderId: asClient, role: 'client' },
        { orderId: drove, role: 'driver' },
      ],
    );
  });

  test('page size and cursor are bounded and checked', async (t) => {
    const w = await world(t);
    for (let index = 0; index < 55; index++) {
      await storeEndedOrder(w.db, { clientId: w.client.id, driverId: w.driver.id, endedAt: minutesAfter(index), ending: 'finished' });
    }
    const first = await history(w, w.client);
    assert.equal(first.orders.length, 20, 'a page when none is asked for');
    assert.equal((await history(w, w.client, '?limit=50')).orders.length, 50);

    const refused = ['?limit=51', '?limit=0', '?limit=-1', '?limit=2.5', '?limit=Infinity', '?limit=1e400', '?before=yesterday', `?before=${minutesAfter(0)}~0`];
    for (const query of refused) {
      const response = await get(w, w.client, `/api-orderHistory/${w.client.id}${query}`);
      assert.equal(response.statusCode, 400, query);
      assert.equal(response.json<{ success: boolean }>().success, false, query);
    }
  });

  test('only the caller\'s own history: no token 401, another user 403', async (t) => {
    const w = await world(t);
    await storeEndedOrder(w.db, { clientId: w.client.id, driverId: w.driver.id, endedAt: minutesAfter(1), ending: 'finished' });
    const url = `/api-orderHistory/${w.client.id}`;
    assert.equal((await get(w, null, url)).statusCode, 401);
    assert.equal((await get(w, { id: 0, token: 'garbage' }, url)).statusCode, 401);
    const foreign = await get(w, w.driver, url);
    assert.equal(foreign.statusCode, 403);
    assert.doesNotMatch(foreign.body, /Абая/);
  });

  test('a page of a long history is an index range, not a scan', { skip: sqliteOnly }, async (t) => {
    const w = await world(t);
    const cursor = { endedAt: minutesAfter(5), orderId: 5 };
    for (const role of ['client', 'driver'] as const) {
      for (const before of [null, cursor]) {
        const query = endedOrdersQuery(w.db, role, w.client.id, before, 21).compile();
        const plan = await w.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]));
        const details = plan.rows.map((row) => row.detail).join('\n');
        // A later page starts at the cursor instead of walking past every newer order.
        const seek = before === null ? '' : ' AND <expr>';
        assert.match(details, new RegExp(`SEARCH a USING INDEX active_orders_${role}_id_ended_idx \\(${role}_id=\\?${seek}`), details);
        assert.doesNotMatch(details, /TEMP B-TREE|SCAN a/, details);
      }
    }
  });
});

describe('receipts', () => {
  async function receipt(w: World, who: Party, orderId: number): Promise<LightMyRequestResponse> {
    return get(w, who, `/api-orderReceipt/${who.id}/${orderId}`);
  }

  test('an order paid through the card page shows what was paid, when, and the card the acquirer named', async (t) => {
    const w = await world(t);
    // The real road: unloaded, paid on the acquirer's page, finished by the client.
    const orderId = await putDemoActiveOrder(w.app, { status: orderStatuses.unloaded, isPayed: 0 });
    const payment = await w.app.inject({
      method: 'POST',
      url: '/api-payment',
      headers: bearer(w.client.token),
      payload: { order_id: orderId, driver_id: w.driver.id, client_id: w.client.id },
    });
    assert.equal(payment.statusCode, 200, payment.body);
    const paymentPath = new URL(payment.json<{ redirect_url: string }>().redirect_url).pathname;
    w.clock.advance(60_000);
    assert.equal((await w.app.inject({ url: `${paymentPath}/success` })).statusCode, 200);
    const paidAt = w.clock.now().toISOString();
    w.clock.advance(60_000);
    const finished = await w.app.inject({
      method: 'PUT',
      url: `/api-finishOrder/${w.client.id}/${w.driver.id}`,
      headers: bearer(w.client.token),
      payload: { status: orderStatuses.finished, rate: 3, comment: '', orderId },
    });
    assert.equal(finished.statusCode, 200, finished.body);
    const { amount } = await w.db.selectFrom('payments').select('amount').executeTakeFirstOrThrow();

    const withoutCardNamed = (await receipt(w, w.client, orderId)).json<ReceiptAnswer>().receipt;
    assert.deepEqual(
      { amount: withoutCardNamed.amount, paidAt: withoutCardNamed.paidAt, maskedCard: withoutCardNamed.maskedCard, status: withoutCardNamed.status },
      { amount, paidAt, maskedCard: null, status: 'finished' },
    );
    assert.equal(withoutCardNamed.endedAt, w.clock.now().toISOString());
    assert.equal(withoutCardNamed.driverName, 'Ерлан Муратов');
    assert.equal(withoutCardNamed.clientName, 'Айгерим Садыкова');

    // Where the acquirer reported the card, its mask is on the receipt, for both sides.
    await w.db.updateTable('payments').set({ masked_card: '•••• •••• •••• 4242' }).execute();
    for (const who of [w.client, w.driver]) {
      const response = await receipt(w, who, orderId);
      assert.equal(response.statusCode, 200, response.body);
      assert.equal(response.json<ReceiptAnswer>().receipt.maskedCard, '•••• •••• •••• 4242');
    }
    const listed = (await history(w, w.client)).orders[0];
    assert.deepEqual({ price: listed?.price, rating: listed?.rating }, { price: amount, rating: 3 });
  });

  test('an order never paid by card shows its cost and no payment; a cancelled one owes nothing', async (t) => {
    const w = await world(t);
    const finished = await storeEndedOrder(w.db, { clientId: w.client.id, driverId: w.driver.id, endedAt: minutesAfter(5), ending: 'finished', cost: '12000' });
    const cancelled = await storeEndedOrder(w.db, { clientId: w.client.id, driverId: w.driver.id, endedAt: minutesAfter(6), ending: 'cancelled', cost: '12000' });
    const cases = [
      { orderId: finished, expected: { status: 'finished', amount: 12000, paidAt: null, maskedCard: null, endedAt: minutesAfter(5) } },
      { orderId: cancelled, expected: { status: 'cancelled', amount: null, paidAt: null, maskedCard: null, endedAt: minutesAfter(6) } },
    ];
    for (const { orderId, expected } of cases) {
      const response = await receipt(w, w.client, orderId);
      assert.equal(response.statusCode, 200, response.body);
      const { status, amount, paidAt, maskedCard, endedAt } = response.json<ReceiptAnswer>().receipt;
      assert.deepEqual({ status, amount, paidAt, maskedCard, endedAt }, expected);
    }
  });

  test('someone else\'s order is 403, an unknown or unfinished one 404, another user\'s path 403', async (t) => {
    const w = await world(t);
    const stranger = await addUser(w.db, { phone: '+7 (709) 999 99 04', role: 'Client' });
    const theirs = await storeEndedOrder(w.db, { clientId: stranger.id, driverId: w.driver.id, endedAt: minutesAfter(5), ending: 'finished' });
    const underWay = await putDemoActiveOrder(w.app, { status: orderStatuses.toLoading, isPayed: 0 });

    const foreign = await receipt(w, w.client, theirs);
    assert.equal(foreign.statusCode, 403);
    assert.doesNotMatch(foreign.body, /Абая|Тест/);
    assert.equal((await receipt(w, w.client, 999_999)).statusCode, 404);
    assert.equal((await receipt(w, w.client, underWay)).statusCode, 404);
    assert.equal((await get(w, w.client, `/api-orderReceipt/${stranger.id}/${theirs}`)).statusCode, 403);
    assert.equal((await get(w, null, `/api-orderReceipt/${w.client.id}/${underWay}`)).statusCode, 401);
    assert.equal((await get(w, w.client, `/api-orderReceipt/${w.client.id}/0`)).statusCode, 400);
  });
});
