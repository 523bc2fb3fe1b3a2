import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { describe, test } from 'node:test';
import { maxUploadBytes, uploadFolder } from '../src/files/uploads.js';
import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';
import { solidColorPng } from '../src/seed/png.js';
import { bearer, buildTestApp, multipartForm, postJson, signIn, type FormPart } from './helpers.js';

const jpegBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

describe('POST /api-addPushId', () => {
  test('keeps one token per user, replaced on each registration and null without one', async (t) => {
    const { app, db } = await buildTestApp(t);
    const client = await signIn(app, demoClient);
    const stored = () => db.selectFrom('push_tokens').select(['user_id', 'token']).execute();

    const registrations: [body: Record<string, unknown>, token: string | null][] = [
      [{ pushIdToken: 'ExponentPushToken[first]' }, 'ExponentPushToken[first]'],
      [{ pushIdToken: 'ExponentPushToken[second]' }, 'ExponentPushToken[second]'],
      [{}, null],
      [{ pushIdToken: 'x'.repeat(4096) }, 'x'.repeat(4096)],
    ];
    for (const [body, token] of registrations) {
      const response = await postJson(app, '/api-addPushId', { userId: client.user.id, ...body }, { headers: bearer(client.token) });
      assert.equal(response.statusCode, 200, JSON.stringify(body).slice(0, 60));
      assert.deepEqual(response.json(), { success: true });
      assert.deepEqual(await stored(), [{ user_id: client.user.id, token }]);
    }

    const tooLong = await postJson(app, '/api-addPushId', { userId: client.user.id, pushIdToken: 'x'.repeat(4097) }, { headers: bearer(client.token) });
    assert.equal(tooLong.statusCode, 400);
    const withoutUser = await postJson(app, '/api-addPushId', { pushIdToken: 'y' }, { headers: bearer(client.token) });
    assert.deepEqual(withoutUser.json(), { success: false, message: 'Неверные данные запроса: userId' });
  });
});

describe('POST /api-updatePhoto', () => {
  function photoParts(userId: string, photo: Buffer, oldPhoto = ''): FormPart[] {
    return [
      { name: 'oldPhoto', value: oldPhoto },
      { name: 'userId', value: userId },
      { name: 'photo', file: photo, filename: 'photoUser.jpg', contentType: 'image/jpeg' },
    ];
  }

  test('stores the picture, points the user at it and removes only the photo on record', async (t) => {
    const { app, dataDir } = await buildTestApp(t);
    const client = await signIn(app, demoClient);
    const driver = await signIn(app, demoDriver);
    // oldPhoto names the driver's photo: it must not be taken as the file to delete.
    const form = multipartForm(photoParts(String(client.user.id), jpegBytes, driver.user.photo ?? ''));
    const response = await app.inject({ method: 'POST', url: '/api-updatePhoto', ...form, headers: { ...form.headers, ...bearer(client.token) } });

    assert.equal(response.statusCode, 200, response.body);
    const answer = response.json<{ success: boolean; newPhoto: string; message: string }>();
    assert.equal(answer.success, true);
    assert.equal(answer.message, 'Фотография обновлена');
    assert.match(answer.newPhoto, /^[0-9a-f]{32}\.jpg$/);

    const served = await app.inject({ url: `/api-photoUsers/${answer.newPhoto}` });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.deepEqual(served.rawPayload, jpegBytes);
    assert.equal((await signIn(app, demoClient)).user.photo, answer.newPhoto);
    assert.deepEqual((await readdir(uploadFolder(dataDir, 'users'))).sort(), [answer.newPhoto, driver.user.photo].sort());
  });

  test('refuses bad forms with a reason and stores nothing', async (t) => {
    const { app, dataDir } = await buildTestApp(t);
    const client = await signIn(app, demoClient);
    const driver = await signIn(app, demoDriver);
    const own = String(client.user.id);
    const oversized = Buffer.concat([jpegBytes, Buffer.alloc(maxUploadBytes)]);
    const cases: { name: string; parts: FormPart[]; status: number; message: string }[] = [
      { name: 'not an image', parts: photoParts(own, Buffer.from('<html></html>')), status: 400, message: 'Допустимы только изображения JPEG, PNG или HEIC' },
      { name: 'over 8 MiB', parts: photoParts(own, oversized), status: 413, message: 'Файл слишком большой: не более 8 МБ' },
      { name: "someone else's userId", parts: photoParts(String(driver.user.id), jpegBytes), status: 403, message: 'Недостаточно прав для этого действия' },
      { name: 'userId not digits', parts: photoParts(`${own} `, jpegBytes), status: 400, message: 'Неверные данные запроса: userId' },
      { name: 'no userId', parts: photoParts(own, jpegBytes).filter((part) => part.name !== 'userId'), status: 400, message: 'Неверные данные запроса: userId' },
      { name: 'no photo', parts: photoParts(own, jpegBytes).filter((part) => part.name !== 'photo'), status: 400, message: 'Неверные данные запроса: photo' },
      {
        name: 'two files',
        parts: [...photoParts(own, jpegBytes), { name: 'photo2', file: jpegBytes, filename: 'b.jpg', contentType: 'image/jpeg' }],
        status: 413,
        message: 'Слишком большой запрос',
      },
      { name: 'oversized field', parts: photoParts(own, jpegBytes, 'x'.repeat(5000)), status: 400, message: 'Неверные данные запроса: oldPhoto' },
    ];
    const filesBefore = (await readdir(uploadFolder(dataDir, 'users'))).sort();
    for (const { name, parts, status, message } of cases) {
      const form = multipartForm(parts);
      const response = await app.inject({ method: 'POST', url: '/api-updatePhoto', ...form, headers: { ...form.headers, ...bearer(client.token) } });
      assert.equal(response.statusCode, status, `${name}: ${response.body}`);
      assert.deepEqual(response.json(), { success: false, message }, name);
    }
    const asJson = await postJson(app, '/api-updatePhoto', { userId: client.user.id }, { headers: bearer(client.token) });
    assert.equal(asJson.statusCode, 415);

    assert.deepEqual((await readdir(uploadFolder(dataDir, 'users'))).sort(), filesBefore);
    assert.equal((await signIn(app, demoClient)).user.photo, client.user.photo);
  });

  test('accepts a PNG as well, whatever type the form claims', async (t) => {
    const { app } = await buildTestApp(t);
    const client = await signIn(app, demoClient);
    const form = multipartForm(photoParts(String(client.user.id), solidColorPng(8, 6, [0, 0, 255])));
    const response = await app.inject({ method: 'POST', url: '/api-updatePhoto', ...form, headers: { ...form.headers, ...bearer(client.token) } });
    assert.equal(response.statusCode, 200);
    assert.match(response.json<{ newPhoto: string }>().newPhoto, /\.png$/);
  });
});
