/*
 * Lets operators work through drivers' payout requests: see the queue, mark a request paid or
 * refuse it, export chosen ones as CSV for the bank, and look at one driver's money. Paying and
 * refusing follow one path: a transaction changes the request and records the staff action, then
 * `settled` turns the outcome into a page. Most answers draw the first page of waiting requests
 * again, read after the change. Exporting does not mark anything paid; that remains a separate
 * action.
 */
import { endpoints } from 'contract/endpoints';
import { payoutConsoleMessages as messages } from 'contract/messages';
import { payoutChoicePattern, payoutExportLimit, type PayoutState } from 'contract/schemas';
import type { FastifyReply } from 'fastify';

import type { AppContext } from '../context.js';
import type { StaffRole } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { HttpError } from '../http/errors.js';
import { driverBalance } from '../orders/progress.js';
import { payoutsCsv } from '../payouts/bank-export.js';
import { driverMoneyPage, payoutQueuePage, readQueueCursor, type PageNote, type ReasonError } from '../payouts/console-pages.js';
import {
  balanceHistory,
  listPayoutQueue,
  markPayoutPaid,
  payoutDriver,
  readBalanceCursor,
  refusePayout,
  requestedPayoutsByIds,
  writeBalanceCursor,
  type SettleOutcome,
} from '../payouts/store.js';
import { signedInStaff, type StaffMember, type StaffPolicy } from '../security/policy.js';
import { operatorRoles } from '../staff/roles.js';
import { recordStaffAction } from '../staff/store.js';
import { formatTenge } from '../stand-ins/acquirer.js';
import { sendDeskPage } from '../support/pages.js';

/** Requests a queue page shows; the store bounds it as well. */
export const payoutQueuePageSize = 50;
/** Entries a driver's money page shows. */
export const driverMoneyPageSize = 50;
/**
 * Counted in code points after trimming, so 500 passes and 501 is refused.
 */
const reasonLengthLimit = 500;

/** The payout queue, paid or refused, the bank's CSV and a driver's money: operators and admins. */
export function registerPayoutConsoleRoutes(desk: App, { db, now }: AppContext, staffPolicy: (roles: readonly StaffRole[]) => StaffPolicy): void {
  const operatorsOnly = staffPolicy(operatorRoles);

  /** The waiting requests' first page with a note: where every action comes back to. */
  async function sendQueue(reply: FastifyReply, staff: StaffMember, status: number, note: PageNote | null, reasonError: ReasonError | null = null) {
    // The actions always come back to the first page of waiting requests, whatever state or page
    // the operator was looking at before.
    const page = await listPayoutQueue(db, { status: 'requested', before: null, limit: payoutQueuePageSize });
    return sendDeskPage(reply, status, payoutQueuePage({ status: 'requested', ...page, paged: false, note, reasonError }, staff));
  }

  /** Says what happened: done, or why nothing changed (a repeat, or another operator was first). */
  function settled(reply: FastifyReply, staff: StaffMember, payoutId: number, outcome: SettleOutcome, done: string) {
    // The queue is read only now, after the transaction has ended, so the page reflects the change
    // just made.
    if (outcome.settled) return sendQueue(reply, staff, 200, { kind: 'notice', text: done });
    // `settled` is not async, so this throws at once instead of returning a rejected promise. Its
    // callers are async handlers, where both end the same way.
    if (outcome.reason === 'notFound') throw new HttpError(404, messages.notFound);
    const text = outcome.reason === 'alreadyPaid' ? messages.alreadyPaid(payoutId) : messages.alreadyRefused(payoutId);
    return sendQueue(reply, staff, 409, { kind: 'error', text });
  }

  desk.route({
    ...routeOf(endpoints.consolePayouts),
    config: { policy: operatorsOnly },
    handler: async (request, reply) => {
      // Without a status the queue shows the requests still waiting.
      const status: PayoutState = request.query.status ?? 'requested';
      const before = request.query.before === undefined ? null : readQueueCursor(request.query.before);
      const page = await listPayoutQueue(db, { status, before, limit: payoutQueuePageSize });
      // `paged` tells the page it was reached through a cursor, so it is not the first one.
      return sendDeskPage(reply, 200, payoutQueuePage({ status, ...page, paged: before !== null, note: null, reasonError: null }, signedInStaff(request)));
    },
  });

  desk.route({
    ...routeOf(endpoints.consolePayoutPaid),
    config: { policy: operatorsOnly },
    handler: async (request, reply) => {
      const staff = signedInStaff(request);
      const { payoutId } = request.params;
      // The payout and the staff record share this one moment.
      const at = now();
      const outcome = await inTransaction(db, async (trx) => {
        const result = await markPayoutPaid(trx, payoutId, at);
        // Recorded only when this call settled the request, so a second click or a slower operator
        // leaves no second record. It uses the same transaction, so a payout is not marked paid
        // without its record.
        if (result.settled) await recordStaffAction(trx, staff, 'payout.paid', `payout:${payoutId}`, `${formatTenge(result.amount)} тг, водитель ${result.driverId}`, at);
        return result;
      });
      return settled(reply, staff, payoutId, outcome, messages.markedPaid(payoutId));
    },
  });

  desk.route({
    ...routeOf(endpoints.consolePayoutRefuse),
    config: { policy: operatorsOnly },
    handler: async (request, reply) => {
      const staff = signedInStaff(request);
      const { payoutId } = request.params;
      const reason = request.body.reason.trim();
      // An empty reason is told apart from one that is too long. Spaces alone count as empty,
      // because the text is trimmed first.
      const badReason = reason === '' ? messages.reasonMissing : [...reason].length > reasonLengthLimit ? messages.reasonTooLong : null;
      // The error carries the payout id, so the page can tie it to the right request, and the
      // untrimmed text, so nothing typed is lost.
      if (badReason !== null) return sendQueue(reply, staff, 400, null, { payoutId, reason: request.body.reason, message: badReason });
      const at = now();
      const outcome = await inTransaction(db, async (trx) => {
        const result = await refusePayout(trx, payoutId, reason, at);
        if (result.settled) {
          // The trimmed reason goes both to the payout and into the staff record, so the two
          // agree.
          await recordStaffAction(trx, staff, 'payout.refuse', `payout:${payoutId}`, `${formatTenge(result.amount)} тг, водитель ${result.driverId}; причина: ${reason}`, at);
        }
        return result;
      });
      return settled(reply, staff, payoutId, outcome, messages.refused(payoutId));
    },
  });

  desk.route({
    ...routeOf(endpoints.consolePayoutsExport),
    config: { policy: operatorsOnly },
    handler: async (request, reply) => {
      const staff = signedInStaff(request);
      const choice = new RegExp(payoutChoicePattern);
      // Each ticked box arrives as a field name, so the ids are in the keys and the values are
      // ignored: `payout-17` loses its first 7 characters and gives 17. Filtering comes before the
      // cut, so other form fields do not use up the limit.
      const ids = Object.keys(request.body)
        .filter((name) => choice.test(name))
        .map((name) => Number(name.slice('payout-'.length)))
        .slice(0, payoutExportLimit);
      // Nothing ticked is a mistake in the form, 400. Ticked requests that are no longer waiting
      // are answered further down with 409.
      if (ids.length === 0) return sendQueue(reply, staff, 400, { kind: 'error', text: messages.nothingChosen });
      const at = now();
      // Only requests still waiting: one paid or refused meanwhile must not reach the bank.
      const rows = await inTransaction(db, async (trx) => {
        // The ids come from the form and may be out of date, so what is exported is what this read
        // returns, not what was ticked.
        const waiting = await requestedPayoutsByIds(trx, ids);
        // With nothing waiting no export takes place, so no staff record is written.
        if (waiting.length > 0) {
          // The record lists each request with its sum and then the total: 1500 and 2500 give
          // 4000. It is built from the same rows as the CSV, so the two cannot differ.
          const total = waiting.reduce((sum, row) => sum + row.amount, 0);
          const details = `${waiting.map((row) => `№${row.id}: ${formatTenge(row.amount)} тг`).join('; ')}; всего ${formatTenge(total)} тг`;
          await recordStaffAction(trx, staff, 'payout.export', `payouts:${waiting.map((row) => row.id).join(',')}`, details, at);
        }
        return waiting;
      });
      // Checked outside the transaction, because `sendQueue` reads the queue through `db`.
      if (rows.length === 0) return sendQueue(reply, staff, 409, { kind: 'error', text: messages.noneWaiting });
      // Built from UTC, cut to whole seconds, with dashes and colons removed: a time of 07:08:09
      // ends the name as `-070809`. Colons are not allowed in file names on Windows.
      const name = `payouts-${at.toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-')}.csv`;
      return reply
        .code(200)
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${name}"`)
        .header('cache-control', 'no-store')
        .send(payoutsCsv(rows));
    },
  });

  desk.route({
    ...routeOf(endpoints.consolePayoutDriver),
    config: { policy: operatorsOnly },
    handler: async (request, reply) => {
      const { driverId } = request.params;
      const driver = await payoutDriver(db, driverId);
      // Checked before the money is read, so an unknown driver gives 404 instead of a page with an
      // empty history.
      if (driver === null) throw new HttpError(404, messages.driverNotFound);
      const before = request.query.before === undefined ? null : readBalanceCursor(request.query.before);
      // Neither read needs the other's result, so they run side by side. The balance is the
      // driver's whole balance, not the sum of the entries on this page.
      const [balance, page] = await Promise.all([driverBalance(db, driverId), balanceHistory(db, driverId, before, driverMoneyPageSize)]);
      const next = page.next === null ? null : writeBalanceCursor(page.next);
      return sendDeskPage(reply, 200, driverMoneyPage({ driverId, ...driver, balance, entries: page.entries, next, paged: before !== null }, signedInStaff(request)));
    },
  });
}
