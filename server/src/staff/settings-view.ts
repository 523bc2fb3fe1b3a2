/*
 * Turns the server's settings into ordered pairs of name and text for the admins' read-only page.
 * Values that must not be shown are reduced to a fact about them, such as which database is used
 * or whether a token is set.
 */
import type { Settings } from '../settings.js';

/**
 * In milliseconds, the unit of the durations in `Settings`.
 */
const hour = 60 * 60 * 1000;

function yesNo(value: boolean): string {
  return value ? 'да' : 'нет';
}

/**
 * What the admins' settings page shows: names and plain values, never a key, token,
 * password hash or database address (which carries its password).
 */
export function visibleSettings(settings: Settings): readonly (readonly [string, string])[] {
  // The pairs are listed by hand and not looped over, so a new setting stays hidden until someone
  // adds it here. Durations are divided back into the unit in their name without rounding:
  // 5,400,000 ms shows as 1.5 hours.
  return [
    ['PRODUCTION', yesNo(settings.production)],
    ['PUBLIC_URL', settings.publicUrl ?? '—'],
    ['PORT', String(settings.port)],
    ['HOST', settings.host],
    ['Хранилище', settings.databaseUrl === null ? 'SQLite в папке данных' : 'PostgreSQL (DATABASE_URL)'],
    ['DATA_DIR', settings.dataDir],
    ['Фото', settings.uploadStorage.kind === 's3' ? 'S3 (UPLOADS_S3_BUCKET)' : 'папка данных'],
    ['SERVER_PROCESSES', String(settings.serverProcesses)],
    ['ACQUIRER', settings.acquirer],
    ['TRUST_PROXY', yesNo(settings.trustProxy)],
    ['LOG_LEVEL', settings.logLevel],
    ['ACCESS_LOG', yesNo(settings.accessLog)],
    ['ADMIN_TOKEN задан', yesNo(settings.adminToken !== null)],
    ['Сотрудников в SUPPORT_STAFF', String(settings.supportStaff.length)],
    ['STAFF_SESSION_IDLE_HOURS', String(settings.staffSessionIdleMs / hour)],
    ['SESSION_IDLE_DAYS', String(settings.sessions.idleLifetimeMs / (24 * hour))],
    ['SESSIONS_PER_USER', String(settings.sessions.perUser)],
    ['OPEN_ORDER_STALE_AFTER_HOURS', String(settings.openOrderStaleAfterMs / hour)],
    ['OPEN_ORDERS_LISTED', String(settings.openOrdersListed)],
    ['CARD_PENDING_EXPIRES_MINUTES', String(settings.cardPendingExpiresMs / 60_000)],
    ['SERVICE_TIME_ZONE', settings.serviceTimeZone],
    ['DRIVER_REVIEW', settings.driverReview === 'required' ? 'required: водитель ждёт одобрения анкеты' : 'off'],
    ['Сервис push', settings.push.serviceUrl === null ? 'встроенная замена' : 'внешний (PUSH_SERVICE_URL)'],
  ];
}
