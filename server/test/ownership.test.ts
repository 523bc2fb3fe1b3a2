/*
 * Sends the requests of many endpoints that name a user with no token, with a garbage token and
 * with the other party's valid token, and expects a fixed refusal each time. `snapshot` records
 * the data and upload folders before and after these rounds, and the two must be equal. Afterwards
 * the same requests go out with the owner's token and must succeed, which shows that the token
 * alone caused the refusals. All the data the requests need is therefore prepared before the first
 * snapshot, and the owner's round comes last because it changes data.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { test } from 'node:test';

import { orderStatuses } from 'contract/orders';
import type { InjectOptions } from 'fastify';

import { uploadFolder } from '../src/files/uploads.js';
import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';
import { solidColorPng } from '../src/seed/png.js';

import { adminHeaders, bearer, buildTestApp, multipartForm, phoneProof, postJson, signIn, testAdminToken, type TestApp } from './helpers.js';

/**
 * Sent with 401 when the caller is not recognised, whether the token is absent or garbage.
 */
const signInRequired = { success: false, message: 'Необходимо войти в аккаунт' };
/**
 * Sent with 403 when the token is valid but belongs to a user other than the one the request
 * names.
 */
const forbidden = { success: false, message: 'Недостаточно прав для этого действия' };

/** Everything a wrongly admitted request could change. */
async function snapshot({ db, dataDir }: TestApp) {
  // Sorting by id and by file name keeps two snapshots comparable by position. `users` and
  // `driver_profiles` are read with selected columns only, so an endpoint that changes another
  // column of theirs needs that column added here, just as one that writes to a new table or
  // folder needs a new entry.
  return {
    users: await db.selectFrom('users').select(['id', 'photo', 'fullname', 'lastname', 'phone']).orderBy('id').execute(),
    driverProfiles: await db.selectFrom('driver_profiles').select(['user_id', 'type_of_vehicle']).execute(),
    bankCards: await db.selectFrom('bank_cards').selectAll().orderBy('id').execute(),
    cardPages: await db.selectFrom('card_pages').selectAll().orderBy('id').execute(),
    payouts: await db.selectFrom('payouts').selectAll().execute(),
    balances: await db.selectFrom('driver_balances').selectAll().execute(),
    activeOrders: await db.selectFrom('active_orders').selectAll().orderBy('id').execute(),
    driverPositions: await db.selectFrom('driver_positions').selectAll().execute(),
    pushTokens: await db.selectFrom('push_tokens').selectAll().execute(),
    userFiles: (await readdir(uploadFolder(dataDir, 'users'))).sort(),
    supportMessages: await db.selectFrom('support_messages').selectAll().orderBy('id').execute(),
    chatFiles: (await readdir(uploadFolder(dataDir, 'chat'))).sort(),
  };
}

test('endpoints that name a user refuse no token, a bad token and another user\'s token, changing nothing', async (t) => {
  const built = await buildTestApp(t, { env: { ADMIN_TOKEN: testAdminToken } });
  const { app } = built;
  const client = await signIn(app, demoClient);
  const driver = await signIn(app, demoDriver);
  // Puts an order under way between the pair. Without it the position update would answer 404 in
  // the owner's round instead of 200.
  const arranged = await postJson(
    app,
    '/admin/active-order',
    { clientPhone: demoClient.phone, driverPhone: demoDriver.phone, status: orderStatuses.toLoading, isPayed: 0 },
    { headers: adminHeaders() },
  );
  assert.equal(arranged.statusCode, 200);

  // The built form is spread into a request below and sent four times, once for each refused
  // caller and once for the owner.
  const photoForm = multipartForm([
    { name: 'oldPhoto', value: client.user.photo ?? '' },
    { name: 'userId', value: String(client.user.id) },
    { name: 'photo', file: solidColorPng(4, 3, [10, 200, 10]), filename: 'photoUser.jpg', contentType: 'image/jpeg' },
  ]);
  const position = { clientId: client.user.id, driverId: driver.user.id, latitude: 43.26, longitude: 76.95 };
  // A card of each to delete or pay out to, and a balance to pay out from.
  const cardOf = async (token: string, userId: number) => {
    const added = await postJson(app, '/api-addBankCard', { userId, numberOfCard: '4242 4242 4242 4242', typeOfBank: 'Visa' }, { headers: bearer(token) });
    assert.equal(added.statusCode, 200, added.body);
    // Adding a card answers with a redirect address; requesting its path with `/success` appended
    // completes the step. Only the path is kept because `inject` calls the app directly, without a
    // host.
    assert.equal((await app.inject({ url: `${new URL(added.json<{ redirect_url: string }>().redirect_url).pathname}/success` })).statusCode, 200);
    // The highest id is the user's newest card, so the lookup finds the one just added even if the
    // user had others before.
    const card = await built.db.selectFrom('bank_cards').select('id').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirstOrThrow();
    return card.id;
  };
  const clientCard = await cardOf(client.token, client.user.id);
  // The two cards are kept apart: the delete request removes the client's card, while the payout
  // uses the driver's, so neither request spoils the other in the owner's round.
  const driverCard = await cardOf(driver.token, driver.user.id);
  // A balance of 1000 covers the payout of 100 that the owner's round makes.
  await built.db.insertInto('driver_balances').values({ driver_id: driver.user.id, balance: 1000, updated_at: new Date().toISOString() }).execute();
  const vehicleType = encodeURIComponent('Газель крытая');
  // The own number again: the change is a no-op, so the proof serves every round.
  const ownPhoneProof = await phoneProof(app, demoClient.phone);
  const chatMessage = { clientName: 'Айгерим', clientPhoto: null, message: 'Здравствуйте', clientId: client.user.id, typeMessage: 'client', time: '09:05' };
  // Form fields travel as text, so the number becomes a string and the missing photo becomes the
  // word `null`. The two overrides come after the spread and replace the JSON values of
  // `chatMessage`.
  const chatPhotoForm = multipartForm([
    ...Object.entries({ ...chatMessage, clientPhoto: 'null', clientId: String(client.user.id) }).map(([name, value]) => ({ name, value })),
    { name: 'photos', file: solidColorPng(4, 3, [10, 10, 200]), filename: 'photo1.jpg', contentType: 'image/jpeg' },
  ]);
  // Each request names `owner`; `other` is the token of the wrong user.
  const endpoints: { name: string; request: InjectOptions; owner: string; other: string }[] = [
    { name: 'client list', request: { url: `/api-getActivityOrderClient/${client.user.id}` }, owner: client.token, other: driver.token },
    { name: 'driver list', request: { url: `/api-getActivityOrderDriver/${driver.user.id}` }, owner: driver.token, other: client.token },
    { name: 'driver position', request: { method: 'POST', url: '/api-updateDriverPosition', payload: position }, owner: driver.token, other: client.token },
    { name: 'driver profile', request: { url: `/api-getDriver/${driver.user.id}` }, owner: driver.token, other: client.token },
    { name: 'push token', request: { method: 'POST', url: '/api-addPushId', payload: { userId: client.user.id, pushIdToken: 'ExponentPushToken[x]' } }, owner: client.token, other: driver.token },
    { name: 'photo', request: { method: 'POST', url: '/api-updatePhoto', ...photoForm }, owner: client.token, other: driver.token },
    { name: 'name', request: { method: 'PUT', url: `/api-updateUserName/${client.user.id}`, payload: { fullname: 'Другое' } }, owner: client.token, other: driver.token },
    { name: 'last name', request: { method: 'PUT', url: `/api-updateUserLastname/${client.user.id}`, payload: { lastname: 'Другая' } }, owner: client.token, other: driver.token },
    {
      name: 'phone',
      request: { method: 'PUT', url: `/api-updatePhone/${client.user.id}/${encodeURIComponent(demoClient.phone)}`, payload: { phoneProof: ownPhoneProof } },
      owner: client.token,
      other: driver.token,
    },
    { name: 'vehicle type', request: { method: 'PUT', url: `/api-updateVehicleType/${driver.user.id}/${vehicleType}` }, owner: driver.token, other: client.token },
    { name: 'card list', request: { url: `/api-bankCards/${client.user.id}` }, owner: client.token, other: driver.token },
    {
      name: 'add card',
      request: { method: 'POST', url: '/api-addBankCard', payload: { userId: client.user.id, numberOfCard: '5555 5555 5555 4444', typeOfBank: 'Mastercard' } },
      owner: client.token,
      other: driver.token,
    },
    { name: 'delete card', request: { method: 'DELETE', url: '/api-deleteCard', payload: { user_id: client.user.id, id: clientCard } }, owner: client.token, other: driver.token },
    { name: 'balance', request: { url: `/api-driverBalance/${driver.user.id}` }, owner: driver.token, other: client.token },
    { name: 'balance history', request: { url: `/api-balanceHistory/${driver.user.id}?limit=5` }, owner: driver.token, other: client.token },
    {
      name: 'payout',
      request: { method: 'POST', url: '/api-payout', payload: { user_id: driver.user.id, amount: '100', card_id: driverCard } },
      owner: driver.token,
      other: client.token,
    },
    { name: 'support dialog', request: { method: 'POST', url: '/api-getDialogsByClientId', payload: { clientId: client.user.id } }, owner: client.token, other: driver.token },
    { name: 'support message', request: { method: 'POST', url: '/api-sendMessage', payload: chatMessage }, owner: client.token, other: driver.token },
    { name: 'support photos', request: { method: 'POST', url: '/api-sendMessageWithImages', ...chatPhotoForm }, owner: client.token, other: driver.token },
  ];
  // `token` is a function of the endpoint because the wrong user differs: the driver for the
  // client's endpoints, the client for the driver's. `null` means that no authorization header is
  // sent at all.
  const callers: { name: string; token: (endpoint: (typeof endpoints)[number]) => string | null; status: number; answer: object }[] = [
    { name: 'no token', token: () => null, status: 401, answer: signInRequired },
    { name: 'garbage token', token: () => 'garbage', status: 401, answer: signInRequired },
    { name: "another user's token", token: (endpoint) => endpoint.other, status: 403, answer: forbidden },
  ];

  // Taken after the cards, the balance and the active order are in place, so that a difference
  // later can come only from the requests in the loops.
  const before = await snapshot(built);
  for (const endpoint of endpoints) {
    for (const caller of callers) {
      const token = caller.token(endpoint);
      const extraHeaders = token === null ? {} : bearer(token);
      // The request's own headers are kept and the token is added to them. The multipart requests
      // bring headers with their form, and replacing these would make the body unreadable to the
      // server.
      const headers = { ...(endpoint.request.headers as Record<string, string> | undefined), ...extraHeaders };
      const response = await app.inject({ ...endpoint.request, headers });
      const label = `${endpoint.name}, ${caller.name}`;
      assert.equal(response.statusCode, caller.status, label);
      assert.deepEqual(response.json(), caller.answer, label);
    }
  }
  // Compared once after all the rounds, so a failure shows which data changed but not which
  // request did it.
  assert.deepEqual(await snapshot(built), before);

  // The same requests with the owner's token do get through.
  for (const endpoint of endpoints) {
    // The endpoints run in table order on shared data, and here their changes do take effect. A
    // new entry must not remove something that a later one needs.
    const headers = { ...(endpoint.request.headers as Record<string, string> | undefined), ...bearer(endpoint.owner) };
    const response = await app.inject({ ...endpoint.request, headers });
    assert.equal(response.statusCode, 200, `${endpoint.name}: ${response.body}`);
  }
});
