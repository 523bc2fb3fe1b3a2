import { errorMessages } from 'contract/messages';
import type {
  FastifyInstance,
  FastifyRequest,
  FastifySchema,
  onRequestAsyncHookHandler,
  onRequestHookHandler,
  preHandlerAsyncHookHandler,
  preHandlerHookHandler,
} from 'fastify';

import type { Db } from '../db/connection.js';
import type { StaffRole } from '../db/schema.js';
import type { MultipartFormSpec } from '../files/multipart.js';
import { HttpError } from '../http/errors.js';

import { tooManyAttempts, WindowCounter } from './rate-limit.js';
import { secretsEqual } from './secrets.js';
import type { AuthUser } from './sessions.js';
import { bearerToken } from './tokens.js';

/**
 * Who may call a route. Every route must name one in `config.policy`; a route
 * without it stops the server at startup. New kinds (e.g. `cardOwner` for a saved
 * card) are added here, in `authenticate` and in `authorize`, which the compiler
 * then forces to handle them.
 *
 * Multipart routes cannot use `self`: their fields are only readable inside the
 * handler, after the hooks have run. They declare `signedIn` and the handler calls
 * `assertSelf` with the named user before it stores anything.
 */
export type RoutePolicy = PublicPolicy | SignedInPolicy | SelfPolicy | OrderPartyPolicy | AdminPolicy | StaffPolicy;

export interface PublicPolicy {
  kind: 'public';
}

/** Any valid token; for answers that do not belong to one user. */
export interface SignedInPolicy {
  kind: 'signedIn';
}

/** The caller must be signed in as the user whose id the request names. */
export interface SelfPolicy {
  kind: 'self';
  userId: (request: FastifyRequest) => unknown;
}

/**
 * The caller must be the client or the driver of the pair the request names.
 * Every active order is named by its (clientId, driverId) pair, so being one of
 * the pair is being a party to that pair's order; the handler then finds the order.
 */
export interface OrderPartyPolicy {
  kind: 'orderParty';
  pair: (request: FastifyRequest) => { clientId: unknown; driverId: unknown };
}

/** Demo and test controls: the `x-admin-token` header must match the configured token. */
export interface AdminPolicy {
  kind: 'admin';
  /** Throws 401 for a missing or wrong token, 429 once an address has guessed too often. */
  admit: (presentedToken: string | undefined, address: string) => Promise<void>;
}

/**
 * The support desk: a staff session from the desk's own cookie (an app bearer token
 * never counts). Checked once the request is validated, so a malformed address
 * answers 400 as on every other route; the desk's bodies are small forms.
 */
export interface StaffPolicy {
  kind: 'staff';
  /** The roles that may use the route; any other signed-in staff member is refused (403). */
  roles: readonly StaffRole[];
  /** Throws 401 without a live desk session, 403 for another role or a state change without its CSRF token. */
  admit: (request: FastifyRequest) => Promise<StaffMember>;
}

/** Who of the staff is calling, and the CSRF token their forms carry. */
export interface StaffMember {
  login: string;
  role: StaffRole;
  csrfToken: string;
  /** The cookie token, so sign-out can end exactly this session. */
  sessionToken: string;
  /** The service's zone, which the console shows every time in. */
  timeZone: string;
}

export interface RegisteredRoute {
  method: string;
  url: string;
  policy: RoutePolicy;
  /** What the route validates; walked by the fuzz test so that new routes are fuzzed too. */
  schema: FastifySchema | undefined;
  /** The parts a multipart route reads, for routes whose body no JSON schema describes. */
  multipartForm: MultipartFormSpec | undefined;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    policy?: RoutePolicy;
    multipartForm?: MultipartFormSpec;
  }
  interface FastifyRequest {
    /** Set for every route whose policy needs a token (`signedIn`, `self`, `orderParty`). */
    user: AuthUser | null;
    /** Set for routes behind the `staff` policy. */
    staff: StaffMember | null;
  }
  interface FastifyInstance {
    /** Each registered route with its policy, in registration order. */
    readonly registeredRoutes: readonly RegisteredRoute[];
  }
}

export const publicPolicy: PublicPolicy = { kind: 'public' };

export const signedInPolicy: SignedInPolicy = { kind: 'signedIn' };

export const adminTokenHeader = 'x-admin-token';

/** Wrong admin tokens an address may present per 15 minutes. */
export const adminFailuresPerAddress = 10;

/** The token stays in a closure, so listing the routes never shows it. */
export function adminPolicy(db: Db, adminToken: string): AdminPolicy {
  const failures = new WindowCounter(db, 'admin-token', adminFailuresPerAddress, 15 * 60 * 1000);
  let failuresSinceSweep = 0;
  return {
    kind: 'admin',
    async admit(presented, address) {
      if (presented !== undefined && secretsEqual(presented, adminToken)) {
        const spent = await failures.read(address);
        if (spent.isExhausted) throw tooManyAttempts(spent.retryAfterSeconds);
        return;
      }
      // Counted at once, so guesses at the same moment cannot pass the budget together.
      await failures.spend(address);
      // Guessers from many addresses must not grow the store without end.
      if (++failuresSinceSweep >= 100) {
        failuresSinceSweep = 0;
        await failures.sweep();
      }
      throw new HttpError(401, errorMessages.adminTokenRequired);
    },
  };
}

export function selfByParam(name: string): SelfPolicy {
  return { kind: 'self', userId: (request) => fieldOf(request.params, name) };
}

export function selfByBody(name: string): SelfPolicy {
  return { kind: 'self', userId: (request) => fieldOf(request.body, name) };
}

export function selfByQuery(name: string): SelfPolicy {
  return { kind: 'self', userId: (request) => fieldOf(request.query, name) };
}

export function orderPartyByBody(): OrderPartyPolicy {
  return {
    kind: 'orderParty',
    pair: (request) => ({ clientId: fieldOf(request.body, 'clientId'), driverId: fieldOf(request.body, 'driverId') }),
  };
}

export function orderPartyByParams(): OrderPartyPolicy {
  return {
    kind: 'orderParty',
    pair: (request) => ({ clientId: fieldOf(request.params, 'clientId'), driverId: fieldOf(request.params, 'driverId') }),
  };
}

/** For handlers behind the `staff` policy, where the hooks have already set the staff member. */
export function signedInStaff(request: FastifyRequest): StaffMember {
  if (request.staff === null) throw new HttpError(401, errorMessages.signInRequired);
  return request.staff;
}

/** For handlers behind a non-public policy, where the hooks have already set the user. */
export function signedInUser(request: FastifyRequest): AuthUser {
  if (request.user === null) throw new HttpError(401, errorMessages.signInRequired);
  return request.user;
}

/**
 * Refuses (403) unless `claimedId` names the signed-in caller. The `self` policy
 * uses it; handlers call it themselves where the id is only known inside them
 * (multipart forms).
 */
export function assertSelf(request: FastifyRequest, claimedId: unknown): void {
  if (!isSameId(claimedId, signedInUser(request).id)) throw new HttpError(403, errorMessages.forbidden);
}

export interface PolicyDependencies {
  findUserByToken: (token: string) => Promise<AuthUser | null>;
}

/**
 * Must run before any route is registered. Authentication happens on request, before
 * the body is read, so anonymous callers cannot make us parse large payloads;
 * authorisation runs once params and body are validated, since it reads them.
 *
 * Each route gets its own two hooks, bound to its policy when it is registered:
 * a route cannot be registered without a policy, so none runs unchecked, and a
 * request does not look its policy up again (Fastify builds `routeOptions` anew on
 * every read, which the polls of every phone paid for twice).
 *
 * Not-found answers are not routes and carry no policy; they only ever say
 * "not found" or hand out the public index.html.
 */
export function installRoutePolicies(app: FastifyInstance, dependencies: PolicyDependencies): void {
  const routes: RegisteredRoute[] = [];
  app.decorate('registeredRoutes', routes);
  app.decorateRequest('user', null);
  app.decorateRequest('staff', null);

  app.addHook('onRoute', (route) => {
    const policy = route.config?.policy;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!isRoutePolicy(policy)) {
      throw new Error(`Route ${methods.join(',')} ${route.url} has no access policy (config.policy)`);
    }
    for (const method of methods) {
      routes.push({ method, url: route.url, policy, schema: route.schema, multipartForm: route.config?.multipartForm });
    }
    // First among the route's own hooks, so nothing a plugin adds runs for an unauthenticated caller.
    route.onRequest = [...hooksOf(authenticationHook(policy, dependencies)), ...hooksOf(route.onRequest)];
    route.preHandler = [...hooksOf(authorizationHook(policy)), ...hooksOf(route.preHandler)];
  });
}

function hooksOf<T>(existing: T | T[] | undefined | null): T[] {
  if (existing === undefined || existing === null) return [];
  return Array.isArray(existing) ? existing : [existing];
}

type RequestCheck = (request: FastifyRequest) => void;

/** A callback hook for a check that waits for nothing: an async one costs a promise on every request. */
function checkHook(check: RequestCheck): onRequestHookHandler & preHandlerHookHandler {
  return (request, _reply, done) => {
    try {
      check(request);
    } catch (error) {
      done(error as Error);
      return;
    }
    done();
  };
}

/** The hook that finds out who is calling, or none where the policy does not need to know. */
function authenticationHook(policy: RoutePolicy, dependencies: PolicyDependencies): onRequestHookHandler | onRequestAsyncHookHandler | null {
  switch (policy.kind) {
    case 'public':
    case 'staff':
      return null;
    case 'admin':
      return async (request: FastifyRequest) => {
        const presented = request.headers[adminTokenHeader];
        await policy.admit(typeof presented === 'string' ? presented : undefined, request.ip);
      };
    case 'signedIn':
    case 'self':
    case 'orderParty':
      return async (request: FastifyRequest) => {
        const token = bearerToken(request.headers.authorization);
        const user = token === null ? null : await dependencies.findUserByToken(token);
        if (user === null) throw new HttpError(401, errorMessages.signInRequired, { 'www-authenticate': 'Bearer' });
        request.user = user;
      };
    default:
      return unknownPolicy(policy);
  }
}

/** The hook that decides whether the caller may do what the validated request asks, or none where anyone may. */
function authorizationHook(policy: RoutePolicy): preHandlerHookHandler | preHandlerAsyncHookHandler | null {
  switch (policy.kind) {
    case 'public':
    case 'signedIn':
    case 'admin':
      return null;
    case 'self':
      return checkHook((request) => assertSelf(request, policy.userId(request)));
    case 'staff':
      return async (request: FastifyRequest) => {
        request.staff = await policy.admit(request);
      };
    case 'orderParty':
      return checkHook((request) => {
        const { clientId, driverId } = policy.pair(request);
        const userId = signedInUser(request).id;
        if (!isSameId(clientId, userId) && !isSameId(driverId, userId)) throw new HttpError(403, errorMessages.forbidden);
      });
    default:
      return unknownPolicy(policy);
  }
}

function unknownPolicy(policy: never): never {
  throw new Error(`Unhandled access policy ${JSON.stringify(policy)}`);
}

export function isRoutePolicy(value: unknown): value is RoutePolicy {
  if (typeof value !== 'object' || value === null || !('kind' in value)) return false;
  switch (value.kind) {
    case 'public':
    case 'signedIn':
      return true;
    case 'self':
      return 'userId' in value && typeof value.userId === 'function';
    case 'orderParty':
      return 'pair' in value && typeof value.pair === 'function';
    case 'admin':
      return 'admit' in value && typeof value.admit === 'function';
    case 'staff':
      return 'admit' in value && typeof value.admit === 'function' && 'roles' in value && Array.isArray(value.roles) && value.roles.length > 0;
    default:
      return false;
  }
}

function isSameId(claimed: unknown, userId: number): boolean {
  if (typeof claimed === 'number') return claimed === userId;
  return typeof claimed === 'string' && /^\d+$/.test(claimed) && Number(claimed) === userId;
}

function fieldOf(source: unknown, name: string): unknown {
  return typeof source === 'object' && source !== null ? (source as Record<string, unknown>)[name] : undefined;
}
