/*
 * Drives the app in-process through one order's money path: placing, taking, paying, reporting,
 * unloading, finishing or cancelling, and then a driver's card and payout. Most requests go
 * through `call`, which signs as one party and sends JSON; the multipart report, the cancel and
 * the payout build their own request because their headers differ. Functions that return the raw
 * response leave the verdict to the caller, so they serve refusals as well as successes. `pay` and
 * `confirmedCard` assert on their own, since the steps that follow are meaningless if they failed.
 */
import assert from 'node:assert/strict';

import { almatyDateTimeText, almatyDayAt } from 'contract/dates';
import { orderStatuses } from 'contract/orders';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';

import type { App } from '../src/http/app-type.js';
import { solidColorPng } from '../src/seed/png.js';

import { bearer, multipartForm, orderFormBody, type FormPart } from './helpers.js';

export interface Party {
  id: number;
  token: string;
}

export interface Pair {
  client: Party;
  driver: Party;
}

/**
 * An undefined payload leaves out both the body and the JSON content type, as a plain GET needs. A
 * null payload is still sent, as the JSON text `null`.
 */
export function call(app: App, who: Party, method: InjectOptions['method'], url: string, payload?: unknown): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url,
    headers: { ...bearer(who.token), ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
}

/** The form's two times, read in Almaty as the server reads them: the day after `now`, at 10:30 and 14:00. */
export function loadingTimesAfter(now: Date): { loadingDateTime: string; unloadingDateTime: string } {
  // Both times come from the same `now`, so unloading falls three and a half hours after loading,
  // whatever the hour the test runs at.
  return { loadingDateTime: almatyDateTimeText(almatyDayAt(now, 1, 10, 30)), unloadingDateTime: almatyDateTimeText(almatyDayAt(now, 1, 14, 0)) };
}

/** About 28 km: the estimate is neither the short trip's cap nor the fallback amount. */
export const fartherDestination = { longitudeTo: 76.62 };

export function createOrder(app: App, pair: Pair, now: Date, changes: Record<string, unknown> = {}): Promise<LightMyRequestResponse> {
  // Later spreads win: `changes` can replace the times, the destination or the cost. A test that
  // passes `longitudeTo: null` therefore overrides the farther destination.
  return call(app, pair.client, 'POST', '/api-createOrder', orderFormBody(pair.client.id, { ...loadingTimesAfter(now), ...fartherDestination, ...changes }));
}

export function take(app: App, pair: Pair, orderId: number): Promise<LightMyRequestResponse> {
  // The driver signs this request, while the body names both parties and the order.
  return call(app, pair.driver, 'POST', '/api-addActivityOrder', { clientId: pair.client.id, driverId: pair.driver.id, orderId });
}

/** The payment page's address as the client's app gets it, or null when none is handed out. */
export async function paymentPath(app: App, pair: Pair, orderId: number): Promise<string | null> {
  const response = await call(app, pair.client, 'POST', '/api-payment', { order_id: orderId, driver_id: pair.driver.id, client_id: pair.client.id });
  // Any other status becomes null, so a caller that must tell one refusal from another has to send
  // the request itself.
  if (response.statusCode !== 200) return null;
  // Only the path is kept, because `inject` hands the request to this app directly and needs no
  // host.
  return new URL(response.json<{ redirect_url: string }>().redirect_url).pathname;
}

/** The client pays on the acquirer's page: the page's own success address. */
export async function pay(app: App, pair: Pair, orderId: number): Promise<void> {
  const path = await paymentPath(app, pair, orderId);
  // Without this check a refused page would be requested as `null/success` and fail with a
  // misleading status.
  assert.ok(path !== null, 'a payment page');
  assert.equal((await app.inject({ url: `${path}/success` })).statusCode, 200);
}

/**
 * Built once when the module loads and reused for each photo of each report; the tests here never
 * look at the picture.
 */
const png = solidColorPng(4, 4, [10, 200, 30]);

export function sendReport(app: App, pair: Pair): Promise<LightMyRequestResponse> {
  // The five files are named `photo1` to `photo5` and carry the same bytes.
  const parts: FormPart[] = [
    { name: 'clientId', value: String(pair.client.id) },
    { name: 'driverId', value: String(pair.driver.id) },
    ...[1, 2, 3, 4, 5].map((n) => ({ name: `photo${n}`, file: png, filename: `photo${n}.jpg`, contentType: 'image/jpg' })),
  ];
  const form = multipartForm(parts);
  // `call` would turn the body into JSON. The form's headers and payload come from one
  // `multipartForm` result and must be sent together.
  return app.inject({ method: 'POST', url: '/api-sendPhotoReport', headers: { ...bearer(pair.driver.token), ...form.headers }, payload: form.payload });
}

export function acceptReport(app: App, pair: Pair): Promise<LightMyRequestResponse> {
  // Accepting is the client's move to `toUnloading`. The body names only the two parties, so the
  // server picks the order from the pair.
  return call(app, pair.client, 'POST', '/api-changeStatusOrder', { clientId: pair.client.id, driverId: pair.driver.id, status: orderStatuses.toUnloading });
}

export function unload(app: App, pair: Pair): Promise<LightMyRequestResponse> {
  return call(app, pair.driver, 'POST', '/api-changeStatusOrder', { clientId: pair.client.id, driverId: pair.driver.id, status: orderStatuses.unloaded });
}

export function finish(app: App, pair: Pair, orderId: number): Promise<LightMyRequestResponse> {
  // The parties travel in the path and the order id in the body, unlike the other status changes,
  // which name no order.
  return call(app, pair.client, 'PUT', `/api-finishOrder/${pair.client.id}/${pair.driver.id}`, { status: orderStatuses.finished, rate: 5, comment: '', orderId });
}

/** As the app sends it: a JSON content type and no body. */
export function cancel(app: App, pair: Pair): Promise<LightMyRequestResponse> {
  // `call` sets the content type only along with a payload, so this header without a body needs
  // its own request.
  return app.inject({
    method: 'DELETE',
    url: `/api-cancelOrder/${pair.client.id}/${pair.driver.id}`,
    headers: { ...bearer(pair.client.token), 'content-type': 'application/json' },
  });
}

/** A card added and confirmed on its page; answers its record id. */
export async function confirmedCard(app: App, who: Party, numberOfCard: string): Promise<number> {
  // Adding a card answers with a page address; the card counts as confirmed here once that page's
  // success path has been visited and the list shows a `card_id`.
  const added = await call(app, who, 'POST', '/api-addBankCard', { userId: who.id, typeOfBank: 'Visa', numberOfCard });
  assert.equal(added.statusCode, 200, added.body);
  const page = new URL(added.json<{ redirect_url: string }>().redirect_url).pathname;
  assert.equal((await app.inject({ url: `${page}/success` })).statusCode, 200);
  const cards = await call(app, who, 'GET', `/api-bankCards/${who.id}`);
  // Takes the first listed card that has a `card_id`. For a user with several confirmed cards that
  // may be an earlier one, so the tests call this once per driver.
  const card = cards.json<{ bankCards: { id: number; card_id: string | null }[] }>().bankCards.find((row) => row.card_id !== null);
  assert.ok(card !== undefined);
  // This is the record's `id`, not its `card_id`, although `payout` sends it in a field named
  // `card_id`.
  return card.id;
}

export function payout(app: App, driver: Party, amount: number, cardId: number, key?: string): Promise<LightMyRequestResponse> {
  // The idempotency header is added only when a key is given. Without one, repeated calls carry
  // nothing that marks them as the same request. The amount goes out as text, 1000 as "1000".
  return app.inject({
    method: 'POST',
    url: '/api-payout',
    headers: { ...bearer(driver.token), 'content-type': 'application/json', ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: JSON.stringify({ user_id: driver.id, amount: String(amount), card_id: cardId }),
  });
}

export { moneyBreaches } from '../src/payouts/money-audit.js';
