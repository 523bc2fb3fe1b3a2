/*
 * Follows a driver's questionnaire from registration to a staff decision, from both ends: what the
 * driver's app is shown and allowed, and what the staff console lists, serves and records. Most
 * tests start with world, register a driver through the real multipart form, and then alternate
 * between staffPost decisions and driverView or take to see their effect. The order of calls
 * matters, since a driver is pending only until the first decision, and a questionnaire sent again
 * after a rejection makes it pending once more. The last test leaves the HTTP server out and runs
 * the migrations by hand over a driver stored earlier.
 */
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import { driverReviewMessages, takeMessages } from 'contract/messages';
import { Migrator } from 'kysely';

import { migrateToLatest, openDatabase } from '../src/db/connection.js';
import { migrationProvider } from '../src/db/migrations/index.js';
import { uploadFolder } from '../src/files/uploads.js';
import { demoAdmin, demoClient, demoDriver } from '../src/seed/demo-accounts.js';
import { solidColorPng } from '../src/seed/png.js';

import {
  addUser,
  bearer,
  makeTempDir,
  multipartForm,
  orderFormBody,
  phoneProof,
  postJson,
  signIn,
  testMorning,
  type FormPart,
  type TestApp,
} from './helpers.js';
import { buildConsoleApp, signInStaff, staffGet, staffPost, type Staff } from './staff-helpers.js';

/**
 * A second staff login beside demoAdmin: it signs in, but a driver's documents answer it with 403.
 */
const supportAccount = { login: 'sup', password: 'support-secret-1' };
/**
 * These names serve both as file parts of the form and as the last segment of the console's
 * document URLs, so they must match on both sides; the database columns have names of their own,
 * such as tech_passport.
 */
const documentParts = ['photoRightsFront', 'photoRightsBack', 'idCard', 'techPassport', 'selfie'] as const;

interface World extends TestApp {
  client: { id: number; token: string };
  admin: Staff;
}

interface NewDriver {
  id: number;
  token: string;
  phone: string;
}

/** A fresh store with the review as given, the demo client signed in and the demo admin at the console. */
async function world(t: TestContext, review: 'required' | null): Promise<World> {
  // For null the variable is left out of the environment altogether, so the app runs on its
  // default and not on an empty value.
  const built = await buildConsoleApp(t, { staff: [supportAccount] }, { env: review === null ? {} : { DRIVER_REVIEW: review } });
  const client = await signIn(built.app, demoClient);
  return { ...built, client: { id: client.user.id, token: client.token }, admin: await signInStaff(built, demoAdmin) };
}

/** A distinct picture per part and round, so a served file tells which upload it is. */
function imageFor(part: string, round = 0): Buffer {
  // The shade is the sum of the name's character codes plus 37 per round, modulo 256. For selfie
  // the sum is 632, which gives 120 and the colour 120, 135, 90; photoRightsFront gives 164 in
  // round 0 and 201 in round 1. Names made of the same letters would collide, so check the sums
  // when adding a part.
  const shade = ([...part].reduce((sum, char) => sum + char.charCodeAt(0), 0) + round * 37) % 256;
  return solidColorPng(5, 5, [shade, 255 - shade, 90]);
}

/**
 * The numbers mix a decimal comma (0,5) with a decimal point (3.1) on purpose for the page test,
 * which expects both shown with a comma. The birth year is counted back from testMorning, so the
 * driver's age does not depend on a fixed year.
 */
function questionnaireTexts(): [string, string][] {
  return [
    ['date', `14.05.${testMorning.getUTCFullYear() - 40}`],
    ['location', 'Алматы, Ауэзовский район'],
    ['minWeight', '50'],
    ['maxWeight', '1500'],
    ['minVolume', '0,5'],
    ['maxVolume', '10'],
    ['long', '3.1'],
    ['width', '1.9'],
    ['height', '1.8'],
    ['typeOfVehicle', 'Газель крытая'],
    ['categoryOfCargo1', 'Мебель'],
  ];
}

/**
 * The round reaches only the pictures. A file part takes its name from the list and its content
 * from imageFor, so a test can recompute the expected bytes later without keeping the upload.
 */
function parts(texts: [string, string][], files: readonly string[], round = 0): FormPart[] {
  return [
    ...texts.map(([name, value]) => ({ name, value })),
    ...files.map((name) => ({ name, file: imageFor(name, round), filename: `${name}.png`, contentType: 'image/png' })),
  ];
}

/**
 * Payload and headers must come from the same multipartForm call, because the content type names
 * the boundary that separates the parts. The token is optional since registration happens before
 * there is a session.
 */
async function sendForm(w: TestApp, url: string, formParts: FormPart[], token?: string) {
  const body = multipartForm(formParts);
  return w.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...(token === undefined ? {} : bearer(token)) } });
}

/**
 * Registers through the public form and uses the token from its answer, so no separate sign-in is
 * needed. The phone proof has to be obtained for the same number that the form sends, and drivers
 * registered within one test need different numbers.
 */
async function registerDriver(w: TestApp, phone: string): Promise<NewDriver> {
  const texts: [string, string][] = [
    ['fullname', 'Нурлан'],
    ['lastname', 'Касымов'],
    ['middlename', ''],
    ['city', 'Алматы'],
    ['phone', phone],
    ['typeOfAccount', 'Driver'],
    ...questionnaireTexts(),
    ['password', 'нурлан-пароль-12'],
    ['phoneProof', await phoneProof(w.app, phone)],
  ];
  const response = await sendForm(w, '/api-regDriver', parts(texts, ['photo', ...documentParts]));
  assert.equal(response.statusCode, 200, response.body);
  const { userId, token } = response.json<{ userId: number; token: string }>();
  return { id: userId, token, phone };
}

/**
 * Places the order as the world's client, so take can name that client's id. The tests rely on its
 * vehicle type being the one from questionnaireTexts: an approved driver must find this order in
 * its list.
 */
async function placeOrder(w: World): Promise<number> {
  const response = await postJson(w.app, '/api-createOrder', orderFormBody(w.client.id), { headers: bearer(w.client.token) });
  assert.equal(response.statusCode, 201, response.body);
  return response.json<{ orderId: number }>().orderId;
}

/** What the driver's app sees: the review on the profile it polls, the offered orders and their count. */
async function driverView(w: TestApp, driver: { id: number; token: string }) {
  const profile = await w.app.inject({ url: `/api-getDriver/${driver.id}`, headers: bearer(driver.token) });
  const orders = await w.app.inject({ url: `/api-getOrders?typeOfVehicle=${encodeURIComponent('Газель крытая')}`, headers: bearer(driver.token) });
  const count = await w.app.inject({ url: `/api-orders/count?typeOfVehicle=${encodeURIComponent('Газель крытая')}`, headers: bearer(driver.token) });
  assert.equal(profile.statusCode, 200, profile.body);
  // A missing review and a null one are folded into null, so in these tests null means that the
  // app has nothing to show, which is the state of an approved driver.
  return {
    review: profile.json<{ review?: unknown }>().review ?? null,
    orders: orders.json<{ orders: { id: number }[] }>().orders.map((order) => order.id),
    count: count.json<{ totalCount: number }>().totalCount,
  };
}

/**
 * The response is returned unchecked because callers expect refusals as often as success.
 */
function take(w: World, driver: { id: number; token: string }, orderId: number) {
  return postJson(w.app, '/api-addActivityOrder', { orderId, clientId: w.client.id, driverId: driver.id }, { headers: bearer(driver.token) });
}

/**
 * Only the driver.* actions are kept, so other audit entries, if there are any, do not disturb the
 * comparison, and the id order is the order of writing.
 */
function reviewAudit(w: TestApp) {
  return w.db.selectFrom('audit_log').select(['staff_login', 'action', 'target', 'details']).where('action', 'like', 'driver.%').orderBy('id').execute();
}

describe('with DRIVER_REVIEW=required', () => {
  test('a new driver waits: no orders listed, counted or taken until approved, then takes one', async (t) => {
    const w = await world(t, 'required');
    const orderId = await placeOrder(w);
    const driver = await registerDriver(w, '+7 (707) 410 00 01');

    // All three parts of the view are checked together, because a count that still included the
    // hidden orders would promise the driver something its list does not show.
    assert.deepEqual(await driverView(w, driver), { review: { state: 'pending', reason: null }, orders: [], count: 0 });
    const refused = await take(w, driver, orderId);
    assert.deepEqual([refused.statusCode, refused.json().message], [403, takeMessages.reviewPending]);
    // The refusal must also leave no trace: a 403 that had already written the active order would
    // fail here.
    assert.equal((await w.db.selectFrom('active_orders').select('id').execute()).length, 0);

    const demo = await signIn(w.app, demoDriver);
    assert.deepEqual((await driverView(w, { id: demo.user.id, token: demo.token })).review, null, 'drivers stored before review stay approved');

    // The console answers a decision with a redirect, so 303 stands for success throughout these
    // tests.
    assert.equal((await staffPost(w, `/support/drivers/${driver.id}/approve`, w.admin, {})).statusCode, 303);
    const approved = await driverView(w, driver);
    // The count is compared with the length of the list and not with 1, since seeded orders may be
    // offered next to the one placed here.
    assert.deepEqual([approved.review, approved.orders.includes(orderId), approved.count], [null, true, approved.orders.length]);
    const taken = await take(w, driver, orderId);
    assert.equal(taken.statusCode, 200, taken.body);
    assert.deepEqual(await reviewAudit(w), [{ staff_login: demoAdmin.login, action: 'driver.approve', target: `driver:${driver.id} ${driver.phone}`, details: '' }]);
  });

  test('a rejection tells its reason; the questionnaire sent again waits anew with the new photo in place', async (t) => {
    const w = await world(t, 'required');
    const orderId = await placeOrder(w);
    const driver = await registerDriver(w, '+7 (707) 410 00 02');
    const reason = 'Фото прав нечитаемо';
    // The reason is sent with spaces around it, and the view below must show it without them.
    assert.equal((await staffPost(w, `/support/drivers/${driver.id}/reject`, w.admin, { reason: `  ${reason} ` })).statusCode, 303);
    assert.deepEqual(await driverView(w, driver), { review: { state: 'rejected', reason }, orders: [], count: 0 });
    const refused = await take(w, driver, orderId);
    assert.deepEqual([refused.statusCode, refused.json().message], [403, takeMessages.reviewRejected]);

    // The questionnaire's own route, as the app sends it again: the answers and the photo retaken.
    const resent = await sendForm(w, '/api-becomeDriver', parts([['userId', String(driver.id)], ...questionnaireTexts()], ['photoRightsFront'], 1), driver.token);
    // Only one photo went along with the answers, so this also shows that a driver who already has
    // documents need not send all five again.
    assert.equal(resent.statusCode, 200, resent.body);
    assert.deepEqual((await driverView(w, driver)).review, { state: 'pending', reason: null });
    // The time of the request decides the place in the console's queue. It is read after the
    // resend that followed the rejection and again after a second one sent while the driver is
    // already pending; the two must be equal, so sending the form repeatedly does not push a
    // driver back.
    const waitingSince = () => w.db.selectFrom('driver_profiles').select('review_requested_at').where('user_id', '=', driver.id).executeTakeFirstOrThrow();
    const queued = await waitingSince();
    const repeat = await sendForm(w, '/api-becomeDriver', parts([['userId', String(driver.id)], ...questionnaireTexts()], []), driver.token);
    assert.equal(repeat.statusCode, 200, repeat.body);
    assert.deepEqual(await waitingSince(), queued, 'a repeat keeps its place in the queue');
    // The picture expected here is that of round 1, whose colour differs from round 0, so serving
    // the old file would fail. The selfie below was not sent again and must still be the picture
    // of round 0.
    const served = await staffGet(w, `/support/drivers/${driver.id}/documents/photoRightsFront`, w.admin);
    assert.deepEqual(served.rawPayload, imageFor('photoRightsFront', 1));
    const kept = await staffGet(w, `/support/drivers/${driver.id}/documents/selfie`, w.admin);
    assert.deepEqual(kept.rawPayload, imageFor('selfie'), 'a photo not sent again stays');
    const page = await staffGet(w, `/support/drivers/${driver.id}`, w.admin);
    assert.match(page.body, /<th>Анкета<\/th><td>На проверке<\/td>/);
    assert.doesNotMatch(page.body, /Фото прав нечитаемо/, 'the old reason is gone with the new questionnaire');
    // Being pending again closes orders just as the rejection did.
    assert.equal((await take(w, driver, orderId)).statusCode, 403);
  });

  test('each decision is made once: repeats and a race write one audit entry each, labelled in the audit log', async (t) => {
    const w = await world(t, 'required');
    const driver = await registerDriver(w, '+7 (707) 410 00 03');
    const approve = () => staffPost(w, `/support/drivers/${driver.id}/approve`, w.admin, {});
    const reject = (reason: string) => staffPost(w, `/support/drivers/${driver.id}/reject`, w.admin, { reason });

    // Three approvals are sent without waiting for each other, and all answer 303, as does the
    // fourth one after them. An operator who clicks twice sees no error; that only one of them
    // counted is visible in the audit entries below.
    const raced = await Promise.all([approve(), approve(), approve()]);
    assert.deepEqual(raced.map((response) => response.statusCode), [303, 303, 303]);
    await approve();
    // An approval is not final: the driver can still be rejected, and that is a new decision with
    // its own entry. Repeating the rejection with another reason is not, so the first reason has
    // to survive in the row.
    assert.equal((await reject('Просрочены права')).statusCode, 303);
    assert.equal((await reject('Другая причина')).statusCode, 303, 'a second rejection changes nothing');
    const row = await w.db.selectFrom('driver_profiles').select(['review_state', 'review_reason', 'reviewed_by']).where('user_id', '=', driver.id).executeTakeFirstOrThrow();
    assert.deepEqual(row, { review_state: 'rejected', review_reason: 'Просрочены права', reviewed_by: demoAdmin.login });
    // Four approvals and two rejections leave exactly two entries, one for each change of state.
    assert.deepEqual(
      (await reviewAudit(w)).map((entry) => [entry.action, entry.details]),
      [
        ['driver.approve', ''],
        ['driver.reject', 'Просрочены права'],
      ],
    );
    const audit = await staffGet(w, '/support/audit', w.admin);
    // The pattern wants the rejection before the approval, so the page lists the newest entry
    // first.
    assert.match(audit.body, /<td>Анкета отклонена<\/td>[\s\S]*<td>Анкета одобрена<\/td>/);
  });

  test('a rejection needs a reason of 1–500 characters, shown beside its field with the text kept', async (t) => {
    const w = await world(t, 'required');
    const driver = await registerDriver(w, '+7 (707) 410 00 04');
    // A reason of blanks counts as missing, like an empty one, and 501 characters is one past the
    // limit.
    const cases: [string, string][] = [
      ['', driverReviewMessages.reasonMissing],
      ['   ', driverReviewMessages.reasonMissing],
      ['я'.repeat(501), driverReviewMessages.reasonTooLong],
    ];
    for (const [reason, message] of cases) {
      const response = await staffPost(w, `/support/drivers/${driver.id}/reject`, w.admin, { reason });
      assert.equal(response.statusCode, 400, JSON.stringify(reason));
      assert.ok(response.body.includes(message), message);
      // The field is compared with the text as typed, blanks included, not with a trimmed form.
      // The plain comparison works because none of these reasons holds a character that HTML would
      // escape.
      assert.ok(response.body.includes(`value="${reason}"`), 'what was typed is kept');
    }
    // Markup is accepted as a reason and stored, and it is the page that must escape it: the angle
    // brackets are expected as numeric entities and the raw tag must be absent.
    assert.equal((await staffPost(w, `/support/drivers/${driver.id}/reject`, w.admin, { reason: '<b>Нет</b> селфи' })).statusCode, 303);
    const page = await staffGet(w, `/support/drivers/${driver.id}`, w.admin);
    assert.ok(page.body.includes('&#60;b&#62;Нет&#60;/b&#62; селфи') && !page.body.includes('<b>Нет'), 'the reason shows as text');
    // The one entry belongs to the accepted rejection, so the three refused attempts wrote none.
    assert.equal((await reviewAudit(w)).length, 1);
  });
});

describe('with DRIVER_REVIEW unset', () => {
  test('a new driver and a client becoming one are approved at once and take orders as before', async (t) => {
    const w = await world(t, null);
    const orderId = await placeOrder(w);
    const driver = await registerDriver(w, '+7 (707) 410 00 11');
    const view = await driverView(w, driver);
    assert.deepEqual([view.review, view.orders.includes(orderId), view.count], [null, true, view.orders.length]);
    assert.equal((await take(w, driver, orderId)).statusCode, 200);

    // The second way of becoming a driver: an existing client sends the questionnaire with all
    // five documents. Its earlier token keeps working afterwards, since driverView uses it to read
    // the driver's profile.
    const client = await addUser(w.db, { phone: '+7 (707) 410 00 12', role: 'Client' });
    const became = await sendForm(w, '/api-becomeDriver', parts([['userId', String(client.id)], ...questionnaireTexts()], documentParts), client.token);
    assert.equal(became.statusCode, 200, became.body);
    assert.equal((await driverView(w, client)).review, null);
  });
});

describe('the console’s drivers', () => {
  test('a document is served only to operators, only as the chosen driver’s own stored file, never cached', async (t) => {
    const w = await world(t, 'required');
    const first = await registerDriver(w, '+7 (707) 410 00 21');
    const second = await registerDriver(w, '+7 (707) 410 00 22');
    // The stored file name is read from the table, as it is needed twice: to ask for the file by
    // that name and to delete it from the disk.
    const secondsSelfie = (await w.db.selectFrom('driver_profiles').select('selfie').where('user_id', '=', second.id).executeTakeFirstOrThrow()).selfie;
    const support = await signInStaff(w, supportAccount);

    const own = await staffGet(w, `/support/drivers/${first.id}/documents/idCard`, w.admin);
    assert.equal(own.statusCode, 200);
    assert.equal(own.headers['content-type'], 'image/png');
    assert.equal(own.headers['cache-control'], 'no-store');
    assert.deepEqual(own.rawPayload, imageFor('idCard'));

    // The second driver's documents, and the selfie's file gone from the disk.
    await w.db.updateTable('driver_profiles').set({ tech_passport: null }).where('user_id', '=', second.id).execute();
    await rm(path.join(uploadFolder(w.dataDir, 'documents'), secondsSelfie ?? ''));
    // The URL takes a part's name and nothing else, so a real stored file name and an encoded path
    // both give 400. A known part with nothing to serve gives 404, whether the column is null, the
    // file is gone or the user is a client without a questionnaire. Staff without the right get
    // 403, and a request without a session 401, although that document exists.
    const refusals: [url: string, staff: Staff | null, status: number][] = [
      [`/support/drivers/${first.id}/documents/${secondsSelfie}`, w.admin, 400],
      [`/support/drivers/${first.id}/documents/..%2F..%2Fcargo.db`, w.admin, 400],
      [`/support/drivers/${second.id}/documents/techPassport`, w.admin, 404],
      [`/support/drivers/${second.id}/documents/selfie`, w.admin, 404],
      [`/support/drivers/${w.client.id}/documents/selfie`, w.admin, 404],
      [`/support/drivers/${first.id}/documents/idCard`, support, 403],
      [`/support/drivers/${first.id}/documents/idCard`, null, 401],
    ];
    for (const [url, staff, status] of refusals) {
      const response = await staffGet(w, url, staff);
      assert.equal(response.statusCode, status, url);
      // Besides the status, no refusal may carry an image type, so an error cannot arrive together
      // with a picture.
      assert.doesNotMatch(String(response.headers['content-type']), /^image\//, url);
    }
  });

  test('the list shows waiting questionnaires first, oldest first, finds a number and goes on by pages of fifty', async (t) => {
    const w = await world(t, 'required');
    const start = Date.now();
    const waiting: number[] = [];
    // With pages of fifty, 52 drivers leave two for the second page. Driver 0 is dated now and
    // driver 51 is dated 51 minutes earlier, so the one created last has waited longest.
    for (let index = 0; index < 52; index++) {
      const driver = await addUser(w.db, { phone: `+7 (707) 5${String(index).padStart(2, '0')} 00 00`, role: 'Driver' });
      // Sent in the reverse order of the accounts, so the list's order is the questionnaires', not the ids'.
      const requestedAt = new Date(start - index * 60_000).toISOString();
      await w.db.updateTable('driver_profiles').set({ review_state: 'pending', review_requested_at: requestedAt }).where('user_id', '=', driver.id).execute();
      // Adding to the front turns the order of creation into the order of waiting: waiting[0] is
      // driver 51 and waiting[51] is driver 0.
      waiting.unshift(driver.id);
    }
    // Collects the ids from the links in the order they appear on the page, so comparing the
    // arrays checks the sorting as well as the contents.
    const listed = (body: string) => [...body.matchAll(/<a href="\/support\/drivers\/(\d+)">/g)].map((match) => Number(match[1]));

    const first = await staffGet(w, '/support/drivers', w.admin);
    assert.equal(first.statusCode, 200);
    assert.deepEqual(listed(first.body), waiting.slice(0, 50));
    // The link is taken from the page as an operator would follow it, not built here. Inside the
    // HTML its ampersands are written as entities and have to be turned back before the request.
    const next = /href="(\/support\/drivers\?[^"]+)">Дальше/.exec(first.body)?.[1]?.replaceAll('&#38;', '&');
    assert.ok(next !== undefined);
    const second = await staffGet(w, next, w.admin);
    assert.deepEqual(listed(second.body), waiting.slice(50));
    assert.doesNotMatch(second.body, /Дальше/);

    const demoDriverId = Number((await w.db.selectFrom('users').select('id').where('phone', '=', demoDriver.phone).executeTakeFirstOrThrow()).id);
    // The 52 drivers are all pending, so the seeded demo driver is the only one left under this
    // filter.
    assert.deepEqual(listed((await staffGet(w, '/support/drivers?state=approved', w.admin)).body), [demoDriverId]);
    const found = await staffGet(w, `/support/drivers?state=all&q=${encodeURIComponent('8 707 501 00 00')}`, w.admin);
    // The number belongs to driver 1, whose phone was stored as +7 (707) 501 00 00. It sits at
    // index 50 because 51 minus 1 is 50, so the search finds a driver who is not on the first
    // page.
    assert.deepEqual(listed(found.body), [waiting[50]], 'a whole number in its other form');
    // An unknown state, a page marker that is no marker and a search of 101 characters are all
    // refused with 400 instead of falling back to the default list.
    for (const query of ['state=waiting', 'after=x', 'q=' + 'x'.repeat(101)]) {
      assert.equal((await staffGet(w, `/support/drivers?${query}`, w.admin)).statusCode, 400, query);
    }
  });

  test('a driver’s page shows the answers, the five photos and a way to the user’s page', async (t) => {
    const w = await world(t, 'required');
    const driver = await registerDriver(w, '+7 (707) 410 00 31');
    const page = await staffGet(w, `/support/drivers/${driver.id}`, w.admin);
    assert.equal(page.statusCode, 200);
    // The expected texts are the answers after formatting: ranges are joined with a dash and given
    // a unit, and the body length sent as 3.1 appears as 3,1.
    for (const text of ['Газель крытая', 'Алматы, Ауэзовский район', '50–1500 кг', '0,5–10 м³', '3,1 × 1,9 × 1,8 м', 'Мебель', `14.05.${testMorning.getUTCFullYear() - 40}`]) {
      assert.ok(page.body.includes(text), text);
    }
    for (const document of documentParts) assert.ok(page.body.includes(`src="/support/drivers/${driver.id}/documents/${document}"`), document);
    assert.ok(page.body.includes(`href="/support/users/${driver.id}"`));
    assert.equal((await staffGet(w, `/support/drivers/${w.client.id}`, w.admin)).statusCode, 404, 'a client has no questionnaire');
  });
});

test('the migration leaves every driver stored before it approved', async (t) => {
  const dataDir = await makeTempDir(t);
  const db = openDatabase(dataDir);
  t.after(() => db.destroy());
  // Stops at a named migration, so the tables look as they did before the review columns existed.
  // Moving this name forward past the review migration would make the test pass without proving
  // anything.
  const { error } = await new Migrator({ db, provider: migrationProvider }).migrateTo('0024_user_blocks');
  assert.equal(error, undefined);
  // The profile below names this vehicle type, so the type is stored first.
  await db.insertInto('vehicle_types').values({ name: 'Газель' }).execute();
  const { id } = await db
    .insertInto('users')
    .values({ phone: '+7 (700) 000 00 19', password_hash: 'x', fullname: 'А', lastname: 'Б', middlename: null, city: 'Алматы', type_of_account: 'Driver', photo: null, created_at: testMorning.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  // No review column is given here, so whatever is read back from them after the upgrade was set
  // by the migrations and not by this insert.
  await db
    .insertInto('driver_profiles')
    .values({
      user_id: id,
      birth_date: `${testMorning.getUTCFullYear() - 45}-01-01`,
      location: 'Алматы',
      min_weight: 0,
      max_weight: 1000,
      min_volume: 0,
      max_volume: 5,
      body_length: 3,
      body_width: 2,
      body_height: 2,
      type_of_vehicle: 'Газель',
      cargo_categories: '[]',
      photo_rights_front: null,
      photo_rights_back: null,
      id_card: null,
      tech_passport: null,
      selfie: null,
    })
    .execute();
  // Runs the remaining migrations over the stored driver, which is what happens to a store already
  // in use.
  await migrateToLatest(db);
  const row = await db.selectFrom('driver_profiles').select(['review_state', 'review_reason', 'reviewed_by', 'review_requested_at']).executeTakeFirstOrThrow();
  // With review_requested_at null, the old driver is approved without ever having been in the
  // queue, and with reviewed_by null no operator is credited with the decision.
  assert.deepEqual(row, { review_state: 'approved', review_reason: null, reviewed_by: null, review_requested_at: null });
});
