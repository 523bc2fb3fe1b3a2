import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { describe, test, type TestContext } from 'node:test';

import { orderStatuses } from 'contract/orders';

import { addMessage } from '../src/chat/store.js';
import { incomingFolder, maxUploadBytes, uploadFolder, uploadMessages } from '../src/files/uploads.js';
import { hashPassword } from '../src/security/passwords.js';
import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';
import { solidColorPng } from '../src/seed/png.js';
import { loadSettings } from '../src/settings.js';

import { putDemoActiveOrder, testAdminToken, testDateTime } from './helpers.js';
import { cookieOf, form } from './helpers.js';
import { addUser, bearer, buildTestApp, manualClock, multipartForm, postJson, signIn, testPasswordCostLog2, type FormPart, type TestApp } from './helpers.js';
import { buildConsoleApp, signInStaff, staffGet, staffSetting, type Staff } from './staff-helpers.js';

/** The test morning's date, as the console writes it before a time (dd.mm.yyyy). */
const testDay = testDateTime(0, 9, 5).slice(0, 10);

const operator = { login: 'operator', password: 'operator-demo-2026' };
const second = { login: 'lead.2', password: 'another-long-secret' };

interface Desk extends TestApp {
  client: { id: number; token: string };
  driver: { id: number; token: string };
  advance: (ms: number) => void;
}

async function desk(t: TestContext, env: Record<string, string> = {}): Promise<Desk> {
  // The test morning, 09:05 in Almaty.
  const clock = manualClock();
  const built = await buildConsoleApp(t, { staff: [operator, second] }, { env, build: { now: clock.now } });
  const client = await signIn(built.app, demoClient);
  const driver = await signIn(built.app, demoDriver);
  return { ...built, client: { id: client.user.id, token: client.token }, driver: { id: driver.user.id, token: driver.token }, advance: clock.advance };
}

/** The answer form as a browser sends it: the texts, then the photos (an empty part when none is chosen). */
function answer(w: Desk, clientId: number, staff: Staff, fields: Record<string, string>, photos: readonly FormPart[] = [noPhotoChosen]) {
  // Each call is a form drawn afresh unless the case sends a key of its own.
  const body = multipartForm([...Object.entries({ answerKey: randomUUID(), ...fields }).map(([name, value]) => ({ name, value })), ...photos]);
  return w.app.inject({ method: 'POST', url: `/support/dialogs/${clientId}/answer`, payload: body.payload, headers: { ...body.headers, cookie: staff.cookie } });
}

const noPhotoChosen: FormPart = { name: 'photos', file: Buffer.alloc(0), filename: '', contentType: 'application/octet-stream' };

function userSays(w: Desk, user: { id: number; token: string }, message: string, extra: Record<string, unknown> = {}) {
  return postJson(
    w.app,
    '/api-sendMessage',
    { clientName: 'Айгерим', clientPhoto: null, message, clientId: user.id, typeMessage: 'client', time: '09:00', ...extra },
    { headers: bearer(user.token) },
  );
}

const signInForm = /<label for="login">Логин<\/label>[\s\S]*<label for="password">Пароль<\/label>[\s\S]*<button type="submit">Войти<\/button>/;

describe('the desk without active staff accounts', () => {
  test('says it is not set up, and takes no sign-in', async (t) => {
    // Production, so no demo admin is made either.
    const { app } = await buildTestApp(t, { env: { PRODUCTION: 'true' } });
    const home = await app.inject({ url: '/support' });
    assert.equal(home.statusCode, 503);
    assert.match(home.headers['content-type'] as string, /^text\/html/);
    assert.match(home.body, /не настроен/);
    const signingIn = await app.inject({ method: 'POST', url: '/support/sign-in', ...form(operator) });
    assert.equal(signingIn.statusCode, 503);
    assert.equal(signingIn.headers['set-cookie'], undefined);
  });

  test('a broken SUPPORT_STAFF stops the start instead of locking anyone out', async () => {
    const hash = await hashPassword('x', testPasswordCostLog2);
    for (const value of ['operator', `operator:${hash.replace('scrypt', 'bcrypt')}`, `оператор:${hash}`, `a:${hash},a:${hash}`, `:${hash}`, 'operator:plain-password']) {
      assert.throws(() => loadSettings({ SUPPORT_STAFF: value }), /SUPPORT_STAFF/, value);
    }
    assert.deepEqual(
      loadSettings({ SUPPORT_STAFF: ` a:${hash} , b-2:${hash}` }).supportStaff.map((staff) => staff.login),
      ['a', 'b-2'],
    );
  });
});

describe('signing in to the desk', () => {
  test('the form is labelled, and a right password opens the dialog list with a strict cookie', async (t) => {
    const w = await desk(t);
    const home = await w.app.inject({ url: '/support' });
    assert.equal(home.statusCode, 200);
    assert.match(home.body, signInForm);
    const csp = home.headers['content-security-policy'] as string;
    assert.match(csp, /default-src 'none'/);
    // Scripts only from our own address: no inline script, no other origin.
    assert.match(csp, /script-src 'self';/);
    assert.doesNotMatch(csp, /unsafe-inline|unsafe-eval/);
    assert.equal(home.headers['cache-control'], 'no-store');

    for (const account of [operator, second]) {
      const response = await w.app.inject({ method: 'POST', url: '/support/sign-in', ...form(account) });
      assert.equal(response.statusCode, 303);
      const cookie = String(response.headers['set-cookie']);
      assert.match(cookie, /^support_session=[A-Za-z0-9_-]{43}; Path=\/support; HttpOnly; SameSite=Strict$/);
      const list = await w.app.inject({ url: '/support', headers: { cookie: cookieOf(response) } });
      assert.match(list.body, /<h1>Диалоги<\/h1>/);
      assert.match(list.body, /<button type="submit">Выйти<\/button>/);
      assert.ok(list.body.includes(`<span>${account.login} · Поддержка</span>`));
    }
    // The cookie token is kept only as its hash.
    const stored = await w.db.selectFrom('staff_sessions').select('token_hash').execute();
    assert.equal(stored.length, 2);
    for (const { token_hash } of stored) assert.match(token_hash, /^[0-9a-f]{64}$/);
  });

  test('over https the cookie is Secure', async (t) => {
    const w = await desk(t, { TRUST_PROXY: 'true' });
    const response = await w.app.inject({ method: 'POST', url: '/support/sign-in', ...form(operator), headers: { ...form(operator).headers, 'x-forwarded-proto': 'https' } });
    assert.equal(response.statusCode, 303);
    assert.match(String(response.headers['set-cookie']), /; Secure$/);
  });

  test('a wrong password is refused, and guessing is soon held off even for the right one', async (t) => {
    const w = await desk(t);
    const attempts = [
      { login: 'nobody', password: operator.password },
      { login: operator.login, password: 'wrong' },
      { login: operator.login, password: 'wrong, once more' },
      { login: operator.login, password: operator.password.toUpperCase() },
      { login: operator.login, password: '' },
      { login: operator.login, password: 'wrong again' },
    ];
    for (const attempt of attempts) {
      const response = await w.app.inject({ method: 'POST', url: '/support/sign-in', ...form(attempt) });
      assert.equal(response.statusCode, 401, JSON.stringify(attempt));
      assert.match(response.body, /Неверный логин или пароль/);
      assert.match(response.body, signInForm);
      assert.equal(response.headers['set-cookie'], undefined);
    }
    const held = await w.app.inject({ method: 'POST', url: '/support/sign-in', ...form(operator) });
    assert.equal(held.statusCode, 429);
    assert.ok(Number(held.headers['retry-after']) > 0);
    assert.equal(held.headers['set-cookie'], undefined);
    // The other login at the same address is not locked out by them.
    assert.equal((await w.app.inject({ method: 'POST', url: '/support/sign-in', ...form(second) })).statusCode, 303);
    w.advance(15 * 60 * 1000);
    assert.equal((await w.app.inject({ method: 'POST', url: '/support/sign-in', ...form(operator) })).statusCode, 303);
    assert.equal((await w.db.selectFrom('staff_sessions').selectAll().execute()).length, 2);
  });

  test('a user’s app token never opens the desk, as a header or as the cookie', async (t) => {
    const w = await desk(t);
    await userSays(w, w.client, 'Здравствуйте');
    const tries = [bearer(w.client.token), { cookie: `support_session=${w.client.token}` }, { ...bearer(w.client.token), cookie: `support_session=${w.client.token}` }];
    for (const headers of tries) {
      const home = await w.app.inject({ url: '/support', headers });
      assert.equal(home.statusCode, 200);
      assert.match(home.body, signInForm);
      assert.doesNotMatch(home.body, /Диалоги/);
      const dialog = await w.app.inject({ url: `/support/dialogs/${w.client.id}`, headers });
      assert.equal(dialog.statusCode, 401);
      assert.match(dialog.body, signInForm);
      const body = multipartForm([{ name: 'csrf', value: 'x' }, { name: 'text', value: 'Ответ' }]);
      const answered = await w.app.inject({ method: 'POST', url: `/support/dialogs/${w.client.id}/answer`, payload: body.payload, headers: { ...body.headers, ...headers } });
      assert.equal(answered.statusCode, 401);
    }
    assert.equal((await w.db.selectFrom('support_messages').selectAll().where('type_message', '=', 'support').execute()).length, 0);
  });

  test('a session idle for twelve hours is over; a login left out of the setting later keeps its account', async (t) => {
    const w = await desk(t);
    const staff = await signInStaff(w, operator);
    w.advance(11 * 60 * 60 * 1000);
    assert.equal((await staffGet(w, `/support/dialogs/${w.client.id}`, staff)).statusCode, 200, 'use restarts the wait');
    w.advance(11 * 60 * 60 * 1000);
    assert.equal((await staffGet(w, `/support/dialogs/${w.client.id}`, staff)).statusCode, 200);
    w.advance(12 * 60 * 60 * 1000);
    assert.equal((await staffGet(w, `/support/dialogs/${w.client.id}`, staff)).statusCode, 401);

    // The same data folder, started again with the other login only: the setting seeds, the console disables.
    const kept = await signInStaff(w, operator);
    const onlySecond = await staffSetting([second]);
    await w.app.close();
    const restarted = await buildTestApp(t, { dataDir: w.dataDir, env: { SUPPORT_STAFF: onlySecond } });
    assert.equal((await restarted.app.inject({ url: `/support/dialogs/${w.client.id}`, headers: { cookie: kept.cookie } })).statusCode, 200);
    const logins = await restarted.db.selectFrom('staff').select(['login', 'role']).orderBy('login').execute();
    assert.deepEqual(logins, [
      { login: 'admin', role: 'admin' },
      { login: second.login, role: 'support' },
      { login: operator.login, role: 'support' },
    ]);
  });
});

describe('working the desk', () => {
  test('forms that change anything need the session’s CSRF token', async (t) => {
    const w = await desk(t);
    const staff = await signInStaff(w, operator);
    const other = await signInStaff(w, second);
    for (const csrf of [undefined, '', 'forged', other.csrf]) {
      const fields: Record<string, string> = { text: 'Ответ' };
      if (csrf !== undefined) fields.csrf = csrf;
      // The answer's token is a part of its multipart form: a missing one is as stale as a wrong one.
      const response = await answer(w, w.client.id, staff, fields);
      assert.equal(response.statusCode, 403, `csrf ${csrf}`);
      const body = form(csrf === undefined ? {} : { csrf });
      const signOut = await w.app.inject({ method: 'POST', url: '/support/sign-out', payload: body.payload, headers: { ...body.headers, cookie: staff.cookie } });
      assert.equal(signOut.statusCode, csrf === undefined ? 400 : 403, `sign-out, csrf ${csrf}`);
    }
    assert.equal((await w.db.selectFrom('support_messages').selectAll().execute()).length, 0);
    assert.equal((await staffGet(w, '/support', staff)).body.includes('<h1>Диалоги</h1>'), true, 'still signed in');

    const body = form({ csrf: staff.csrf });
    const signOut = await w.app.inject({ method: 'POST', url: '/support/sign-out', payload: body.payload, headers: { ...body.headers, cookie: staff.cookie } });
    assert.equal(signOut.statusCode, 303);
    assert.match(String(signOut.headers['set-cookie']), /^support_session=; .*Max-Age=0/);
    assert.equal((await staffGet(w, `/support/dialogs/${w.client.id}`, staff)).statusCode, 401);
    assert.equal((await staffGet(w, `/support/dialogs/${w.client.id}`, other)).statusCode, 200, 'the other session stays');
  });

  test('an answer lands in the user’s dialog as support’s, at Almaty time, marked with the login', async (t) => {
    const w = await desk(t);
    await userSays(w, w.client, 'Где мой водитель?');
    const staff = await signInStaff(w, operator);
    const answered = await answer(w, w.client.id, staff, { text: '  Водитель уже в пути\nбудет через 10 минут  ', csrf: staff.csrf });
    assert.equal(answered.statusCode, 303, answered.body);
    assert.equal(answered.headers.location, `/support/dialogs/${w.client.id}#answer`);

    const dialog = await postJson(w.app, '/api-getDialogsByClientId', { clientId: w.client.id }, { headers: bearer(w.client.token) });
    const messages = dialog.json<{ typeMessage: string; textMessage: string; time: string; isImage: number }[]>();
    assert.deepEqual(
      messages.map((m) => [m.typeMessage, m.textMessage, m.time, m.isImage]),
      [
        ['client', 'Где мой водитель?', '09:00', 0],
        ['support', 'Водитель уже в пути\nбудет через 10 минут', '09:05', 0],
      ],
    );
    const shown = await staffGet(w, `/support/dialogs/${w.client.id}`, staff);
    assert.ok(shown.body.includes(`Поддержка (operator) · ${testDay} 09:05`), shown.body);
    assert.match(shown.body, /<form id="answer" method="post" action="\/support\/dialogs\/\d+\/answer" enctype="multipart\/form-data">/);
    assert.match(shown.body, /<label for="answer-text">Ответ<\/label>\s*<textarea id="answer-text" name="text"/);
    assert.match(shown.body, /<button type="submit">Отправить<\/button>/);

    for (const text of ['   ', 'я'.repeat(4001)]) {
      const refused = await answer(w, w.client.id, staff, { text, csrf: staff.csrf });
      assert.equal(refused.statusCode, 400);
      assert.match(refused.body, /<p class="error" role="alert">(Напишите ответ или приложите фото|Сообщение слишком длинное: не более 4000 символов)<\/p>/);
      assert.ok(refused.body.includes(`name="text" maxlength="4000">${text}</textarea>`), 'what was typed stays');
    }
    assert.equal((await answer(w, 999_999, staff, { text: 'Кому?', csrf: staff.csrf })).statusCode, 404);
    assert.equal((await w.db.selectFrom('support_messages').selectAll().execute()).length, 2);
  });

  test('user text is shown as text, under the name and phone of the account, never the ones the device sent', async (t) => {
    const w = await desk(t);
    const hostile = '<script>alert("x")</script><img src=x onerror=alert(1)>';
    assert.equal((await userSays(w, w.client, hostile, { clientName: 'Служба <b>безопасности</b>', clientPhoto: 'javascript:alert(1)' })).statusCode, 200);
    const named = await addUser(w.db, { phone: '+7 (705) 555 55 55', role: 'Client' });
    await w.db.updateTable('users').set({ fullname: '<i>Ерлан</i>', lastname: '"&\'' }).where('id', '=', named.id).execute();
    assert.equal((await userSays(w, named, 'Привет')).statusCode, 200);
    const staff = await signInStaff(w, operator);

    const list = await staffGet(w, '/support', staff);
    const dialog = await staffGet(w, `/support/dialogs/${w.client.id}`, staff);
    const otherDialog = await staffGet(w, `/support/dialogs/${named.id}`, staff);
    for (const shown of [list.body, dialog.body, otherDialog.body]) {
      assert.doesNotMatch(shown, /<script>|<img src=x|<i>|<b>/);
      assert.doesNotMatch(shown, /Служба &#60;b&#62;безопасности|javascript:/);
    }
    assert.ok(dialog.body.includes('&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;'));
    assert.ok(list.body.includes('&#60;i&#62;Ерлан&#60;/i&#62; &#34;&#38;&#39;'));
    assert.ok(dialog.body.includes(`<h1>${demoClient.fullname} ${demoClient.lastname}</h1>`));
    assert.ok(dialog.body.includes(demoClient.phone));
  });

  test('the dialog list puts the newest message first, with name, phone, last text, time and count', async (t) => {
    const w = await desk(t);
    await userSays(w, w.client, 'Первое от клиента');
    w.advance(60_000);
    await userSays(w, w.driver, 'Вопрос водителя', { time: '09:06' });
    w.advance(60_000);
    await userSays(w, w.client, `Длинное ${'слово '.repeat(30)}`, { time: '09:07' });
    const staff = await signInStaff(w, operator);
    const rows = () =>
      staffGet(w, '/support', staff).then((response) =>
        [...response.body.matchAll(/<tr>\s*<td><a href="\/support\/dialogs\/(\d+)">([^<]+)<\/a><\/td>\s*<td>([^<]+)<\/td>\s*<td class="text">([^<]*)<\/td>\s*<td>([^<]+)<\/td>\s*<td>(\d+)<\/td>/g)].map(
          (match) => match.slice(1),
        ),
      );
    const first = await rows();
    assert.deepEqual(
      first.map(([id, name, phone, , time, count]) => [Number(id), name, phone, time, Number(count)]),
      [
        [w.client.id, `${demoClient.fullname} ${demoClient.lastname}`, demoClient.phone, `${testDay} 09:07`, 2],
        [w.driver.id, `${demoDriver.fullname} ${demoDriver.lastname}`, demoDriver.phone, `${testDay} 09:06`, 1],
      ],
    );
    const preview = first[0]?.[3] ?? '';
    assert.ok(preview.endsWith('…') && [...preview].length === 81, preview);

    // An answer is the newest message of its dialog too.
    assert.equal((await answer(w, w.driver.id, staff, { text: 'Отвечаем', csrf: staff.csrf })).statusCode, 303);
    assert.deepEqual((await rows()).map(([id, , , text, , count]) => [Number(id), text, Number(count)]), [
      [w.driver.id, 'Поддержка: Отвечаем', 2],
      [w.client.id, preview, 2],
    ]);
  });

  test('photos show as thumbnails linking to the full photo', async (t) => {
    const w = await desk(t);
    const parts = [
      ...Object.entries({ clientName: 'x', clientPhoto: 'null', message: '', clientId: String(w.client.id), typeMessage: 'client', time: '09:01' }).map(([name, value]) => ({ name, value })),
      ...[1, 2].map((slot) => ({ name: 'photos', file: solidColorPng(2, 2, [slot, 0, 0]), filename: `photo${slot}.jpg`, contentType: 'image/jpeg' })),
    ];
    const upload = multipartForm(parts);
    const sent = await w.app.inject({ method: 'POST', url: '/api-sendMessageWithImages', payload: upload.payload, headers: { ...upload.headers, ...bearer(w.client.token) } });
    assert.equal(sent.statusCode, 200, sent.body);
    const row = await w.db.selectFrom('support_messages').selectAll().executeTakeFirstOrThrow();
    const staff = await signInStaff(w, operator);
    const shown = await staffGet(w, `/support/dialogs/${w.client.id}`, staff);
    for (const [index, name] of [row.photo_message1, row.photo_message2].entries()) {
      assert.ok(shown.body.includes(`<a href="/api-chatPhoto/${name}"><img src="/api-chatPhoto/${name}" alt="Фото ${index + 1}"></a>`));
    }
    assert.match((await staffGet(w, '/support', staff)).body, /\[фото\]/);
  });
});

/** The list's rows as (user id, marks) pairs, in order. */
function listedMarks(html: string): [number, string][] {
  return [...html.matchAll(/<tr>\s*<td><a href="\/support\/dialogs\/(\d+)">[\s\S]*?<td class="marks">(.*?)<\/td>/g)].map((match) => [
    Number(match[1]),
    [...(match[2] ?? '').matchAll(/class="mark (\w+)"/g)].map((mark) => mark[1]).join(' '),
  ]);
}

function countsOf(html: string): string {
  return /<p class="dialog-counts">(.*?)<\/p>/.exec(html)?.[1]?.replace(/<\/?strong>/g, '') ?? '';
}

describe('the dialog list’s marks, search and pages', () => {
  test('a user’s message marks the dialog unread and awaiting; opening reads it for all staff, an answer ends the wait', async (t) => {
    const w = await desk(t);
    const staff = await signInStaff(w, operator);
    const other = await signInStaff(w, second);
    await userSays(w, w.client, 'Где водитель?');
    w.advance(60_000);
    await userSays(w, w.driver, 'Вопрос по выплате');
    const list = async (who: Staff = staff, query = '') => (await staffGet(w, `/support/dialogs${query}`, who)).body;

    assert.deepEqual(listedMarks(await list()), [[w.driver.id, 'unread awaiting'], [w.client.id, 'unread awaiting']]);
    assert.equal(countsOf(await list()), 'Непрочитанных: 2 · Ждут ответа: 2');

    assert.equal((await staffGet(w, `/support/dialogs/${w.client.id}`, staff)).statusCode, 200);
    assert.deepEqual(listedMarks(await list(other)), [[w.driver.id, 'unread awaiting'], [w.client.id, 'awaiting']], 'read for the other staff member too');
    assert.deepEqual(listedMarks(await list(staff, '?filter=unread')), [[w.driver.id, 'unread awaiting']]);

    assert.equal((await answer(w, w.client.id, staff, { text: 'Уже едет', csrf: staff.csrf })).statusCode, 303);
    assert.deepEqual(listedMarks(await list()), [[w.client.id, ''], [w.driver.id, 'unread awaiting']]);
    assert.deepEqual(listedMarks(await list(staff, '?filter=awaiting')), [[w.driver.id, 'unread awaiting']]);
    assert.equal(countsOf(await list()), 'Непрочитанных: 1 · Ждут ответа: 1');

    // A message after the staff last looked marks it again; the dialog's poll reads it as it shows it.
    w.advance(60_000);
    await userSays(w, w.client, 'Спасибо!');
    assert.deepEqual(listedMarks(await list())[0], [w.client.id, 'unread awaiting']);
    const polled = await staffGet(w, `/support/dialogs/${w.client.id}/messages?after=0`, staff);
    assert.equal(polled.statusCode, 200);
    assert.deepEqual(listedMarks(await list())[0], [w.client.id, 'awaiting']);
    const part = await staffGet(w, '/support/dialogs/list-part?filter=awaiting', staff);
    assert.equal(part.statusCode, 200);
    assert.doesNotMatch(part.body, /<html|<header/, 'only the part the page swaps');
    assert.deepEqual(listedMarks(part.body).map(([id]) => id), [w.client.id, w.driver.id]);
  });

  test('finds dialogs by the number in any form or by part of a name', async (t) => {
    const w = await desk(t);
    await userSays(w, w.client, 'Клиент пишет');
    await userSays(w, w.driver, 'Водитель пишет');
    const named = await addUser(w.db, { phone: '+7 (705) 555 55 55', role: 'Client' });
    await w.db.updateTable('users').set({ fullname: '100%_Ерлан' }).where('id', '=', named.id).execute();
    await userSays(w, named, 'Третий');
    const staff = await signInStaff(w, operator);
    const cases: [string, number[]][] = [
      [demoClient.phone, [w.client.id]],
      [`8${demoDriver.phone.replace(/\D/g, '').slice(1)}`, [w.driver.id]],
      [demoDriver.lastname.slice(1, 4), [w.driver.id]],
      ['100%_', [named.id]],
      ['%', [named.id]],
      ['никого такого', []],
    ];
    for (const [q, ids] of cases) {
      const body = (await staffGet(w, `/support/dialogs?q=${encodeURIComponent(q)}`, staff)).body;
      assert.deepEqual(listedMarks(body).map(([id]) => id), ids, q);
    }
    assert.equal((await staffGet(w, `/support/dialogs?q=${'я'.repeat(101)}`, staff)).statusCode, 400);
  });

  test('pages of two hundred go on past the first by the newest message, and back', async (t) => {
    const w = await desk(t);
    const at = new Date();
    const rows = Array.from({ length: 205 }, (_, index) => ({
      phone: `+7 (707) ${String(100 + Math.floor(index / 100)).padStart(3, '0')} ${String(index % 100).padStart(2, '0')} 00`,
      password_hash: 'no-password',
      fullname: `Номер${index}`,
      lastname: 'Тест',
      middlename: null,
      city: 'Алматы',
      type_of_account: 'Client' as const,
      photo: null,
      created_at: at.toISOString(),
    }));
    const users = await w.db.insertInto('users').values(rows).returning('id').execute();
    for (const { id } of users) await addMessage(w.db, { clientId: Number(id), author: 'client', text: 'Вопрос', time: '09:00', photos: [], staffLogin: null, createdAt: at });
    const newestFirst = users.map(({ id }) => Number(id)).reverse();
    const staff = await signInStaff(w, operator);
    const links = (html: string) => ({
      next: /<a href="([^"]+)">Дальше →<\/a>/.exec(html)?.[1]?.replaceAll('&#38;', '&'),
      back: /<a href="([^"]+)">← Назад<\/a>/.exec(html)?.[1]?.replaceAll('&#38;', '&'),
    });

    const first = (await staffGet(w, '/support/dialogs', staff)).body;
    assert.deepEqual(listedMarks(first).map(([id]) => id), newestFirst.slice(0, 200));
    assert.equal(links(first).back, undefined);
    const next = links(first).next;
    assert.ok(next !== undefined);
    const second = (await staffGet(w, next, staff)).body;
    assert.deepEqual(listedMarks(second).map(([id]) => id), newestFirst.slice(200));
    assert.equal(links(second).next, undefined);
    const back = links(second).back;
    assert.ok(back !== undefined);
    const again = (await staffGet(w, back, staff)).body;
    assert.deepEqual(listedMarks(again).map(([id]) => id), newestFirst.slice(0, 200));
    assert.equal(links(again).back, undefined);
    assert.ok(links(again).next !== undefined);
    // The same pages under a filter keep it in their links.
    assert.match(links((await staffGet(w, '/support/dialogs?filter=awaiting', staff)).body).next ?? '', /filter=awaiting&before=\d+$/);
    for (const query of ['before=0', 'before=x', 'after=-1', 'filter=mine']) {
      assert.equal((await staffGet(w, `/support/dialogs?${query}`, staff)).statusCode, 400, query);
    }
  });
});

describe('the open dialog’s poll', () => {
  test('brings only messages after the given id, fifty at most, escaped, and asks for a number', async (t) => {
    const w = await desk(t);
    const at = new Date();
    for (let index = 1; index <= 60; index++) {
      await addMessage(w.db, { clientId: w.client.id, author: 'client', text: index === 60 ? '<b>последнее</b>' : `№${index}`, time: '09:00', photos: [], staffLogin: null, createdAt: at });
    }
    const ids = (await w.db.selectFrom('support_messages').select('id').orderBy('id').execute()).map((row) => Number(row.id));
    const staff = await signInStaff(w, operator);
    const poll = async (after: string | number) => staffGet(w, `/support/dialogs/${w.client.id}/messages?after=${after}`, staff);
    const items = (html: string) => [...html.matchAll(/<li class="client">/g)].length;

    const batch = (await poll(0)).json<{ html: string; lastId: number; more: boolean }>();
    assert.deepEqual([items(batch.html), batch.lastId, batch.more], [50, ids[49], true]);
    const rest = (await poll(batch.lastId)).json<{ html: string; lastId: number; more: boolean }>();
    assert.deepEqual([items(rest.html), rest.lastId, rest.more], [10, ids[59], false]);
    assert.ok(rest.html.includes('&#60;b&#62;последнее&#60;/b&#62;'));
    assert.deepEqual((await poll(rest.lastId)).json(), { html: '', lastId: rest.lastId, more: false });
    for (const after of ['-1', 'x', '1.5', '']) assert.equal((await poll(after)).statusCode, 400, after);
    assert.equal((await staffGet(w, `/support/dialogs/${w.client.id}/messages`, staff)).statusCode, 400);
    assert.equal((await staffGet(w, `/support/dialogs/${w.client.id}/messages?after=0`, null)).statusCode, 401);
  });

  test('the dialog shows the user’s orders beside it, linking to each, with its status in Russian', async (t) => {
    const w = await desk(t, { ADMIN_TOKEN: testAdminToken });
    const orderId = await putDemoActiveOrder(w.app, { status: orderStatuses.toLoading, isPayed: 0 });
    const staff = await signInStaff(w, operator);
    for (const user of [w.client, w.driver]) {
      const shown = (await staffGet(w, `/support/dialogs/${user.id}`, staff)).body;
      assert.ok(shown.includes(`<a href="/support/orders/${orderId}">Заказ №${orderId}</a> <span class="mark awaiting">Текущий</span>`), shown);
      assert.ok(shown.includes(`<div>${orderStatuses.toLoading}${user === w.driver ? ' · как водитель' : ''}</div>`));
    }
  });
});

describe('answering with photos', () => {
  const png = solidColorPng(4, 4, [10, 120, 200]);
  const photoPart = (file: Buffer = png, name = 'photos'): FormPart => ({ name, file, filename: 'груз.png', contentType: 'image/png' });

  async function stored(w: Desk) {
    return {
      answers: await w.db.selectFrom('support_messages').selectAll().where('type_message', '=', 'support').execute(),
      files: (await readdir(uploadFolder(w.dataDir, 'chat'))).filter((name) => name !== 'incoming'),
      waiting: await readdir(incomingFolder(uploadFolder(w.dataDir, 'chat'))).catch(() => []),
      audit: await w.db.selectFrom('audit_log').select(['action', 'details']).execute(),
    };
  }

  test('a photo answer reaches the user’s chat in the app, and the audit log counts its photos', async (t) => {
    const w = await desk(t);
    await userSays(w, w.client, 'Пришлите схему проезда');
    const staff = await signInStaff(w, operator);
    const sent = await answer(w, w.client.id, staff, { csrf: staff.csrf, text: 'Вот схема' }, [photoPart(), photoPart(solidColorPng(3, 3, [1, 2, 3]))]);
    assert.equal(sent.statusCode, 303, sent.body);
    assert.equal(sent.headers.location, `/support/dialogs/${w.client.id}#answer`);
    // Photos alone are an answer too.
    assert.equal((await answer(w, w.client.id, staff, { csrf: staff.csrf, text: '' }, [photoPart()])).statusCode, 303);

    const dialog = await postJson(w.app, '/api-getDialogsByClientId', { clientId: w.client.id }, { headers: bearer(w.client.token) });
    const [, withText, photoOnly] = dialog.json<{ typeMessage: string; textMessage: string; isImage: number; photoMessage1: string | null; photoMessage2: string | null; photoMessage3: string | null }[]>();
    assert.deepEqual([withText?.typeMessage, withText?.textMessage, withText?.isImage, withText?.photoMessage3], ['support', 'Вот схема', 1, null]);
    assert.deepEqual([photoOnly?.textMessage, photoOnly?.isImage], ['', 1]);
    const photo = await w.app.inject({ url: `/api-chatPhoto/${withText?.photoMessage1}` });
    assert.equal(photo.statusCode, 200);
    assert.deepEqual(photo.rawPayload, png);
    assert.equal((await stored(w)).files.length, 3);
    assert.deepEqual((await stored(w)).audit, [
      { action: 'chat.answer', details: '[фото: 2] Вот схема' },
      { action: 'chat.answer', details: '[фото: 1]' },
    ]);
    const shown = (await staffGet(w, `/support/dialogs/${w.client.id}`, staff)).body;
    assert.ok(shown.includes(`<img src="/api-chatPhoto/${withText?.photoMessage2}" alt="Фото 2">`));
  });

  test('the same form sent twice stores one answer and one audit entry, and keeps no second copy of its photos', async (t) => {
    const w = await desk(t);
    await userSays(w, w.client, 'Пришлите схему проезда');
    const staff = await signInStaff(w, operator);
    const shown = (await staffGet(w, `/support/dialogs/${w.client.id}`, staff)).body;
    const answerKey = /name="answerKey" value="([^"]+)"/.exec(shown)?.[1];
    assert.ok(answerKey !== undefined, 'the drawn form carries its key');
    const fields = { csrf: staff.csrf, answerKey, text: 'Вот схема' };
    const [first, again] = await Promise.all([answer(w, w.client.id, staff, fields, [photoPart()]), answer(w, w.client.id, staff, fields, [photoPart()])]);
    assert.deepEqual([first.statusCode, again.statusCode], [303, 303]);
    const after = await stored(w);
    assert.equal(after.answers.length, 1);
    assert.equal(after.files.length, 1);
    assert.deepEqual(after.waiting, []);
    assert.equal(after.audit.length, 1);
    // Another page's form is another answer; a form without its key is refused with the text kept.
    assert.equal((await answer(w, w.client.id, staff, { ...fields, answerKey: randomUUID() })).statusCode, 303);
    const keyless = await answer(w, w.client.id, staff, { ...fields, answerKey: '' });
    assert.equal(keyless.statusCode, 400);
    assert.match(keyless.body, /Страница устарела/);
    assert.ok(keyless.body.includes('>Вот схема</textarea>'));
    assert.equal((await stored(w)).answers.length, 2);
  });

  test('a file that is no image, too large, one photo too many or a wrong token stores nothing', async (t) => {
    const w = await desk(t);
    const staff = await signInStaff(w, operator);
    const other = await signInStaff(w, second);
    const oversized = Buffer.concat([png, Buffer.alloc(maxUploadBytes, 1)]);
    const cases: [string, Record<string, string>, FormPart[], number, RegExp][] = [
      ['not an image', { csrf: staff.csrf, text: 'Смотрите' }, [photoPart(Buffer.from('%PDF-1.4 not a photo'))], 400, new RegExp(uploadMessages.notAnImage)],
      ['too large', { csrf: staff.csrf, text: 'Смотрите' }, [photoPart(oversized)], 413, /не более 8 МБ/],
      ['six photos', { csrf: staff.csrf, text: 'Смотрите' }, Array.from({ length: 6 }, () => photoPart()), 400, /не более пяти/],
      ['a good photo after a bad one', { csrf: staff.csrf, text: 'Смотрите' }, [photoPart(), photoPart(Buffer.from('GIF89a'))], 400, new RegExp(uploadMessages.notAnImage)],
      ['no token', { text: 'Смотрите' }, [photoPart()], 403, /Форма устарела/],
      ['another session’s token', { csrf: other.csrf, text: 'Смотрите' }, [photoPart()], 403, /Форма устарела/],
      ['a file part named otherwise', { csrf: staff.csrf, text: 'Смотрите' }, [photoPart(png, 'photo')], 400, /Неверные данные|Некорректный запрос/],
    ];
    for (const [name, fields, photos, status, message] of cases) {
      const response = await answer(w, w.client.id, staff, fields, photos);
      assert.equal(response.statusCode, status, `${name}: ${response.body.slice(0, 200)}`);
      assert.match(response.body, message, name);
      if (status !== 403) assert.ok(response.body.includes('>Смотрите</textarea>'), `${name}: the text stays`);
    }
    // The token after the photo comes too late: no photo byte is read before it is checked.
    const late = multipartForm([{ name: 'text', value: 'Поздно' }, photoPart(), { name: 'csrf', value: staff.csrf }]);
    const lateAnswer = await w.app.inject({ method: 'POST', url: `/support/dialogs/${w.client.id}/answer`, payload: late.payload, headers: { ...late.headers, cookie: staff.cookie } });
    assert.equal(lateAnswer.statusCode, 403);
    // A urlencoded answer is not the form's: refused before its token is looked at.
    const urlencoded = form({ csrf: staff.csrf, text: 'Ответ' });
    const plain = await w.app.inject({ method: 'POST', url: `/support/dialogs/${w.client.id}/answer`, payload: urlencoded.payload, headers: { ...urlencoded.headers, cookie: staff.cookie } });
    assert.equal(plain.statusCode, 415);
    assert.deepEqual(await stored(w), { answers: [], files: [], waiting: [], audit: [] });
  });
});
