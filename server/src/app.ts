import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyRequest } from 'fastify';

import type { AppContext } from './context.js';
import { migrateToLatest, openDatabase, unlikeSqliteCollation, type Db } from './db/connection.js';
import { reportBrokenNumbersTo } from './db/finite.js';
import { defaultMultipartLimits, UploadGate } from './files/multipart.js';
import { namedUploads } from './files/named-uploads.js';
import { openUploadStore } from './files/storage/index.js';
import type { UploadStore } from './files/storage/upload-store.js';
import type { SweepOutcome } from './files/uploads.js';
import type { App } from './http/app-type.js';
import { answerFrameworkError, installErrorHandling } from './http/errors.js';
import { lazyRequestLogger } from './http/request-logger.js';
import { installSafeHeaders } from './http/safe-headers.js';
import { closeSilentSockets } from './http/silent-sockets.js';
import { ajvOptions, installNulRefusal, installTextNumberReading } from './http/validation.js';
import { OpenOrderCounts } from './orders/open-order-counts.js';
import { loadPhoneCodeKey } from './phone-codes/codes.js';
import { PhoneProofs } from './phone-codes/proofs.js';
import { createPushSender } from './push/sender.js';
import { httpPushService, standInPushService } from './push/service.js';
import { registerAdminRoutes } from './routes/admin.js';
import { registerAuthRoutes } from './routes/auth.js';
import { registerAvailableOrderRoutes } from './routes/available-orders.js';
import { registerCardRoutes } from './routes/cards.js';
import { registerCatalogRoutes } from './routes/catalog.js';
import { registerChatRoutes } from './routes/chat.js';
import { registerDriverRoutes } from './routes/drivers.js';
import { registerHistoryRoutes } from './routes/history.js';
import { registerOrderProgressRoutes } from './routes/order-progress.js';
import { registerOrderRoutes } from './routes/orders.js';
import { registerPaymentRoutes } from './routes/payments.js';
import { registerPayoutRoutes } from './routes/payouts.js';
import { registerPhoneCodeRoutes } from './routes/phone-codes.js';
import { registerPhotoReportRoutes } from './routes/photo-reports.js';
import { registerPhotoRoutes } from './routes/photos.js';
import { registerProfileRoutes } from './routes/profile.js';
import { registerPushRoutes } from './routes/push.js';
import { registerRegistrationRoutes } from './routes/registration.js';
import { registerSupportDesk } from './routes/support-desk.js';
import { registerTrackingRoutes } from './routes/tracking.js';
import { registerWebApp } from './routes/web.js';
import { createPasswordHasher } from './security/passwords.js';
import { installRoutePolicies } from './security/policy.js';
import { findSessionUser } from './security/sessions.js';
import { seedDatabase, type SeedOutcome } from './seed/seed.js';
import type { Settings } from './settings.js';
import { acquirerFor, maskAddressSecrets } from './stand-ins/acquirer.js';
import { registerMapsStandIn } from './stand-ins/maps.js';
import { createPushStandIn, registerPushStandIn } from './stand-ins/push.js';
import { createSmsOutbox } from './stand-ins/sms.js';
import { maskTrackingToken } from './tracking/addresses.js';
import { loadTrackingLinkKey } from './tracking/link-key.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** What this start's seeding left, for the start banner. */
    readonly seeded: SeedOutcome;
  }
}

export interface BuildOptions {
  /**
   * Tests only: log2 of scrypt's N for hashes made by this instance, demo seeds
   * included. Production never sets it and uses 17; stored hashes carry their
   * own parameters, so verification is unaffected.
   */
  passwordCostLog2?: number;
  /** Tests only: extra routes, registered before startup and subject to the same policy checks. */
  extraRoutes?: (app: App, context: AppContext) => void;
  /** Tests only: the clock, so time-dependent rules can be checked without waiting. */
  now?: () => Date;
  /** Tests only: where the log lines go instead of stdout. */
  logStream?: { write(line: string): void };
  /**
   * One of several server processes: the primary has migrated, swept and seeded the
   * store before starting them, so this one only opens it. A sweep here would take
   * another process's upload under way for a crash's leftover.
   */
  storePrepared?: boolean;
  /** Tests only: no timer; the test runs the push sender's rounds itself. */
  manualPushRounds?: boolean;
}

const jsonBodyLimit = 1024 * 1024;
const compressFromBytes = 1024;

/** Opens and migrates the store, seeds it, and returns a ready (not yet listening) server. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<App> {
  const passwords = createPasswordHasher(options.passwordCostLog2);
  const now = options.now ?? (() => new Date());
  const uploadStore = await openUploadStore(settings.uploadStorage, settings.dataDir);
  const { db, swept, seeded } =
    options.storePrepared === true
      ? { db: openDatabase(settings.dataDir, settings.databaseUrl), swept: nothingSwept, seeded: { demoAdmin: false } }
      : await prepareStore(settings, passwords, now, uploadStore).catch(async (error: unknown) => {
          await uploadStore.close();
          throw error;
        });
  try {
    const app = createServer(settings, options.logStream);
    app.decorate('seeded', seeded);
    if (swept.movedIntoPlace + swept.removed > 0) app.log.warn(swept, 'uploads left by an interrupted run were mended');
    const collation = await unlikeSqliteCollation(db);
    if (collation !== null) {
      app.log.warn({ collation }, "the PostgreSQL database does not sort text by its bytes: names and pages of lists may come in another order; create it with locale 'C' (see README)");
    }
    app.addHook('onClose', async () => db.destroy());
    app.addHook('onClose', async () => uploadStore.close());
    const keys = {
      phoneCodes: await loadPhoneCodeKey(db, settings.dataDir, settings.phoneCodeKey),
      trackingLinks: await loadTrackingLinkKey(db, settings.dataDir, settings.trackingLinkKey),
    };
    const sms = createSmsOutbox(db, keys.phoneCodes, (fields, message) => app.log.info(fields, message));
    const pushService =
      settings.push.serviceUrl === null ? standInPushService(app) : httpPushService(settings.push.serviceUrl, settings.push.serviceToken);
    const push = { sender: createPushSender({ db, service: pushService, now, rules: settings.push, log: app.log }), standIn: createPushStandIn(db) };
    // Before the store closes: a round under way finishes its writes first.
    app.addHook('preClose', () => push.sender.stop());
    const context: AppContext = {
      settings, db, passwords, now, uploads: new UploadGate(settings.uploadsInFlight, settings.uploadFloor), uploadStore, keys, sms,
      phoneProofs: new PhoneProofs(keys.phoneCodes, now),
      openOrderCounts: new OpenOrderCounts(settings.openOrderCountKeptMs, now),
      push,
    };

    installErrorHandling(app);
    reportBrokenNumbersTo((message) => app.log.warn(message));
    installSafeHeaders(app);
    installTextNumberReading(app);
    installNulRefusal(app);
    installRoutePolicies(app, { findUserByToken: (token) => findSessionUser(db, token, now(), settings.sessions) });
    // Bundles of a few MiB reach phones over mobile links; answers under 1 KiB (every poll) are not worth the CPU.
    await app.register(fastifyCompress, { threshold: compressFromBytes, encodings: ['br', 'gzip'] });
    await app.register(fastifyMultipart, { limits: defaultMultipartLimits, throwFileSizeLimit: true });

    registerAuthRoutes(app, context);
    registerRegistrationRoutes(app, context);
    registerPhoneCodeRoutes(app, context);
    registerPhotoRoutes(app, context);
    registerProfileRoutes(app, context);
    registerPushRoutes(app, context);
    registerCatalogRoutes(app, context);
    registerOrderRoutes(app, context);
    registerDriverRoutes(app, context);
    registerAvailableOrderRoutes(app, context);
    registerPhotoReportRoutes(app, context);
    const acquirer = acquirerFor(settings.acquirer);
    registerOrderProgressRoutes(app, context, acquirer);
    registerPaymentRoutes(app, context, acquirer);
    registerCardRoutes(app, context, acquirer);
    registerPayoutRoutes(app, context);
    registerHistoryRoutes(app, context);
    registerChatRoutes(app, context);
    registerSupportDesk(app, context);
    registerTrackingRoutes(app, context);
    acquirer.register(app, context);
    registerAdminRoutes(app, context);
    registerMapsStandIn(app, context);
    if (settings.push.serviceUrl === null) registerPushStandIn(app, push.standIn, now);
    options.extraRoutes?.(app, context);
    await registerWebApp(app, settings.webDir);

    await app.ready();
    if (options.manualPushRounds !== true) push.sender.start(settings.push.sendIntervalMs);
    return app;
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

/** The usual request fields, with the secrets an address can carry (payment and card page ids, tracking tokens) masked. */
function requestForLog(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: maskTrackingToken(maskAddressSecrets(request.url)),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket.remotePort,
  };
}

const nothingSwept: SweepOutcome = { movedIntoPlace: 0, removed: 0 };

/** For the primary of several server processes: everything a start does to the store, once. */
export async function prepareStoreOnce(settings: Settings): Promise<{ swept: SweepOutcome; seeded: SeedOutcome }> {
  const uploadStore = await openUploadStore(settings.uploadStorage, settings.dataDir);
  try {
    const { db, swept, seeded } = await prepareStore(settings, createPasswordHasher(), () => new Date(), uploadStore);
    await db.destroy();
    return { swept, seeded };
  } finally {
    await uploadStore.close();
  }
}

async function prepareStore(
  settings: Settings,
  passwords: AppContext['passwords'],
  now: () => Date,
  uploadStore: UploadStore,
): Promise<{ db: Db; swept: SweepOutcome; seeded: SeedOutcome }> {
  const db = openDatabase(settings.dataDir, settings.databaseUrl);
  try {
    await migrateToLatest(db);
    await uploadStore.prepare();
    // Before anything is served: mends what a crash between a commit and its files left behind.
    const swept = await uploadStore.sweep((area) => namedUploads(db, area));
    const seeded = await seedDatabase({ db, uploads: uploadStore, passwords, now, settingStaff: settings.supportStaff, production: settings.production });
    return { db, swept, seeded };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

function createServer(settings: Settings, logStream: BuildOptions['logStream']): App {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(logStream === undefined ? {} : { stream: logStream }),
      serializers: { req: requestForLog },
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          // The multipart parser logs its options at trace level, the request's headers among them.
          'busboyOptions.headers.authorization',
          'busboyOptions.headers.cookie',
          'password',
          'token',
          '*.password',
          '*.token',
          '*.*.password',
          '*.*.token',
          // Bodies are not logged; should one ever be, a typed card number must not be either.
          'numberOfCard',
          '*.numberOfCard',
          '*.*.numberOfCard',
        ],
        censor: '[скрыто]',
      },
    },
    // Polls arrive every few seconds from every phone: two info lines each would drown the warnings.
    logController: new LogController({ disableRequestLogging: !settings.accessLog }),
    childLoggerFactory: lazyRequestLogger,
    bodyLimit: jsonBodyLimit,
    ajv: ajvOptions,
    // A socket silent for this long is closed (see closeSilentSockets, which backs it
    // up): one that never sends a byte or a stalled upload. An upload over a slow
    // link keeps sending, so it is not cut.
    connectionTimeout: settings.idleSocketTimeoutMs,
    // Enough for five 8 MiB photos over a slow mobile link.
    requestTimeout: 120_000,
    keepAliveTimeout: 10_000,
    trustProxy: settings.trustProxy,
    return503OnClosing: true,
    frameworkErrors: answerFrameworkError,
  }).withTypeProvider<TypeBoxTypeProvider>();
  // Headers trickled in byte by byte still have to be complete by then (checked every 30 s by Node).
  app.server.headersTimeout = 15_000;
  closeSilentSockets(app.server, settings.idleSocketTimeoutMs);
  return app;
}
