/*
 * Drives the staff console's order list, order page, report photos, cancel form and map over HTTP,
 * then compares the answers with rows in the store. Each test builds its own world, so ids, phones
 * and counts never meet those of another test. Orders are brought to the wanted state through the
 * client's and driver's own requests: placed, then taken, then finished, each helper building on
 * the one before. Staff sign in separately, and the same world is handed to the request helpers.
 * The app and the tests read one manual clock, so moving it moves the server's day too.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import { orderConsoleMessages } from 'contract/messages';

import type { Db } from '../src/db/connection.js';
import type { App } from '../src/http/app-type.js';
import { mapOrdersLimit, orderPageSize } from '../src/routes/order-console.js';
import { demoAdmin } from '../src/seed/demo-accounts.js';

import { addUser, manualClock, type ExtraUser } from './helpers.js';
import { acceptReport, cancel, createOrder, finish, pay, sendReport, take, unload, type Pair } from './money-helpers.js';
import { buildConsoleApp, signInStaff, staffGet, staffPost, type Staff, type StaffAccount } from './staff-helpers.js';

/**
 * The trail check below spells this login out as "(сотрудник oper)", so the two must change
 * together.
 */
const operator: StaffAccount = { login: 'oper', password: 'operator-secret-1' };
const secondOperator: StaffAccount = { login: 'oper2', password: 'operator-secret-2' };
/**
 * This account is on the staff list but not on the operators list in world(), which is why the
 * order pages, photos and map answer it 403.
 */
const support: StaffAccount = { login: 'sup', password: 'support-secret-1' };

/**
 * The clock is the one the app was built with, and the zone comes from the app's own settings, so
 * a date worked out in a test is the date the server would work out.
 */
interface World {
  app: App;
  db: Db;
  clock: ReturnType<typeof manualClock>;
  timeZone: string;
}

const day = 24 * 60 * 60 * 1000;

/**
 * Order matters here: the app is built first, with its sample data, and the orders are removed
 * after that. Tests can then compare whole lists and count whole tables without filtering out
 * strangers' rows.
 */
async function world(t: TestContext): Promise<World> {
  const clock = manualClock();
  const staff = { staff: [operator, secondOperator, support], operators: [operator, secondOperator] };
  const { app, db, settings } = await buildConsoleApp(t, staff, { build: { now: clock.now } });
  // The demo store's sample orders would join every list; each test makes its own.
  await db.deleteFrom('orders').execute();
  return { app, db, clock, timeZone: settings.serviceTimeZone };
}

/**
 * Gives back the raw response without checking it, because callers expect 303, 400, 404 or 409 by
 * turns.
 */
function cancelAs(w: World, staff: Staff, orderId: number, reason: string) {
  return staffPost(w, `/support/orders/${orderId}/cancel`, staff, { reason });
}

/**
 * Reads the ids from the link in each table row, in page order, so comparing the result checks the
 * sorting as well as the selection. The pattern is tied to that exact markup; if the cell changes,
 * the list comes back empty.
 */
function listedIds(html: string): number[] {
  return [...html.matchAll(/<td><a href="\/support\/orders\/(\d+)">/g)].map((match) => Number(match[1]));
}

/** The calendar day of a moment in the service's zone, as the filter's date field sends it. */
function zoneDay(moment: Date, timeZone: string): string {
  // The en-CA locale writes year, month and day with hyphens, as in 2025-03-07, the form a date
  // input submits. The zone matters near midnight, when UTC may still be on another date.
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(moment);
}

/**
 * Fails at once with the server's own answer when the order is not created, so a later step never
 * works with a missing id. The changes go to createOrder, for instance to ask for another vehicle
 * type.
 */
async function placed(w: World, pair: Pair, changes: Record<string, unknown> = {}): Promise<number> {
  const response = await createOrder(w.app, pair, w.clock.now(), changes);
  assert.equal(response.statusCode, 201, response.body);
  return response.json<{ orderId: number }>().orderId;
}

async function taken(w: World, pair: Pair, changes: Record<string, unknown> = {}): Promise<number> {
  const orderId = await placed(w, pair, changes);
  assert.equal((await take(w.app, pair, orderId)).statusCode, 200);
  return orderId;
}

/**
 * Walks the whole life of an order, in the order the trail test expects: take, pay, send the
 * report, accept it, unload, finish. The three middle steps get only the pair and no order id, so
 * callers keep a pair to one order under way at a time.
 */
async function finished(w: World, pair: Pair): Promise<number> {
  const orderId = await taken(w, pair);
  await pay(w.app, pair, orderId);
  for (const step of [sendReport, acceptReport, unload]) assert.equal((await step(w.app, pair)).statusCode, 200);
  assert.equal((await finish(w.app, pair, orderId)).statusCode, 200);
  return orderId;
}

/**
 * With no vehicle type given the key is left out altogether, rather than passed along holding
 * undefined.
 */
async function person(w: World, phone: string, role: 'Client' | 'Driver', vehicleType?: string): Promise<ExtraUser> {
  return addUser(w.db, { phone, role, ...(vehicleType === undefined ? {} : { vehicleType }) });
}

/**
 * Returns entries of whatever action for the target, so a length of 1 also shows that nothing else
 * was written about that order.
 */
async function auditEntries(w: World, target: string) {
  return w.db.selectFrom('audit_log').selectAll().where('target', '=', target).execute();
}

describe('the console lists orders', () => {
  test('each filter, alone and together, finds exactly its orders, newest first', async (t) => {
    const w = await world(t);
    // Phones are stored in this spelling, while the filters below also send 87053000001 and +7 705
    // 300 00 03. The same person must be found whichever way the number is typed.
    const clientA = await person(w, '+7 (705) 300 00 01', 'Client');
    const clientB = await person(w, '+7 (705) 300 00 02', 'Client');
    const driverX = await person(w, '+7 (705) 300 00 03', 'Driver', 'Газель крытая');
    const driverY = await person(w, '+7 (705) 300 00 04', 'Driver', 'Газель');
    const firstDay = zoneDay(w.clock.now(), w.timeZone);
    const open = await placed(w, { client: clientA, driver: driverX });
    const done = await finished(w, { client: clientB, driver: driverX });
    // The first two orders fall on one calendar day and the next two on the following one, so a
    // day filter splits the four into two pairs.
    w.clock.advance(day);
    const secondDay = zoneDay(w.clock.now(), w.timeZone);
    const underWay = await taken(w, { client: clientB, driver: driverX });
    const cancelled = await taken(w, { client: clientA, driver: driverY }, { typeOfVehicle: 'Газель' });
    assert.equal((await cancel(w.app, { client: clientA, driver: driverY })).statusCode, 200);

    const staff = await signInStaff(w, operator);
    // Each case is a query and the full list it must give, newest first. The order called open was
    // placed with driverX in its pair but never taken, so the driver filter finds only underWay
    // and done. "Газель" must match the whole type, since "Газель крытая" begins with the same
    // word. An unknown but complete phone gives an empty list, not an error.
    const cases: [string, number[]][] = [
      ['', [cancelled, underWay, done, open]],
      ['state=open', [open]],
      ['state=underWay', [underWay]],
      ['state=finished', [done]],
      ['state=cancelled', [cancelled]],
      [`day=${firstDay}`, [done, open]],
      [`day=${secondDay}`, [cancelled, underWay]],
      [`vehicle=${encodeURIComponent('Газель')}`, [cancelled]],
      [`client=${encodeURIComponent('87053000001')}`, [cancelled, open]],
      [`driver=${encodeURIComponent('+7 705 300 00 03')}`, [underWay, done]],
      [`client=${encodeURIComponent('+7 (705) 300 00 01')}&state=open`, [open]],
      [`driver=${encodeURIComponent('+7 705 300 00 03')}&day=${secondDay}`, [underWay]],
      [`client=${encodeURIComponent('+7 705 399 99 99')}`, []],
      // The form sends the unused fields empty.
      ['state=&day=&vehicle=&client=&driver=', [cancelled, underWay, done, open]],
    ];
    for (const [query, expected] of cases) {
      const response = await staffGet(w, `/support/orders?${query}`, staff);
      assert.equal(response.statusCode, 200, `${query}: ${response.body.slice(0, 300)}`);
      assert.deepEqual(listedIds(response.body), expected, query);
    }

    // Part of a number is refused with a message instead of being searched for as a fragment.
    const partial = await staffGet(w, '/support/orders?client=7053', staff);
    assert.equal(partial.statusCode, 400);
    assert.match(partial.body, new RegExp(orderConsoleMessages.phoneWhole.slice(0, 30)));
    const dottedDay = firstDay.split('-').reverse().join('.');
    // Bad values are answered with 400, not ignored, since ignoring one would show an unfiltered
    // list as if it were the answer. Twenty nines exceed the integers a JavaScript number holds
    // exactly, and Infinity is text that Number() would accept.
    for (const query of ['state=lost', `day=${dottedDay}`, `before=${'9'.repeat(20)}`, 'before=Infinity']) {
      assert.equal((await staffGet(w, `/support/orders?${query}`, staff)).statusCode, 400, query);
    }
  });

  test('pages go on and back by the keyset, keeping the filter, with every order shown once', async (t) => {
    const w = await world(t);
    const client = await person(w, '+7 (705) 300 00 11', 'Client');
    const driver = await person(w, '+7 (705) 300 00 12', 'Driver');
    const wanted: number[] = [];
    // The types alternate, so half of the orders match the filter: one full page and ten more.
    // With a page size of 50 that would be 120 orders and 60 matches, shown as 50 and then 10. A
    // link that lost the filter would bring in the other type.
    for (let index = 0; index < orderPageSize * 2 + 20; index++) {
      const typeOfVehicle = index % 2 === 0 ? 'Газель' : 'Газель крытая';
      const orderId = await placed(w, { client, driver }, { typeOfVehicle });
      if (typeOfVehicle === 'Газель крытая') wanted.push(orderId);
    }
    // Ids were collected oldest first, and the list shows the newest first.
    wanted.reverse();
    const staff = await signInStaff(w, operator);
    // Finds a link by its exact text and gives null when the page has none. The ampersands in the
    // address are escaped for HTML and must be turned back, or the parameters after the first
    // would be misread.
    const link = (html: string, text: string) => {
      const href = new RegExp(`<a href="([^"]+)">${text}</a>`).exec(html)?.[1];
      return href === undefined ? null : href.replace(/&#38;|&amp;/g, '&');
    };
    const first = await staffGet(w, `/support/orders?vehicle=${encodeURIComponent('Газель крытая')}`, staff);
    assert.deepEqual(listedIds(first.body), wanted.slice(0, orderPageSize));
    assert.equal(link(first.body, '← Назад'), null);
    const nextHref = link(first.body, 'Дальше →');
    assert.ok(nextHref !== null);
    // The test follows the page's own link instead of building the address, so the filter and the
    // position must both be carried in it.
    const second = await staffGet(w, nextHref, staff);
    assert.deepEqual(listedIds(second.body), wanted.slice(orderPageSize));
    assert.equal(link(second.body, 'Дальше →'), null, 'the last page');
    const backHref = link(second.body, '← Назад');
    assert.ok(backHref !== null);
    // Going back must give the very same first page, with no order repeated or lost, and again no
    // link to anything newer.
    const back = await staffGet(w, backHref, staff);
    assert.deepEqual(listedIds(back.body), wanted.slice(0, orderPageSize));
    assert.equal(link(back.body, '← Назад'), null, 'back at the newest');
  });
});

/**
 * Stops once the report is sent and not yet accepted, which is enough for its photos to be served.
 * The phones are the client's, then the driver's.
 */
async function reportedPair(w: World, phones: [string, string]): Promise<{ pair: Pair; orderId: number }> {
  const pair = { client: await person(w, phones[0], 'Client'), driver: await person(w, phones[1], 'Driver') };
  const orderId = await taken(w, pair);
  await pay(w.app, pair, orderId);
  assert.equal((await sendReport(w.app, pair)).statusCode, 200);
  return { pair, orderId };
}

describe('an order\'s page in the console', () => {
  test('shows both sides, the money, the report, the rating and the whole trail with who did each step', async (t) => {
    const w = await world(t);
    const pair = { client: await person(w, '+7 (705) 300 00 21', 'Client'), driver: await person(w, '+7 (705) 300 00 22', 'Driver') };
    const orderId = await finished(w, pair);
    const staff = await signInStaff(w, operator);
    const page = await staffGet(w, `/support/orders/${orderId}`, staff);
    assert.equal(page.statusCode, 200);
    const html = page.body;
    // The address, vehicle type, coordinates and rating are not set in this test; they come from
    // what the order and finish helpers send, so a change there has to be repeated here.
    for (const expected of [
      `href="/support/users/${pair.client.id}"`,
      `href="/support/users/${pair.driver.id}"`,
      '+7 (705) 300 00 21',
      '+7 (705) 300 00 22',
      'проспект Абая, 1, Алматы',
      'Газель крытая',
      'Оплачен',
      '5 из 5',
      'data-from="43.2395,76.958"',
      '/support/assets/console-map.js',
      '/support/assets/console-order-map.js',
    ]) {
      assert.ok(html.includes(expected), expected);
    }
    // Takes the step and the party in brackets from each line and leaves out the time. Comparing
    // the whole array fixes the order and rules out extra steps. The payment is credited to the
    // acquirer, not to the client.
    const trail = [...html.matchAll(/<li><span class="nowrap">[^<]+<\/span> — ([^<]+) <span class="muted">\(([^)]+)\)<\/span><\/li>/g)].map((match) => `${match[1]} (${match[2]})`);
    assert.deepEqual(trail, [
      'Заказ создан (клиент Тест Клиент)',
      'Водитель принял заказ (водитель Тест Водитель)',
      'Заказ оплачен (эквайер)',
      'Водитель отправил фотоотчёт (водитель Тест Водитель)',
      'Клиент принял фотоотчёт (клиент Тест Клиент)',
      'Груз разгружен (водитель Тест Водитель)',
      'Заказ завершён (клиент Тест Клиент)',
    ]);
    // The images are addressed by their place in the report, 1 to 5, never by file name.
    assert.equal([...html.matchAll(/<img src="\/support\/orders\/\d+\/photos\/[1-5]"/g)].length, 5);
    assert.doesNotMatch(html, /Отменить заказ/, 'a finished order offers no cancel');
    assert.equal((await staffGet(w, '/support/orders/999999', staff)).statusCode, 404);
  });

  test('the report\'s photos reach operators only, each from the order\'s own report and never by a name', async (t) => {
    const w = await world(t);
    const first = await reportedPair(w, ['+7 (705) 300 00 31', '+7 (705) 300 00 32']);
    const second = await reportedPair(w, ['+7 (705) 300 00 33', '+7 (705) 300 00 34']);
    const unreported = await taken(w, { client: await person(w, '+7 (705) 300 00 35', 'Client'), driver: await person(w, '+7 (705) 300 00 36', 'Driver') });
    const operatorStaff = await signInStaff(w, operator);
    const supportStaff = await signInStaff(w, support);
    // A report hangs on the active order and not on the order itself, hence the join. It yields a
    // file name that really exists, but in another order's report.
    const secondNames = await w.db
      .selectFrom('photo_reports as r')
      .innerJoin('active_orders as a', 'a.id', 'r.active_order_id')
      .select(['r.photo1', 'r.photo2'])
      .where('a.order_id', '=', second.orderId)
      .executeTakeFirstOrThrow();

    for (const place of [1, 2, 3, 4, 5]) {
      const photo = await staffGet(w, `/support/orders/${first.orderId}/photos/${place}`, operatorStaff);
      assert.equal(photo.statusCode, 200);
      assert.match(String(photo.headers['content-type']), /^image\//);
    }
    // Null means nobody is signed in and gives 401, while a signed-in member of staff without the
    // role gets 403. An order with no report is 404, and anything but a place from 1 to 5 is 400,
    // even a real file name. The slashes are written as %2F so that the text stays one path
    // segment and reaches the place parameter.
    const cases: [string, Staff | null, number][] = [
      [`/support/orders/${first.orderId}/photos/1`, supportStaff, 403],
      [`/support/orders/${first.orderId}/photos/1`, null, 401],
      [`/support/orders/${unreported}/photos/1`, operatorStaff, 404],
      [`/support/orders/${first.orderId}/photos/6`, operatorStaff, 400],
      [`/support/orders/${first.orderId}/photos/0`, operatorStaff, 400],
      [`/support/orders/${first.orderId}/photos/${secondNames.photo1}`, operatorStaff, 400],
      [`/support/orders/${first.orderId}/photos/..%2F..%2Fcargo.db`, operatorStaff, 400],
      [`/support/orders/${first.orderId}`, supportStaff, 403],
    ];
    for (const [url, staff, status] of cases) {
      const response = await staffGet(w, url, staff);
      assert.equal(response.statusCode, status, url);
    }
  });
});

/**
 * Cancel notices are queued per device token, so a user without such a row would leave nothing in
 * the outbox to check.
 */
async function registerDevice(w: World, user: ExtraUser, token: string): Promise<void> {
  await w.db.insertInto('push_tokens').values({ user_id: user.id, token, updated_at: w.clock.now().toISOString() }).execute();
}

describe('an operator cancels an order', () => {
  test('a paid order: cancelled with a staff trail entry, the payment given back, both phones told, the audit written once', async (t) => {
    const w = await world(t);
    const pair = { client: await person(w, '+7 (705) 300 00 41', 'Client'), driver: await person(w, '+7 (705) 300 00 42', 'Driver') };
    await registerDevice(w, pair.client, 'client-device');
    await registerDevice(w, pair.driver, 'driver-device');
    const orderId = await taken(w, pair);
    await pay(w.app, pair, orderId);
    // The amount is read from the store instead of being written as a number, so the refund and
    // the audit text are compared with what was really charged.
    const paid = await w.db.selectFrom('payments').select('amount').where('status', '=', 'paid').executeTakeFirstOrThrow();
    const staff = await signInStaff(w, operator);

    const response = await cancelAs(w, staff, orderId, '  Клиент попросил по телефону  ');
    // A 303 makes the browser fetch the order's page with GET, so reloading it does not send the
    // cancel form again.
    assert.equal(response.statusCode, 303, response.body.slice(0, 300));
    assert.equal(response.headers.location, `/support/orders/${orderId}`);

    const refund = await w.db.selectFrom('refunds').select(['amount', 'status']).executeTakeFirstOrThrow();
    assert.deepEqual(refund, { amount: paid.amount, status: 'refunded' });
    // Sorting by token gives the two rows a fixed order, whichever was queued first.
    const notices = await w.db.selectFrom('push_outbox').select(['token', 'title']).where('event', '=', 'cancelled').orderBy('token').execute();
    assert.deepEqual(notices, [
      { token: 'client-device', title: 'Оператор отменил заказ' },
      { token: 'driver-device', title: 'Оператор отменил заказ' },
    ]);
    const entries = await auditEntries(w, `order:${orderId}`);
    assert.equal(entries.length, 1);
    assert.equal(entries[0]?.action, 'order.cancel');
    assert.equal(entries[0]?.staff_login, operator.login);
    assert.match(entries[0]?.details ?? '', /Клиент попросил по телефону/);
    // The ru-RU format separates thousands with a no-break space, while the audit text has a plain
    // one. The replacement turns 17 800 into the plain spelling before the two are compared.
    assert.ok(entries[0]?.details.includes(`возврат ${paid.amount.toLocaleString('ru-RU').replace(/\s/g, ' ')} тг`), entries[0]?.details);

    const audit = await staffGet(w, '/support/audit', await signInStaff(w, demoAdmin));
    // Either order of the action's title and the target is accepted, and [\s\S] lets the match run
    // over line breaks, so the column order of the audit table is left open.
    assert.match(audit.body, new RegExp(`Отмена заказа[\\s\\S]*order:${orderId}|order:${orderId}[\\s\\S]*Отмена заказа`));

    const page = await staffGet(w, `/support/orders/${orderId}`, staff);
    assert.match(page.body, /Заказ отменён <span class="muted">\(сотрудник oper\)<\/span>/);
    assert.match(page.body, /Возврат: [\d ]+ тг — Возвращён/);
    assert.doesNotMatch(page.body, /<form method="post" action="\/support\/orders\/\d+\/cancel">/);

    // A repeat is refused and leaves no trace: still one audit entry, two notices (one for each
    // phone) and one cancelled event.
    const again = await cancelAs(w, staff, orderId, 'Ещё раз');
    assert.equal(again.statusCode, 409);
    assert.ok(again.body.includes(orderConsoleMessages.alreadyCancelled(orderId)));
    assert.equal((await auditEntries(w, `order:${orderId}`)).length, 1);
    assert.equal((await w.db.selectFrom('push_outbox').select('id').where('event', '=', 'cancelled').execute()).length, 2);
    assert.equal((await w.db.selectFrom('order_events').select('id').where('event', '=', 'cancelled').execute()).length, 1);
  });

  test('two operators at once: one cancel, one audit entry, one refund', async (t) => {
    const w = await world(t);
    const pair = { client: await person(w, '+7 (705) 300 00 51', 'Client'), driver: await person(w, '+7 (705) 300 00 52', 'Driver') };
    const orderId = await taken(w, pair);
    await pay(w.app, pair, orderId);
    // Both sign in beforehand, so that the two cancel requests themselves go out together.
    const [first, second] = await Promise.all([signInStaff(w, operator), signInStaff(w, secondOperator)]);
    const answers = await Promise.all([cancelAs(w, first, orderId, 'Первый'), cancelAs(w, second, orderId, 'Второй')]);
    // Either operator may win, so the codes are sorted before comparing. The loser gets the same
    // 409 as a late repeat, and the counts below show that it wrote nothing.
    assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [303, 409]);
    assert.equal((await auditEntries(w, `order:${orderId}`)).length, 1);
    assert.equal((await w.db.selectFrom('refunds').select('payment_id').execute()).length, 1);
    assert.equal((await w.db.selectFrom('order_events').select('id').where('event', '=', 'cancelled').execute()).length, 1);
  });

  test('refused with a message and nothing changed: a bad reason, a finished, an unloaded or an untaken order', async (t) => {
    const w = await world(t);
    const staff = await signInStaff(w, operator);
    // The digit makes a pair of phones of its own: 3 gives +7 (705) 300 01 31 for the client and
    // 32 for the driver. It has to stay a single digit to keep the number's length.
    const people = async (n: number) => ({ client: await person(w, `+7 (705) 300 01 ${n}1`, 'Client'), driver: await person(w, `+7 (705) 300 01 ${n}2`, 'Driver') });
    const underWay = await taken(w, await people(1));
    const done = await finished(w, await people(2));
    const unloadedPair = await people(3);
    const unloaded = await taken(w, unloadedPair);
    await pay(w.app, unloadedPair, unloaded);
    for (const step of [sendReport, acceptReport, unload]) assert.equal((await step(w.app, unloadedPair)).statusCode, 200);
    const untaken = await placed(w, await people(4));

    // Each case is an order, a reason, the status and the message. A bad reason is 400, an order
    // in the wrong state is 409 and an unknown id is 404. A reason of spaces alone counts as
    // missing. The last four reasons are acceptable, so what refuses them is the order.
    const cases: [number, string, number, string][] = [
      [underWay, '', 400, orderConsoleMessages.reasonMissing],
      [underWay, '   ', 400, orderConsoleMessages.reasonMissing],
      [underWay, 'я'.repeat(501), 400, orderConsoleMessages.reasonTooLong],
      [done, 'Поздно', 409, orderConsoleMessages.finished],
      [unloaded, 'Поздно', 409, orderConsoleMessages.tooLate],
      [untaken, 'Рано', 409, orderConsoleMessages.notTaken],
      [999999, 'Нет такого', 404, orderConsoleMessages.notFound],
    ];
    for (const [orderId, reason, status, message] of cases) {
      const response = await cancelAs(w, staff, orderId, reason);
      assert.equal(response.statusCode, status, `${orderId} «${reason.slice(0, 10)}»`);
      assert.ok(response.body.includes(message), message);
    }
    // For a reason this long only the status is checked, not the message.
    const tooLong = 'я'.repeat(2001);
    assert.equal((await cancelAs(w, staff, underWay, tooLong)).statusCode, 400);
    // Checked after all the refusals above, over the whole table, so a single stray write by one
    // of them would show.
    assert.equal((await w.db.selectFrom('audit_log').select('id').where('action', '=', 'order.cancel').execute()).length, 0);
    assert.equal((await w.db.selectFrom('active_orders').select('id').where('cancelled_at', 'is not', null).execute()).length, 0);
    // The form comes back with its field marked invalid, which a screen reader announces too.
    const kept = await cancelAs(w, staff, underWay, '');
    assert.match(kept.body, /aria-invalid="true"/);
  });
});

describe('the map of orders under way', () => {
  test('answers only taken, unended orders with their drivers\' last positions, at most its bound', async (t) => {
    const w = await world(t);
    const pairOn = { client: await person(w, '+7 (705) 300 00 61', 'Client'), driver: await person(w, '+7 (705) 300 00 62', 'Driver') };
    const onTheWay = await taken(w, pairOn);
    await w.db.insertInto('driver_positions').values({ user_id: pairOn.driver.id, latitude: 43.25, longitude: 76.93, updated_at: w.clock.now().toISOString() }).execute();
    const pairOff = { client: await person(w, '+7 (705) 300 00 63', 'Client'), driver: await person(w, '+7 (705) 300 00 64', 'Driver') };
    const silent = await taken(w, pairOff);
    // The same pair gets a second order that nobody takes, which must stay off the map although
    // the pair's first one is on it.
    await placed(w, pairOff);
    const endedPair = { client: await person(w, '+7 (705) 300 00 65', 'Client'), driver: await person(w, '+7 (705) 300 00 66', 'Driver') };
    await taken(w, endedPair);
    assert.equal((await cancel(w.app, endedPair)).statusCode, 200);

    const staff = await signInStaff(w, operator);
    const answer = await staffGet(w, '/support/map/orders', staff);
    assert.equal(answer.statusCode, 200);
    const { orders, more } = answer.json<{ orders: { orderId: number; driver: { lat: number; lng: number } | null }[]; more: boolean }>();
    // Newest first again. A driver who has sent no position keeps the order on the map with null,
    // so it does not drop out.
    assert.deepEqual(
      orders.map((order) => [order.orderId, order.driver === null ? null : [order.driver.lat, order.driver.lng]]),
      [
        [silent, null],
        [onTheWay, [43.25, 76.93]],
      ],
    );
    assert.equal(more, false);
    assert.equal((await staffGet(w, '/support/map/orders', await signInStaff(w, support))).statusCode, 403);

    // Past the bound: the newest are answered and the rest said to be left out.
    const withoutId = <Row extends { id: number }>(row: Row): Omit<Row, 'id'> => {
      // The id is removed so that the insert gives each copy a new one. The copy is typed as
      // Partial because TypeScript lets delete work only on optional properties.
      const copy: Partial<Row> = { ...row };
      delete copy.id;
      return copy as Omit<Row, 'id'>;
    };
    const orderColumns = withoutId(await w.db.selectFrom('orders').selectAll().where('id', '=', onTheWay).executeTakeFirstOrThrow());
    const activeColumns = withoutId(await w.db.selectFrom('active_orders').selectAll().where('order_id', '=', onTheWay).executeTakeFirstOrThrow());
    // Adds as many orders as the bound allows to the two already under way, which makes two too
    // many. The order goes in first because the active row needs its id, and the request key is
    // cleared so that the copies do not repeat the original's.
    for (let index = 0; index < mapOrdersLimit; index++) {
      const { id } = await w.db.insertInto('orders').values({ ...orderColumns, request_key: null }).returning('id').executeTakeFirstOrThrow();
      await w.db.insertInto('active_orders').values({ ...activeColumns, order_id: id }).execute();
    }
    const bounded = (await staffGet(w, '/support/map/orders', staff)).json<{ orders: unknown[]; more: boolean }>();
    // The answer is cut to exactly the bound, and the flag tells the reader that there are more.
    assert.equal(bounded.orders.length, mapOrdersLimit);
    assert.equal(bounded.more, true);

    const page = await staffGet(w, '/support/map', staff);
    assert.equal(page.statusCode, 200);
    // The page names the address the orders are read from, and its script is what uses it.
    assert.match(page.body, /data-source="\/support\/map\/orders"/);
    assert.match(page.body, /\/support\/assets\/console-live-map\.js/);
  });
});
