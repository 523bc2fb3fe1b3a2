import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { describe, test, type TestContext } from 'node:test';

import { addMessage, dialogLength } from '../src/chat/store.js';
import { incomingFolder, maxUploadBytes, uploadFolder } from '../src/files/uploads.js';
import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';
import { solidColorPng } from '../src/seed/png.js';

import { bearer, buildTestApp, manualClock, multipartForm, postJson, signIn, type FormPart, type TestApp } from './helpers.js';

const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]);

interface Chat extends TestApp {
  client: { id: number; token: string };
  driver: { id: number; token: string };
  advance: (ms: number) => void;
}

async function chat(t: TestContext, env: Record<string, string> = {}): Promise<Chat> {
  const clock = manualClock();
  const built = await buildTestApp(t, { env, build: { now: clock.now } });
  const client = await signIn(built.app, demoClient);
  const driver = await signIn(built.app, demoDriver);
  return { ...built, client: { id: client.user.id, token: client.token }, driver: { id: driver.user.id, token: driver.token }, advance: clock.advance };
}

function messageBody(clientId: number, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return { clientName: 'Айгерим', clientPhoto: null, message: 'Здравствуйте', clientId, typeMessage: 'client', time: '09:05', ...changes };
}

function texts(clientId: number, changes: Record<string, string> = {}): FormPart[] {
  const values: Record<string, string> = { clientName: 'Айгерим', clientPhoto: 'null', message: 'Вот фото груза', clientId: String(clientId), typeMessage: 'client', time: '09:05', ...changes };
  return ['clientName', 'clientPhoto', 'message', 'clientId', 'typeMessage', 'time'].map((name) => ({ name, value: values[name] ?? '' }));
}

function photo(slot: number, file: Buffer = solidColorPng(2, 2, [slot * 40, 10, 10])): FormPart {
  return { name: 'photos', file, filename: `photo${slot}.jpg`, contentType: 'image/jpeg' };
}

function sendPhotos(w: Chat, parts: readonly FormPart[], token = w.client.token) {
  const form = multipartForm(parts);
  return w.app.inject({ method: 'POST', url: '/api-sendMessageWithImages', payload: form.payload, headers: { ...form.headers, ...bearer(token) } });
}

async function dialog(w: Chat, clientId = w.client.id, token = w.client.token) {
  const response = await postJson(w.app, '/api-getDialogsByClientId', { clientId }, { headers: bearer(token) });
  assert.equal(response.statusCode, 200, response.body);
  return response.json<{ id: number; typeMessage: string; textMessage: string; time: string; isImage: number; photoMessage1: string | null }[]>();
}

async function storedState(w: Chat) {
  const folder = uploadFolder(w.dataDir, 'chat');
  return {
    messages: await w.db.selectFrom('support_messages').selectAll().execute(),
    files: await readdir(folder),
    waiting: await readdir(incomingFolder(folder)).catch(() => []),
  };
}

describe('the user’s dialog', () => {
  test('messages come back oldest first, as sent, with the time the device gave', async (t) => {
    const w = await chat(t);
    for (const [message, time] of [['Первое', '09:05'], ['', '09:06'], ['Третье <b>жирно</b>', '23:59']] as const) {
      const response = await postJson(w.app, '/api-sendMessage', messageBody(w.client.id, { message, time }), { headers: bearer(w.client.token) });
      assert.equal(response.statusCode, 200, response.body);
      assert.deepEqual(Object.keys(response.json()).sort(), ['id', 'message', 'success']);
      assert.equal(response.json().message, 'Сообщение отправлено');
    }
    const answer = await dialog(w);
    assert.deepEqual(
      answer.map((m) => [m.typeMessage, m.textMessage, m.time, m.isImage, m.photoMessage1]),
      [
        ['client', 'Первое', '09:05', 0, null],
        ['client', '', '09:06', 0, null],
        ['client', 'Третье <b>жирно</b>', '23:59', 0, null],
      ],
    );
    assert.deepEqual(await dialog(w, w.driver.id, w.driver.token), [], 'another user’s dialog is their own');
  });

  test('answers only the latest messages, still oldest first', async (t) => {
    const w = await chat(t);
    for (let n = 1; n <= dialogLength + 5; n++) {
      await addMessage(w.db, { clientId: w.client.id, author: 'client', text: `№${n}`, time: '10:00', photos: [], staffLogin: null, createdAt: new Date() });
    }
    const answer = await dialog(w);
    assert.equal(answer.length, dialogLength);
    assert.equal(answer[0]?.textMessage, '№6');
    assert.equal(answer.at(-1)?.textMessage, `№${dialogLength + 5}`);
  });

  test('another user’s dialog cannot be read or written to, and no token is no access', async (t) => {
    const w = await chat(t);
    const before = await storedState(w);
    const cases = [
      { name: 'read, other token', request: () => postJson(w.app, '/api-getDialogsByClientId', { clientId: w.client.id }, { headers: bearer(w.driver.token) }), status: 403 },
      { name: 'send, other token', request: () => postJson(w.app, '/api-sendMessage', messageBody(w.client.id), { headers: bearer(w.driver.token) }), status: 403 },
      { name: 'photos, other token', request: () => sendPhotos(w, [...texts(w.client.id), photo(1)], w.driver.token), status: 403 },
      { name: 'read, no token', request: () => postJson(w.app, '/api-getDialogsByClientId', { clientId: w.client.id }), status: 401 },
      { name: 'send, no token', request: () => postJson(w.app, '/api-sendMessage', messageBody(w.client.id)), status: 401 },
    ];
    for (const { name, request, status } of cases) assert.equal((await request()).statusCode, status, name);
    assert.deepEqual(await storedState(w), before);
  });

  test('a user cannot post as support, nor with a malformed time or an overlong text', async (t) => {
    const w = await chat(t);
    const json = [
      { typeMessage: 'support' },
      { typeMessage: 'operator' },
      { time: '9:05' },
      { time: '24:00' },
      { time: '09:05:00' },
      { message: 'я'.repeat(4001) },
    ];
    for (const changes of json) {
      const response = await postJson(w.app, '/api-sendMessage', messageBody(w.client.id, changes), { headers: bearer(w.client.token) });
      assert.equal(response.statusCode, 400, JSON.stringify(changes));
    }
    const form = [
      [{ typeMessage: 'support' }, 'Сообщение клиента должно иметь тип client'],
      [{ time: '25:00' }, 'Время сообщения должно быть в виде ЧЧ:ММ'],
      [{ message: '😀'.repeat(4001) }, 'Сообщение слишком длинное: не более 4000 символов'],
    ] as const;
    for (const [changes, message] of form) {
      const response = await sendPhotos(w, [...texts(w.client.id, changes), photo(1)]);
      assert.equal(response.statusCode, 400, JSON.stringify(changes));
      assert.equal(response.json().message, message);
    }
    // Four thousand characters (of four bytes each in UTF-8) is still one message.
    assert.equal((await sendPhotos(w, [...texts(w.client.id, { message: '😀'.repeat(4000) }), photo(1)])).statusCode, 200);
    assert.deepEqual((await dialog(w)).map((m) => m.typeMessage), ['client']);
  });

  test('a user sending too fast is held off for the rest of the minute', async (t) => {
    const w = await chat(t);
    const send = () => postJson(w.app, '/api-sendMessage', messageBody(w.client.id), { headers: bearer(w.client.token) });
    for (let n = 0; n < 29; n++) assert.equal((await send()).statusCode, 200);
    assert.equal((await sendPhotos(w, [...texts(w.client.id), photo(1)])).statusCode, 200, 'photo messages share the budget');
    const refused = await send();
    assert.equal(refused.statusCode, 429);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    assert.equal((await sendPhotos(w, [...texts(w.client.id), photo(1)])).statusCode, 429);
    const other = await postJson(w.app, '/api-sendMessage', messageBody(w.driver.id), { headers: bearer(w.driver.token) });
    assert.equal(other.statusCode, 200, 'the budget is per user');
    w.advance(60_000);
    assert.equal((await send()).statusCode, 200);
    assert.equal((await dialog(w)).length, 31);
  });
});

describe('photo messages', () => {
  test('photos are stored in the order sent and served by their stored names', async (t) => {
    const w = await chat(t);
    const files = [solidColorPng(3, 3, [250, 0, 0]), jpeg, solidColorPng(3, 3, [0, 0, 250])];
    const response = await sendPhotos(w, [...texts(w.client.id), ...files.map((file, index) => photo(index + 1, file))]);
    assert.equal(response.statusCode, 200, response.body);
    const [message] = await dialog(w);
    assert.ok(message);
    assert.equal(message.isImage, 1);
    assert.equal(message.textMessage, 'Вот фото груза');
    const row = await w.db.selectFrom('support_messages').selectAll().executeTakeFirstOrThrow();
    const names = [row.photo_message1, row.photo_message2, row.photo_message3];
    assert.equal(row.photo_message4, null);
    assert.equal(row.photo_message5, null);
    assert.equal(message.photoMessage1, names[0]);
    for (const [index, name] of names.entries()) {
      assert.match(name ?? '', /^[0-9a-f]{32}\.(png|jpg)$/);
      const served = await w.app.inject({ url: `/api-chatPhoto/${name}` });
      assert.equal(served.statusCode, 200);
      assert.deepEqual(served.rawPayload, files[index], `slot ${index + 1}`);
    }
    assert.deepEqual((await storedState(w)).waiting, []);
  });

  test('photos per account per day are bounded: the photo over the quota is refused before it is read, and counts nothing', async (t) => {
    const w = await chat(t, { CHAT_PHOTOS_PER_DAY: '3' });
    const between = () => w.advance(61_000); // past the messages-per-minute budget
    assert.equal((await sendPhotos(w, [...texts(w.client.id), photo(1), photo(2)])).statusCode, 200);
    between();
    const over = await sendPhotos(w, [...texts(w.client.id), photo(3), photo(4)]);
    assert.equal(over.statusCode, 429, over.body);
    assert.deepEqual(over.json(), { success: false, message: 'На сегодня отправлено слишком много фотографий. Попробуйте завтра' });
    const afterRefusal = await storedState(w);
    assert.equal(afterRefusal.messages.length, 1);
    assert.equal(afterRefusal.files.length, 2);
    assert.deepEqual(afterRefusal.waiting, []);

    // The refused message gave back the photo it had counted: one more still fits, then none.
    between();
    assert.equal((await sendPhotos(w, [...texts(w.client.id), photo(5)])).statusCode, 200);
    between();
    assert.equal((await sendPhotos(w, [...texts(w.client.id), photo(6)])).statusCode, 429);
    // Another account has its own quota; a day later the first has room again.
    assert.equal((await sendPhotos(w, [...texts(w.driver.id), photo(7)], w.driver.token)).statusCode, 200);
    w.advance(24 * 60 * 60 * 1000);
    assert.equal((await sendPhotos(w, [...texts(w.client.id), photo(8)])).statusCode, 200);
  });

  test('the photo address serves only names of our own pattern inside the chat folder', async (t) => {
    const w = await chat(t);
    const { app } = w;
    const userPhoto = (await w.db.selectFrom('users').select('photo').where('id', '=', w.client.id).executeTakeFirstOrThrow()).photo;
    for (const name of ['..%2F..%2Fcargo.db', '%2E%2E%2Fusers%2F' + userPhoto, 'a'.repeat(32) + '.jpg', userPhoto ?? 'x', 'passwd']) {
      assert.equal((await app.inject({ url: `/api-chatPhoto/${name}` })).statusCode, 404, name);
    }
  });

  const spoiled: { name: string; parts: (w: Chat) => FormPart[]; status: number; message?: string }[] = [
    { name: 'no photo', parts: (w) => texts(w.client.id), status: 400, message: 'Прикрепите хотя бы одну фотографию' },
    { name: 'six photos', parts: (w) => [...texts(w.client.id), ...[1, 2, 3, 4, 5, 6].map((slot) => photo(slot))], status: 400, message: 'Можно прикрепить не более пяти фотографий' },
    { name: 'a file that is no image', parts: (w) => [...texts(w.client.id), photo(1), photo(2, Buffer.from('<svg onload="alert(1)"/>'))], status: 400, message: 'Допустимы только изображения JPEG, PNG или HEIC' },
    { name: 'an oversized photo', parts: (w) => [...texts(w.client.id), photo(1), photo(2, Buffer.concat([jpeg, Buffer.alloc(maxUploadBytes)]))], status: 413 },
    { name: 'a text part after a photo', parts: (w) => [...texts(w.client.id).filter((part) => part.name !== 'time'), photo(1), { name: 'time', value: '09:05' }], status: 400 },
    { name: 'a photo under another name', parts: (w) => [...texts(w.client.id), { ...photo(1), name: 'photo1' }], status: 400 },
    { name: 'U+0000 in a text part', parts: (w) => [...texts(w.client.id, { message: 'Вот\u0000фото' }), photo(1)], status: 400, message: 'Неверные данные запроса' },
  ];
  for (const { name, parts, status, message } of spoiled) {
    test(`refused, with nothing stored: ${name}`, async (t) => {
      const w = await chat(t);
      const response = await sendPhotos(w, parts(w));
      assert.equal(response.statusCode, status, response.body);
      if (message !== undefined) assert.equal(response.json().message, message);
      assert.deepEqual(await storedState(w), { messages: [], files: [], waiting: [] });
    });
  }
});
