/*
 * Lets staff go through drivers' questionnaires, open their documents, and approve or reject them.
 * Approving and rejecting both load the questionnaire first and then meet in `decide`, which
 * changes the review state and writes the audit entry together. Documents take another path: the
 * address only chooses a column, and the stored file name comes from the driver's row. After a
 * decision the browser is sent back to the driver's page.
 */
import { endpoints } from 'contract/endpoints';
import { driverReviewMessages as messages } from 'contract/messages';
import type { DriverReviewFilter } from 'contract/schemas';

import type { AppContext } from '../context.js';
import type { StaffRole } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import { sendStoredFile } from '../files/uploads.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { HttpError } from '../http/errors.js';
import { signedInStaff, type StaffPolicy } from '../security/policy.js';
import { driverListPage, driverPage, readDriverCursor } from '../staff/driver-pages.js';
import { operatorRoles } from '../staff/roles.js';
import { recordStaffAction } from '../staff/store.js';
import { sendDeskPage } from '../support/pages.js';
import { decideReview, driverDocumentName, driverQuestionnaire, listDriversForReview, type ReviewDecision } from '../users/review.js';
import { documentParts } from '../users/store.js';

/** Drivers a list page shows. */
export const driverListPageSize = 50;
/**
 * Counted in Unicode code points after trimming; exactly 500 still passes.
 */
const reasonLengthLimit = 500;

/** Questionnaires under review, a driver's answers and documents, approve or reject: operators and admins. */
export function registerDriverConsoleRoutes(desk: App, { db, now, uploadStore }: AppContext, staffPolicy: (roles: readonly StaffRole[]) => StaffPolicy): void {
  const operators = staffPolicy(operatorRoles);

  // Turns a missing questionnaire into 404, so the page and both decisions work with a driver that
  // exists.
  async function questionnaireOrNotFound(driverId: number) {
    const driver = await driverQuestionnaire(db, driverId);
    if (driver === null) throw new HttpError(404, messages.driverNotFound);
    return driver;
  }

  /**
   * The decision and its audit entry in one transaction, written only when the state really
   * changed: a repeat or the second of two operators leaves both as they were.
   */
  async function decide(staff: ReturnType<typeof signedInStaff>, driverId: number, phone: string, decision: ReviewDecision): Promise<void> {
    // The decision and its audit entry share this one moment.
    const at = now();
    await inTransaction(db, async (trx) => {
      // Leaving here ends the transaction with no audit entry, and the caller still redirects as
      // after a success.
      if (!(await decideReview(trx, driverId, decision, staff.login, at))) return;
      const action = decision.state === 'approved' ? 'driver.approve' : 'driver.reject';
      // Only a rejection carries a reason; an approval is recorded with an empty one.
      await recordStaffAction(trx, staff, action, `driver:${driverId} ${phone}`, decision.state === 'rejected' ? decision.reason : '', at);
    });
  }

  desk.route({
    ...routeOf(endpoints.consoleDrivers),
    config: { policy: operators },
    handler: async (request, reply) => {
      // Waiting questionnaires are what the section is for: they come first.
      const filter: DriverReviewFilter = request.query.state ?? 'pending';
      const search = request.query.q?.trim() ?? '';
      // Null stands for the first page, and `paged` below tells the page whether a cursor was in
      // use.
      const after = request.query.after === undefined ? null : readDriverCursor(request.query.after);
      const page = await listDriversForReview(db, { filter, search, after, limit: driverListPageSize });
      return sendDeskPage(reply, 200, driverListPage({ filter, search, ...page, paged: after !== null }, signedInStaff(request)));
    },
  });

  desk.route({
    ...routeOf(endpoints.consoleDriver),
    config: { policy: operators },
    handler: async (request, reply) => sendDeskPage(reply, 200, driverPage(await questionnaireOrNotFound(request.params.driverId), signedInStaff(request))),
  });

  // The file is the one the driver's own row names for the chosen document; nothing of the address reaches the store.
  const columnOf = new Map(documentParts);
  desk.route({
    ...routeOf(endpoints.consoleDriverDocument),
    config: { policy: operators },
    handler: async (request, reply) => {
      const { driverId, document } = request.params;
      // A document name not in `documentParts` finds no column and skips the database; it ends in
      // the same 404 as a document the driver has no file for.
      const column = columnOf.get(document);
      const name = column === undefined ? null : await driverDocumentName(db, driverId, column);
      if (name === null) throw new HttpError(404, messages.documentMissing);
      // `no-store` tells browsers and proxies not to keep a copy of the document.
      return sendStoredFile(reply, uploadStore, 'documents', name, 'no-store');
    },
  });

  desk.route({
    ...routeOf(endpoints.consoleDriverApprove),
    config: { policy: operators },
    handler: async (request, reply) => {
      const driver = await questionnaireOrNotFound(request.params.driverId);
      // The id and phone come from the loaded questionnaire, so the audit entry names the driver
      // as stored.
      await decide(signedInStaff(request), driver.userId, driver.phone, { state: 'approved' });
      return reply.redirect(`/support/drivers/${driver.userId}`, 303);
    },
  });

  desk.route({
    ...routeOf(endpoints.consoleDriverReject),
    config: { policy: operators },
    handler: async (request, reply) => {
      const staff = signedInStaff(request);
      const driver = await questionnaireOrNotFound(request.params.driverId);
      const reason = request.body.reason.trim();
      // Spreading the string counts code points, not UTF-16 units: 300 emoji of two units each
      // have a `length` of 600 but count as 300 here and pass. The empty check comes first, so a
      // reason of spaces is reported as missing.
      const badReason = reason === '' ? messages.reasonMissing : [...reason].length > reasonLengthLimit ? messages.reasonTooLong : null;
      // The text goes back as it was typed, untrimmed, so the operator can correct it instead of
      // writing it again.
      if (badReason !== null) return sendDeskPage(reply, 400, driverPage(driver, staff, { reason: request.body.reason, message: badReason }));
      await decide(staff, driver.userId, driver.phone, { state: 'rejected', reason });
      // 303 turns the form post into a GET of the driver's page, so a reload does not repeat the
      // rejection.
      return reply.redirect(`/support/drivers/${driver.userId}`, 303);
    },
  });
}
