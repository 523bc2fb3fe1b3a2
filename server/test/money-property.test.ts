/*
 * Generates random lists of requests and staff settlements, runs them against one real app and
 * store, and checks the money invariant after each step. Each generated command is a `Step` whose
 * run looks up the current state in the database, sends one or more copies of a request at once,
 * and accepts any answer that is not a server error. `advance` is the main driver: it reads how
 * far an order has come and sends the next request, so that random lists get as far as credits and
 * payouts. The store is shared by all the runs, so each run works with accounts of its own, and
 * the module's counters keep phone numbers and payout keys from repeating.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { orderStatuses } from 'contract/orders';
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';

import type { Db } from '../src/db/connection.js';
import type { App } from '../src/http/app-type.js';
import { markPayoutPaid, refusePayout } from '../src/payouts/store.js';

import { addUser, buildTestApp } from './helpers.js';
import {
  acceptReport,
  call,
  cancel,
  createOrder,
  finish,
  moneyBreaches,
  payout,
  sendReport,
  take,
  unload,
  type Pair,
  type Party,
} from './money-helpers.js';

// Random sequences of the app's own requests by several clients and drivers, repeats
// and parallel duplicates among them, against the real server; after every step the
// store must keep the money invariant. MONEY_RUNS asks for longer runs.
const runs = Number(process.env.MONEY_RUNS ?? 40);

/**
 * The app and store are the same in each run, while the parties are new. Both lists must hold two
 * entries, since the commands index them with 0 or 1.
 */
interface Real {
  app: App;
  db: Db;
  clients: Party[];
  drivers: Party[];
}

/** Nothing is predicted: the server decides each outcome, and the invariant judges the store. */
type Model = Record<string, never>;

type Step = fc.AsyncCommand<Model, Real>;

/** The client's order under way, with whichever driver took it. */
async function underWay(real: Real, client: Party): Promise<{ pair: Pair; orderId: number } | null> {
  // An order counts as under way from the moment it is taken until it is finished or cancelled;
  // the highest id wins if there are several.
  const row = await real.db
    .selectFrom('active_orders')
    .select(['order_id', 'driver_id'])
    .where('client_id', '=', client.id)
    .where('finished_at', 'is', null)
    .where('cancelled_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  // With no row the id compared is undefined, which matches no driver, so both missing cases end
  // in null on the next line.
  const driver = real.drivers.find((candidate) => candidate.id === row?.driver_id);
  return row === undefined || driver === undefined ? null : { pair: { client, driver }, orderId: row.order_id };
}

/** Each answer is an answer: a refusal is fine, a server error (or, for the API, a body that is not JSON) is not. */
function answered(responses: readonly LightMyRequestResponse[], { json = true } = {}): void {
  for (const response of responses) {
    // A 409 passes and a 500 fails. The body goes into the message, because a random run is hard
    // to reproduce by hand.
    assert.ok(response.statusCode < 500, `${response.statusCode} ${response.body}`);
    // The parsed value is dropped; the call is here because it throws on a body that is not JSON.
    if (json) response.json();
  }
}

async function newestOpenOrder(real: Real, client: Party): Promise<number | null> {
  // Open means not withdrawn and without any `active_orders` row. A cancelled or finished taking
  // still has its row, so such an order is not offered again.
  const row = await real.db
    .selectFrom('orders')
    .select('id')
    .where('client_id', '=', client.id)
    .where('withdrawn_at', 'is', null)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('active_orders').select('active_orders.id').whereRef('active_orders.order_id', '=', 'orders.id'))))
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.id ?? null;
}

/** The client's page of the order, settled with the verdict `copies` times at once. */
async function settlePage(real: Real, order: { pair: Pair; orderId: number }, verdict: 'success' | 'failure', copies: number): Promise<void> {
  // The page is asked for once and only its verdict is repeated, so the copies all settle the same
  // payment.
  const asked = await call(real.app, order.pair.client, 'POST', '/api-payment', {
    order_id: order.orderId,
    driver_id: order.pair.driver.id,
    client_id: order.pair.client.id,
  });
  answered([asked]);
  // A refusal, for instance for an order that is already paid, ends the step without an error.
  if (asked.statusCode !== 200) return;
  const path = new URL(asked.json<{ redirect_url: string }>().redirect_url).pathname;
  // The copies arrive together, which tests that one payment is settled once. The page's answer
  // need not be JSON, so only its status is checked.
  answered(await times(copies, () => real.app.inject({ url: `${path}/${verdict}` })), { json: false });
}

/**
 * Moves the client's order one step along the road, whichever step is next, sent
 * `copies` times at once. Unless `pays`, an unpaid order is pushed on as if it were paid.
 */
async function advance(real: Real, client: Party, driver: Party, copies: number, pays: boolean): Promise<void> {
  // The state is read from the store each time, since earlier random steps may have been refused.
  // No order under way means create one, or take the newest open one; otherwise payment, report,
  // acceptance, unloading and finish follow in turn.
  const order = await underWay(real, client);
  if (order === null) {
    const open = await newestOpenOrder(real, client);
    // Creating ignores `copies`, so one step places one order; taking it is what gets repeated.
    if (open === null) answered([await createOrder(real.app, { client, driver }, new Date())]);
    else answered(await times(copies, () => take(real.app, { client, driver }, open)));
    return;
  }
  // `underWay` has just found this row, so a missing one is a fault and throws.
  const row = await real.db.selectFrom('active_orders').select(['status', 'is_payed', 'photo_report_id']).where('order_id', '=', order.orderId).executeTakeFirstOrThrow();
  // Payment is checked before the status. With `pays` false the code falls through and sends the
  // next request for an unpaid order, which the server has to refuse without harming the
  // invariant.
  if (row.is_payed === 0 && pays) return settlePage(real, order, 'success', copies);
  // The `toLoading` status covers two requests: without a photo report the driver sends one, and
  // with one the client accepts it.
  const next = {
    [orderStatuses.toLoading]: () => (row.photo_report_id === null ? sendReport(real.app, order.pair) : acceptReport(real.app, order.pair)),
    [orderStatuses.toUnloading]: () => unload(real.app, order.pair),
    [orderStatuses.unloaded]: () => finish(real.app, order.pair, order.orderId),
  }[row.status];
  // A status outside these three has no next request, and the step then sends nothing.
  if (next !== undefined) answered(await times(copies, next));
}

function times<T>(count: number, send: () => Promise<T>): Promise<T[]> {
  // All the requests start before any is awaited, which is what makes the copies race. The answers
  // keep the order of sending.
  return Promise.all(Array.from({ length: count }, send));
}

/** One command class per request kind; `toString` names it in a shrunk counterexample. */
function step(name: string, run: (real: Real) => Promise<void>): Step {
  // There is no precondition, so a command may run in any state. Each `run` must cope with a
  // missing order, card or payout.
  return {
    check: () => true,
    run: async (_model, real) => {
      await run(real);
      // Only this run's drivers are checked here, as the store keeps the rows of earlier runs; the
      // whole store is checked once at the end.
      assert.deepEqual(await moneyBreaches(real.db, real.drivers.map((driver) => driver.id)), [], `after ${name}`);
    },
    toString: () => name,
  };
}

/**
 * An index, 0 or 1, into the run's two clients or two drivers.
 */
const who = fc.nat({ max: 1 });
/**
 * One copy is the plain request; two or three are parallel duplicates.
 */
const copies = fc.integer({ min: 1, max: 3 });

const declaredCosts = fc.constantFrom<'estimate' | 'forged' | 'unknown' | 'off by a lot'>('estimate', 'forged', 'unknown', 'off by a lot');

function advanceStep(c: number, d: number, n: number, pays = true): Step {
  return step(`client ${c}'s order one step on (driver ${d}${pays ? '' : ', not paying'}) ×${n}`, (real) =>
    advance(real, real.clients[c]!, real.drivers[d]!, n, pays),
  );
}

const advanceCommand = fc.tuple(who, who, copies, fc.boolean()).map(([c, d, n, pays]) => advanceStep(c, d, n, pays));

function payoutStep(d: number, size: 'all' | 'one' | 'more than', n: number, sameKey: boolean): Step {
  return step(`driver ${d} asks for ${size} the balance ×${n}${sameKey ? ' with one key' : ''}`, async (real) => {
    const driver = real.drivers[d]!;
    const cards = await real.db.selectFrom('bank_cards').select(['id', 'card_id']).where('user_id', '=', driver.id).orderBy('id').execute();
    // A confirmed card is preferred, then an unconfirmed one. A driver with no card still sends
    // the request, with card id 1, so that the refusal is tried too.
    const card = cards.find((row) => row.card_id !== null) ?? cards[0];
    // A driver without a balance row counts as having 0.
    const balance = Number((await real.db.selectFrom('driver_balances').select('balance').where('driver_id', '=', driver.id).executeTakeFirst())?.balance ?? 0);
    // The amount is kept between 1 and 1 000 000. With a balance of 0, both 'all' and 'more than'
    // ask for 1; with 1 500 000, all but 'one' ask for 1 000 000.
    const amount = Math.min(1_000_000, Math.max(1, { all: balance, one: 1, 'more than': balance + 1 }[size]));
    // The key is made once per step, before the copies are sent, so they share it. Raising the
    // counter gives the next step a new key, and its request is not taken for a repeat.
    const key = sameKey ? `money-property-${driver.id}-${++payoutKeys}` : undefined;
    answered(await times(n, () => payout(real.app, driver, amount, card?.id ?? 1, key)));
  });
}

function addCardStep(d: number, number: string, confirm: boolean, n: number): Step {
  return step(`driver ${d} adds ${number.slice(-4)}${confirm ? ' and confirms it' : ''} ×${n}`, async (real) => {
    const driver = real.drivers[d]!;
    const added = await times(n, () => call(real.app, driver, 'POST', '/api-addBankCard', { userId: driver.id, typeOfBank: 'Visa', numberOfCard: number }));
    answered(added);
    // Several copies may be accepted, each with a page of its own; only the first of these is
    // confirmed.
    const page = added.find((response) => response.statusCode === 200);
    if (confirm && page !== undefined) {
      answered([await real.app.inject({ url: `${new URL(page.json<{ redirect_url: string }>().redirect_url).pathname}/success` })], { json: false });
    }
  });
}

/**
 * Never reset, not even between runs, because the store lives as long as the test does.
 */
let payoutKeys = 0;

type Settlement = 'paid' | 'refused' | 'paid and refused';

/**
 * Staff settle one of the driver's payouts (the newest or the oldest, whatever its state), `n` times at
 * once: repeats, parallel refusals, and a payment racing a refusal. The console calls these functions.
 */
function settleStep(d: number, which: 'newest' | 'oldest', how: Settlement, n: number): Step {
  return step(`staff settle driver ${d}'s ${which} payout: ${how} ×${n}`, async (real) => {
    const row = await real.db
      .selectFrom('payouts')
      .select('id')
      .where('driver_id', '=', real.drivers[d]!.id)
      .orderBy('id', which === 'newest' ? 'desc' : 'asc')
      .executeTakeFirst();
    // A driver who has asked for no payout yet gives staff nothing to settle.
    if (row === undefined) return;
    const now = new Date();
    // In the mixed case even positions pay and odd ones refuse: three copies make pay, refuse,
    // pay, while a single copy only pays.
    const settle = (i: number) =>
      how === 'paid' || (how === 'paid and refused' && i % 2 === 0) ? markPayoutPaid(real.db, row.id, now) : refusePayout(real.db, row.id, 'Карта заблокирована банком', now);
    const outcomes = await Promise.all(Array.from({ length: n }, (_, i) => settle(i)));
    // Zero is allowed as well, since the chosen payout may have been settled by an earlier step.
    assert.ok(outcomes.filter((outcome) => outcome.settled).length <= 1, 'settled once at most');
  });
}

// The road's next step is weighted up (listed six times), so that random sequences finish orders and reach payouts.
const commands = [
  ...Array.from({ length: 6 }, () => advanceCommand),
  fc.tuple(who, declaredCosts).map(([c, declared]) =>
    step(`client ${c} orders, declaring ${declared}`, async (real) => {
      // 'estimate' changes nothing and leaves the form's own cost in place; the other three
      // overwrite it.
      const cost = { estimate: {}, forged: { cost: 999999999999999 }, unknown: { cost: 'Не определено' }, 'off by a lot': { cost: 1_000_000 } }[declared];
      // The driver only fills out the pair; `createOrder` reads the client alone.
      answered([await createOrder(real.app, { client: real.clients[c]!, driver: real.drivers[0]! }, new Date(), cost)]);
    }),
  ),
  fc.tuple(who, who, copies).map(([d, c, n]) =>
    step(`driver ${d} takes client ${c}'s newest open order ×${n}`, async (real) => {
      const client = real.clients[c]!;
      // Unlike `newestOpenOrder`, this does not leave out orders that were already taken, so
      // taking one a second time is tried too.
      const open = await real.db.selectFrom('orders').select('id').where('client_id', '=', client.id).where('withdrawn_at', 'is', null).orderBy('id', 'desc').executeTakeFirst();
      if (open === undefined) return;
      answered(await times(n, () => take(real.app, { client, driver: real.drivers[d]! }, open.id)));
    }),
  ),
  fc.tuple(who, fc.constantFrom<'success' | 'failure'>('success', 'failure'), copies).map(([c, verdict, n]) =>
    step(`client ${c}'s page: ${verdict} ×${n}`, async (real) => {
      // The order is looked up when the step runs, not when it is generated, because what is under
      // way depends on the steps before.
      const order = await underWay(real, real.clients[c]!);
      if (order !== null) await settlePage(real, order, verdict, n);
    }),
  ),
  ...(
    [
      ['sends the photo report', (real: Real, pair: Pair) => sendReport(real.app, pair)],
      ['accepts the report', (real: Real, pair: Pair) => acceptReport(real.app, pair)],
      ['unloads', (real: Real, pair: Pair) => unload(real.app, pair)],
      ['cancels', (real: Real, pair: Pair) => cancel(real.app, pair)],
    ] as const
  ).map(([name, send]) =>
    fc.tuple(who, copies).map(([c, n]) =>
      step(`${name} on client ${c}'s order ×${n}`, async (real) => {
        const order = await underWay(real, real.clients[c]!);
        if (order !== null) answered(await times(n, () => send(real, order.pair)));
      }),
    ),
  ),
  fc.tuple(who, copies).map(([c, n]) =>
    step(`client ${c} finishes ×${n}`, async (real) => {
      // Kept apart from the list above because `finish` needs the order id as well as the pair.
      const order = await underWay(real, real.clients[c]!);
      if (order !== null) answered(await times(n, () => finish(real.app, order.pair, order.orderId)));
    }),
  ),
  fc.tuple(who, fc.constantFrom('4242 4242 4242 4242', '5555 5555 5555 4444'), fc.boolean(), copies).map(([d, number, confirm, n]) =>
    addCardStep(d, number, confirm, n),
  ),
  fc.tuple(who, fc.constantFrom<'all' | 'one' | 'more than'>('all', 'one', 'more than'), copies, fc.boolean()).map(([d, size, n, sameKey]) =>
    payoutStep(d, size, n, sameKey),
  ),
  fc
    .tuple(who, fc.constantFrom<'newest' | 'oldest'>('newest', 'oldest'), fc.constantFrom<Settlement>('paid', 'refused', 'paid and refused'), copies)
    .map(([d, which, how, n]) => settleStep(d, which, how, n)),
];

/**
 * For a new client the seven advances are create, take, pay, send the report, accept it, unload
 * and finish. The payouts then ask for too much, for everything under one key, and for 1. The
 * second settle step meets the payout that the first has already dealt with.
 */
const wholeRoad: Step[] = [
  ...Array.from({ length: 7 }, () => advanceStep(0, 0, 2)),
  addCardStep(0, '4242 4242 4242 4242', true, 2),
  payoutStep(0, 'more than', 2, false),
  payoutStep(0, 'all', 3, true),
  settleStep(0, 'newest', 'refused', 3),
  settleStep(0, 'newest', 'paid and refused', 3),
  payoutStep(0, 'one', 1, false),
  settleStep(0, 'newest', 'paid and refused', 2),
  settleStep(0, 'oldest', 'refused', 2),
];

/**
 * Counts across runs, as all of them add their users to the same store.
 */
let accounts = 0;

/** A fresh account through the test helpers, with a number no earlier run used. */
async function freshAccount(db: Db, role: 'Client' | 'Driver'): Promise<Party> {
  // The counter is padded to seven digits and cut into 3, 2 and 2: account 12 becomes 0000012 and
  // ends in `000 00 12`.
  const digits = String(++accounts).padStart(7, '0');
  return addUser(db, { phone: `+7 (706) ${digits.slice(0, 3)} ${digits.slice(3, 5)} ${digits.slice(5)}`, role, vehicleType: 'Газель крытая' });
}

test('for every driver, balance = credits from settled payments − payouts ≥ 0, over random requests of several users', async (t) => {
  const { app, db } = await buildTestApp(t);
  await fc.assert(
    fc.asyncProperty(fc.commands(commands, { maxCommands: 60, size: 'large' }), async (steps) => {
      // Built inside the property, so a replay while shrinking also starts with accounts that have
      // no orders and no balance.
      const real: Real = {
        app,
        db,
        clients: [await freshAccount(db, 'Client'), await freshAccount(db, 'Client')],
        drivers: [await freshAccount(db, 'Driver'), await freshAccount(db, 'Driver')],
      };
      await fc.asyncModelRun(() => ({ model: {}, real }), steps);
    }),
    // One road walked whole, paid out with repeats, always among the runs: the invariant then judges real money.
    { numRuns: runs, examples: [[wholeRoad]] },
  );
  // Called without driver ids this time, so the check is not limited to one run's drivers.
  assert.deepEqual(await moneyBreaches(db), [], 'the whole store');
  const credited = await db.selectFrom('driver_credits').select('payment_id').execute();
  const paidOut = await db.selectFrom('payouts').select('status').execute();
  const inState = (status: string) => paidOut.filter((row) => row.status === status).length;
  // The invariant also holds for a store where nothing ever happened. This makes the test fail if
  // the runs never reached the states it is meant to judge.
  assert.ok(credited.length > 0 && inState('paid') > 0 && inState('refused') > 0, 'the runs reached credits, paid and refused payouts');
  t.diagnostic(`${credited.length} credits, ${paidOut.length} payouts (${inState('paid')} paid, ${inState('refused')} refused) over ${runs} runs`);
});
