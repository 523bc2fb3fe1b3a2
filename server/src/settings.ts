import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { defaultUploadFloor, type UploadFloor } from './files/body-rate.js';
import { readUploadStorage, type UploadStorageSettings } from './files/storage/upload-settings.js';
import { machineHostNames, normalHostName } from './http/origin.js';
import { finishedOrderVisibleToDriverMs } from './orders/statuses.js';
import type { PushSenderRules } from './push/sender.js';
import { isPasswordHash } from './security/passwords.js';
import { serverKeyBytes } from './security/server-keys.js';
import { defaultSessionRules, type SessionRules } from './security/sessions.js';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface RateLimitSettings {
  /** Failed sign-ins allowed per (phone, client address) within `signInWindowMs`. */
  signInFailuresPerPair: number;
  /** Failed sign-ins per phone per hour, from all addresses, before attempts must wait ever longer. */
  signInFailuresPerPhone: number;
  /** Failed sign-ins allowed per client address, for all phones, within `signInWindowMs`. */
  signInFailuresPerAddress: number;
  signInWindowMs: number;
  /** Account-existence checks allowed per client address per minute. */
  checkUserPerMinute: number;
  /** Registrations (forms that get as far as the phone check) per client address per hour. */
  registrationsPerAddressPerHour: number;
  /** Confirmation codes issued per phone number per hour. */
  codesPerPhonePerHour: number;
  /** Confirmation codes issued per client address per hour, for all numbers. */
  codesPerAddressPerHour: number;
  /** Failed code checks (wrong code or none live) per client address per 15 minutes. */
  failedCodeChecksPerAddress: number;
  /** Photos one account may send to the support chat in any 24 hours. */
  chatPhotosPerDay: number;
}

/**
 * Who takes card payments. Only our own stand-in exists; a real acquirer gets its
 * own module beside `src/stand-ins/acquirer.ts` and its own value here.
 */
export type AcquirerKind = 'stand-in';
const acquirerKinds: readonly AcquirerKind[] = ['stand-in'];

export interface Settings {
  port: number;
  host: string;
  /** Holds cargo.db and uploads/. */
  dataDir: string;
  /** A postgres:// address: the store is that PostgreSQL database instead of cargo.db (uploads stay in dataDir). */
  databaseUrl: string | null;
  /** The app's web build; the API works without it. */
  webDir: string;
  publicUrl: string | null;
  /** Without PUBLIC_URL, the Host names links may be built on (ALLOWED_HOSTS; by default this machine's own names and addresses). */
  allowedHosts: readonly string[];
  mapsKey: string | null;
  /** Tile address template ({z}/{x}/{y}) for the tracking page's map, as the app's web build takes it; null draws a plain background. */
  mapTilesUrl: string | null;
  /** Enables the /admin/* demo and test controls; they are not registered without it. */
  adminToken: string | null;
  /** 32 bytes every server process must share; null keeps each in a file in dataDir. */
  phoneCodeKey: Buffer | null;
  trackingLinkKey: Buffer | null;
  /** Honour X-Forwarded-For only when a reverse proxy we control sits in front. */
  trustProxy: boolean;
  logLevel: LogLevel;
  /** One log line per request (Fastify's access log); off by default, errors and warnings are logged regardless. */
  accessLog: boolean;
  /** Open orders whose loading time passed longer ago than this are no longer offered or counted. */
  openOrderStaleAfterMs: number;
  /** At most this many of the newest open orders (and their cargo) are listed to drivers. */
  openOrdersListed: number;
  /** How long the count of open orders of a vehicle type is reused; 0 counts every time. */
  openOrderCountKeptMs: number;
  rateLimits: RateLimitSettings;
  acquirer: AcquirerKind;
  /** How long a driver still sees an order the client has finished, so the confirmation reaches them. */
  finishedOrderGraceMs: number;
  /** A card whose newest card page is older than this and that is still unconfirmed has expired: not listed, not counted. */
  cardPendingExpiresMs: number;
  sessions: SessionRules;
  /** Uploads whose files are being read at once; more are turned away (503) before their first file is read. */
  uploadsInFlight: number;
  /** A form sending slower than this after its grace is cut (408). */
  uploadFloor: UploadFloor;
  /** The data folder's uploads/ unless UPLOADS_S3_BUCKET names a bucket. */
  uploadStorage: UploadStorageSettings;
  /** A socket that moves no byte for this long is closed (at the latest after twice as long). */
  idleSocketTimeoutMs: number;
  /** Who may sign in to the support desk; without any the desk only says it is not set up. */
  supportStaff: readonly StaffAccount[];
  /** A desk session unused for this long is over. */
  staffSessionIdleMs: number;
  /** PRODUCTION=true or NODE_ENV=production: no demo staff account is ever made. */
  production: boolean;
  /** The zone the console shows every time in, whoever wrote it (SERVICE_TIME_ZONE, an IANA name). */
  serviceTimeZone: string;
  /** DRIVER_REVIEW=required: a new driver takes no orders until an operator approves the questionnaire. */
  driverReview: DriverReview;
  /**
   * Server processes sharing the port and the store (node:cluster); 1 runs no cluster.
   * Throttles and rate limits are counted per process, see server/README.md.
   */
  serverProcesses: number;
  push: PushSettings;
}

/** Where and how order notices are delivered. */
export interface PushSettings extends PushSenderRules {
  /** The push service's send address; without one the server's own stand-in takes the notices. */
  serviceUrl: string | null;
  /** Sent to the push service as a bearer token, when it asks for one. */
  serviceToken: string | null;
  /** The pause between two rounds of the sender. */
  sendIntervalMs: number;
}

/** A staff account from SUPPORT_STAFF, seeded into the store as `support`: its login and the scrypt hash of its password. */
export interface StaffAccount {
  login: string;
  passwordHash: string;
}

export type DriverReview = 'off' | 'required';

export const staffLoginPattern = /^[A-Za-z0-9._-]{1,64}$/;

type Environment = Record<string, string | undefined>;

const dayMs = 24 * 60 * 60 * 1000;

const serverPackageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const logLevels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export const defaultRateLimits: Readonly<RateLimitSettings> = {
  signInFailuresPerPair: 5,
  signInFailuresPerPhone: 100,
  signInFailuresPerAddress: 100,
  signInWindowMs: 15 * 60 * 1000,
  checkUserPerMinute: 30,
  registrationsPerAddressPerHour: 20,
  codesPerPhonePerHour: 5,
  codesPerAddressPerHour: 20,
  failedCodeChecksPerAddress: 30,
  chatPhotosPerDay: 100,
};

export function loadSettings(env: Environment = process.env): Settings {
  // npm sets INIT_CWD to where `npm start` was typed, so the root's ./data is used
  // even though the workspace script runs inside server/.
  const launchDir = env.INIT_CWD ?? process.cwd();
  return {
    port: readInteger(env, 'PORT', 8080, { min: 0, max: 65535 }),
    host: readText(env, 'HOST') ?? '0.0.0.0',
    dataDir: path.resolve(launchDir, readText(env, 'DATA_DIR') ?? 'data'),
    databaseUrl: readPostgresUrl(env, 'DATABASE_URL'),
    webDir: path.resolve(launchDir, readText(env, 'WEB_DIR') ?? path.join(serverPackageDir, '../app/dist')),
    publicUrl: readText(env, 'PUBLIC_URL')?.replace(/\/+$/, '') ?? null,
    allowedHosts: readAllowedHosts(env),
    mapsKey: readText(env, 'MAPS_KEY') ?? null,
    mapTilesUrl: readText(env, 'MAP_TILES_URL') ?? readText(env, 'EXPO_PUBLIC_MAP_TILES_URL') ?? null,
    adminToken: readText(env, 'ADMIN_TOKEN') ?? null,
    phoneCodeKey: readKey(env, 'PHONE_CODE_KEY'),
    trackingLinkKey: readKey(env, 'TRACKING_LINK_KEY'),
    finishedOrderGraceMs: readInteger(env, 'FINISHED_ORDER_GRACE_MS', finishedOrderVisibleToDriverMs, { min: 0 }),
    cardPendingExpiresMs: readInteger(env, 'CARD_PENDING_EXPIRES_MINUTES', 30, { min: 1, max: 7 * 24 * 60 }) * 60 * 1000,
    trustProxy: readBoolean(env, 'TRUST_PROXY', false),
    logLevel: readLogLevel(env),
    accessLog: readBoolean(env, 'ACCESS_LOG', false),
    openOrderStaleAfterMs: readInteger(env, 'OPEN_ORDER_STALE_AFTER_HOURS', 24, { min: 1, max: 24 * 3650 }) * 60 * 60 * 1000,
    openOrdersListed: readInteger(env, 'OPEN_ORDERS_LISTED', 200, { min: 1, max: 10_000 }),
    openOrderCountKeptMs: readInteger(env, 'OPEN_ORDER_COUNT_KEPT_MS', 1000, { min: 0, max: 60_000 }),
    acquirer: readAcquirer(env),
    idleSocketTimeoutMs: readInteger(env, 'IDLE_SOCKET_TIMEOUT_MS', 20_000, { min: 100, max: 600_000 }),
    uploadsInFlight: readInteger(env, 'UPLOADS_IN_FLIGHT', 16, { min: 1, max: 1000 }),
    uploadFloor: {
      bytesPerSecond: readInteger(env, 'UPLOAD_FLOOR_BYTES_PER_SECOND', defaultUploadFloor.bytesPerSecond, { min: 1, max: 1024 * 1024 * 1024 }),
      graceMs: readInteger(env, 'UPLOAD_FLOOR_GRACE_MS', defaultUploadFloor.graceMs, { min: 1, max: 600_000 }),
    },
    uploadStorage: readUploadStorage(env),
    supportStaff: readSupportStaff(env),
    staffSessionIdleMs: readInteger(env, 'STAFF_SESSION_IDLE_HOURS', 12, { min: 1, max: 24 * 30 }) * 60 * 60 * 1000,
    production: readBoolean(env, 'PRODUCTION', false) || env.NODE_ENV === 'production',
    serviceTimeZone: readTimeZone(env, 'SERVICE_TIME_ZONE', 'Asia/Almaty'),
    driverReview: readDriverReview(env),
    serverProcesses: readInteger(env, 'SERVER_PROCESSES', 1, { min: 1, max: 64 }),
    push: {
      serviceUrl: readHttpUrl(env, 'PUSH_SERVICE_URL'),
      serviceToken: readText(env, 'PUSH_SERVICE_TOKEN') ?? null,
      sendIntervalMs: readInteger(env, 'PUSH_SEND_INTERVAL_MS', 2000, { min: 100, max: 600_000 }),
      maxAttempts: readInteger(env, 'PUSH_MAX_ATTEMPTS', 6, { min: 1, max: 100 }),
      retryBaseMs: readInteger(env, 'PUSH_RETRY_BASE_MS', 5000, { min: 1, max: 3_600_000 }),
      retryMaxMs: readInteger(env, 'PUSH_RETRY_MAX_MS', 15 * 60 * 1000, { min: 1, max: 24 * 3_600_000 }),
      batchSize: 100,
      leaseMs: 60_000,
    },
    sessions: {
      idleLifetimeMs: readInteger(env, 'SESSION_IDLE_DAYS', defaultSessionRules.idleLifetimeMs / dayMs, { min: 1, max: 3650 }) * dayMs,
      perUser: readInteger(env, 'SESSIONS_PER_USER', defaultSessionRules.perUser, { min: 1, max: 1000 }),
    },
    rateLimits: {
      signInFailuresPerPair: readInteger(env, 'SIGNIN_FAILURES_PER_PAIR', defaultRateLimits.signInFailuresPerPair, { min: 1 }),
      signInFailuresPerPhone: readInteger(env, 'SIGNIN_FAILURES_PER_PHONE', defaultRateLimits.signInFailuresPerPhone, { min: 1 }),
      signInFailuresPerAddress: readInteger(env, 'SIGNIN_FAILURES_PER_ADDRESS', defaultRateLimits.signInFailuresPerAddress, { min: 1 }),
      signInWindowMs: defaultRateLimits.signInWindowMs,
      checkUserPerMinute: readInteger(env, 'CHECK_USER_PER_MINUTE', defaultRateLimits.checkUserPerMinute, { min: 1 }),
      registrationsPerAddressPerHour: readInteger(env, 'REGISTRATIONS_PER_ADDRESS_PER_HOUR', defaultRateLimits.registrationsPerAddressPerHour, { min: 1 }),
      codesPerPhonePerHour: readInteger(env, 'CODES_PER_PHONE_PER_HOUR', defaultRateLimits.codesPerPhonePerHour, { min: 1 }),
      codesPerAddressPerHour: readInteger(env, 'CODES_PER_ADDRESS_PER_HOUR', defaultRateLimits.codesPerAddressPerHour, { min: 1 }),
      failedCodeChecksPerAddress: readInteger(env, 'FAILED_CODE_CHECKS_PER_ADDRESS', defaultRateLimits.failedCodeChecksPerAddress, { min: 1 }),
      chatPhotosPerDay: readInteger(env, 'CHAT_PHOTOS_PER_DAY', defaultRateLimits.chatPhotosPerDay, { min: 1 }),
    },
  };
}

function readText(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function readInteger(env: Environment, name: string, fallback: number, range: { min: number; max?: number }): number {
  const raw = readText(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  const max = range.max ?? Number.MAX_SAFE_INTEGER;
  if (!/^\d+$/.test(raw) || value < range.min || value > max) {
    throw new Error(`${name} must be an integer from ${range.min} to ${max}, got "${raw}"`);
  }
  return value;
}

/** 32 bytes in base64url (`openssl rand -base64 32 | tr '+/' '-_'`). The message never shows the value. */
function readKey(env: Environment, name: string): Buffer | null {
  const raw = readText(env, name);
  if (raw === undefined) return null;
  const key = /^[A-Za-z0-9_-]+=*$/.test(raw) ? Buffer.from(raw, 'base64url') : Buffer.alloc(0);
  if (key.length !== serverKeyBytes) throw new Error(`${name} must be ${serverKeyBytes} bytes in base64url`);
  return key;
}

function readPostgresUrl(env: Environment, name: string): string | null {
  const raw = readText(env, name);
  if (raw === undefined) return null;
  // The address carries the password: the message names only what was wrong.
  if (!/^postgres(ql)?:\/\//.test(raw)) throw new Error(`${name} must be a postgres:// address`);
  return raw;
}

function readHttpUrl(env: Environment, name: string): string | null {
  const raw = readText(env, name);
  if (raw === undefined) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:')) throw new Error(`${name} must be an http or https address, got "${raw}"`);
  return url.href;
}

function readBoolean(env: Environment, name: string, fallback: boolean): boolean {
  const raw = readText(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be true or false, got "${raw}"`);
}

function readTimeZone(env: Environment, name: string, fallback: string): string {
  const raw = readText(env, name) ?? fallback;
  try {
    return new Intl.DateTimeFormat('ru-RU', { timeZone: raw }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`${name} must be a time zone name such as Asia/Almaty, got "${raw}"`);
  }
}

function readDriverReview(env: Environment): DriverReview {
  const raw = readText(env, 'DRIVER_REVIEW')?.toLowerCase();
  if (raw === undefined || raw === 'off') return 'off';
  if (raw === 'required') return 'required';
  throw new Error(`DRIVER_REVIEW must be required or off, got "${raw}"`);
}

const hostNamePattern = /^[a-z0-9._:-]{1,253}$/;

function readAllowedHosts(env: Environment): string[] {
  const raw = readText(env, 'ALLOWED_HOSTS');
  if (raw === undefined) return machineHostNames();
  const names = raw.split(',').map(normalHostName).filter((name) => name !== '');
  const bad = names.find((name) => !hostNamePattern.test(name));
  if (bad !== undefined || names.length === 0) throw new Error(`ALLOWED_HOSTS must be host names or addresses without ports, joined by commas, got "${raw}"`);
  return names;
}

function readLogLevel(env: Environment): LogLevel {
  const raw = readText(env, 'LOG_LEVEL') ?? 'info';
  const level = logLevels.find((candidate) => candidate === raw);
  if (level === undefined) throw new Error(`LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${raw}"`);
  return level;
}

function readAcquirer(env: Environment): AcquirerKind {
  const raw = readText(env, 'ACQUIRER') ?? 'stand-in';
  const kind = acquirerKinds.find((candidate) => candidate === raw);
  if (kind === undefined) throw new Error(`ACQUIRER must be one of ${acquirerKinds.join(', ')}, got "${raw}"`);
  return kind;
}

/**
 * SUPPORT_STAFF: `login:<hash>` entries separated by commas, each hash as
 * `npm run staff-password` prints it. A broken entry stops the start, so a typo
 * never silently locks the staff out or leaves an account without a password.
 */
function readSupportStaff(env: Environment): StaffAccount[] {
  const raw = readText(env, 'SUPPORT_STAFF');
  if (raw === undefined) return [];
  const accounts = raw.split(',').map((entry, index) => {
    const trimmed = entry.trim();
    const colon = trimmed.indexOf(':');
    const login = trimmed.slice(0, colon);
    const passwordHash = trimmed.slice(colon + 1);
    if (colon < 0 || !staffLoginPattern.test(login) || !isPasswordHash(passwordHash)) {
      throw new Error(`SUPPORT_STAFF entry ${index + 1} must be login:<hash printed by npm run staff-password>`);
    }
    return { login, passwordHash };
  });
  const logins = accounts.map((account) => account.login);
  const repeated = logins.find((login, index) => logins.indexOf(login) !== index);
  if (repeated !== undefined) throw new Error(`SUPPORT_STAFF names the login "${repeated}" twice`);
  return accounts;
}
