/*
 * Serves the staff desk's order screens: a filtered list, one order with its photos, cancelling a
 * taken order, and a live map. A list query is first kept as text so the form can be drawn again,
 * then turned into ids and time bounds for the store. Cancelling commits the order's change and
 * the staff record together, and asks for the refund only afterwards. A refused cancel draws the
 * order's page again through the same helper that serves it normally, so it shows freshly read
 * data. One policy built from `operatorRoles` guards the routes.
 */
import { endpoints } from 'contract/endpoints';
import { orderConsoleMessages as messages } from 'contract/messages';
import type { ConsoleOrdersQuery } from 'contract/schemas';
import type { FastifyReply } from 'fastify';

import type { AppContext } from '../context.js';
import type { StaffRole } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import { sendStoredFile } from '../files/uploads.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { HttpError } from '../http/errors.js';
import { liveMapPage, orderListPage, orderPage, type CancelError, type OrderFilterForm } from '../orders/console-pages.js';
import {
  cancelledOrderMoney,
  findConsoleOrder,
  listConsoleOrders,
  ordersUnderWayOnMap,
  reportPhotoOfOrder,
  userIdByPhone,
  vehicleTypeNames,
  type ConsoleOrderDetail,
  type ConsoleOrderFilter,
  type OrderCursor,
} from '../orders/console.js';
import { byStaff } from '../orders/events.js';
import { cancelTakenOrder, type TakenOrderCancelOutcome } from '../orders/progress.js';
import { settlePendingRefunds } from '../orders/refunds.js';
import type { PageNote } from '../payouts/console-pages.js';
import { signedInStaff, type StaffMember, type StaffPolicy } from '../security/policy.js';
import { operatorRoles } from '../staff/roles.js';
import { recordStaffAction, shortenedDetails, staffIdByLogin } from '../staff/store.js';
import { calendarDayRange } from '../staff/zoned-days.js';
import { acquirerFor, formatTenge } from '../stand-ins/acquirer.js';
import { sendDeskPage } from '../support/pages.js';
import { phoneOfSearch } from '../users/blocking.js';

/** Orders a list page shows. */
export const orderPageSize = 50;
/** Orders under way the map shows at most; the rest are said to be left out. */
export const mapOrdersLimit = 300;
/**
 * Counted in code points after trimming: a reason of 500 passes, one of 501 is refused.
 */
const reasonLengthLimit = 500;

/**
 * Keyed by the outcomes that refuse a cancel, so a new outcome added to `TakenOrderCancelOutcome`
 * will not compile until it has a text here. The two excluded ones are answered separately in the
 * cancel handler.
 */
const refusals: Readonly<Record<Exclude<TakenOrderCancelOutcome, 'cancelled' | 'alreadyCancelled'>, string>> = {
  noOrder: messages.notTaken,
  finished: messages.finished,
  tooLate: messages.tooLate,
};

/**
 * Absent fields become empty strings, which `filterOf` and `ownerOf` read as "no filter". Phones
 * are trimmed here, so a field holding only spaces counts as blank.
 */
function filterFormOf(query: ConsoleOrdersQuery): OrderFilterForm {
  return { state: query.state ?? '', day: query.day ?? '', vehicle: query.vehicle ?? '', client: query.client?.trim() ?? '', driver: query.driver?.trim() ?? '' };
}

/**
 * When a query carries both cursors, `before` wins and `after` is ignored. Null means the first
 * page.
 */
function cursorOf(query: ConsoleOrdersQuery): OrderCursor | null {
  if (query.before !== undefined) return { direction: 'older', id: query.before };
  if (query.after !== undefined) return { direction: 'newer', id: query.after };
  return null;
}

/** Orders: the list, an order's page with its photos, the operator's cancel, and the map of orders under way. */
export function registerOrderConsoleRoutes(desk: App, context: AppContext, staffPolicy: (roles: readonly StaffRole[]) => StaffPolicy): void {
  const { db, now, settings, uploadStore } = context;
  const operators = staffPolicy(operatorRoles);
  const acquirer = acquirerFor(settings.acquirer);

  /** The owner of a phone typed whole (checked before); -1 matches nobody. Null when no phone was typed. */
  async function ownerOf(typed: string): Promise<number | null> {
    const phone = phoneOfSearch(typed);
    if (phone === null) return null;
    return (await userIdByPhone(db, phone)) ?? -1;
  }

  async function filterOf(form: OrderFilterForm): Promise<ConsoleOrderFilter> {
    // The day is a calendar day in the service's time zone, not the server's, so its two bounds
    // are worked out with `serviceTimeZone`. With no day both bounds stay null.
    const day = form.day === '' ? null : calendarDayRange(form.day, settings.serviceTimeZone);
    return {
      state: form.state === '' ? null : form.state,
      createdFrom: day?.from ?? null,
      createdBefore: day?.to ?? null,
      typeOfVehicle: form.vehicle === '' ? null : form.vehicle,
      clientId: await ownerOf(form.client),
      driverId: await ownerOf(form.driver),
    };
  }

  desk.route({
    ...routeOf(endpoints.consoleOrders),
    config: { policy: operators },
    handler: async (request, reply) => {
      const form = filterFormOf(request.query);
      // Read before the phones are checked, because the refusal page draws the same filter form
      // with its vehicle types.
      const vehicleTypes = await vehicleTypeNames(db);
      const viewer = signedInStaff(request);
      // A phone that cannot be read must stop here. `ownerOf` would return null for it, the same
      // as for a blank field, and the list would come back as if no phone had been typed. The 400
      // page keeps the typed text and shows no orders.
      if ([form.client, form.driver].some((typed) => typed !== '' && phoneOfSearch(typed) === null)) {
        const empty = { orders: [], hasNewer: false, hasOlder: false };
        return sendDeskPage(reply, 400, orderListPage({ filters: form, vehicleTypes, page: empty, error: messages.phoneWhole }, viewer));
      }
      const page = await listConsoleOrders(db, await filterOf(form), cursorOf(request.query), orderPageSize);
      return sendDeskPage(reply, 200, orderListPage({ filters: form, vehicleTypes, page, error: null }, viewer));
    },
  });

  async function orderOrNotFound(orderId: number): Promise<ConsoleOrderDetail> {
    const order = await findConsoleOrder(db, orderId);
    if (order === null) throw new HttpError(404, messages.notFound);
    return order;
  }

  async function sendOrder(reply: FastifyReply, staff: StaffMember, status: number, orderId: number, notice: PageNote | null, cancelError: CancelError | null) {
    // The order is read again at each call, so after a refused cancel the page shows the order as
    // it is now, not as it was before the attempt.
    const order = await orderOrNotFound(orderId);
    return sendDeskPage(reply, status, orderPage({ order, tileTemplate: settings.mapTilesUrl, notice, cancelError }, staff));
  }

  desk.route({
    ...routeOf(endpoints.consoleOrder),
    config: { policy: operators },
    handler: async (request, reply) => sendOrder(reply, signedInStaff(request), 200, request.params.orderId, null, null),
  });

  // Staff only: the file is the one the order's own report names at that place, never one named by the request.
  desk.route({
    ...routeOf(endpoints.consoleOrderPhoto),
    config: { policy: operators },
    handler: async (request, reply) => {
      const name = await reportPhotoOfOrder(db, request.params.orderId, request.params.place);
      // Null covers whatever keeps the store from naming a photo, and the answer is the same 404
      // as for an unknown order.
      if (name === null) throw new HttpError(404, messages.notFound);
      return sendStoredFile(reply, uploadStore, 'reports', name);
    },
  });

  desk.route({
    ...routeOf(endpoints.consoleOrderCancel),
    config: { policy: operators },
    handler: async (request, reply) => {
      const staff = signedInStaff(request);
      const { orderId } = request.params;
      // An unknown order gets its 404 before the reason is looked at. The order itself is not
      // kept: whether it may still be cancelled is decided inside the transaction below.
      await orderOrNotFound(orderId);
      const reason = request.body.reason.trim();
      // Spreading the string counts code points, so an emoji made of two UTF-16 units counts as
      // one character. `reason.length` would count it as two.
      const badReason = reason === '' ? messages.reasonMissing : [...reason].length > reasonLengthLimit ? messages.reasonTooLong : null;
      // The form gets back the reason as typed, untrimmed, so the operator can correct it instead
      // of writing it again.
      if (badReason !== null) return sendOrder(reply, staff, 400, orderId, null, { reason: request.body.reason, message: badReason });
      // One moment serves both the cancel and the staff record, so the two carry the same time.
      const at = now();
      const outcome = await inTransaction(db, async (trx) => {
        const cancel = await cancelTakenOrder(trx, orderId, at, byStaff(await staffIdByLogin(trx, staff.login)));
        // A refusal is returned, not thrown, and leaves before the staff record, so an attempt
        // that cancelled nothing is not written down as a cancel.
        if (cancel !== 'cancelled') return { cancel, money: null };
        const money = await cancelledOrderMoney(trx, orderId);
        // `== null` catches both an order without money data and money without a refund. A refund
        // of 0 would still be written as a sum.
        const refund = money?.refunded == null ? 'без возврата' : `возврат ${formatTenge(money.refunded)} тг`;
        // Written through `trx`, so a failure to record the action undoes the cancel as well.
        await recordStaffAction(trx, staff, 'order.cancel', `order:${orderId}`, shortenedDetails(`${refund}; причина: ${reason}`), at);
        return { cancel, money };
      });
      // A repeated cancel also answers 409 but is shown as a notice, not an error: the order is
      // already in the state the operator wanted.
      if (outcome.cancel === 'alreadyCancelled') return sendOrder(reply, staff, 409, orderId, { kind: 'notice', text: messages.alreadyCancelled(orderId) }, null);
      if (outcome.cancel !== 'cancelled') return sendOrder(reply, staff, 409, orderId, { kind: 'error', text: refusals[outcome.cancel] }, null);
      // The refund is asked for after the commit, as the client's own cancel does.
      if (outcome.money !== null) await settlePendingRefunds(db, acquirer, outcome.money, now());
      // 303 makes the browser fetch the order's page with GET, so reloading that page does not
      // send the cancel again.
      return reply.redirect(`/support/orders/${orderId}`, 303);
    },
  });

  desk.route({
    ...routeOf(endpoints.consoleMap),
    config: { policy: operators },
    handler: async (request, reply) => sendDeskPage(reply, 200, liveMapPage(settings.mapTilesUrl, signedInStaff(request))),
  });

  desk.route({
    ...routeOf(endpoints.consoleMapOrders),
    config: { policy: operators },
    handler: async (_request, reply) => {
      const answer = await ordersUnderWayOnMap(db, mapOrdersLimit);
      // `no-store` keeps the browser from reusing an earlier answer, which would show trucks at
      // old positions.
      return reply.header('cache-control', 'no-store').send(answer);
    },
  });
}
