import { endpoints } from 'contract/endpoints';
import { errorMessages } from 'contract/messages';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.js';
import type { StaffRole } from '../db/schema.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { answerError, HttpError } from '../http/errors.js';
import { HashingBusyError } from '../security/passwords.js';
import { publicPolicy, signedInStaff, type StaffMember, type StaffPolicy } from '../security/policy.js';
import { sweepWhileRunning, tooManyAttempts } from '../security/rate-limit.js';
import { SignInThrottle } from '../security/sign-in-throttle.js';
import { loadConsoleAssets } from '../staff/assets.js';
import { overviewPage } from '../staff/overview-page.js';
import { loadDayOverview } from '../staff/overview.js';
import { anyStaffRole, chatRoles, mayUse, operatorRoles } from '../staff/roles.js';
import { activeStaffPasswordHash, hasActiveStaff } from '../staff/store.js';
import { assertCsrfToken, clearDeskCookie, csrfTokenOf, deskToken, setDeskCookie, staleFormMessage, type DeskCsrfPlace } from '../support/desk-session.js';
import { consoleHomePage, deskContentSecurityPolicy, messagePage, sendDeskPage, signInPage } from '../support/pages.js';
import { endStaffSession, findStaffSession, startStaffSession } from '../support/store.js';
import { tileSourceOf } from '../tracking/tiles.js';

import { registerConsoleUserRoutes } from './console-users.js';
import { registerDriverConsoleRoutes } from './driver-console.js';
import { registerOrderConsoleRoutes } from './order-console.js';
import { registerPayoutConsoleRoutes } from './payout-console.js';
import { registerConsoleRoutes } from './staff-console.js';
import { registerDialogRoutes, sendDialogList } from './support-dialogs.js';

export const deskMessages = {
  notConfigured: 'Вход для сотрудников не настроен: нет ни одной активной учётной записи (задайте SUPPORT_STAFF, см. server/README.md)',
  wrongRole: 'Этот раздел недоступен для вашей роли',
  signInRequired: 'Войдите, чтобы работать с обращениями',
  wrongPassword: 'Неверный логин или пароль',
  staleForm: staleFormMessage,
} as const;

/** A urlencoded form of the desk: a few texts of up to a few thousand characters, percent-encoded, with room to spare. */
const deskBodyLimit = 64 * 1024;

const titles: Readonly<Record<number, string>> = {
  400: 'Неверные данные',
  403: 'Действие отклонено',
  404: 'Не найдено',
  429: 'Слишком много попыток',
  503: 'Служба поддержки не настроена',
};

/** A urlencoded form as a flat record; a field sent twice is refused rather than guessed at. */
export function readFormBody(body: string): Record<string, string> {
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [name, value] of new URLSearchParams(body)) {
    if (Object.hasOwn(fields, name)) throw new HttpError(400, `${errorMessages.badRequest}: ${name.slice(0, 64)}`);
    fields[name] = value;
  }
  return fields;
}

/**
 * The staff pages, in a plugin of their own: only here are urlencoded form bodies
 * read, and refusals are answered as pages. Validation failures keep the server's
 * usual JSON answer.
 */
export function registerSupportDesk(app: App, context: AppContext): void {
  void app.register(async (desk: App) => deskRoutes(desk, context));
}

function deskRoutes(desk: App, context: AppContext): void {
  const { db, settings, passwords, now } = context;
  const throttle = new SignInThrottle(db, 'desk-sign-in', settings.rateLimits, () => now().getTime());
  sweepWhileRunning(desk, [throttle]);

  const contentSecurityPolicy = deskContentSecurityPolicy(settings.mapTilesUrl === null ? null : tileSourceOf(settings.mapTilesUrl));
  desk.addHook('onRequest', async (_request, reply) => {
    reply.header('content-security-policy', contentSecurityPolicy);
  });

  desk.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: deskBodyLimit }, (_request, body, done) => {
    try {
      done(null, readFormBody(String(body)));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  desk.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (!(error instanceof HttpError)) return answerError(error, request, reply);
    reply.headers(error.headers);
    request.log.info({ statusCode: error.statusCode }, error.message);
    if (error.statusCode === 401) return sendDeskPage(reply, 401, signInPage(error.message));
    const title = titles[error.statusCode] ?? 'Ошибка';
    return sendDeskPage(reply, error.statusCode, messagePage(title, error.message, request.staff));
  });

  async function requireConfigured(): Promise<void> {
    if (!(await hasActiveStaff(db))) throw new HttpError(503, deskMessages.notConfigured);
  }

  /** The staff member of the request's desk cookie; a disabled account's sessions no longer count. */
  async function currentStaff(request: FastifyRequest): Promise<StaffMember | null> {
    const token = deskToken(request);
    if (token === null) return null;
    const session = await findStaffSession(db, token, now(), settings.staffSessionIdleMs);
    if (session === null) return null;
    return { login: session.login, role: session.role, csrfToken: csrfTokenOf(token), sessionToken: token, timeZone: settings.serviceTimeZone };
  }

  // Every state change behind it carries the session's CSRF token, so no desk form can forget it. A
  // multipart form's token is one of its parts: the route checks it with `assertCsrfToken` as the form's
  // texts arrive, before a single file byte is read.
  const staffPolicy = (roles: readonly StaffRole[], csrfIn: DeskCsrfPlace = 'body'): StaffPolicy => ({
    kind: 'staff',
    roles,
    admit: async (request) => {
      const staff = await currentStaff(request);
      if (staff === null) {
        await requireConfigured();
        throw new HttpError(401, deskMessages.signInRequired);
      }
      if (!mayUse(staff.role, roles)) throw new HttpError(403, deskMessages.wrongRole);
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        if (csrfIn === 'multipartField') {
          if (!request.isMultipart()) throw new HttpError(415, errorMessages.unsupportedMediaType);
        } else {
          assertCsrfToken((request.body as { csrf?: unknown } | undefined)?.csrf, staff.sessionToken);
        }
      }
      return staff;
    },
  });

  /** Checks the password through the hashing queue, counting failures per login and per address. */
  async function checkPassword(request: FastifyRequest, login: string, password: string): Promise<void> {
    const attempt = await throttle.begin(login, request.ip);
    try {
      const passwordHash = await activeStaffPasswordHash(db, login);
      const matches = passwordHash === null ? (await passwords.verifyAgainstNothing(password), false) : await passwords.verify(password, passwordHash);
      if (!matches) {
        await attempt.failed();
        throw new HttpError(401, deskMessages.wrongPassword);
      }
      await attempt.succeeded();
    } catch (error) {
      await attempt.abandoned();
      throw error instanceof HashingBusyError ? tooManyAttempts(1) : error;
    }
  }

  desk.route({
    ...routeOf(endpoints.deskHome),
    config: { policy: publicPolicy },
    handler: async (request, reply) => {
      const staff = await currentStaff(request);
      if (staff === null) {
        await requireConfigured();
        return sendDeskPage(reply, 200, signInPage(null));
      }
      // Support starts at the chats; the others at the day's figures.
      if (mayUse(staff.role, operatorRoles)) return sendDeskPage(reply, 200, overviewPage(await loadDayOverview(db, now(), settings.serviceTimeZone), staff));
      if (mayUse(staff.role, chatRoles)) return sendDialogList(reply, db, staff, {});
      return sendDeskPage(reply, 200, consoleHomePage(staff));
    },
  });

  const assets = loadConsoleAssets();
  desk.route({
    ...routeOf(endpoints.consoleAsset),
    config: { policy: publicPolicy },
    handler: async (request, reply) => {
      const asset = assets.get(request.params.name);
      if (asset === undefined) throw new HttpError(404, errorMessages.notFound);
      return reply.type(asset.contentType).header('cache-control', 'public, max-age=3600').send(asset.body);
    },
  });

  desk.route({
    ...routeOf(endpoints.deskSignIn),
    config: { policy: publicPolicy },
    bodyLimit: deskBodyLimit,
    handler: async (request, reply) => {
      await requireConfigured();
      const { login, password } = request.body;
      await checkPassword(request, login, password);
      setDeskCookie(request, reply, await startStaffSession(db, login, now(), settings.staffSessionIdleMs));
      return reply.redirect('/support', 303);
    },
  });

  desk.route({
    ...routeOf(endpoints.deskSignOut),
    config: { policy: staffPolicy(anyStaffRole) },
    bodyLimit: deskBodyLimit,
    handler: async (request, reply) => {
      await endStaffSession(db, signedInStaff(request).sessionToken);
      clearDeskCookie(request, reply);
      return reply.redirect('/support', 303);
    },
  });

  registerConsoleRoutes(desk, context, staffPolicy);
  registerConsoleUserRoutes(desk, context, staffPolicy);
  registerPayoutConsoleRoutes(desk, context, staffPolicy);
  registerDialogRoutes(desk, context, staffPolicy);
  registerDriverConsoleRoutes(desk, context, staffPolicy);
  registerOrderConsoleRoutes(desk, context, staffPolicy);
}
