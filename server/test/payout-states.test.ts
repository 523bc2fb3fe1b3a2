/*
 * Follows payout requests after they are made: settling them as paid or refused, listing them for
 * staff, exporting them as CSV and showing them in the driver's balance history. Most tests build
 * a fresh world, set or earn a balance, request payouts through the HTTP routes and then settle
 * them by calling the store directly. The database is shared by the routes, the store calls and
 * the test's own queries, so a balance read straight from its table shows what each step did.
 * Timestamps are rewritten in places to force ties, which the paging must resolve by a second key.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BalanceEntry } from 'contract/schemas';
import { Migrator } from 'kysely';

import { migrateToLatest, openDatabase } from '../src/db/connection.js';
import { migrationProvider } from '../src/db/migrations/index.js';
import { payoutsCsv } from '../src/payouts/bank-export.js';
import { listPayoutQueue, markPayoutPaid, refusePayout, type PayoutCursor, type QueuedPayout } from '../src/payouts/store.js';
import { demoDriver } from '../src/seed/demo-accounts.js';

import { cardWorld, confirmedCard, type CardWorld } from './card-helpers.js';
import { adminHeaders, bearer, makeTempDir, testAdminToken, testMorning } from './helpers.js';
import { acceptReport, createOrder, finish, pay, payout, sendReport, take, unload } from './money-helpers.js';

/** A finished order paid through the card page: the driver's credit comes from it, as in the app. */
async function paidOrder(w: CardWorld): Promise<number> {
  const pair = { client: w.client, driver: w.driver };
  const created = await createOrder(w.app, pair, new Date());
  assert.equal(created.statusCode, 201, created.body);
  const orderId = created.json<{ orderId: number }>().orderId;
  assert.equal((await take(w.app, pair, orderId)).statusCode, 200);
  await pay(w.app, pair, orderId);
  // The steps run one after another, each awaited, because each moves the same order on to the
  // state the next one expects; starting them together would lose that order.
  for (const send of [sendReport, acceptReport, unload]) assert.equal((await send(w.app, pair)).statusCode, 200);
  assert.equal((await finish(w.app, pair, orderId)).statusCode, 200);
  return orderId;
}

/**
 * Sends the requests in sequence and returns the ids of all the driver's payouts in id order, not
 * just the new ones. Positions therefore match `amounts` only when this is called once per world,
 * as the tests here do.
 */
async function requestPayouts(w: CardWorld, amounts: readonly number[]): Promise<number[]> {
  const card = await confirmedCard(w, w.driver);
  for (const amount of amounts) assert.equal((await payout(w.app, w.driver, amount, card)).statusCode, 200);
  const rows = await w.db.selectFrom('payouts').select('id').where('driver_id', '=', w.driver.id).orderBy('id').execute();
  return rows.map((row) => row.id);
}

/**
 * Reads the table rather than the API. A driver with no balance row counts as 0.
 */
async function balanceOf(w: CardWorld): Promise<number> {
  const row = await w.db.selectFrom('driver_balances').select('balance').where('driver_id', '=', w.driver.id).executeTakeFirst();
  return Number(row?.balance ?? 0);
}

/**
 * Writes the balance straight into its table, replacing any earlier value, and adds no credit. A
 * history read afterwards therefore shows payouts with no matching income, which is why tests that
 * need a real credit use paidOrder.
 */
async function setBalance(w: CardWorld, balance: number): Promise<void> {
  await w.db
    .insertInto('driver_balances')
    .values({ driver_id: w.driver.id, balance, updated_at: new Date().toISOString() })
    .onConflict((conflict) => conflict.column('driver_id').doUpdateSet({ balance }))
    .execute();
}

/**
 * Covers the fields the tests read. The answer also carries `success`, which the deepEqual on an
 * empty history includes.
 */
interface HistoryPageAnswer {
  balance: number;
  entries: BalanceEntry[];
  next: string | null;
}

async function historyPage(w: CardWorld, query = ''): Promise<HistoryPageAnswer> {
  const response = await w.app.inject({ url: `/api-balanceHistory/${w.driver.id}${query}`, headers: bearer(w.driver.token) });
  assert.equal(response.statusCode, 200, response.body);
  return response.json<HistoryPageAnswer>();
}

/** Every entry, walked page by page. */
async function walkHistory(w: CardWorld, limit: number): Promise<BalanceEntry[]> {
  const entries: BalanceEntry[] = [];
  let before: string | null = null;
  do {
    // The cursor from the previous answer is passed back as it came, only URL-encoded. The
    // explicit type on `page` is needed because its value depends on `before`, which is in turn
    // assigned from `page.next`, and TypeScript can't infer a type through that circle.
    const page: HistoryPageAnswer = await historyPage(w, `?limit=${limit}${before === null ? '' : `&before=${encodeURIComponent(before)}`}`);
    assert.ok(page.entries.length <= limit);
    entries.push(...page.entries);
    before = page.next;
  } while (before !== null);
  return entries;
}

/**
 * A credit entry has no id of its own in the answer, so time and amount stand in for one. This
 * works only while credits at the same moment differ in amount, as the test data ensures.
 */
const entryKey = (entry: BalanceEntry) => (entry.kind === 'credit' ? `credit ${entry.at} ${entry.amount}` : `payout ${entry.id}`);

describe('settling a payout request', () => {
  test('a refusal gives the amount back once, under repeats and at once; a paid one stays paid', async (t) => {
    const w = await cardWorld(t);
    await setBalance(w, 3000);
    const [first, second, third] = await requestPayouts(w, [1000, 700, 300]);
    assert.ok(first !== undefined && second !== undefined && third !== undefined);
    // 3000 − 1000 − 700 − 300: the money leaves the balance when the request is made, not when it
    // is paid.
    assert.equal(await balanceOf(w), 1000);
    const now = new Date();

    // Four refusals of one payout start together. Exactly one may settle it, and the others must
    // report alreadyRefused, or the 1000 would be returned more than once.
    const refusals = await Promise.all(Array.from({ length: 4 }, () => refusePayout(w.db, first, 'Карта заблокирована', now)));
    assert.equal(refusals.filter((outcome) => outcome.settled).length, 1);
    assert.ok(refusals.filter((outcome) => !outcome.settled).every((outcome) => outcome.reason === 'alreadyRefused'));
    assert.deepEqual(await refusePayout(w.db, first, 'ещё раз', now), { settled: false, reason: 'alreadyRefused' });
    assert.deepEqual(await markPayoutPaid(w.db, first, now), { settled: false, reason: 'alreadyRefused' });
    // 1000 + 1000 from the single refusal. The later repeat and the attempt to pay added nothing.
    assert.equal(await balanceOf(w), 2000);

    // Paid and refused at the same moment: one of them wins, and the money follows the winner.
    const race = await Promise.all([markPayoutPaid(w.db, second, now), refusePayout(w.db, second, 'Ошибка в карте', now), markPayoutPaid(w.db, second, now)]);
    assert.equal(race.filter((outcome) => outcome.settled).length, 1);
    const secondState = (await w.db.selectFrom('payouts').select('status').where('id', '=', second).executeTakeFirstOrThrow()).status;
    // The winner isn't fixed, so the expected balance is chosen from the stored status: a refusal
    // returns 700 and gives 2700, while a payment leaves 2000 as it was.
    assert.equal(await balanceOf(w), secondState === 'refused' ? 2700 : 2000);

    assert.deepEqual(await markPayoutPaid(w.db, third, now), { settled: true, driverId: w.driver.id, amount: 300 });
    assert.deepEqual(await refusePayout(w.db, third, 'поздно', now), { settled: false, reason: 'alreadyPaid' });
    assert.deepEqual(await markPayoutPaid(w.db, 999_999, now), { settled: false, reason: 'notFound' });
  });

  test('the queue lists one state newest first, in bounded pages that walk every request once', async (t) => {
    const w = await cardWorld(t);
    await setBalance(w, 100);
    const ids = await requestPayouts(w, [1, 2, 3, 4, 5, 6, 7]);
    // Several at one moment: the id decides between them.
    await w.db.updateTable('payouts').set({ created_at: testMorning.toISOString() }).where('id', 'in', ids.slice(1, 5)).execute();
    // The oldest request is refused and the newest paid, which leaves the five in between as
    // requested, four of them sharing one creation time.
    await refusePayout(w.db, ids[0]!, 'нет', new Date());
    await markPayoutPaid(w.db, ids[6]!, new Date());

    const walk = async (status: QueuedPayout['status'], limit: number) => {
      const seen: QueuedPayout[] = [];
      let before: PayoutCursor | null = null;
      do {
        const page: Awaited<ReturnType<typeof listPayoutQueue>> = await listPayoutQueue(w.db, { status, before, limit });
        assert.ok(page.payouts.length <= limit);
        seen.push(...page.payouts);
        before = page.next;
      } while (before !== null);
      return seen;
    };
    // A single page of up to 50 holds all five, so this walk is the reference that the smaller
    // pages are compared with.
    const all = await walk('requested', 50);
    // Each row must be strictly after the one before it: an earlier createdAt, or the same
    // createdAt with a smaller id. Strictness also rules out a row appearing twice.
    assert.ok(all.every((row, i) => i === 0 || row.createdAt < all[i - 1]!.createdAt || (row.createdAt === all[i - 1]!.createdAt && row.id < all[i - 1]!.id)));
    // Order was checked above; here both sides are sorted the same way, so only the set of ids is
    // compared.
    assert.deepEqual(all.map((row) => row.id).sort(), ids.slice(1, 6).sort());
    // With four requests at one moment, pages of 1, 2 and 3 all break inside the tie. A cursor
    // holding only the time would skip or repeat rows there.
    for (const limit of [1, 2, 3]) assert.deepEqual(await walk('requested', limit), all, `pages of ${limit}`);
    const [refused] = await walk('refused', 10);
    assert.equal(refused?.refusalReason, 'нет');
    assert.deepEqual([refused?.driverName, refused?.driverPhone], [`${demoDriver.fullname} ${demoDriver.lastname}`, demoDriver.phone]);
    assert.equal(refused?.maskedNumber, '•••• •••• •••• 4242');
    assert.deepEqual((await walk('paid', 10)).map((row) => row.id), [ids[6]]);
  });
});

describe('the bank export', () => {
  test('writes RFC 4180 CSV and keeps every text cell from running as a formula', () => {
    const row = { id: 7, amount: 15000, maskedNumber: '•••• •••• •••• 4242', driverName: 'Айдар Сеитов', driverPhone: '+7 (701) 111 11 11' };
    // Each case changes one field of the base row. The apostrophe goes in before CSV quoting, so a
    // formula containing quotes ends up as `"'=...` with its inner quotes doubled. Only the first
    // character decides: `А=Б` stays as it is, while the phone gets an apostrophe in every case
    // for its leading +.
    const cases: [name: string, changes: Partial<typeof row>, line: string][] = [
      ['a plain row (the phone is neutralised: it starts with +)', {}, "15000,•••• •••• •••• 4242,Айдар Сеитов,'+7 (701) 111 11 11,7"],
      ['a comma', { driverName: 'Сеитов, Айдар' }, `15000,•••• •••• •••• 4242,"Сеитов, Айдар",'+7 (701) 111 11 11,7`],
      ['a quote', { driverName: 'Айдар "Газель"' }, `15000,•••• •••• •••• 4242,"Айдар ""Газель""",'+7 (701) 111 11 11,7`],
      ['a line break', { driverName: 'Айдар\r\nСеитов' }, `15000,•••• •••• •••• 4242,"Айдар\r\nСеитов",'+7 (701) 111 11 11,7`],
      ['a formula', { driverName: '=HYPERLINK("http://x","y")' }, `15000,•••• •••• •••• 4242,"'=HYPERLINK(""http://x"",""y"")",'+7 (701) 111 11 11,7`],
      ['a minus', { driverName: '-2+3' }, "15000,•••• •••• •••• 4242,'-2+3,'+7 (701) 111 11 11,7"],
      ['an at sign', { driverName: '@SUM(A1)' }, "15000,•••• •••• •••• 4242,'@SUM(A1),'+7 (701) 111 11 11,7"],
      ['a tab', { driverName: '\t=1' }, "15000,•••• •••• •••• 4242,'\t=1,'+7 (701) 111 11 11,7"],
      ['a formula sign inside is only text', { driverName: 'А=Б' }, "15000,•••• •••• •••• 4242,А=Б,'+7 (701) 111 11 11,7"],
    ];
    for (const [name, changes, line] of cases) {
      assert.equal(payoutsCsv([{ ...row, ...changes }]), `amount,masked_card,driver_name,driver_phone,request_id\r\n${line}\r\n`, name);
    }
    // No payouts still give the header line with its line ending, not an empty file.
    assert.equal(payoutsCsv([]), 'amount,masked_card,driver_name,driver_phone,request_id\r\n');
  });
});

describe('the balance history', () => {
  test('shows the credit of a paid order and each payout with its state, newest first, beside the balance', async (t) => {
    const w = await cardWorld(t);
    const orderId = await paidOrder(w);
    const credited = await balanceOf(w);
    assert.ok(credited > 2);
    // The three amounts add up to everything credited, so the balance falls to 0. Refusing the 2
    // brings it back to 2, while the paid 1 and the waiting request stay deducted.
    const [paid, refused, waiting] = await requestPayouts(w, [1, 2, credited - 3]);
    await markPayoutPaid(w.db, paid!, new Date());
    await refusePayout(w.db, refused!, 'Карта заблокирована', new Date());

    const page = await historyPage(w);
    assert.equal(page.balance, 2);
    assert.equal(page.next, null);
    const order = await w.db.selectFrom('orders').select(['from_address', 'to_address']).where('id', '=', orderId).executeTakeFirstOrThrow();
    // Reduces entries to the fields under test, leaving out times that differ from run to run. The
    // position in the list still proves newest first.
    const shape = page.entries.map((entry) =>
      entry.kind === 'credit' ? [entry.kind, entry.orderId, entry.fromAddress, entry.toAddress, entry.amount] : [entry.kind, entry.id, entry.amount, entry.maskedCard, entry.state, entry.refusalReason],
    );
    assert.deepEqual(shape, [
      ['payout', waiting, credited - 3, '•••• •••• •••• 4242', 'requested', null],
      ['payout', refused, 2, '•••• •••• •••• 4242', 'refused', 'Карта заблокирована'],
      ['payout', paid, 1, '•••• •••• •••• 4242', 'paid', null],
      ['credit', orderId, order.from_address, order.to_address, credited],
    ]);
  });

  test('walks credits and payouts made at the same moments once each, whatever the page size', async (t) => {
    const w = await cardWorld(t);
    await setBalance(w, 100);
    const ids = await requestPayouts(w, [1, 2, 3, 4, 5]);
    const moment = (minutes: number) => new Date(testMorning.getTime() + minutes * 60_000).toISOString();
    // Three payouts share minute 1 and two share minute 2. The credits added below put three more
    // entries at minute 1 and one at minute 3, so six of the nine entries tie across both kinds.
    await w.db.updateTable('payouts').set({ created_at: moment(1) }).where('id', 'in', ids.slice(0, 3)).execute();
    await w.db.updateTable('payouts').set({ created_at: moment(2) }).where('id', 'in', ids.slice(3)).execute();
    // Credits whose orders are gone from the store: the ledger keeps them, without the order.
    await w.db
      .insertInto('driver_credits')
      .values(['a', 'b', 'c', 'd'].map((key, i) => ({ payment_id: `payment-${key}`, driver_id: w.driver.id, active_order_id: 999_000 + i, amount: 10 * (i + 1), created_at: moment(i < 3 ? 1 : 3) })))
      .execute();

    const whole = await walkHistory(w, 50);
    assert.equal(whole.length, 9);
    // At one moment payouts come before credits. The walk must carry that rule across page breaks
    // too, since pages of 1 to 4 all cut through the six entries at minute 1.
    assert.deepEqual(
      whole.map((entry) => [entry.kind, entry.at]),
      [
        ['credit', moment(3)],
        ['payout', moment(2)],
        ['payout', moment(2)],
        ['payout', moment(1)],
        ['payout', moment(1)],
        ['payout', moment(1)],
        ['credit', moment(1)],
        ['credit', moment(1)],
        ['credit', moment(1)],
      ],
    );
    // The fourth credit, 10 × 4 = 40, is the newest. Its order id matches no order, so the order
    // fields are null while the amount and time remain.
    assert.deepEqual(whole[0], { kind: 'credit', orderId: null, fromAddress: null, toAddress: null, amount: 40, at: moment(3) });
    for (const limit of [1, 2, 3, 4]) assert.deepEqual((await walkHistory(w, limit)).map(entryKey), whole.map(entryKey), `pages of ${limit}`);
  });

  test('is the driver’s own, and its page is bounded', async (t) => {
    const w = await cardWorld(t);
    const others = await w.app.inject({ url: `/api-balanceHistory/${w.driver.id}`, headers: bearer(w.client.token) });
    assert.equal(others.statusCode, 403);
    // 50 is the largest page used successfully above, so 51 is just past it. The cursors fail in
    // two ways: one isn't a date at all, the other starts with a valid time but has an unknown
    // kind. All are answered 400 rather than adjusted to a usable value.
    for (const query of ['?limit=51', '?limit=0', '?before=yesterday', `?before=${testMorning.toISOString()}~x~1`, '?limit=Infinity']) {
      const response = await w.app.inject({ url: `/api-balanceHistory/${w.driver.id}${query}`, headers: bearer(w.driver.token) });
      assert.equal(response.statusCode, 400, query);
    }
    assert.deepEqual(await historyPage(w), { success: true, balance: 0, entries: [], next: null });
  });
});

describe('the demo control that settles a payout', () => {
  test('pays or refuses the driver’s newest request still waiting, and says when there is none', async (t) => {
    const w = await cardWorld(t, { env: { ADMIN_TOKEN: testAdminToken } });
    await setBalance(w, 500);
    const [older, newer] = await requestPayouts(w, [100, 200]);
    // `body` is spread last, so it can replace the default phone. `send` uses this to address the
    // demo driver, and `settle` called directly keeps the default.
    const settle = (body: Record<string, unknown>, headers: Record<string, string> = adminHeaders()) =>
      w.app.inject({ method: 'POST', url: '/admin/payout', headers, payload: { driverPhone: '+7 (700) 000 00 02', ...body } });
    const send = (body: Record<string, unknown>, headers?: Record<string, string>) => settle({ driverPhone: demoDriver.phone, ...body }, headers);

    // An explicit empty object sends no admin header; leaving the argument out falls back to
    // adminHeaders().
    assert.equal((await send({ state: 'paid' }, {})).statusCode, 401);
    // A reason of spaces alone counts as missing. The request isn't settled by this attempt, as
    // the next call still refuses the same newest one.
    const noReason = await send({ state: 'refused', reason: '   ' });
    assert.deepEqual([noReason.statusCode, noReason.json().message], [400, 'Укажите причину отказа']);
    assert.deepEqual((await send({ state: 'refused', reason: ' Карта заблокирована ' })).json(), { success: true, payoutId: newer, state: 'refused' });
    // With the newer request refused, the older one is now the newest still waiting. After it is
    // paid none remain, and the next call gets 404.
    assert.deepEqual((await send({ state: 'paid' })).json(), { success: true, payoutId: older, state: 'paid' });
    const none = await send({ state: 'paid' });
    assert.deepEqual([none.statusCode, none.json().message], [404, 'Нет запрошенных выплат']);
    assert.equal((await settle({ state: 'paid' })).statusCode, 404);
    // 500 − 100 − 200 leaves 200, and the refused 200 comes back to make 400.
    assert.equal(await balanceOf(w), 400);
    const reason = await w.db.selectFrom('payouts').select('refusal_reason').where('id', '=', newer!).executeTakeFirstOrThrow();
    // The reason was sent with spaces around it and is stored trimmed.
    assert.equal(reason.refusal_reason, 'Карта заблокирована');
  });
});

test('the migration keeps payouts stored before it as requests still waiting', async (t) => {
  const dataDir = await makeTempDir(t);
  const db = openDatabase(dataDir);
  t.after(() => db.destroy());
  // Stops the schema at an earlier step so the payout can be inserted in its old form. The
  // migrator returns a failure as `error` instead of throwing, hence the check below.
  const { error } = await new Migrator({ db, provider: migrationProvider }).migrateTo('0018_order_request_keys');
  assert.equal(error, undefined);
  const stamp = testMorning.toISOString();
  const { id } = await db
    .insertInto('users')
    .values({ phone: '+7 (700) 000 00 09', password_hash: 'x', fullname: 'А', lastname: 'Б', middlename: null, city: 'Алматы', type_of_account: 'Driver', photo: null, created_at: stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('payouts')
    .values({ driver_id: id, amount: 500, bank_card_id: 1, card_id: 'token', masked_number: '•••• 4242', balance_after: 0, status: 'requested', idempotency_key: null, created_at: stamp })
    .execute();
  // Runs the remaining migrations over the existing row. Its status must survive, and the two
  // settling columns must start as null.
  await migrateToLatest(db);
  const rows = await db.selectFrom('payouts').select(['status', 'refusal_reason', 'settled_at']).execute();
  assert.deepEqual(rows, [{ status: 'requested', refusal_reason: null, settled_at: null }]);
  // The payout is the first in a fresh table, so its id is 1. The test never inserts a balance row
  // for this driver, and the refusal must settle all the same.
  assert.deepEqual(await refusePayout(db, 1, 'тест', testMorning), { settled: true, driverId: id, amount: 500 });
});
