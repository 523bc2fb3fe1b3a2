import assert from 'node:assert/strict';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import { driverFormMessages, driverRuleMessages, errorMessages, identityMessages, registrationMessages } from 'contract/messages';

import { incomingFolder, uploadFolder } from '../src/files/uploads.js';
import type { App } from '../src/http/app-type.js';
import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';
import { solidColorPng } from '../src/seed/png.js';
import { readBirthDate } from '../src/users/registration-form.js';

import { testDateTime, testMorning } from './helpers.js';
import { bearer, buildTestApp, putDemoActiveOrder, testAdminToken, makeTempDir, manualClock, multipartForm, phoneProof, signIn, type FormPart, type TestApp } from './helpers.js';

/** A driver of 38. */
const birthYear = testMorning.getUTCFullYear() - 38;

const documentParts = ['photoRightsFront', 'photoRightsBack', 'idCard', 'techPassport', 'selfie'] as const;

/** A distinct image per part, so a served file can be told by its bytes. */
function imageFor(part: string): Buffer {
  const shade = [...part].reduce((sum, char) => (sum + char.charCodeAt(0)) % 256, 0);
  return solidColorPng(6, 6, [shade, 255 - shade, 40]);
}

function file(name: string): FormPart {
  // As the app sends it: the device's own file name and a made-up type.
  return { name, file: imageFor(name), filename: `IMG_0042-${name}.jpg`, contentType: 'image/jpg' };
}

type Texts = [name: string, value: string][];

/** Replaces, drops (null) or adds texts, keeping the order of the form. */
function edited(texts: Texts, changes: Record<string, string | null>): Texts {
  const kept: Texts = texts.flatMap(([name, value]): Texts => {
    if (!(name in changes)) return [[name, value]];
    const change = changes[name];
    return change === null || change === undefined ? [] : [[name, change]];
  });
  const added = Object.entries(changes).filter(([name, value]) => value !== null && !texts.some(([known]) => known === name));
  return [...kept, ...(added as Texts)];
}

/** The proof part goes last among the texts, as the app sends it. */
function withProof(texts: Texts, proof: string | undefined): Texts {
  return proof === undefined ? texts : [...texts, ['phoneProof', proof]];
}

function clientTexts(phone: string, proof?: string): Texts {
  return withProof([
    ['fullname', 'Асель'],
    ['lastname', 'Нурланова'],
    ['middlename', ''],
    ['city', 'Алматы'],
    ['phone', phone],
    ['password', 'асель-пароль-1'],
    ['typeOfAccount', 'Client'],
  ], proof);
}

function profileTexts(): Texts {
  return [
    ['date', `14.05.${birthYear}`],
    ['location', 'Алматы, Бостандыкский район'],
    ['minWeight', ' 50 '],
    ['maxWeight', '1500,5'],
    ['minVolume', '0.5'],
    ['maxVolume', '10'],
    ['long', '3,1'],
    ['width', '1.9'],
    ['height', '1.8'],
    ['typeOfVehicle', 'Газель крытая'],
  ];
}

const chosenCargo = ['Стройматериалы', 'Мебель', 'Оборудование'];

function cargoTexts(names: readonly string[] = chosenCargo): Texts {
  return names.map((name, index) => [`categoryOfCargo${index + 1}`, name]);
}

function driverTexts(phone: string, proof?: string): Texts {
  return withProof([
    ['fullname', 'Данияр'],
    ['lastname', 'Ахметов'],
    ['middlename', 'Серикович'],
    ['city', 'Алматы'],
    ['phone', phone],
    ['typeOfAccount', 'Driver'],
    ...profileTexts(),
    ['password', 'данияр-пароль-1'],
    ...cargoTexts(),
  ], proof);
}

function form(texts: Texts, files: readonly string[]): FormPart[] {
  return [...texts.map(([name, value]) => ({ name, value })), ...files.map(file)];
}

async function send(app: App, url: string, parts: FormPart[], headers: Record<string, string> = {}) {
  const body = multipartForm(parts);
  return app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...headers } });
}

interface Registered {
  success: true;
  message: string;
  fullname: string;
  surname: string;
  photo: string | null;
  phone: string;
  userId: number;
  typeOfAccount: string;
  token: string;
}

/** Every file under uploads/, waiting ones included, by area. */
async function uploadsOf(dataDir: string): Promise<Record<string, string[]>> {
  const listing: Record<string, string[]> = {};
  for (const area of ['users', 'documents'] as const) {
    const folder = uploadFolder(dataDir, area);
    listing[area] = (await readdir(folder)).sort();
    listing[`incoming ${area}`] = (await readdir(incomingFolder(folder)).catch(() => [])).sort();
  }
  return listing;
}

async function storedState(world: TestApp) {
  return {
    users: await world.db.selectFrom('users').selectAll().orderBy('id').execute(),
    profiles: await world.db.selectFrom('driver_profiles').selectAll().orderBy('user_id').execute(),
    uploads: await uploadsOf(world.dataDir),
  };
}

describe('POST /api-regClient', () => {
  test('stores the client as sent, signs them in and serves their photo under a name of its own', async (t) => {
    const world = await buildTestApp(t);
    const { app, db } = world;
    const phone = '+7 (705) 555 55 55';
    const texts = edited(clientTexts(phone, await phoneProof(app, phone)), { fullname: ' Асель ' });
    const response = await send(app, '/api-regClient', form(texts, ['photo']));

    assert.equal(response.statusCode, 200, response.body);
    const answer = response.json<Registered>();
    assert.match(answer.photo ?? '', /^[0-9a-f]{32}\.png$/, 'named by the server, typed by the content');
    assert.deepEqual({ ...answer, token: typeof answer.token, userId: typeof answer.userId, photo: null }, {
      success: true,
      message: registrationMessages.registered,
      fullname: ' Асель ',
      surname: 'Нурланова',
      photo: null,
      phone,
      userId: 'number',
      typeOfAccount: 'Client',
      token: 'string',
    });

    const row = await db.selectFrom('users').selectAll().where('id', '=', answer.userId).executeTakeFirstOrThrow();
    assert.deepEqual(
      [row.fullname, row.lastname, row.middlename, row.city, row.type_of_account, row.photo],
      [' Асель ', 'Нурланова', '', 'Алматы', 'Client', answer.photo],
    );
    assert.match(row.password_hash, /^scrypt\$/);

    const ownOrders = await app.inject({ url: `/api-getActivityOrderClient/${answer.userId}`, headers: bearer(answer.token) });
    assert.equal(ownOrders.statusCode, 200, 'the token works on a signed-in route');
    const photo = await app.inject({ url: `/api-photoUsers/${answer.photo}` });
    assert.equal(photo.statusCode, 200);
    assert.deepEqual(photo.rawPayload, imageFor('photo'));
    const signedIn = await signIn(app, { phone, password: 'асель-пароль-1' });
    assert.equal(signedIn.user.id, answer.userId, 'the password was stored as a working hash');
  });

  test('a number with an account is refused before the photo is read, and of parallel registrations one wins', async (t) => {
    const world = await buildTestApp(t);
    const before = await storedState(world);
    const taken = await send(world.app, '/api-regClient', form(clientTexts(demoClient.phone, await phoneProof(world.app, demoClient.phone)), ['photo']));
    assert.equal(taken.statusCode, 409);
    assert.deepEqual(taken.json(), { success: false, message: registrationMessages.phoneTaken });
    assert.deepEqual(await storedState(world), before, 'nothing stored, no photo left behind');

    const phone = '+7 (707) 777 77 77';
    const proofs: string[] = [];
    for (let index = 0; index < 4; index++) proofs.push(await phoneProof(world.app, phone));
    const answers = await Promise.all(
      proofs.map((proof, index) =>
        index % 2 === 0
          ? send(world.app, '/api-regClient', form(clientTexts(phone, proof), ['photo']))
          : send(world.app, '/api-regDriver', form(driverTexts(phone, proof), ['photo', ...documentParts])),
      ),
    );
    const statuses = answers.map((answer) => answer.statusCode).sort();
    assert.deepEqual(statuses, [200, 409, 409, 409], answers.map((answer) => answer.body).join('\n'));
    for (const answer of answers.filter((one) => one.statusCode === 409)) {
      assert.deepEqual(answer.json(), { success: false, message: registrationMessages.phoneTaken });
    }
    const after = await storedState(world);
    const winner = after.users.filter((user) => user.phone === phone);
    assert.equal(winner.length, 1);
    assert.deepEqual(after.uploads['incoming users'], [], 'the losers’ staged photos are gone');
    assert.deepEqual(after.uploads['incoming documents'], []);
    assert.deepEqual(after.uploads.users, after.users.flatMap((user) => (user.photo === null ? [] : [user.photo])).sort());
    const documents = after.profiles.flatMap((profile) =>
      [profile.photo_rights_front, profile.photo_rights_back, profile.id_card, profile.tech_passport, profile.selfie].filter((name) => name !== null),
    );
    assert.deepEqual(after.uploads.documents, documents.sort(), 'only the documents a row names are kept');
  });
});

describe('POST /api-regDriver', () => {
  test('stores the driver with the questionnaire, categories in the order chosen, documents kept apart', async (t) => {
    const world = await buildTestApp(t);
    const { app, db, dataDir } = world;
    const phone = '+7 (706) 666 66 66';
    const response = await send(app, '/api-regDriver', form(driverTexts(phone, await phoneProof(app, phone)), ['photo', ...documentParts]));

    assert.equal(response.statusCode, 200, response.body);
    const answer = response.json<Registered>();
    assert.equal(answer.typeOfAccount, 'Driver');
    assert.equal(answer.surname, 'Ахметов');
    assert.equal(answer.phone, phone);

    const profile = await app.inject({ url: `/api-getDriver/${answer.userId}`, headers: bearer(answer.token) });
    assert.equal(profile.statusCode, 200, profile.body);
    assert.deepEqual(profile.json().driver, {
      typeOfVehicle: 'Газель крытая',
      birthDate: `${birthYear}-05-14`,
      location: 'Алматы, Бостандыкский район',
      minWeight: 50,
      maxWeight: 1500.5,
      minVolume: 0.5,
      maxVolume: 10,
      bodyLength: 3.1,
      bodyWidth: 1.9,
      bodyHeight: 1.8,
      cargoCategories: chosenCargo,
    });

    const row = await db.selectFrom('driver_profiles').selectAll().where('user_id', '=', answer.userId).executeTakeFirstOrThrow();
    const documentsFolder = uploadFolder(dataDir, 'documents');
    const columns = [row.photo_rights_front, row.photo_rights_back, row.id_card, row.tech_passport, row.selfie];
    for (const [index, part] of documentParts.entries()) {
      const name = columns[index];
      assert.ok(name !== null && name !== undefined, part);
      assert.deepEqual(await readFile(path.join(documentsFolder, name)), imageFor(part), `${part} is kept under documents/`);
    }
    assert.deepEqual(await readFile(path.join(uploadFolder(dataDir, 'users'), answer.photo ?? '')), imageFor('photo'));
  });

  test('document files are not served at any address', async (t) => {
    const webDir = await makeTempDir(t, 'cargo-web-');
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    const { app, db } = await buildTestApp(t, { env: { WEB_DIR: webDir } });
    const phone = '+7 (706) 666 66 67';
    const response = await send(app, '/api-regDriver', form(driverTexts(phone, await phoneProof(app, phone)), ['photo', ...documentParts]));
    assert.equal(response.statusCode, 200, response.body);
    const { userId } = response.json<Registered>();
    const row = await db.selectFrom('driver_profiles').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow();
    const names = [row.photo_rights_front, row.photo_rights_back, row.id_card, row.tech_passport, row.selfie].filter((name) => name !== null);
    assert.equal(names.length, 5);

    // Every GET route that takes a name or a path, and the places a file server might look.
    const nameRoutes = app.registeredRoutes.filter((route) => route.method === 'GET' && /:name|\*/.test(route.url)).map((route) => route.url);
    assert.ok(nameRoutes.some((url) => url.startsWith('/api-photoUsers/')));
    const documentBytes = documentParts.map((part) => imageFor(part));
    for (const name of names) {
      const addresses = [
        ...nameRoutes.map((url) => url.replace(/:name|\*/, name)),
        `/uploads/documents/${name}`,
        `/documents/${name}`,
        `/api-photoUsers/../documents/${name}`,
        `/api-photoUsers/%2E%2E%2Fdocuments%2F${name}`,
      ];
      for (const url of addresses) {
        const answer = await app.inject({ url });
        assert.ok(!documentBytes.some((bytes) => answer.rawPayload.equals(bytes)), `${url} served a document`);
        assert.ok(!String(answer.headers['content-type'] ?? '').startsWith('image/'), `${url} answered an image`);
      }
    }
  });
});

/** DD.MM.YYYY of someone who turns `years` old `daysAhead` days after the test clock's day in Kazakhstan (UTC+5). */
function birthDateYearsAgo(years: number, daysAhead: number): string {
  const day = new Date(manualClock().now().getTime() + 5 * 60 * 60 * 1000);
  day.setUTCFullYear(day.getUTCFullYear() - years);
  day.setUTCDate(day.getUTCDate() + daysAhead);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(day.getUTCDate())}.${pad(day.getUTCMonth() + 1)}.${day.getUTCFullYear()}`;
}

describe('registration refusals', () => {
  const clientPhone = '+7 (708) 888 88 88';
  const driverPhone = '+7 (709) 999 99 99';
  const allDriverFiles = ['photo', ...documentParts];
  const cases: {
    name: string;
    url: '/api-regClient' | '/api-regDriver';
    changes?: Record<string, string | null>;
    files?: string[];
    /** Parts sent after the files. */
    after?: FormPart[];
    message: string;
  }[] = [
    { name: 'no first name', url: '/api-regClient', changes: { fullname: '' }, message: registrationMessages.fullnameMissing },
    { name: 'a surname too long', url: '/api-regClient', changes: { lastname: 'ж'.repeat(101) }, message: registrationMessages.lastnameTooLong },
    { name: 'no city part', url: '/api-regClient', changes: { city: null }, message: registrationMessages.cityMissing },
    { name: 'a phone not in display form', url: '/api-regClient', changes: { phone: '87088888888' }, message: registrationMessages.phoneInvalid },
    { name: 'an empty password', url: '/api-regClient', changes: { password: '' }, message: registrationMessages.passwordMissing },
    { name: 'a password of 12 characters', url: '/api-regClient', changes: { password: 'двенадцать12' }, message: identityMessages.passwordTooShort },
    { name: 'a driver’s password of 12 characters', url: '/api-regDriver', changes: { password: '123456789012' }, message: identityMessages.passwordTooShort },
    { name: 'a minimum weight above the maximum', url: '/api-regDriver', changes: { minWeight: '1500', maxWeight: '1499,9' }, message: driverRuleMessages.weightRange },
    { name: 'a minimum volume above the maximum', url: '/api-regDriver', changes: { minVolume: '11', maxVolume: '10' }, message: driverRuleMessages.volumeRange },
    { name: 'a body of no length', url: '/api-regDriver', changes: { long: '0' }, message: driverRuleMessages.bodySize },
    { name: 'a body of no height', url: '/api-regDriver', changes: { height: '0,0' }, message: driverRuleMessages.bodySize },
    { name: 'a driver who turns 18 tomorrow', url: '/api-regDriver', changes: { date: birthDateYearsAgo(18, 1) }, message: driverRuleMessages.notAdult },
    { name: 'a driver on the client form', url: '/api-regClient', changes: { typeOfAccount: 'Driver' }, message: registrationMessages.wrongAccountType },
    { name: 'no photo', url: '/api-regClient', files: [], message: registrationMessages.photoMissing },
    { name: 'a client on the driver form', url: '/api-regDriver', changes: { typeOfAccount: 'Client' }, message: registrationMessages.wrongAccountType },
    { name: 'a weight in words', url: '/api-regDriver', changes: { minWeight: 'пятьдесят' }, message: driverFormMessages.minWeight },
    { name: 'a weight in exponent form', url: '/api-regDriver', changes: { maxWeight: '1e3' }, message: driverFormMessages.maxWeight },
    { name: 'a negative volume', url: '/api-regDriver', changes: { minVolume: '-1' }, message: driverFormMessages.minVolume },
    { name: 'a volume with two separators', url: '/api-regDriver', changes: { maxVolume: '1,5.2' }, message: driverFormMessages.maxVolume },
    { name: 'a body longer than 100 m', url: '/api-regDriver', changes: { long: '100,5' }, message: driverFormMessages.long },
    { name: 'a width never typed', url: '/api-regDriver', changes: { width: '' }, message: driverFormMessages.width },
    { name: 'a height of Infinity', url: '/api-regDriver', changes: { height: 'Infinity' }, message: driverFormMessages.height },
    { name: 'the 31st of February', url: '/api-regDriver', changes: { date: `31.02.${birthYear}` }, message: driverFormMessages.birthDate },
    { name: 'a date in ISO form', url: '/api-regDriver', changes: { date: `${birthYear}-05-14` }, message: driverFormMessages.birthDate },
    { name: 'a birth date tomorrow', url: '/api-regDriver', changes: { date: testDateTime(1, 0, 0).slice(0, 10) }, message: driverFormMessages.birthDate },
    { name: 'a birth date before 1900', url: '/api-regDriver', changes: { date: '31.12.1899' }, message: driverFormMessages.birthDate },
    { name: 'no place of residence', url: '/api-regDriver', changes: { location: '' }, message: driverFormMessages.locationMissing },
    { name: 'an unknown vehicle type', url: '/api-regDriver', changes: { typeOfVehicle: 'Ракета' }, message: driverFormMessages.vehicleTypeUnknown },
    { name: 'an unknown cargo', url: '/api-regDriver', changes: { categoryOfCargo2: 'Уран' }, message: driverFormMessages.cargoUnknown },
    { name: 'a gap in the cargo numbering', url: '/api-regDriver', changes: { categoryOfCargo2: null }, message: driverFormMessages.cargoNumbering },
    { name: 'a cargo chosen twice', url: '/api-regDriver', changes: { categoryOfCargo3: 'Мебель' }, message: driverFormMessages.cargoRepeated },
    {
      name: 'no cargo at all',
      url: '/api-regDriver',
      changes: { categoryOfCargo1: null, categoryOfCargo2: null, categoryOfCargo3: null },
      message: driverFormMessages.cargoMissing,
    },
    { name: 'no user photo', url: '/api-regDriver', files: [...documentParts], message: registrationMessages.photoMissing },
    { name: 'no selfie', url: '/api-regDriver', files: allDriverFiles.filter((part) => part !== 'selfie'), message: registrationMessages.selfieMissing },
    {
      name: 'a text after the files',
      url: '/api-regDriver',
      changes: { categoryOfCargo3: null },
      after: [{ name: 'categoryOfCargo3', value: 'Оборудование' }],
      message: `${errorMessages.badRequest}: categoryOfCargo3`,
    },
  ];

  test('a bad or missing part is answered 400 naming it in the user’s words, and nothing is kept', async (t) => {
    const clock = manualClock();
    const world = await buildTestApp(t, { build: { now: clock.now } });
    const before = await storedState(world);
    // A refused form leaves its proof unused, so one proof per number serves every case.
    const clientProof = await phoneProof(world.app, clientPhone);
    const driverProof = await phoneProof(world.app, driverPhone);
    for (const { name, url, changes = {}, files, after = [], message } of cases) {
      const texts = url === '/api-regClient' ? clientTexts(clientPhone, clientProof) : driverTexts(driverPhone, driverProof);
      const parts = [...form(edited(texts, changes), files ?? (url === '/api-regClient' ? ['photo'] : allDriverFiles)), ...after];
      const response = await send(world.app, url, parts);
      assert.equal(response.statusCode, 400, `${name}: ${response.body}`);
      assert.deepEqual(response.json(), { success: false, message }, name);
    }
    assert.deepEqual(await storedState(world), before);
  });

  test('registrations per address are limited, settings-driven, and the window moves with the clock', async (t) => {
    const clock = manualClock();
    const { app } = await buildTestApp(t, { env: { REGISTRATIONS_PER_ADDRESS_PER_HOUR: '2' }, build: { now: clock.now } });
    const register = async (phone: string, remoteAddress = '127.0.0.1') => {
      const body = multipartForm(form(clientTexts(phone, await phoneProof(app, phone)), ['photo']));
      return app.inject({ method: 'POST', url: '/api-regClient', payload: body.payload, headers: body.headers, remoteAddress });
    };
    assert.equal((await register('+7 (700) 000 00 01')).statusCode, 200);
    // A taken number spends the budget too: that is how numbers would be probed.
    assert.equal((await register(demoClient.phone)).statusCode, 409);
    const refused = await register('+7 (700) 000 00 02');
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(refused.json(), { success: false, message: errorMessages.tooManyAttempts });
    assert.equal(refused.headers['retry-after'], '3600');
    assert.equal((await register('+7 (700) 000 00 02', '10.0.0.7')).statusCode, 200, 'another address has its own budget');

    clock.advance(60 * 60 * 1000);
    assert.equal((await register('+7 (700) 000 00 03')).statusCode, 200);
  });
});

describe('POST /api-becomeDriver', () => {
  function becomeDriverForm(userId: number, changes: Record<string, string | null> = {}, files: readonly string[] = []): FormPart[] {
    return form(edited([['userId', String(userId)], ...profileTexts(), ...cargoTexts()], changes), files);
  }

  async function stateOf(world: TestApp, userId: number) {
    return {
      type: (await world.db.selectFrom('users').select('type_of_account').where('id', '=', userId).executeTakeFirstOrThrow()).type_of_account,
      profile: await world.db.selectFrom('driver_profiles').selectAll().where('user_id', '=', userId).executeTakeFirst(),
    };
  }

  test('only for oneself: another user’s id is refused before any file is read, and no token is 401', async (t) => {
    const world = await buildTestApp(t);
    const client = await signIn(world.app, demoClient);
    const driver = await signIn(world.app, demoDriver);
    const before = await storedState(world);

    const foreign = await send(world.app, '/api-becomeDriver', becomeDriverForm(driver.user.id, {}, ['selfie']), bearer(client.token));
    assert.equal(foreign.statusCode, 403);
    const othersClient = await send(world.app, '/api-becomeDriver', becomeDriverForm(client.user.id, {}, ['selfie']), bearer(driver.token));
    assert.equal(othersClient.statusCode, 403);
    const anonymous = await send(world.app, '/api-becomeDriver', becomeDriverForm(client.user.id, {}, ['selfie']));
    assert.equal(anonymous.statusCode, 401);
    assert.deepEqual(await storedState(world), before);
  });

  /** The demo client's seeded open orders, gone as if the client had cancelled them. */
  async function withdrawOrdersOf(world: TestApp, clientId: number): Promise<void> {
    await world.db.updateTable('orders').set({ withdrawn_at: new Date().toISOString() }).where('client_id', '=', clientId).execute();
  }

  test('a client whose order is offered or under way stays a client until it ends', async (t) => {
    const world = await buildTestApp(t, { env: { ADMIN_TOKEN: testAdminToken } });
    const client = await signIn(world.app, demoClient);
    const become = () => send(world.app, '/api-becomeDriver', becomeDriverForm(client.user.id, {}, ['selfie']), bearer(client.token));
    const before = await storedState(world);

    const whileOffered = await become();
    assert.equal(whileOffered.statusCode, 409, whileOffered.body);
    assert.deepEqual(whileOffered.json(), { success: false, message: driverRuleMessages.orderUnderWay });

    await withdrawOrdersOf(world, client.user.id);
    await putDemoActiveOrder(world.app, { status: 'В пути к месту погрузки', isPayed: 1 });
    const whileCarried = await become();
    assert.equal(whileCarried.statusCode, 409, whileCarried.body);
    assert.deepEqual(whileCarried.json(), { success: false, message: driverRuleMessages.orderUnderWay });
    assert.deepEqual(await storedState(world), before, 'still a client, no document kept');
  });

  test('makes the client a driver; a repeat leaves the same state and keeps the documents not sent', async (t) => {
    const world = await buildTestApp(t);
    const { app, dataDir } = world;
    const client = await signIn(app, demoClient);
    await withdrawOrdersOf(world, client.user.id);
    const documents = uploadFolder(dataDir, 'documents');

    const refused = await send(app, '/api-becomeDriver', becomeDriverForm(client.user.id, { minWeight: '' }, ['selfie']), bearer(client.token));
    assert.deepEqual(refused.json(), { success: false, message: driverFormMessages.minWeight });
    assert.equal((await stateOf(world, client.user.id)).profile, undefined);

    const first = await send(app, '/api-becomeDriver', becomeDriverForm(client.user.id, {}, ['idCard', 'selfie']), bearer(client.token));
    assert.equal(first.statusCode, 200, first.body);
    assert.deepEqual(first.json(), { success: true });
    const afterFirst = await stateOf(world, client.user.id);
    assert.equal(afterFirst.type, 'Driver');
    assert.equal(afterFirst.profile?.cargo_categories, JSON.stringify(chosenCargo));
    assert.equal(afterFirst.profile?.photo_rights_front, null);
    const { id_card: idCard, selfie } = afterFirst.profile ?? {};
    assert.ok(typeof idCard === 'string' && typeof selfie === 'string');

    const repeat = await send(app, '/api-becomeDriver', becomeDriverForm(client.user.id), bearer(client.token));
    assert.equal(repeat.statusCode, 200, repeat.body);
    assert.deepEqual(await stateOf(world, client.user.id), afterFirst, 'no files sent: the same state');

    const newSelfie = await send(app, '/api-becomeDriver', becomeDriverForm(client.user.id, { categoryOfCargo3: null }, ['selfie']), bearer(client.token));
    assert.equal(newSelfie.statusCode, 200, newSelfie.body);
    const afterSelfie = await stateOf(world, client.user.id);
    assert.equal(afterSelfie.profile?.id_card, idCard, 'the ID card not sent is kept');
    assert.notEqual(afterSelfie.profile?.selfie, selfie);
    assert.equal(afterSelfie.profile?.cargo_categories, JSON.stringify(chosenCargo.slice(0, 2)));
    assert.deepEqual((await readdir(documents)).filter((name) => name === idCard || name === selfie), [idCard], 'the replaced selfie is removed');

    const signedIn = await signIn(app, demoClient);
    assert.equal(signedIn.user.typeOfAccount, 'Driver');
  });
});

describe('the age of a new driver', () => {
  /** Noon in Kazakhstan (UTC+5) of that day; months count from 0. */
  const kazakhNoon = (year: number, month: number, day: number) => new Date(Date.UTC(year, month, day, 7));
  const typed = (year: number, month: number, day: number) => `${String(day).padStart(2, '0')}.${String(month + 1).padStart(2, '0')}.${year}`;
  const adultAt = (birth: string, now: Date) => {
    try {
      readBirthDate(birth, now);
      return true;
    } catch (error) {
      assert.equal((error as { message?: string }).message, driverRuleMessages.notAdult);
      return false;
    }
  };

  test('is 18 from the birthday on, and one born on 29 February turns 18 on 1 March', () => {
    const now = new Date();
    // A day every year has: on 29 February the one before.
    const [year, month, day] = [now.getUTCFullYear(), now.getUTCMonth(), Math.min(now.getUTCDate(), now.getUTCMonth() === 1 ? 28 : 31)];
    // The latest leap year whose 29 February is 18 or more years ago; 18 years on there is no 29 February.
    let leap = year - 18;
    while (new Date(Date.UTC(leap, 1, 29)).getUTCMonth() !== 1) leap -= 1;
    const cases: [name: string, birth: string, now: Date, isAdult: boolean][] = [
      ['18 today', typed(year - 18, month, day), kazakhNoon(year, month, day), true],
      ['18 tomorrow', typed(year - 18, month, day), kazakhNoon(year, month, day - 1), false],
      ['born 29 February, on 28 February 18 years on', typed(leap, 1, 29), kazakhNoon(leap + 18, 1, 28), false],
      ['born 29 February, on 1 March 18 years on', typed(leap, 1, 29), kazakhNoon(leap + 18, 2, 1), true],
    ];
    for (const [name, birth, at, isAdult] of cases) assert.equal(adultAt(birth, at), isAdult, name);
  });
});
