/*
 * Handles admin requests about staff accounts, the audit trail and the settings view, answering
 * with HTML pages of the desk. The policy on each route admits the staff member first, and the
 * handlers then take that person from signedInStaff. Changes to an account are written in one
 * transaction with their audit entry, after which a 303 redirect makes the browser load the list
 * by GET. Bad input for a new account redraws the list with a message, while the two change routes
 * throw HttpError and leave the page to the desk's error handler.
 */
import { endpoints } from 'contract/endpoints';

import type { AppContext } from '../context.js';
import type { StaffRole } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { HttpError } from '../http/errors.js';
import { HashingBusyError } from '../security/passwords.js';
import { signedInStaff, type StaffPolicy } from '../security/policy.js';
import { tooManyAttempts } from '../security/rate-limit.js';
import { staffLoginPattern } from '../settings.js';
import { auditLogPage, settingsPage, staffListPage } from '../staff/pages.js';
import { adminRoles, roleLabels } from '../staff/roles.js';
import { visibleSettings } from '../staff/settings-view.js';
import { auditPage, createStaff, findStaffById, listStaff, recordStaffAction, setStaffActive, setStaffRole } from '../staff/store.js';
import { sendDeskPage } from '../support/pages.js';

export const consoleMessages = {
  badLogin: 'Логин: латинские буквы, цифры, точка, дефис или подчёркивание, до 64 знаков',
  shortPassword: 'Пароль — не короче 10 знаков',
  loginTaken: 'Такой логин уже есть',
  notYourself: 'Свою учётную запись нельзя отключить или понизить',
  staffNotFound: 'Сотрудник не найден',
} as const;

const minimumPasswordLength = 10;
/** Audit entries a page shows. */
export const auditPageSize = 50;

/** Staff accounts, the audit log and the settings view: admins only, on the desk's session and forms. */
export function registerConsoleRoutes(desk: App, { db, settings, passwords, now }: AppContext, staffPolicy: (roles: readonly StaffRole[]) => StaffPolicy): void {
  // The place of the CSRF token is not passed, so the factory's default applies and the token is
  // expected in the parsed body of every change.
  const adminOnly = staffPolicy(adminRoles);

  desk.route({
    ...routeOf(endpoints.consoleStaff),
    config: { policy: adminOnly },
    handler: async (request, reply) => sendDeskPage(reply, 200, staffListPage(await listStaff(db), signedInStaff(request))),
  });

  desk.route({
    ...routeOf(endpoints.consoleStaffCreate),
    config: { policy: adminOnly },
    handler: async (request, reply) => {
      const staff = signedInStaff(request);
      const { login, password, role } = request.body;
      // The list is read again at each refusal, so the redrawn page shows the accounts as they are
      // now, with the reason beside them.
      const refuse = async (status: number, message: string) => sendDeskPage(reply, status, staffListPage(await listStaff(db), staff, message));
      if (!staffLoginPattern.test(login)) return refuse(400, consoleMessages.badLogin);
      // Spreading counts code points, not UTF-16 units: ten emoji are 10 here, though their
      // `length` is 20.
      if ([...password].length < minimumPasswordLength) return refuse(400, consoleMessages.shortPassword);
      let passwordHash: string;
      try {
        // Hashed before the transaction opens, so the slow work holds no database lock.
        passwordHash = await passwords.hash(password);
      } catch (error) {
        // A full hashing queue is answered as a rate limit; other failures go on unchanged.
        throw error instanceof HashingBusyError ? tooManyAttempts(1) : error;
      }
      const at = now();
      const created = await inTransaction(db, async (trx) => {
        // False means the login was not inserted. Leaving here skips the audit entry, so the log
        // holds no creation that did not happen, and the caller answers 409.
        if (!(await createStaff(trx, { login, passwordHash, role, createdAt: at }))) return false;
        await recordStaffAction(trx, staff, 'staff.create', `staff:${login}`, `роль: ${roleLabels[role]}`, at);
        return true;
      });
      if (!created) return refuse(409, consoleMessages.loginTaken);
      return reply.redirect('/support/staff', 303);
    },
  });

  /** The account a change names, never the admin's own: they could lock everyone out. */
  async function otherStaff(staffId: number, login: string) {
    const target = await findStaffById(db, staffId);
    if (target === null) throw new HttpError(404, consoleMessages.staffNotFound);
    // Sessions carry the login rather than the id, so the account must be loaded before it can be
    // compared with the admin's own.
    if (target.login === login) throw new HttpError(400, consoleMessages.notYourself);
    return target;
  }

  desk.route({
    ...routeOf(endpoints.consoleStaffActive),
    config: { policy: adminOnly },
    handler: async (request, reply) => {
      const staff = signedInStaff(request);
      const target = await otherStaff(request.params.staffId, staff.login);
      // Only the exact text '1' enables the account; any other value that reaches this line
      // disables it.
      const active = request.body.active === '1';
      const at = now();
      await inTransaction(db, async (trx) => {
        await setStaffActive(trx, target.id, active);
        await recordStaffAction(trx, staff, active ? 'staff.enable' : 'staff.disable', `staff:${target.login}`, '', at);
      });
      return reply.redirect('/support/staff', 303);
    },
  });

  desk.route({
    ...routeOf(endpoints.consoleStaffRole),
    config: { policy: adminOnly },
    handler: async (request, reply) => {
      const staff = signedInStaff(request);
      const target = await otherStaff(request.params.staffId, staff.login);
      const { role } = request.body;
      // Choosing the role the account already has writes nothing and logs nothing, yet still
      // redirects as if it had been changed.
      if (role !== target.role) {
        const at = now();
        await inTransaction(db, async (trx) => {
          await setStaffRole(trx, target.id, role);
          await recordStaffAction(trx, staff, 'staff.role', `staff:${target.login}`, `${roleLabels[target.role]} → ${roleLabels[role]}`, at);
        });
      }
      return reply.redirect('/support/staff', 303);
    },
  });

  desk.route({
    ...routeOf(endpoints.consoleAudit),
    config: { policy: adminOnly },
    handler: async (request, reply) => {
      // Pages count from 1, which is also the page shown when the query names none.
      const page = request.query.page ?? 1;
      const { entries, hasMore } = await auditPage(db, page, auditPageSize);
      return sendDeskPage(reply, 200, auditLogPage(entries, page, hasMore, signedInStaff(request)));
    },
  });

  desk.route({
    ...routeOf(endpoints.consoleSettings),
    config: { policy: adminOnly },
    handler: async (request, reply) => sendDeskPage(reply, 200, settingsPage(visibleSettings(settings), signedInStaff(request))),
  });
}
