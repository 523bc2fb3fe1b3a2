/*
 * Lets staff search users, open a user's page, and block or unblock that user. The routes share
 * one policy built from `operatorRoles`, and those about a single user load the card first, so an
 * unknown id ends in 404 before anything is written. Blocking and unblocking each pair the change
 * with an audit entry in one transaction, then redirect back to the user's page.
 */
import { endpoints } from 'contract/endpoints';

import type { AppContext } from '../context.js';
import type { StaffRole } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { HttpError } from '../http/errors.js';
import { signedInStaff, type StaffPolicy } from '../security/policy.js';
import { operatorRoles } from '../staff/roles.js';
import { recordStaffAction } from '../staff/store.js';
import { userListPage, userPage } from '../staff/user-pages.js';
import { sendDeskPage } from '../support/pages.js';
import { blockUser, findUserCard, searchUsers, unblockUser } from '../users/blocking.js';

export const userConsoleMessages = {
  userNotFound: 'Пользователь не найден',
  reasonMissing: 'Укажите причину блокировки',
} as const;

/** Users a search page lists. */
export const userPageSize = 50;

/** Finding any user and blocking or unblocking them: operators and admins. */
export function registerConsoleUserRoutes(desk: App, { db, now }: AppContext, staffPolicy: (roles: readonly StaffRole[]) => StaffPolicy): void {
  const operators = staffPolicy(operatorRoles);

  // Gives the handlers a card that is never null. The same card fills the page and supplies the id
  // and phone written to the audit entry.
  async function userOrNotFound(userId: number) {
    const user = await findUserCard(db, userId);
    if (user === null) throw new HttpError(404, userConsoleMessages.userNotFound);
    return user;
  }

  desk.route({
    ...routeOf(endpoints.consoleUsers),
    config: { policy: operators },
    handler: async (request, reply) => {
      // With no query the search text is empty and the page is 1, so the bare address still gives
      // a list.
      const text = request.query.q?.trim() ?? '';
      const page = request.query.page ?? 1;
      const { users, hasMore } = await searchUsers(db, text, page, userPageSize);
      return sendDeskPage(reply, 200, userListPage(users, text, page, hasMore, signedInStaff(request)));
    },
  });

  desk.route({
    ...routeOf(endpoints.consoleUser),
    config: { policy: operators },
    handler: async (request, reply) => sendDeskPage(reply, 200, userPage(await userOrNotFound(request.params.userId), signedInStaff(request))),
  });

  desk.route({
    ...routeOf(endpoints.consoleUserBlock),
    config: { policy: operators },
    handler: async (request, reply) => {
      const staff = signedInStaff(request);
      const user = await userOrNotFound(request.params.userId);
      const reason = request.body.reason.trim();
      // The reason is trimmed first, so one made of spaces is refused as well. The page comes back
      // with status 400 and the message, and nothing is written.
      if (reason === '') return sendDeskPage(reply, 400, userPage(user, staff, userConsoleMessages.reasonMissing));
      // Taken once, so the block and its audit entry carry the same time.
      const at = now();
      await inTransaction(db, async (trx) => {
        // A repeat (a second click, two operators at once) changes nothing and writes no second entry.
        if (await blockUser(trx, user.id, reason, at)) await recordStaffAction(trx, staff, 'user.block', `user:${user.id} ${user.phone}`, reason, at);
      });
      // 303 makes the browser fetch the page with GET, so reloading it does not send the form
      // again. A repeat that changed nothing is redirected the same way.
      return reply.redirect(`/support/users/${user.id}`, 303);
    },
  });

  desk.route({
    ...routeOf(endpoints.consoleUserUnblock),
    config: { policy: operators },
    handler: async (request, reply) => {
      const staff = signedInStaff(request);
      const user = await userOrNotFound(request.params.userId);
      const at = now();
      await inTransaction(db, async (trx) => {
        // The entry is written only if the user really was unblocked, and if writing it fails the
        // unblocking is rolled back with it. The reason is empty because this form asks for none.
        if (await unblockUser(trx, user.id)) await recordStaffAction(trx, staff, 'user.unblock', `user:${user.id} ${user.phone}`, '', at);
      });
      return reply.redirect(`/support/users/${user.id}`, 303);
    },
  });
}
