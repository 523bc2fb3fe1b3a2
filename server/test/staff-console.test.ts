import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test, type TestContext } from 'node:test';

import { blockMessages, authMessages } from 'contract/messages';
import { orderStatuses } from 'contract/orders';

import { insertActiveOrder, insertOpenOrder } from '../src/orders/store.js';
import { startSession } from '../src/security/sessions.js';
import { demoAdmin, demoClient, demoDriver } from '../src/seed/demo-accounts.js';
import { recordStaffAction } from '../src/staff/store.js';

import { bearer, buildTestApp, form, multipartForm, phoneProof, postJson, signIn, type TestApp } from './helpers.js';
import { buildConsoleApp, signInStaff, staffGet, staffSetting, type Staff, type StaffAccount } from './staff-helpers.js';

const support: StaffAccount = { login: 'sup', password: 'support-secret-1' };
const operator: StaffAccount = { login: 'oper', password: 'operator-secret-1' };
const target: StaffAccount = { login: 'target', password: 'target-secret-1' };

interface Console extends TestApp {
  clientId: number;
  driverId: number;
}

/** A fresh demo store: the demo admin, and `sup`, `oper`, `target` seeded as support from the setting. */
async function consoleWorld(t: TestContext): Promise<Console> {
  const built = await buildConsoleApp(t, { staff: [support, operator, target], operators: [operator] });
  const client = await signIn(built.app, demoClient);
  const driver = await built.db.selectFrom('users').select('id').where('phone', '=', demoDriver.phone).executeTakeFirstOrThrow();
  return { ...built, clientId: client.user.id, driverId: Number(driver.id) };
}

/** The console's forms with files, which post multipart/form-data; the others are urlencoded. */
const multipartPosts = new Set(['/support/dialogs/{clientId}/answer']);

function post(w: TestApp, url: string, staff: Staff | null, fields: Record<string, string>) {
  const isMultipart = [...multipartPosts].some((path) => new RegExp(`^${path.replace(/\{\w+\}/g, '\\d+')}$`).test(url));
  const body = isMultipart ? multipartForm(Object.entries(fields).map(([name, value]) => ({ name, value }))) : form(fields);
  return w.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...(staff === null ? {} : { cookie: staff.cookie }) } });
}

async function staffId(w: TestApp, login: string): Promise<number> {
  const row = await w.db.selectFrom('staff').select('id').where('login', '=', login).executeTakeFirstOrThrow();
  return Number(row.id);
}

const signInForm = /<label for="login">Логин<\/label>/;

type Who = 'none' | 'support' | 'operator' | 'admin' | 'disabled';
const everyone: readonly Who[] = ['none', 'support', 'operator', 'admin', 'disabled'];

/** What each console route answers each kind of caller; a new route must be added here. */
const expectedStatus: Readonly<Record<string, Readonly<Record<Who, number>>>> = {
  'GET /support': { none: 200, support: 200, operator: 200, admin: 200, disabled: 200 },
  'POST /support/sign-in': { none: 401, support: 401, operator: 401, admin: 401, disabled: 401 },
  'POST /support/sign-out': { none: 401, support: 303, operator: 303, admin: 303, disabled: 401 },
  'GET /support/assets/{name}': { none: 200, support: 200, operator: 200, admin: 200, disabled: 200 },
  'GET /support/dialogs': { none: 401, support: 200, operator: 403, admin: 200, disabled: 401 },
  'GET /support/dialogs/list-part': { none: 401, support: 200, operator: 403, admin: 200, disabled: 401 },
  'GET /support/dialogs/{clientId}': { none: 401, support: 200, operator: 403, admin: 200, disabled: 401 },
  'GET /support/dialogs/{clientId}/messages': { none: 401, support: 200, operator: 403, admin: 200, disabled: 401 },
  'POST /support/dialogs/{clientId}/answer': { none: 401, support: 303, operator: 403, admin: 303, disabled: 401 },
  'GET /support/staff': { none: 401, support: 403, operator: 403, admin: 200, disabled: 401 },
  'POST /support/staff': { none: 401, support: 403, operator: 403, admin: 303, disabled: 401 },
  'POST /support/staff/{staffId}/active': { none: 401, support: 403, operator: 403, admin: 303, disabled: 401 },
  'POST /support/staff/{staffId}/role': { none: 401, support: 403, operator: 403, admin: 303, disabled: 401 },
  'GET /support/audit': { none: 401, support: 403, operator: 403, admin: 200, disabled: 401 },
  'GET /support/settings': { none: 401, support: 403, operator: 403, admin: 200, disabled: 401 },
  'GET /support/users': { none: 401, support: 403, operator: 200, admin: 200, disabled: 401 },
  'GET /support/users/{userId}': { none: 401, support: 403, operator: 200, admin: 200, disabled: 401 },
  'POST /support/users/{userId}/block': { none: 401, support: 403, operator: 303, admin: 303, disabled: 401 },
  'POST /support/users/{userId}/unblock': { none: 401, support: 403, operator: 303, admin: 303, disabled: 401 },
  'GET /support/payouts': { none: 401, support: 403, operator: 200, admin: 200, disabled: 401 },
  'POST /support/payouts/{payoutId}/paid': { none: 401, support: 403, operator: 200, admin: 200, disabled: 401 },
  'POST /support/payouts/{payoutId}/refuse': { none: 401, support: 403, operator: 200, admin: 200, disabled: 401 },
  'POST /support/payouts/export': { none: 401, support: 403, operator: 200, admin: 200, disabled: 401 },
  'GET /support/payouts/drivers/{driverId}': { none: 401, support: 403, operator: 200, admin: 200, disabled: 401 },
  'GET /support/drivers': { none: 401, support: 403, operator: 200, admin: 200, disabled: 401 },
  'GET /support/drivers/{driverId}': { none: 401, support: 403, operator: 200, admin: 200, disabled: 401 },
  'GET /support/drivers/{driverId}/documents/{document}': { none: 401, support: 403, operator: 200, admin: 200, disabled: 401 },
  'POST /support/drivers/{driverId}/approve': { none: 401, support: 403, operator: 303, admin: 303, disabled: 401 },
  'POST /support/drivers/{driverId}/reject': { none: 401, support: 403, operator: 303, admin: 303, disabled: 401 },
  'GET /support/orders': { none: 401, support: 403, operator: 200, admin: 200, disabled: 401 },
  'GET /support/orders/{orderId}': { none: 401, support: 403, operator: 200, admin: 200, disabled: 401 },
  // The order has no report yet: past the role check there is no photo to serve.
  'GET /support/orders/{orderId}/photos/{place}': { none: 401, support: 403, operator: 404, admin: 404, disabled: 401 },
  'POST /support/orders/{orderId}/cancel': { none: 401, support: 403, operator: 303, admin: 303, disabled: 401 },
  'GET /support/map': { none: 401, support: 403, operator: 200, admin: 200, disabled: 401 },
  'GET /support/map/orders': { none: 401, support: 403, operator: 200, admin: 200, disabled: 401 },
};

/** The routes whose success is not a page, and what they answer instead. */
const nonPageAnswers: Readonly<Record<string, RegExp>> = {
  'POST /support/payouts/export': /^text\/csv/,
  'GET /support/assets/{name}': /^text\/javascript/,
  'GET /support/dialogs/{clientId}/messages': /^application\/json/,
  'GET /support/drivers/{driverId}/documents/{document}': /^image\/png/,
  'GET /support/map/orders': /^application\/json/,
};

/** The demo pair's order as a driver has just taken it: one for each caller, so each may cancel it. */
async function takenOrder(w: Console): Promise<number> {
  const now = new Date();
  const orderId = await insertOpenOrder(
    w.db,
    {
      clientId: w.clientId, category: 'Переезд', fromAddress: 'Абая, 1', toAddress: 'Розыбакиева, 247А', weight: '350',
      loadingDateTime: '', unloadingDateTime: '', typeOfVehicle: 'Газель крытая', material: 'Мебель', isFragileCargo: false,
      isFridge: false, isConsolidation: false, workersOnLoading: 1, workersOnUnloading: 1, creationStamp: '', from: null, to: null, cost: '5000', tabs: [],
    },
    now,
  );
  await insertActiveOrder(w.db, { order_id: orderId, client_id: w.clientId, driver_id: w.driverId, status: orderStatuses.toLoading, created_at: now.toISOString(), finished_at: null, cancelled_at: null, photo_report_id: null, driver_latitude: null, driver_longitude: null, rating: null, comment: null });
  return orderId;
}

/**
 * A request waiting to be paid, as the app's payout leaves it: the balance already lowered,
 * the card's masked number kept with the request.
 */
async function waitingPayout(w: Console, amount: number, createdAt: Date): Promise<number> {
  const row = await w.db
    .insertInto('payouts')
    .values({ driver_id: w.driverId, amount, bank_card_id: 1, card_id: 'card-token', masked_number: '•••• •••• •••• 4242', balance_after: 0, status: 'requested', idempotency_key: null, created_at: createdAt.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

describe('the console checks the role on every route', () => {
  test('every console route answers each role, no session and a disabled account as its table says', async (t) => {
    const w = await consoleWorld(t);
    // HEAD answers as its GET does; Fastify adds one to each.
    const consoleRoutes = w.app.registeredRoutes
      .filter((route) => route.method !== 'HEAD' && (route.url === '/support' || route.url.startsWith('/support/')))
      .map((route) => ({ method: route.method, url: route.url.replace(/:(\w+)/g, '{$1}') }));
    assert.deepEqual(consoleRoutes.map((route) => `${route.method} ${route.url}`).sort(), Object.keys(expectedStatus).sort());
    const targetId = await staffId(w, target.login);
    let created = 0;

    for (const route of consoleRoutes) {
      const key = `${route.method} ${route.url}`;
      for (const who of everyone) {
        // Signed in afresh for each request, so sign-out or a change cannot leak into the next case.
        const admin = await signInStaff(w, demoAdmin);
        let caller: Staff | null = null;
        if (who === 'support') caller = await signInStaff(w, support);
        if (who === 'operator') caller = await signInStaff(w, operator);
        if (who === 'admin') caller = admin;
        if (who === 'disabled') {
          caller = await signInStaff(w, target);
          assert.equal((await post(w, `/support/staff/${targetId}/active`, admin, { active: '0', csrf: admin.csrf })).statusCode, 303);
        }
        const payoutId = await waitingPayout(w, 1000, new Date());
        const orderId = await takenOrder(w);
        const url = route.url
          .replace('{orderId}', String(orderId))
          .replace('{place}', '1')
          .replace('{clientId}', String(w.clientId))
          .replace('{userId}', String(w.clientId))
          .replace('{staffId}', String(targetId))
          .replace('{payoutId}', String(payoutId))
          .replace('{driverId}', String(w.driverId))
          .replace('{document}', 'selfie')
          .replace('{name}', 'leaflet.js')
          .replace(/\/messages$/, '/messages?after=0');
        const fields: Record<string, string> = {
          'POST /support/sign-in': { login: 'nobody', password: 'wrong-password' },
          'POST /support/dialogs/{clientId}/answer': { text: 'Ответ', answerKey: randomUUID() },
          'POST /support/staff': { login: `new-${++created}`, password: 'a-long-password', role: 'support' },
          'POST /support/staff/{staffId}/active': { active: '1' },
          'POST /support/staff/{staffId}/role': { role: 'support' },
          'POST /support/users/{userId}/block': { reason: 'Проверка' },
          'POST /support/payouts/{payoutId}/refuse': { reason: 'Карта закрыта' },
          'POST /support/payouts/export': { [`payout-${payoutId}`]: '1' },
          'POST /support/drivers/{driverId}/reject': { reason: 'Документы нечитаемы' },
          'POST /support/orders/{orderId}/cancel': { reason: 'Проверка' },
        }[key] ?? {};
        const response =
          route.method === 'GET' ? await staffGet(w, url, caller) : await post(w, url, caller, { ...fields, ...(key === 'POST /support/sign-in' ? {} : { csrf: caller?.csrf ?? 'x' }) });
        assert.equal(response.statusCode, expectedStatus[key]?.[who], `${key} as ${who}: ${response.body.slice(0, 300)}`);
        const answers = (response.statusCode === 200 ? nonPageAnswers[key] : undefined) ?? /^text\/html/;
        assert.match(String(response.headers['content-type'] ?? 'text/html'), answers, `${key} as ${who} answers a page`);
        if (response.statusCode === 401 || (key === 'GET /support' && (who === 'none' || who === 'disabled'))) assert.match(response.body, signInForm);
        if (who === 'disabled') await post(w, `/support/staff/${targetId}/active`, admin, { active: '1', csrf: admin.csrf });
      }
    }
  });

  test('the navigation shows each role only the sections it may open', async (t) => {
    const w = await consoleWorld(t);
    const sections = ['Обзор', 'Диалоги', 'Заказы', 'Карта', 'Водители', 'Пользователи', 'Выплаты', 'Сотрудники', 'Журнал действий', 'Настройки'];
    const shown = async (account: StaffAccount) => {
      const home = await staffGet(w, '/support', await signInStaff(w, account));
      const nav = /<nav aria-label="Разделы">([\s\S]*?)<\/nav>/.exec(home.body)?.[1] ?? '';
      return sections.filter((section) => nav.includes(`>${section}</a>`));
    };
    assert.deepEqual(await shown(support), ['Диалоги']);
    assert.deepEqual(await shown(operator), ['Обзор', 'Заказы', 'Карта', 'Водители', 'Пользователи', 'Выплаты']);
    assert.deepEqual(await shown(demoAdmin), sections);
  });

  test('forms that change staff need the session’s CSRF token, and nothing changes without it', async (t) => {
    const w = await consoleWorld(t);
    const admin = await signInStaff(w, demoAdmin);
    const other = await signInStaff(w, support);
    const targetId = await staffId(w, target.login);
    const attempts: [string, Record<string, string>][] = [
      ['/support/staff', { login: 'forged', password: 'a-long-password', role: 'admin' }],
      [`/support/staff/${targetId}/active`, { active: '0' }],
      [`/support/staff/${targetId}/role`, { role: 'admin' }],
      [`/support/users/${w.clientId}/block`, { reason: 'Подделка' }],
      [`/support/users/${w.clientId}/unblock`, {}],
      [`/support/drivers/${w.driverId}/reject`, { reason: 'Подделка' }],
      [`/support/drivers/${w.driverId}/approve`, {}],
    ];
    for (const [url, fields] of attempts) {
      for (const csrf of [undefined, '', other.csrf, `${admin.csrf}x`]) {
        const response = await post(w, url, admin, csrf === undefined ? fields : { ...fields, csrf });
        assert.equal(response.statusCode, csrf === undefined ? 400 : 403, `${url} with ${String(csrf)}`);
      }
    }
    const rows = await w.db.selectFrom('staff').select(['login', 'role', 'active']).where('login', 'in', ['forged', target.login]).execute();
    assert.deepEqual(rows, [{ login: target.login, role: 'support', active: 1 }]);
    const client = await w.db.selectFrom('users').select('blocked_at').where('id', '=', w.clientId).executeTakeFirstOrThrow();
    assert.equal(client.blocked_at, null);
    const driver = await w.db.selectFrom('driver_profiles').select('review_state').where('user_id', '=', w.driverId).executeTakeFirstOrThrow();
    assert.equal(driver.review_state, 'approved');
    assert.equal((await w.db.selectFrom('audit_log').selectAll().execute()).length, 0);
  });
});

describe('staff accounts', () => {
  test('an admin creates an account that signs in, changes its role, disables it (its sessions end) and enables it', async (t) => {
    const w = await consoleWorld(t);
    const admin = await signInStaff(w, demoAdmin);
    const kim = { login: 'kim.o', password: 'kim-initial-secret' };
    assert.equal((await post(w, '/support/staff', admin, { ...kim, role: 'operator', csrf: admin.csrf })).statusCode, 303);
    const list = await staffGet(w, '/support/staff', admin);
    assert.match(list.body, /<td>kim\.o<\/td>\n<td>Оператор<\/td>\n<td>Активен<\/td>/);

    const kimSession = await signInStaff(w, kim);
    assert.equal((await staffGet(w, '/support/dialogs/' + String(w.clientId), kimSession)).statusCode, 403);
    const kimId = await staffId(w, kim.login);
    assert.equal((await post(w, `/support/staff/${kimId}/role`, admin, { role: 'support', csrf: admin.csrf })).statusCode, 303);
    assert.equal((await staffGet(w, '/support/dialogs/' + String(w.clientId), kimSession)).statusCode, 200, 'the new role counts at once');

    assert.equal((await post(w, `/support/staff/${kimId}/active`, admin, { active: '0', csrf: admin.csrf })).statusCode, 303);
    assert.equal((await staffGet(w, '/support/dialogs/' + String(w.clientId), kimSession)).statusCode, 401);
    assert.equal((await w.db.selectFrom('staff_sessions').selectAll().where('login', '=', kim.login).execute()).length, 0);
    const refused = await post(w, '/support/sign-in', null, { ...kim });
    assert.equal(refused.statusCode, 401);
    assert.equal(refused.headers['set-cookie'], undefined);

    assert.equal((await post(w, `/support/staff/${kimId}/active`, admin, { active: '1', csrf: admin.csrf })).statusCode, 303);
    await signInStaff(w, kim);

    const audit = await staffGet(w, '/support/audit', admin);
    const actions = [...audit.body.matchAll(/<td>admin<\/td>\n<td>([^<]+)<\/td>\n<td>staff:kim\.o<\/td>/g)].map((match) => match[1]);
    assert.deepEqual(actions, ['Сотрудник включён', 'Сотрудник отключён', 'Изменена роль', 'Создан сотрудник'], 'newest first');
  });

  test('a taken login, a bad login or a short password is refused beside the form; an admin cannot lock themself out', async (t) => {
    const w = await consoleWorld(t);
    const admin = await signInStaff(w, demoAdmin);
    const cases: [Record<string, string>, number, RegExp][] = [
      [{ login: target.login, password: 'a-long-password', role: 'admin' }, 409, /Такой логин уже есть/],
      [{ login: 'имя', password: 'a-long-password', role: 'support' }, 400, /Логин: латинские буквы/],
      [{ login: 'a b', password: 'a-long-password', role: 'support' }, 400, /Логин: латинские буквы/],
      [{ login: 'short', password: 'nine-char', role: 'support' }, 400, /не короче 10 знаков/],
    ];
    for (const [fields, status, message] of cases) {
      const response = await post(w, '/support/staff', admin, { ...fields, csrf: admin.csrf });
      assert.equal(response.statusCode, status, JSON.stringify(fields));
      assert.match(response.body, message);
      assert.match(response.body, /<h2>Новый сотрудник<\/h2>/, 'the form is still there');
    }
    assert.equal((await w.db.selectFrom('staff').select('role').where('login', '=', target.login).executeTakeFirstOrThrow()).role, 'support');

    const ownId = await staffId(w, demoAdmin.login);
    for (const [url, fields] of [[`/support/staff/${ownId}/active`, { active: '0' }], [`/support/staff/${ownId}/role`, { role: 'support' }]] as const) {
      assert.equal((await post(w, url, admin, { ...fields, csrf: admin.csrf })).statusCode, 400);
    }
    assert.equal((await post(w, '/support/staff/999999/active', admin, { active: '0', csrf: admin.csrf })).statusCode, 404);
    assert.equal((await staffGet(w, '/support/staff', admin)).statusCode, 200, 'still an admin');
  });
});

describe('the audit log', () => {
  test('an answer is written with its author in the same store, and user texts show as text', async (t) => {
    const w = await consoleWorld(t);
    await w.db.updateTable('users').set({ fullname: '<script>alert(1)</script>' }).where('id', '=', w.clientId).execute();
    const staff = await signInStaff(w, support);
    assert.equal((await post(w, `/support/dialogs/${w.clientId}/answer`, staff, { text: 'Ваш <b>груз</b> & <script>x()</script>', answerKey: randomUUID(), csrf: staff.csrf })).statusCode, 303);
    const admin = await signInStaff(w, demoAdmin);
    for (const url of ['/support', `/support/dialogs/${w.clientId}`, '/support/audit']) {
      const body = (await staffGet(w, url, url === '/support/audit' ? admin : staff)).body;
      assert.doesNotMatch(body, /<script>|<b>/, url);
    }
    const audit = await staffGet(w, '/support/audit', admin);
    assert.match(audit.body, new RegExp(`<td>sup</td>\\n<td>Ответ в чате</td>\\n<td>dialog:${w.clientId}</td>\\n<td class="text">Ваш &#60;b&#62;груз&#60;/b&#62; &#38; &#60;script&#62;x\\(\\)&#60;/script&#62;</td>`));
    const dialogList = (await staffGet(w, '/support/dialogs', admin)).body;
    assert.ok(dialogList.includes('&#60;script&#62;alert(1)&#60;/script&#62;'));
  });

  test('pages of fifty, newest first, with links both ways', async (t) => {
    const w = await consoleWorld(t);
    const admin = await signInStaff(w, demoAdmin);
    const start = Date.now();
    for (let index = 1; index <= 60; index++) {
      await recordStaffAction(w.db, { login: 'sup' }, 'chat.answer', `dialog:${index}`, `ответ ${index}`, new Date(start + index * 1000));
    }
    const targets = (body: string) => [...body.matchAll(/<td>dialog:(\d+)<\/td>/g)].map((match) => Number(match[1]));
    const first = await staffGet(w, '/support/audit', admin);
    assert.deepEqual(targets(first.body), Array.from({ length: 50 }, (_, index) => 60 - index));
    assert.match(first.body, /href="\/support\/audit\?page=2">Старше/);
    assert.doesNotMatch(first.body, /Новее/);
    const second = await staffGet(w, '/support/audit?page=2', admin);
    assert.deepEqual(targets(second.body), [10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    assert.match(second.body, /href="\/support\/audit\?page=1">← Новее/);
    assert.doesNotMatch(second.body, /Старше/);
    for (const page of ['0', '-1', 'x', '100001']) assert.equal((await staffGet(w, `/support/audit?page=${page}`, admin)).statusCode, 400, page);
  });
});

describe('the settings view', () => {
  test('shows plain settings and never a secret', async (t) => {
    const w = await buildTestApp(t, { env: { ADMIN_TOKEN: 'a-very-secret-admin-token' } });
    const admin = await signInStaff(w, demoAdmin);
    const page = await staffGet(w, '/support/settings', admin);
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<th>ADMIN_TOKEN задан<\/th><td>да<\/td>/);
    assert.doesNotMatch(page.body, /a-very-secret-admin-token|scrypt\$/);
    if (w.settings.databaseUrl !== null) assert.ok(!page.body.includes(w.settings.databaseUrl));
  });
});

describe('the demo admin', () => {
  test('is made in a fresh store and signs in with the demo password', async (t) => {
    const w = await buildTestApp(t);
    assert.equal(w.app.seeded.demoAdmin, true);
    const rows = await w.db.selectFrom('staff').select(['login', 'role', 'active']).execute();
    assert.deepEqual(rows, [{ login: demoAdmin.login, role: 'admin', active: 1 }]);
    await signInStaff(w, demoAdmin);
  });

  test('is never made in production, nor in a store that already has data', async (t) => {
    for (const env of [{ PRODUCTION: 'true' }, { NODE_ENV: 'production' }] as Record<string, string>[]) {
      const w = await buildTestApp(t, { env });
      assert.equal(w.app.seeded.demoAdmin, false, JSON.stringify(env));
      assert.equal((await w.db.selectFrom('staff').selectAll().execute()).length, 0, JSON.stringify(env));
    }
    // First started in production (it seeds its users), later without the setting: the store is not fresh.
    const first = await buildTestApp(t, { env: { PRODUCTION: 'true' } });
    await first.app.close();
    const later = await buildTestApp(t, { dataDir: first.dataDir });
    assert.equal(later.app.seeded.demoAdmin, false);
    assert.equal((await later.db.selectFrom('staff').selectAll().execute()).length, 0);
    const refused = await post(later, '/support/sign-in', null, { ...demoAdmin });
    assert.equal(refused.statusCode, 503, 'no account, so the console says it is not set up');
  });

  test('a restart keeps it and seeds SUPPORT_STAFF once, updating a changed password', async (t) => {
    const first = await buildTestApp(t, { env: { SUPPORT_STAFF: await staffSetting([support]) } });
    await first.app.close();
    const changed = { ...support, password: 'a-changed-password' };
    const later = await buildTestApp(t, { dataDir: first.dataDir, env: { SUPPORT_STAFF: await staffSetting([changed]) } });
    assert.equal(later.app.seeded.demoAdmin, true);
    const rows = await later.db.selectFrom('staff').select(['login', 'role']).orderBy('login').execute();
    assert.deepEqual(rows, [{ login: demoAdmin.login, role: 'admin' }, { login: support.login, role: 'support' }]);
    assert.equal((await post(later, '/support/sign-in', null, { ...support })).statusCode, 401);
    await signInStaff(later, changed);
  });
});

describe('blocking users', () => {
  const ownOrders = (w: Console, token: string) => w.app.inject({ url: `/api-getActivityOrderClient/${w.clientId}`, headers: bearer(token) });
  const signInAs = (w: TestApp, password: string, phone = demoClient.phone) => postJson(w.app, '/api-auth', { phoneNumber: phone, password });
  const auditOf = (w: TestApp) => w.db.selectFrom('audit_log').select(['staff_login', 'action', 'target', 'details']).where('action', 'like', 'user.%').orderBy('id').execute();

  test('a block ends the sessions and refuses sign-in, a new password and a new registration of the number until unblocked', async (t) => {
    const w = await consoleWorld(t);
    const staff = await signInStaff(w, operator);
    const { token } = await signIn(w.app, demoClient);
    assert.equal((await ownOrders(w, token)).statusCode, 200);
    const blockUrl = `/support/users/${w.clientId}/block`;

    const noReason = await post(w, blockUrl, staff, { reason: '   ', csrf: staff.csrf });
    assert.equal(noReason.statusCode, 400);
    assert.match(noReason.body, /Укажите причину блокировки/);
    assert.equal((await ownOrders(w, token)).statusCode, 200, 'nothing blocked without a reason');

    const reason = 'Спам <script>alert(1)</script>';
    assert.equal((await post(w, blockUrl, staff, { reason, csrf: staff.csrf })).statusCode, 303);
    assert.equal((await post(w, blockUrl, staff, { reason: 'ещё раз', csrf: staff.csrf })).statusCode, 303, 'a repeat is harmless');
    assert.equal((await ownOrders(w, token)).statusCode, 401, 'the old token is refused at once');
    assert.equal((await w.db.selectFrom('sessions').select('token_hash').where('user_id', '=', w.clientId).execute()).length, 0);
    const page = await staffGet(w, `/support/users/${w.clientId}`, staff);
    assert.ok(page.body.includes('Спам &#60;script&#62;alert(1)&#60;/script&#62;') && !page.body.includes('<script>alert'), 'the reason is escaped');
    assert.match(page.body, />Разблокировать</);

    const refused = await signInAs(w, demoClient.password);
    assert.deepEqual([refused.statusCode, refused.json()], [403, { success: false, message: blockMessages.blocked }]);
    const wrong = await signInAs(w, 'not-the-password');
    assert.deepEqual([wrong.statusCode, wrong.json().message], [401, authMessages.wrongCredentials], 'a stranger learns nothing of the block');
    const viaTrunkPrefix = await signInAs(w, demoClient.password, demoClient.phone.replace('+7', '+8'));
    assert.equal(viaTrunkPrefix.statusCode, 403);

    const reset = await postJson(w.app, '/api-resetPassword', {
      phoneNumber: demoClient.phone,
      password: 'a-brand-new-password',
      phoneProof: await phoneProof(w.app, demoClient.phone),
    });
    assert.deepEqual([reset.statusCode, reset.json().message], [403, blockMessages.blocked]);
    const registration = multipartForm(
      [
        ['fullname', 'Другой'],
        ['lastname', 'Аккаунт'],
        ['middlename', ''],
        ['city', 'Алматы'],
        ['phone', demoClient.phone],
        ['password', 'another-password-1'],
        ['typeOfAccount', 'Client'],
        ['phoneProof', await phoneProof(w.app, demoClient.phone)],
      ].map(([name, value]) => ({ name: name ?? '', value: value ?? '' })),
    );
    const registered = await w.app.inject({ method: 'POST', url: '/api-regClient', payload: registration.payload, headers: registration.headers });
    assert.deepEqual([registered.statusCode, registered.json().message], [403, blockMessages.blocked]);

    // A sign-in that checked the password just before the block may still write a session: it is refused.
    const raced = await startSession(w.db, w.clientId);
    assert.equal((await ownOrders(w, raced)).statusCode, 401);

    assert.equal((await post(w, `/support/users/${w.clientId}/unblock`, staff, { csrf: staff.csrf })).statusCode, 303);
    const again = await signIn(w.app, demoClient);
    assert.equal((await ownOrders(w, again.token)).statusCode, 200, 'the old password works again');
    assert.deepEqual(await auditOf(w), [
      { staff_login: operator.login, action: 'user.block', target: `user:${w.clientId} ${demoClient.phone}`, details: reason },
      { staff_login: operator.login, action: 'user.unblock', target: `user:${w.clientId} ${demoClient.phone}`, details: '' },
    ]);
  });

  test('the user list finds a number in either form or a name, escapes names and pages', async (t) => {
    const w = await consoleWorld(t);
    const staff = await signInStaff(w, operator);
    await w.db.updateTable('users').set({ lastname: '<b>Садыкова</b>' }).where('id', '=', w.clientId).execute();
    const created = new Date().toISOString();
    const extra = Array.from({ length: 51 }, (_, index) => ({
      phone: `+7 (777) 000 ${String(Math.floor(index / 100)).padStart(2, '0')} ${String(index % 100).padStart(2, '0')}`,
      password_hash: 'no-password',
      fullname: 'Пакет',
      lastname: `№${index}`,
      type_of_account: 'Client' as const,
      created_at: created,
    }));
    await w.db.insertInto('users').values(extra).execute();
    const found = async (q: string, page = 1) => {
      const response = await staffGet(w, `/support/users?${new URLSearchParams({ q, page: String(page) }).toString()}`, staff);
      assert.equal(response.statusCode, 200, q);
      return response.body;
    };
    const clientLink = `href="/support/users/${w.clientId}"`;
    for (const q of [demoClient.phone, demoClient.phone.replace('+7', '+8'), '87011111111', '+7 701 111 11 11', 'Айгерим', '<b>Сады']) {
      const body = await found(q);
      assert.ok(body.includes(clientLink), `${q} finds the client`);
    }
    const body = await found('Айгерим');
    assert.ok(body.includes('Айгерим &#60;b&#62;Садыкова&#60;/b&#62;') && !body.includes('<b>Садыкова'), 'names are escaped');
    assert.ok(!(await found('Пакет')).includes(clientLink));
    const first = await found('Пакет');
    assert.equal(first.match(/href="\/support\/users\/\d+"/g)?.length, 50, 'a page holds 50');
    assert.match(first, /Дальше →/);
    const second = await found('Пакет', 2);
    assert.equal(second.match(/href="\/support\/users\/\d+"/g)?.length, 1);
    assert.doesNotMatch(second, /Дальше →/);
    // % and _ are searched as themselves.
    const [percent] = await w.db.insertInto('users').values({ ...extra[0]!, phone: '+7 (777) 999 99 99', lastname: 'Скидка 100%' }).returning('id').execute();
    assert.ok((await found('100%')).includes(`href="/support/users/${percent?.id}"`));
    const onlyPercent = await found('%');
    assert.equal(onlyPercent.match(/href="\/support\/users\/\d+"/g)?.length, 1);
    assert.match(await found('_'), /Никого не нашли/);
  });
});

describe('payouts in the console', () => {
  async function balanceOf(w: Console): Promise<number> {
    const row = await w.db.selectFrom('driver_balances').select('balance').where('driver_id', '=', w.driverId).executeTakeFirst();
    return Number(row?.balance ?? 0);
  }

  async function payoutAudit(w: Console) {
    const rows = await w.db.selectFrom('audit_log').select(['staff_login', 'action', 'target', 'details']).where('action', 'like', 'payout.%').orderBy('id').execute();
    return rows.map((row) => ({ ...row }));
  }

  test('paid or refused once: a repeat or a race changes nothing and says so, a refusal gives the amount back once, each in the audit log', async (t) => {
    const w = await consoleWorld(t);
    const staff = await signInStaff(w, operator);
    const start = Date.now();
    const paidId = await waitingPayout(w, 1500, new Date(start - 2000));
    const refusedId = await waitingPayout(w, 700, new Date(start - 1000));
    const before = await balanceOf(w);

    const paid = await post(w, `/support/payouts/${paidId}/paid`, staff, { csrf: staff.csrf });
    assert.equal(paid.statusCode, 200);
    assert.match(paid.body, new RegExp(`Заявка №${paidId} отмечена выплаченной`));
    for (const [url, fields] of [[`/support/payouts/${paidId}/paid`, {}], [`/support/payouts/${paidId}/refuse`, { reason: 'Поздно' }]] as const) {
      const again = await post(w, url, staff, { ...fields, csrf: staff.csrf });
      assert.equal(again.statusCode, 409, url);
      assert.match(again.body, new RegExp(`Заявка №${paidId} уже выплачена: ничего не изменилось`), url);
    }

    const racing = await Promise.all([1, 2].map(() => post(w, `/support/payouts/${refusedId}/refuse`, staff, { reason: 'Карта закрыта', csrf: staff.csrf })));
    assert.deepEqual(racing.map((response) => response.statusCode).sort(), [200, 409]);
    assert.ok(racing.some((response) => response.body.includes(`Заявка №${refusedId} уже отклонена`)));
    const repeat = await post(w, `/support/payouts/${refusedId}/paid`, staff, { csrf: staff.csrf });
    assert.equal(repeat.statusCode, 409);
    assert.equal(await balanceOf(w), before + 700, 'the refused amount came back once; the paid one stays paid out');
    assert.equal((await post(w, '/support/payouts/999999/paid', staff, { csrf: staff.csrf })).statusCode, 404);

    const states = await w.db.selectFrom('payouts').select(['id', 'status', 'refusal_reason']).orderBy('id').execute();
    assert.deepEqual(states.map((row) => ({ ...row, id: Number(row.id) })), [
      { id: paidId, status: 'paid', refusal_reason: null },
      { id: refusedId, status: 'refused', refusal_reason: 'Карта закрыта' },
    ]);
    assert.deepEqual(await payoutAudit(w), [
      { staff_login: operator.login, action: 'payout.paid', target: `payout:${paidId}`, details: `1 500 тг, водитель ${w.driverId}` },
      { staff_login: operator.login, action: 'payout.refuse', target: `payout:${refusedId}`, details: `700 тг, водитель ${w.driverId}; причина: Карта закрыта` },
    ]);

    const waiting = await staffGet(w, '/support/payouts', staff);
    assert.match(waiting.body, /Заявок нет/);
    const refusedTab = await staffGet(w, '/support/payouts?status=refused', staff);
    assert.match(refusedTab.body, new RegExp(`№${refusedId}</td>[\\s\\S]*700 тг[\\s\\S]*Карта закрыта`));
    assert.doesNotMatch(refusedTab.body, new RegExp(`№${paidId}</td>`));
  });

  test('a refusal needs a reason of 1–500 characters, shown beside its field with the text kept', async (t) => {
    const w = await consoleWorld(t);
    const staff = await signInStaff(w, operator);
    const id = await waitingPayout(w, 900, new Date());
    const cases: [string, RegExp][] = [
      ['', /Укажите причину отказа/],
      ['   \n ', /Укажите причину отказа/],
      ['я'.repeat(501), /не длиннее 500 знаков/],
    ];
    for (const [reason, message] of cases) {
      const response = await post(w, `/support/payouts/${id}/refuse`, staff, { reason, csrf: staff.csrf });
      assert.equal(response.statusCode, 400, JSON.stringify(reason));
      assert.match(response.body, message);
      assert.match(response.body, new RegExp(`id="reason-${id}" name="reason" required maxlength="500" value="${reason}" aria-invalid="true"`));
    }
    assert.equal((await w.db.selectFrom('payouts').select('status').executeTakeFirstOrThrow()).status, 'requested');
    assert.deepEqual(await payoutAudit(w), []);
    assert.equal((await post(w, `/support/payouts/${id}/refuse`, staff, { reason: `  ${'я'.repeat(500)} `, csrf: staff.csrf })).statusCode, 200);
    assert.equal((await w.db.selectFrom('payouts').select('refusal_reason').executeTakeFirstOrThrow()).refusal_reason, 'я'.repeat(500));
  });

  test('the CSV holds the chosen requests still waiting, and only them, as an attachment written to the audit log', async (t) => {
    const w = await consoleWorld(t);
    await w.db.updateTable('users').set({ fullname: '=Ерлан, "Бек"', lastname: 'Муратов' }).where('id', '=', w.driverId).execute();
    const staff = await signInStaff(w, operator);
    const start = Date.now();
    const [first, second, notChosen, paidMeanwhile] = [
      await waitingPayout(w, 1200, new Date(start - 4000)),
      await waitingPayout(w, 3400, new Date(start - 3000)),
      await waitingPayout(w, 5600, new Date(start - 2000)),
      await waitingPayout(w, 7800, new Date(start - 1000)),
    ];
    const queue = await staffGet(w, '/support/payouts', staff);
    for (const id of [first, second, notChosen, paidMeanwhile]) assert.match(queue.body, new RegExp(`form="payout-export" name="payout-${id}" value="1"`));
    assert.match(queue.body, /<form id="payout-export" method="post" action="\/support\/payouts\/export">/);
    assert.equal((await post(w, `/support/payouts/${paidMeanwhile}/paid`, staff, { csrf: staff.csrf })).statusCode, 200);

    const csv = await post(w, '/support/payouts/export', staff, { [`payout-${second}`]: '1', [`payout-${first}`]: '1', [`payout-${paidMeanwhile}`]: '1', csrf: staff.csrf });
    assert.equal(csv.statusCode, 200);
    assert.match(String(csv.headers['content-type']), /^text\/csv; charset=utf-8/);
    assert.match(String(csv.headers['content-disposition']), /^attachment; filename="payouts-[\d-]+\.csv"$/);
    const name = `"'=Ерлан, ""Бек"" Муратов"`;
    assert.equal(
      csv.body,
      [
        'amount,masked_card,driver_name,driver_phone,request_id',
        `1200,•••• •••• •••• 4242,${name},'${demoDriver.phone},${first}`,
        `3400,•••• •••• •••• 4242,${name},'${demoDriver.phone},${second}`,
        '',
      ].join('\r\n'),
    );
    const exported = (await payoutAudit(w)).filter((row) => row.action === 'payout.export');
    assert.deepEqual(exported, [
      { staff_login: operator.login, action: 'payout.export', target: `payouts:${first},${second}`, details: `№${first}: 1 200 тг; №${second}: 3 400 тг; всего 4 600 тг` },
    ]);

    const none = await post(w, '/support/payouts/export', staff, { csrf: staff.csrf });
    assert.equal(none.statusCode, 400);
    assert.match(none.body, /Отметьте заявки, которые нужно выгрузить/);
    const settledOnly = await post(w, '/support/payouts/export', staff, { [`payout-${paidMeanwhile}`]: '1', 'payout-999999': '1', csrf: staff.csrf });
    assert.equal(settledOnly.statusCode, 409);
    assert.match(settledOnly.body, /выгружать нечего/);
    assert.equal((await post(w, '/support/payouts/export', staff, { 'payout-0': '1', csrf: staff.csrf })).statusCode, 400, 'a field that is no request');
  });

  test('forms that move money need the session’s CSRF token, and nothing changes without it', async (t) => {
    const w = await consoleWorld(t);
    const staff = await signInStaff(w, operator);
    const other = await signInStaff(w, demoAdmin);
    const id = await waitingPayout(w, 500, new Date());
    const attempts: [string, Record<string, string>][] = [
      [`/support/payouts/${id}/paid`, {}],
      [`/support/payouts/${id}/refuse`, { reason: 'Подделка' }],
      ['/support/payouts/export', { [`payout-${id}`]: '1' }],
    ];
    for (const [url, fields] of attempts) {
      for (const csrf of [undefined, '', other.csrf]) {
        const response = await post(w, url, staff, csrf === undefined ? fields : { ...fields, csrf });
        assert.equal(response.statusCode, csrf === undefined ? 400 : 403, `${url} with ${String(csrf)}`);
      }
    }
    assert.equal((await w.db.selectFrom('payouts').select('status').executeTakeFirstOrThrow()).status, 'requested');
    assert.deepEqual(await payoutAudit(w), []);
  });

  test('a driver’s name and a refusal reason show as text on the queue and the driver’s page', async (t) => {
    const w = await consoleWorld(t);
    await w.db.updateTable('users').set({ fullname: '<script>alert(1)</script>' }).where('id', '=', w.driverId).execute();
    const staff = await signInStaff(w, operator);
    const refused = await waitingPayout(w, 800, new Date(Date.now() - 1000));
    await waitingPayout(w, 900, new Date());
    assert.equal((await post(w, `/support/payouts/${refused}/refuse`, staff, { reason: '<b>нет</b> & "карта"', csrf: staff.csrf })).statusCode, 200);
    for (const url of ['/support/payouts', '/support/payouts?status=refused', `/support/payouts/drivers/${w.driverId}`]) {
      const body = (await staffGet(w, url, staff)).body;
      assert.doesNotMatch(body, /<script>|<b>/, url);
      assert.ok(body.includes('&#60;script&#62;alert(1)&#60;/script&#62;'), url);
    }
    assert.ok((await staffGet(w, `/support/payouts/drivers/${w.driverId}`, staff)).body.includes('Отклонена: &#60;b&#62;нет&#60;/b&#62; &#38; &#34;карта&#34;'));
  });

  test('the queue and a driver’s page go in pages of fifty, newest first, with the balance, credits and payouts', async (t) => {
    const w = await consoleWorld(t);
    const staff = await signInStaff(w, operator);
    const start = Date.now() - 3_600_000;
    const ids: number[] = [];
    for (let index = 0; index < 60; index++) ids.push(await waitingPayout(w, 100 + index, new Date(start + index * 1000)));
    await w.db.insertInto('driver_balances').values({ driver_id: w.driverId, balance: 4321, updated_at: new Date().toISOString() }).onConflict((c) => c.column('driver_id').doUpdateSet({ balance: 4321 })).execute();
    const newestFirst = [...ids].reverse();
    const listed = (body: string) => [...body.matchAll(/<td>№(\d+)<\/td>/g)].map((match) => Number(match[1]));

    const first = await staffGet(w, '/support/payouts', staff);
    assert.deepEqual(listed(first.body), newestFirst.slice(0, 50));
    const next = /href="(\/support\/payouts\?status=requested&amp;before=[^"]+)">Дальше/.exec(first.body)?.[1];
    assert.ok(next !== undefined);
    const second = await staffGet(w, next.replaceAll('&amp;', '&'), staff);
    assert.deepEqual(listed(second.body), newestFirst.slice(50));
    assert.doesNotMatch(second.body, /Дальше/);
    assert.match(second.body, /← К началу/);
    assert.equal((await staffGet(w, '/support/payouts?status=lost', staff)).statusCode, 400);
    assert.equal((await staffGet(w, '/support/payouts?before=yesterday', staff)).statusCode, 400);

    assert.match(first.body, new RegExp(`<a href="/support/payouts/drivers/${w.driverId}">${demoDriver.fullname} ${demoDriver.lastname}</a>`));
    const money = await staffGet(w, `/support/payouts/drivers/${w.driverId}`, staff);
    assert.match(money.body, /Баланс: <strong>4 321 тг<\/strong>/);
    const payoutsShown = (body: string) => [...body.matchAll(/Выплата №(\d+) на карту/g)].map((match) => Number(match[1]));
    assert.deepEqual(payoutsShown(money.body), newestFirst.slice(0, 50));
    const moreMoney = /href="(\/support\/payouts\/drivers\/\d+\?before=[^"]+)">Дальше/.exec(money.body)?.[1];
    assert.ok(moreMoney !== undefined);
    assert.deepEqual(payoutsShown((await staffGet(w, moreMoney, staff)).body), newestFirst.slice(50));
    assert.equal((await staffGet(w, `/support/payouts/drivers/${w.clientId}`, staff)).statusCode, 404, 'a client has no payouts page');
  });
});
