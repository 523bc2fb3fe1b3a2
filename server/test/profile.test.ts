import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { describe, test } from 'node:test';

import { maxUploadBytes, uploadFolder } from '../src/files/uploads.js';
import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';
import { solidColorPng } from '../src/seed/png.js';

import { bearer, buildTestApp, multipartForm, phoneProof, postJson, signIn, type FormPart, type TestApp } from './helpers.js';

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

describe('profile changes', () => {
  async function namesOf(db: TestApp['db'], id: number) {
    return db.selectFrom('users').select(['fullname', 'lastname', 'phone']).where('id', '=', id).executeTakeFirstOrThrow();
  }

  function put(app: TestApp['app'], url: string, token: string | null, payload?: object) {
    return app.inject({ method: 'PUT', url, headers: token === null ? {} : bearer(token), ...(payload === undefined ? {} : { payload }) });
  }

  test('names are stored as sent, 1 to 100 characters', async (t) => {
    const built = await buildTestApp(t);
    const client = await signIn(built.app, demoClient);
    const id = client.user.id;
    const accepted: [field: 'fullname' | 'lastname', value: string][] = [
      ['fullname', 'Әлия'],
      ['fullname', '  Анна Мария  '],
      ['fullname', ' '],
      ['lastname', 'Ж'.repeat(100)],
      ['lastname', '👩‍🚀'.repeat(1)],
    ];
    for (const [field, value] of accepted) {
      const url = field === 'fullname' ? `/api-updateUserName/${id}` : `/api-updateUserLastname/${id}`;
      const response = await put(built.app, url, client.token, { [field]: value });
      assert.deepEqual(response.json(), { success: true }, value);
      assert.equal((await namesOf(built.db, id))[field], value);
    }
    const before = await namesOf(built.db, id);
    const refused: [url: string, body: object][] = [
      [`/api-updateUserName/${id}`, { fullname: '' }],
      [`/api-updateUserName/${id}`, { fullname: 'Ж'.repeat(101) }],
      [`/api-updateUserName/${id}`, {}],
      [`/api-updateUserLastname/${id}`, { lastname: 'Ж'.repeat(101) }],
      [`/api-updateUserLastname/${id}`, { lastname: 5 }],
    ];
    for (const [url, body] of refused) {
      const response = await put(built.app, url, client.token, body);
      assert.equal(response.statusCode, 400, JSON.stringify(body).slice(0, 40));
    }
    assert.deepEqual(await namesOf(built.db, id), before);
  });

  test('only one’s own profile changes: 401 without a token, 403 for another’s', async (t) => {
    const built = await buildTestApp(t);
    const client = await signIn(built.app, demoClient);
    const driver = await signIn(built.app, demoDriver);
    const other = driver.user.id;
    const requests: [url: string, body?: object][] = [
      [`/api-updateUserName/${other}`, { fullname: 'Чужое' }],
      [`/api-updateUserLastname/${other}`, { lastname: 'Чужое' }],
      [`/api-updatePhone/${other}/${encodeURIComponent('+7 (709) 999 99 99')}`, { phoneProof: 'p1.x' }],
      [`/api-updateVehicleType/${other}/${encodeURIComponent('Фура')}`],
    ];
    const before = { user: await namesOf(built.db, other), profile: await built.db.selectFrom('driver_profiles').selectAll().execute() };
    for (const [url, body] of requests) {
      assert.equal((await put(built.app, url, null, body)).statusCode, 401, url);
      assert.equal((await put(built.app, url, client.token, body)).statusCode, 403, url);
    }
    assert.deepEqual({ user: await namesOf(built.db, other), profile: await built.db.selectFrom('driver_profiles').selectAll().execute() }, before);
  });

  test('a phone must be complete, free or already one’s own; the session stays', async (t) => {
    const built = await buildTestApp(t);
    const client = await signIn(built.app, demoClient);
    const phoneUrl = (phone: string) => `/api-updatePhone/${client.user.id}/${encodeURIComponent(phone)}`;
    const proven = async (phone: string) => ({ phoneProof: await phoneProof(built.app, phone) });
    const refusals: [phone: string, status: number, message: string][] = [
      ['+7 (701) 111 11', 400, 'Номер телефона должен выглядеть так: +7 (701) 111 11 11'],
      ['+7 (70', 400, 'Номер телефона должен выглядеть так: +7 (701) 111 11 11'],
      ['77011111111', 400, 'Номер телефона должен выглядеть так: +7 (701) 111 11 11'],
      ['+7 (701) 111 11 11 ', 400, 'Номер телефона должен выглядеть так: +7 (701) 111 11 11'],
      [demoDriver.phone, 409, 'Этот номер уже привязан к другому аккаунту'],
    ];
    for (const [phone, status, message] of refusals) {
      const body = status === 400 ? { phoneProof: 'p1.x' } : await proven(phone);
      const response = await put(built.app, phoneUrl(phone), client.token, body);
      assert.equal(response.statusCode, status, phone);
      assert.deepEqual(response.json(), { success: false, message }, phone);
    }
    assert.equal((await namesOf(built.db, client.user.id)).phone, demoClient.phone);

    assert.deepEqual((await put(built.app, phoneUrl(demoClient.phone), client.token, await proven(demoClient.phone))).json(), { success: true });
    const moved = await put(built.app, phoneUrl('+7 (708) 123 45 67'), client.token, await proven('+7 (708) 123 45 67'));
    assert.deepEqual(moved.json(), { success: true });
    assert.equal((await namesOf(built.db, client.user.id)).phone, '+7 (708) 123 45 67');
    // Same token still works, and sign-in now goes by the new number.
    assert.equal((await put(built.app, `/api-updateUserName/${client.user.id}`, client.token, { fullname: 'Айгерим' })).statusCode, 200);
    const signedIn = await postJson(built.app, '/api-auth', { phoneNumber: '+7 (708) 123 45 67', password: demoClient.password });
    assert.equal(signedIn.statusCode, 200);
  });

  test('of two users taking one free number at once exactly one gets it', async (t) => {
    const built = await buildTestApp(t);
    const client = await signIn(built.app, demoClient);
    const driver = await signIn(built.app, demoDriver);
    for (const phone of ['+7 (708) 000 00 01', '+7 (708) 000 00 02', '+7 (708) 000 00 03']) {
      const url = (id: number) => `/api-updatePhone/${id}/${encodeURIComponent(phone)}`;
      const [clientProof, driverProof] = [await phoneProof(built.app, phone), await phoneProof(built.app, phone)];
      const answers = await Promise.all([
        put(built.app, url(client.user.id), client.token, { phoneProof: clientProof }),
        put(built.app, url(driver.user.id), driver.token, { phoneProof: driverProof }),
      ]);
      assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [200, 409], phone);
      const holders = await built.db.selectFrom('users').select('id').where('phone', '=', phone).execute();
      assert.equal(holders.length, 1, phone);
    }
  });

  test('the vehicle type must be a listed one, of a driver', async (t) => {
    const built = await buildTestApp(t);
    const client = await signIn(built.app, demoClient);
    const driver = await signIn(built.app, demoDriver);
    const typeOf = async () =>
      (await built.db.selectFrom('driver_profiles').select('type_of_vehicle').where('user_id', '=', driver.user.id).executeTakeFirstOrThrow()).type_of_vehicle;
    const listed = (await built.db.selectFrom('vehicle_types').select('name').orderBy('id', 'desc').executeTakeFirstOrThrow()).name;
    const vehicleUrl = (id: number, name: string) => `/api-updateVehicleType/${id}/${encodeURIComponent(name)}`;

    const before = await typeOf();
    const unknown = await put(built.app, vehicleUrl(driver.user.id, 'Ракета'), driver.token);
    assert.equal(unknown.statusCode, 400);
    assert.deepEqual(unknown.json(), { success: false, message: 'Неизвестный тип транспорта' });
    assert.equal(await typeOf(), before);

    assert.deepEqual((await put(built.app, vehicleUrl(driver.user.id, listed), driver.token)).json(), { success: true });
    assert.equal(await typeOf(), listed);

    const notDriver = await put(built.app, vehicleUrl(client.user.id, listed), client.token);
    assert.equal(notDriver.statusCode, 404);
    assert.deepEqual(notDriver.json(), { success: false, message: 'Профиль водителя не найден' });
  });
});
