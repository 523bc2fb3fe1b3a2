import { getSettings } from '../config/settings';
import { reportAnswer, reportNoAnswer } from './connection';
import { getSessionToken } from './session';

export type PathParams = Record<string, string | number>;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type JsonAnswer = {
  /** A status from 200 to 299. */
  ok: boolean;
  status: number;
  /** The parsed body, whatever the status. */
  data: unknown;
};

/**
 * Fills each "{name}" of a path template with its value, percent-encoded (UTF-8) as one path segment
 * or query value: "/" , "?", "&" and "#" inside a value can never change the address's shape.
 */
export function fillPath(template: string, params: PathParams = {}): string {
  return template.replace(/\{(\w+)\}/g, (_whole, name: string) => {
    if (!(name in params)) throw new Error(`Missing address parameter: ${name}`);
    return encodeURIComponent(String(params[name]));
  });
}

export function backendUrl(template: string, params?: PathParams): string {
  return `${getSettings().backendUrl}${fillPath(template, params)}`;
}

/** Told the stored token the backend just refused, so the session above can end. */
export type UnauthorizedListener = (refusedToken: string) => void;

let unauthorizedListener: UnauthorizedListener | null = null;

/**
 * One listener hears of every 401 answer to a request that carried the stored session token. The
 * session lives above this layer, so it registers here rather than being imported. Returns the removal.
 */
export function setUnauthorizedListener(listener: UnauthorizedListener): () => void {
  unauthorizedListener = listener;
  return () => {
    if (unauthorizedListener === listener) unauthorizedListener = null;
  };
}

const UNAUTHORIZED = 401;

function jsonHeaders(options: RequestOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  if (options.body !== undefined || options.jsonContentType) headers['Content-Type'] = 'application/json';
  if (options.acceptJson) headers.Accept = 'application/json';
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  return { ...headers, ...options.headers };
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The server's own failure (or a gateway's in front of it): the request may well succeed if sent again. */
export function isServerFailureStatus(status: number): boolean {
  return status >= 500 && status <= 599;
}

/** An answer whose status says the request did not do what it asked; `status` tells a refusal from a failure. */
export class AnswerStatusError extends Error {
  constructor(readonly status: number) {
    super('Network response was not ok');
  }
}

/** Passes an answer on unless the server failed to handle the request. */
export function unlessServerFailed<Answer extends { status: number }>(answer: Answer): Answer {
  if (isServerFailureStatus(answer.status)) throw new AnswerStatusError(answer.status);
  return answer;
}

const UNREACHABLE_BEHIND_GATEWAY = [502, 503, 504];

/** Every request tells the connection state whether the server answered. */
async function fetchReporting(url: string, init: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    reportNoAnswer();
    throw error;
  }
  // A proxy in front of the server answers these when the server itself is down.
  if (UNREACHABLE_BEHIND_GATEWAY.includes(response.status)) reportNoAnswer();
  else reportAnswer();
  return response;
}

async function fetchWithSession(method: HttpMethod, url: string, init: RequestInit): Promise<Response> {
  const token = await getSessionToken();
  const response = await fetchReporting(url, {
    ...init,
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(init.headers as Record<string, string> | undefined),
    },
  });
  // Only a refusal of the stored token ends the session: a wrong password at sign-in also answers 401,
  // and sign-out sends a token the device has already forgotten.
  const sentStoredToken = token !== null && (init.headers as Record<string, string> | undefined)?.Authorization === undefined;
  if (response.status === UNAUTHORIZED && sentStoredToken) unauthorizedListener?.(token);
  return response;
}

async function send(method: HttpMethod, url: string, init: RequestInit): Promise<JsonAnswer> {
  const response = await fetchWithSession(method, url, init);
  // A body that is not JSON fails the call: every answer of the service is a JSON object.
  const data: unknown = await response.json();
  return { ok: isSuccessStatus(response.status), status: response.status, data };
}

export type RequestOptions = {
  params?: PathParams;
  body?: unknown;
  /** Some endpoints also send Accept "application/json". */
  acceptJson?: boolean;
  /** A session token to send instead of the stored one (sign-out sends the token it just forgot). */
  token?: string;
  /** Content-Type "application/json" on a request without a body, for endpoints that expect the header. */
  jsonContentType?: boolean;
  /** Further headers of the endpoint's own (a payout's "Idempotency-Key"). */
  headers?: Record<string, string>;
};

function jsonInit(options: RequestOptions): RequestInit {
  return { headers: jsonHeaders(options), body: options.body === undefined ? undefined : JSON.stringify(options.body) };
}

export function requestJson(method: HttpMethod, template: string, options: RequestOptions = {}): Promise<JsonAnswer> {
  return send(method, backendUrl(template, options.params), jsonInit(options));
}

export type StatusAnswer = { ok: boolean; status: number; statusText: string };

/** For endpoints whose success is the status alone: the body is not read at all. */
export async function requestStatus(
  method: HttpMethod,
  template: string,
  options: RequestOptions = {},
): Promise<StatusAnswer> {
  const response = await fetchWithSession(method, backendUrl(template, options.params), jsonInit(options));
  return { ok: isSuccessStatus(response.status), status: response.status, statusText: response.statusText ?? '' };
}

export type FilePart = { uri: string; name: string; type: string };

export type MultipartField = { name: string; value: string } | { name: string; file: FilePart };

/** React Native's FormData takes { uri, name, type } for a file; the web needs the file's bytes. */
async function appendFile(form: FormData, name: string, file: FilePart): Promise<void> {
  if (typeof document !== 'undefined') {
    const blob = await (await fetch(file.uri)).blob();
    form.append(name, new Blob([blob], { type: file.type }), file.name);
    return;
  }
  form.append(name, file as unknown as Blob);
}

type MultipartOptions = { params?: PathParams; acceptJson?: boolean };

async function multipartInit(fields: MultipartField[], options: MultipartOptions): Promise<RequestInit> {
  const form = new FormData();
  for (const field of fields) {
    if ('file' in field) await appendFile(form, field.name, field.file);
    else form.append(field.name, field.value);
  }
  // The boundary is chosen by the HTTP client, so Content-Type is left to it.
  const headers: Record<string, string> = options.acceptJson ? { Accept: 'application/json' } : {};
  return { headers, body: form };
}

export async function requestMultipart(
  method: HttpMethod,
  template: string,
  fields: MultipartField[],
  options: MultipartOptions = {},
): Promise<JsonAnswer> {
  return send(method, backendUrl(template, options.params), await multipartInit(fields, options));
}

/** A multipart upload whose success is the status alone: the body is not read. */
export async function requestMultipartStatus(
  method: HttpMethod,
  template: string,
  fields: MultipartField[],
  options: MultipartOptions = {},
): Promise<StatusAnswer> {
  const url = backendUrl(template, options.params);
  const response = await fetchWithSession(method, url, await multipartInit(fields, options));
  return { ok: isSuccessStatus(response.status), status: response.status, statusText: response.statusText ?? '' };
}

/** Reads a boolean `success` of a JSON object answer. */
export function isSuccess(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { success?: unknown }).success === true;
}

/** The refusal's own words, for the user; undefined when the answer has none. */
export function refusalMessage(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { success, message } = data as { success?: unknown; message?: unknown };
  return success !== true && typeof message === 'string' && message !== '' ? message : undefined;
}
