/*
 * Fires generated requests at an app instance through `inject` and checks how it answers and
 * whether its store changed. The first test draws loosely valid to hostile requests from each
 * route's schemas and accepts any orderly answer below 500. The second spoils exactly one number
 * in an otherwise valid request and demands a 400 that names that field. Each test builds one app
 * and store that all its routes share, so routes run one after another, and callers and known
 * values are read afresh for each route because earlier ones may have changed them.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import { endpoints } from 'contract/endpoints';
import { errorMessages } from 'contract/messages';
import { orderStatuses } from 'contract/orders';
import fc from 'fast-check';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';

import type { Db } from '../src/db/connection.js';
import type { App } from '../src/http/app-type.js';
import type { RegisteredRoute } from '../src/security/policy.js';
import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';

import {
  asSchema,
  callerId,
  foreignNotations,
  formBodyArbitrary,
  formPiece,
  FuzzRequest,
  isNumericField,
  jsonBody,
  jsonBodyArbitrary,
  pathArbitrary,
  pathPiece,
  paramNames,
  plainJson,
  queryArbitrary,
  queryPiece,
  RawJson,
  shorten,
  slotsOf,
  strayBodyArbitrary,
  validValue,
  type BodyPiece,
  type ForCaller,
  type Hints,
  type Hostile,
  type UrlPiece,
} from './fuzz-inputs.js';
import { adminHeaders, bearer, buildTestApp, phoneProof, signIn, testAdminToken } from './helpers.js';
import { staffSetting } from './staff-helpers.js';
import { storeWriteMark } from './test-database.js';

/** FUZZ_RUNS and FUZZ_SEED make a longer or a different run; the defaults keep `npm test` quick. */
const runsPerRoute = readInteger('FUZZ_RUNS', 100);
const baseSeed = readInteger('FUZZ_SEED', 20261224);

/** Answers that refuse a request; none may leave a row changed behind. */
const refusals = new Set([400, 401, 403, 413, 415, 429]);

/**
 * A blank variable counts as unset, while text such as "1e3" or "100x" throws, so a typo cannot
 * quietly turn into `NaN` runs or fall back to the default. A minus sign passes, and spaces around
 * the digits are harmless because `Number` ignores them.
 */
function readInteger(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^-?\d+$/.test(raw.trim())) throw new Error(`${name} must be an integer, got "${raw}"`);
  return Number(raw);
}

interface Caller {
  name: string;
  /** Whose id goes into the request's id fields; a caller without a session borrows the client's. */
  id: number;
  /**
   * Shared by every request drawn for this caller during a route, so request builders copy it
   * before adding headers of their own.
   */
  headers: Record<string, string>;
  signedIn: boolean;
}

interface World {
  app: App;
  db: Db;
  /**
   * Path of a public GET without input, found once from the route table and requested after each
   * fuzzed request of the first test.
   */
  probeUrl: string;
  /** Orders the seed made; the fuzz trims the ones it adds once there are many. */
  lastSeededOrderId: number;
}

async function makeWorld(t: TestContext): Promise<World> {
  // Limits are raised far beyond what a default run sends. Left low, they would answer much of the
  // fuzz with 429 before a handler saw the input.
  const generous = '1000000';
  const { app, db } = await buildTestApp(t, {
    env: {
      ADMIN_TOKEN: testAdminToken,
      // The desk's pages are fuzzed as set up, not only as the "not configured" notice.
      SUPPORT_STAFF: await staffSetting([{ login: 'operator', password: demoClient.password }]),
      SIGNIN_FAILURES_PER_PAIR: generous,
      SIGNIN_FAILURES_PER_PHONE: generous,
      SIGNIN_FAILURES_PER_ADDRESS: generous,
      CHECK_USER_PER_MINUTE: generous,
      CODES_PER_PHONE_PER_HOUR: generous,
      SESSIONS_PER_USER: '1000',
    },
  });
  // `max` over an empty table gives null, which becomes 0 here; trimming would then treat every
  // order with a positive id as one the fuzz made.
  const last = await db.selectFrom('orders').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
  return { app, db, probeUrl: probeUrl(app.registeredRoutes), lastSeededOrderId: Number(last?.id ?? 0) };
}

/**
 * Fresh sessions for every route: fuzzing sign-in with the demo passwords opens
 * new sessions, and past the per-user limit those end the oldest ones.
 */
async function signInCallers(app: App): Promise<Caller[]> {
  const client = await signIn(app, demoClient);
  const driver = await signIn(app, demoDriver);
  // The two callers without a valid session still carry the client's real id, so what sets their
  // requests apart is the session and not an id nobody has.
  return [
    { name: 'client', id: client.user.id, headers: bearer(client.token), signedIn: true },
    { name: 'driver', id: driver.user.id, headers: bearer(driver.token), signedIn: true },
    { name: 'nobody', id: client.user.id, headers: {}, signedIn: false },
    { name: 'unknown token', id: client.user.id, headers: bearer('A'.repeat(43)), signedIn: false },
  ];
}

/** Values the store knows, by field name, so that requests reach the handlers' success paths too. */
async function readHints(world: World, callers: readonly Caller[]): Promise<Hints> {
  // Runs after `signInCallers`, whose callers supply the known ids. The four of them carry only
  // the client's and the driver's id, hence the `Set`. The rest is read from the store as it
  // stands now, including rows that earlier routes have added.
  const { db } = world;
  const names = async (table: 'vehicle_types' | 'materials') => (await db.selectFrom(table).select('name').execute()).map((row) => row.name);
  const phones = (await db.selectFrom('users').select('phone').execute()).map((row) => row.phone);
  // Users without a photo have null here; `flatMap` drops them so that null is not offered as a
  // known file name.
  const photos = (await db.selectFrom('users').select('photo').execute()).flatMap((row) => (row.photo === null ? [] : [row.photo]));
  const reportPhotos = (await db.selectFrom('photo_reports').select('photo1').execute()).map((row) => row.photo1);
  const payments = (await db.selectFrom('payments').select('id').execute()).map((row) => row.id);
  const cardPages = (await db.selectFrom('card_pages').select('id').execute()).map((row) => row.id);
  const vehicleTypes = await names('vehicle_types');
  // Proofs of the users' own numbers: registering one is "taken", changing to one is "own" or "taken".
  const phoneProofs = await Promise.all(phones.filter((phone) => phone.startsWith('+7 ')).map((phone) => phoneProof(world.app, phone)));
  return {
    knownIds: [...new Set(callers.map((caller) => caller.id))],
    byName: new Map<string, readonly unknown[]>([
      ['phoneNumber', phones],
      ['clientPhone', phones],
      ['driverPhone', phones],
      ['password', [demoClient.password, demoDriver.password]],
      ['login', ['operator']],
      ['typeOfVehicle', vehicleTypes],
      ['material', await names('materials')],
      ['status', Object.values(orderStatuses)],
      ['name', [...photos, ...reportPhotos]],
      ['paymentId', payments],
      ['cardPageId', cardPages],
      // Numbers the users already have: changing to one answers "own" or "taken", never moves a demo account.
      ['phone', phones],
      ['phoneProof', phoneProofs],
      ['numberOfCard', ['4242 4242 4242 4242', '3782 8224 6310 005']],
      ['amount', ['500', ' 1000 ']],
    ]),
  };
}

/**
 * Routes that take input. HEAD routes are Fastify's copies of the GET ones (same
 * schema and handler, no body to check), so the GET is fuzzed in their place.
 */
function fuzzedRoutes(routes: readonly RegisteredRoute[]): RegisteredRoute[] {
  const gets = new Set(routes.filter((route) => route.method === 'GET').map((route) => route.url));
  // A HEAD route is dropped only if a GET with the same URL exists; a HEAD that stands alone is
  // still fuzzed.
  const fuzzed = routes.filter((route) => takesInput(route) && !(route.method === 'HEAD' && gets.has(route.url)));
  // A proven password reset ends its user's sessions and sets a password the fuzz made up: last, so
  // every route before it still finds the demo accounts as seeded.
  const isReset = (route: RegisteredRoute) => route.method === endpoints.resetPassword.method && route.url === endpoints.resetPassword.path;
  // Filtering twice moves the reset to the end and keeps the table's order otherwise: A, reset, B
  // becomes A, B, reset.
  return [...fuzzed.filter((route) => !isReset(route)), ...fuzzed.filter(isReset)];
}

/**
 * Used both ways round: routes that pass are fuzzed, and a route must fail this to serve as the
 * probe.
 */
function takesInput({ schema, multipartForm }: RegisteredRoute): boolean {
  return schema?.body !== undefined || schema?.querystring !== undefined || schema?.params !== undefined || multipartForm !== undefined;
}

/** A public GET without input: asked after every fuzzed request to see that the server still answers. */
function probeUrl(routes: readonly RegisteredRoute[]): string {
  // The first match wins. Without one the test stops here, before any request is fuzzed, since the
  // check after each request would have nothing to ask.
  const probe = routes.find((route) => route.method === 'GET' && route.policy.kind === 'public' && !takesInput(route));
  assert.ok(probe, 'the route table has a public GET without input');
  return probe.url;
}

/**
 * Routes with these methods but no declared body still get a stray one, to see that an unexpected
 * payload does no harm.
 */
const methodsWithBody = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Path, query and body are drawn as functions of the caller's id and resolved only in `map`, once
 * the caller is known. That keeps the draws independent, so fast-check can shrink the caller or
 * one piece of the request without drawing the others again.
 */
function requestArbitrary(route: RegisteredRoute, callers: readonly Caller[], hints: Hints): fc.Arbitrary<FuzzRequest> {
  const bodySchema = asSchema(route.schema?.body);
  const querySchema = asSchema(route.schema?.querystring);
  const noBody = fc.constant<ForCaller<BodyPiece>>(() => ({ payload: undefined, contentType: undefined, notes: [] }));
  const body =
    bodySchema !== undefined
      ? jsonBodyArbitrary(bodySchema, hints)
      : route.multipartForm !== undefined
        ? formBodyArbitrary(route.multipartForm, hints)
        : methodsWithBody.has(route.method)
          ? strayBodyArbitrary
          : noBody;
  const query = querySchema === undefined ? fc.constant<ForCaller<UrlPiece> | null>(null) : queryArbitrary(querySchema, hints);
  // With weights 10 to 1, about 91% of requests come from a signed-in caller, so most get past the
  // session check. The admin token is drawn for every route at 12 to 1 in favour of the right one,
  // but only admin routes send it.
  return fc
    .record({
      caller: fc.oneof(
        { arbitrary: fc.constantFrom(...callers.filter((caller) => caller.signedIn)), weight: 10 },
        { arbitrary: fc.constantFrom(...callers.filter((caller) => !caller.signedIn)), weight: 1 },
      ),
      adminToken: fc.oneof({ arbitrary: fc.constant(testAdminToken), weight: 12 }, { arbitrary: fc.constantFrom('', 'wrong'), weight: 1 }),
      path: pathArbitrary(route.url, asSchema(route.schema?.params), hints),
      query,
      body,
    })
    .map((drawn) => {
      const { caller, adminToken } = drawn;
      const path = drawn.path(caller.id);
      const query = drawn.query?.(caller.id) ?? null;
      const body = drawn.body(caller.id);
      // A copy, because the caller object serves many runs: a content type or admin token written
      // into the original would leak into later requests.
      const headers: Record<string, string> = { ...caller.headers };
      if (route.policy.kind === 'admin') Object.assign(headers, adminHeaders(adminToken));
      if (body.contentType !== undefined) headers['content-type'] = body.contentType;
      // Null means the route declares no query, and then no question mark is added. A declared
      // query always gets one, even if its text came out empty.
      const url = query === null ? path.text : `${path.text}?${query.text}`;
      const notes = [...path.notes, ...(query?.notes ?? []), ...body.notes];
      // A wrong admin token is named in the label, since a failure report could otherwise not tell
      // it from the same caller with the right one.
      const who = route.policy.kind === 'admin' && adminToken !== testAdminToken ? `${caller.name}, admin token "${adminToken}"` : caller.name;
      return new FuzzRequest(route.method, url, headers, body.payload, notes, who);
    });
}

/**
 * Holds an error answer to exactly two keys, `success: false` and a text `message`. The parse is
 * wrapped so that a non-JSON body fails with the request's context instead of a bare syntax error.
 */
function assertErrorShape(response: LightMyRequestResponse, context: string): void {
  let answer: unknown;
  try {
    answer = JSON.parse(response.body);
  } catch {
    assert.fail(`a ${response.statusCode} answer that is not JSON: ${context}`);
  }
  assert.ok(typeof answer === 'object' && answer !== null && !Array.isArray(answer), `a ${response.statusCode} answer that is not an object: ${context}`);
  // Sorting makes the order of keys irrelevant, while a missing or an additional key, such as a
  // leaked stack, still fails.
  assert.deepEqual(Object.keys(answer).sort(), ['message', 'success'], `a ${response.statusCode} answer of another shape: ${context}`);
  const { success, message } = answer as { success: unknown; message: unknown };
  assert.equal(success, false, `a ${response.statusCode} answer without success: false: ${context}`);
  assert.equal(typeof message, 'string', `a ${response.statusCode} answer without a text message: ${context}`);
}

/** The support desk answers its own refusals as pages for the staff's browser. */
function isDeskPage(response: LightMyRequestResponse): boolean {
  // A missing header becomes the text "undefined", which does not match, so an answer without a
  // content type is held to the JSON shape.
  return String(response.headers['content-type']).startsWith('text/html');
}

function assertDeskPage(response: LightMyRequestResponse, context: string): void {
  assert.match(String(response.headers['content-security-policy']), /^default-src 'none'/, `a page without its CSP: ${context}`);
  assert.equal(response.headers['cache-control'], 'no-store', `a page that may be cached: ${context}`);
  assert.match(response.body, /^<!doctype html>/, `a page that is not one: ${context}`);
}

/** Routes whose refusals may count against a limit (a failed sign-in, a wrong code or admin token, a budget spent). */
const countingRoutes: ReadonlySet<string> = new Set(
  [
    endpoints.signIn,
    endpoints.checkUser,
    endpoints.registerClient,
    endpoints.registerDriver,
    endpoints.requestCode,
    endpoints.sendCode,
    endpoints.sendMessage,
    endpoints.sendMessageWithImages,
    endpoints.deskSignIn,
    endpoints.updatePhone,
  ].map((endpoint) => `${endpoint.method} ${endpoint.path}`),
);

/** The counting routes as patterns, so that one with `{userId}` in its path matches its filled-in paths. */
const countingPatterns = [...countingRoutes].map((route) => new RegExp(`^${route.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{\w+\}/g, '[^/]+')}$`));

/**
 * The query is cut off first because the patterns are anchored at both ends. When they are built,
 * braces are deliberately left unescaped, so a `{userId}` segment survives to be replaced by
 * `[^/]+`, which matches one path segment and not a slash. Anything under `/admin/` counts
 * whatever its method, as a wrong token there may be counted.
 */
function countsAgainstLimits(request: FuzzRequest): boolean {
  const path = request.url.split('?')[0] ?? '';
  return path.startsWith('/admin/') || countingPatterns.some((pattern) => pattern.test(`${request.method} ${path}`));
}

/** Sends the request and tells whether it wrote to the store (beside the limits' counters). */
async function send(world: World, request: FuzzRequest): Promise<{ response: LightMyRequestResponse; changed: boolean }> {
  // Both readings must use the same option, or the two marks would not be comparable.
  const mark = { besideCounters: countsAgainstLimits(request) };
  // The mark is compared before and after, so nothing else may write to the store in between. This
  // is why requests are awaited one at a time and never sent in parallel.
  const before = await storeWriteMark(world.db, mark);
  const response = await world.app.inject({
    method: request.method as InjectOptions['method'],
    url: request.url,
    headers: request.headers,
    ...(request.payload === undefined ? {} : { payload: request.payload }),
  });
  return { response, changed: (await storeWriteMark(world.db, mark)) !== before };
}

/**
 * Checks run from the gravest down: no server error, then the shape of the error, then no changed
 * rows after a refusal, then a live server. A 404 or 409 must have the right shape but is not in
 * `refusals`, so it is not held to leaving the store unchanged.
 */
async function sendAndCheck(world: World, request: FuzzRequest): Promise<void> {
  const { response, changed } = await send(world, request);
  const status = response.statusCode;
  const context = `answered ${status} ${shorten(response.body, 300)}`;

  assert.ok(status < 500, `server error: ${context}`);
  // A HEAD answer carries no body, so there would be nothing to parse.
  if (status >= 400 && request.method !== 'HEAD') {
    if (isDeskPage(response)) assertDeskPage(response, context);
    else assertErrorShape(response, context);
  }
  if (refusals.has(status)) assert.equal(changed, false, `refused, yet rows changed: ${context}`);

  // Catches a request that got an orderly answer itself but left the app unable to serve the next
  // one.
  const probe = await world.app.inject({ method: 'GET', url: world.probeUrl });
  assert.equal(probe.statusCode, 200, `the next request failed after: ${context}`);
}

/** Keeps lists short enough that every run costs about the same, however many orders the fuzz has made. */
async function trimFuzzOrders(world: World): Promise<void> {
  const count = await world.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // The count includes the seeded orders. At 300 nothing happens; at 301 every order newer than
  // the seed goes at once, not just the surplus, and the seeded ones are left alone.
  if (Number(count.n) > 300) await world.db.deleteFrom('orders').where('id', '>', world.lastSeededOrderId).execute();
}

/**
 * Gives each route its own seed from its method and URL, so adding or reordering routes does not
 * alter what the others are sent. `Math.imul` and `| 0` keep the value a signed 32-bit integer.
 * With a base of 1, "G" (71) gives 1 * 31 + 71 = 102, and "E" (69) then gives 102 * 31 + 69 =
 * 3231.
 */
function seedFor(route: RegisteredRoute): number {
  let hash = baseSeed | 0;
  for (const char of `${route.method} ${route.url}`) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
  return hash;
}

test('every route that takes input withstands hostile requests', { timeout: 10 * 60_000 }, async (t) => {
  const world = await makeWorld(t);
  const routes = fuzzedRoutes(world.app.registeredRoutes);
  assert.ok(routes.length > 0, 'the route table lists routes to fuzz');
  let total = 0;

  for (const route of routes) {
    // Awaiting each subtest keeps the routes in order, which the reset route's last place relies
    // on, and keeps their writes out of each other's marks.
    await t.test(`${route.method} ${route.url}`, async (routeTest) => {
      const callers = await signInCallers(world.app);
      const hints = await readHints(world, callers);
      // Counts shrinking attempts as well, so a failing route can report more inputs than
      // `runsPerRoute`.
      let tried = 0;
      try {
        await fc.assert(
          fc.asyncProperty(requestArbitrary(route, callers, hints), async (request) => {
            tried++;
            // Trimming happens before `sendAndCheck` takes its first mark; between the two marks,
            // the deletion would look like a write made by the request.
            if (tried % 20 === 0) await trimFuzzOrders(world);
            await sendAndCheck(world, request);
          }),
          { seed: seedFor(route), numRuns: runsPerRoute, includeErrorInReport: true },
        );
      } finally {
        // In `finally`, so a failing route still adds to the total and prints the seed needed to
        // repeat it.
        total += tried;
        routeTest.diagnostic(`${tried} inputs tried (seed ${seedFor(route)})`);
      }
    });
  }
  t.diagnostic(`${total} inputs tried over ${routes.length} routes, ${runsPerRoute} runs per route, FUZZ_SEED ${baseSeed}`);
});

/** Where one number goes in a request, and the field its refusal must name. */
type NumberSite =
  | { in: 'body'; slot: number; field: string }
  | { in: 'query'; key: number; field: string }
  | { in: 'path'; param: number; field: string }
  | { in: 'form'; part: number; field: string };

/**
 * Lists every place where a route takes a number. The indexes follow the order of `slotsOf`, of
 * the query's properties, of `paramNames` and of `idFields`; `notationArbitrary` uses them to
 * address the same places, so both must keep reading the same sources in the same order.
 */
function numberSites(route: RegisteredRoute): NumberSite[] {
  const sites: NumberSite[] = [];
  const body = asSchema(route.schema?.body);
  slotsOf(body ?? {}).forEach((slot, index) => {
    // An empty path is the body itself, which has no field name to report. Nested fields are
    // joined with dots, as the refusal must spell them: a path of a, then b, becomes "a.b".
    if (slot.path.length > 0 && isNumericField(slot.schema)) sites.push({ in: 'body', slot: index, field: slot.path.join('.') });
  });
  const query = asSchema(route.schema?.querystring);
  Object.entries(query?.properties ?? {}).forEach(([key, property], index) => {
    if (isNumericField(property)) sites.push({ in: 'query', key: index, field: key });
  });
  const params = asSchema(route.schema?.params);
  paramNames(route.url).forEach((name, index) => {
    if (isNumericField(params?.properties?.[name])) sites.push({ in: 'path', param: index, field: name });
  });
  // Form id fields have no schema to test with `isNumericField`, so each one is taken as a number.
  route.multipartForm?.idFields.forEach((name, index) => sites.push({ in: 'form', part: index, field: name }));
  return sites;
}

/** A request valid in every other way, the caller's own id in each id field, one number in a foreign notation. */
function notationArbitrary(
  route: RegisteredRoute,
  callers: readonly Caller[],
  hints: Hints,
  sites: readonly NumberSite[],
): fc.Arbitrary<{ request: FuzzRequest; field: string; inForm: boolean }> {
  const bodySchema = asSchema(route.schema?.body);
  const querySchema = asSchema(route.schema?.querystring);
  const paramsSchema = asSchema(route.schema?.params);
  const form = route.multipartForm;
  // Variants that only a JSON body can express. Null, drawn three times in five, means that the
  // foreign notation is used instead. `1e400` is valid JSON but too large for a double, so
  // JavaScript parses it to `Infinity`; it is passed as raw text because `JSON.stringify` could
  // not write it.
  const jsonOnly = fc.oneof(
    { arbitrary: fc.constant(null), weight: 3 },
    { arbitrary: fc.constant<Hostile>({ kind: 'value', value: new RawJson('1e400') }), weight: 1 },
    { arbitrary: fc.constantFrom<1 | 2>(1, 2).map((depth): Hostile => ({ kind: 'inArray', depth })), weight: 1 },
  );
  // `sites` must not be empty, as `constantFrom` has to have something to pick from; the test
  // skips routes without number fields. Only signed-in callers are drawn, so that a missing
  // session cannot answer before the number is looked at.
  return fc
    .record({
      caller: fc.constantFrom(...callers.filter((caller) => caller.signedIn)),
      site: fc.constantFrom(...sites),
      notation: fc.constantFrom(...foreignNotations),
      jsonOnly,
      body: bodySchema === undefined ? fc.constant(undefined) : validValue(bodySchema, hints),
      query: querySchema === undefined ? fc.constant(undefined) : validValue(querySchema, hints),
      params: fc.tuple(...paramNames(route.url).map((name) => validValue(paramsSchema?.properties?.[name] ?? {}, hints, name))),
      texts: fc.tuple(...(form?.textFields ?? []).map((name) => validValue({ type: 'string', maxLength: 100 }, hints, name))),
    })
    .map(({ caller, site, notation, jsonOnly, body, query, params, texts }) => {
      // Only a body site uses this value. Path and query sites take the text form below and form
      // sites the bare notation, so a `jsonOnly` draw has no effect on them.
      const hostile: Hostile = jsonOnly ?? { kind: 'value', value: notation };
      const text = { kind: 'text' as const, value: notation };
      const path = pathPiece(route.url, paramsSchema, params.map((valid, index) => ({ valid, hostile: site.in === 'path' && site.param === index ? text : null })), caller.id);
      const queryText = querySchema === undefined ? null : queryPiece(querySchema, query, site.in === 'query' ? [{ kind: 'replace', key: site.key, text }] : [], null, caller.id);
      // Every id part other than the chosen one holds the `callerId` marker, and the caller's id
      // is handed to `formPiece` along with it. The ids come before the texts in the list passed
      // on.
      const ids = (form?.idFields ?? []).map((_, index) => (site.in === 'form' && site.part === index ? notation : callerId));
      const piece: BodyPiece =
        bodySchema !== undefined
          ? jsonBody(bodySchema, body, site.in === 'body' ? [{ kind: 'replace', slot: site.slot, with: hostile }] : [], plainJson, caller.id)
          : form !== undefined
            ? formPiece(form, [...ids, ...texts], [], 'form', caller.id)
            : { payload: undefined, contentType: undefined, notes: [] };
      const headers: Record<string, string> = { ...caller.headers, ...(route.policy.kind === 'admin' ? adminHeaders() : {}) };
      if (piece.contentType !== undefined) headers['content-type'] = piece.contentType;
      // The form's note is added by hand because `formPiece` is given the spoiled value as an
      // ordinary part and an empty list of changes.
      const notes = [...path.notes, ...(queryText?.notes ?? []), ...piece.notes, ...(site.in === 'form' ? [`${site.field} = ${notation}`] : [])];
      const url = queryText === null ? path.text : `${path.text}?${queryText.text}`;
      const request = new FuzzRequest(route.method, url, headers, piece.payload, notes, caller.name);
      return { request, field: site.field, inForm: site.in === 'form' };
    });
}

// The rule every number field shares: decimal digits (or a JSON number), nothing Number() would also read.
test('number fields of every route refuse numbers in other notations', { timeout: 10 * 60_000 }, async (t) => {
  const world = await makeWorld(t);
  let total = 0;
  for (const route of fuzzedRoutes(world.app.registeredRoutes)) {
    const sites = numberSites(route);
    // Also keeps `notationArbitrary` from being called with nothing to choose from.
    if (sites.length === 0) continue;
    await t.test(`${route.method} ${route.url}`, async (routeTest) => {
      const callers = await signInCallers(world.app);
      const hints = await readHints(world, callers);
      let tried = 0;
      try {
        await fc.assert(
          fc.asyncProperty(notationArbitrary(route, callers, hints, sites), async ({ request, field, inForm }) => {
            tried++;
            // Uses `send` rather than `sendAndCheck`, since here a single exact answer is expected
            // instead of any orderly one.
            const { response, changed } = await send(world, request);
            const context = `answered ${response.statusCode} ${shorten(response.body, 300)}`;
            // Comes before the early return below, so a form refused with 403 must leave the store
            // unchanged too.
            assert.equal(changed, false, `rows changed: ${context}`);
            // Form fields are read inside the handler, which may turn the caller away before reading any.
            if (inForm && response.statusCode === 403) return;
            assert.equal(response.statusCode, 400, context);
            // The whole answer is compared, so the message has to name the spoiled field and no
            // other. This works because the request has just one fault; a second invalid value
            // could be reported first.
            assert.deepEqual(JSON.parse(response.body), { success: false, message: `${errorMessages.badRequest}: ${field}` }, context);
          }),
          { seed: seedFor(route), numRuns: runsPerRoute, includeErrorInReport: true },
        );
      } finally {
        total += tried;
        routeTest.diagnostic(`${tried} inputs tried (seed ${seedFor(route)})`);
      }
    });
  }
  t.diagnostic(`${total} inputs tried, ${runsPerRoute} runs per route, FUZZ_SEED ${baseSeed}`);
});
