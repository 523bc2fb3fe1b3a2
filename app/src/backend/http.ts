import type { Answer, Body, EndpointName, Params, Query } from 'contract/endpoints';
import { forms, numberedPartName, type FormName, type FormPart, type Forms } from 'contract/forms';
import { routes, type Method } from 'contract/routes';

import { getSettings } from '../config/settings';

import type { AnswerRead } from './answerTypes';
import { reportAnswer, reportNoAnswer } from './connection';
import { getSessionToken } from './session';

export type PathParams = Record<string, string | number>;

export type HttpMethod = Method;

/** What an answer's body may be read as: the contract's answer or refusal, fields possibly missing. */
type Read<N extends EndpointName> = Answer<N> extends readonly unknown[] ? unknown : AnswerRead<N> | null;

export type JsonAnswer<Data = unknown> = {
  /** A status from 200 to 299. */
  ok: boolean;
  status: number;
  /** The parsed body, whatever the status; its shape is not checked, so every field may be missing. */
  data: Data;
};

/**
 * Fills each "{name}" of a path template with its value, percent-encoded (UTF-8) as one path segment:
 * "/", "?", "&" and "#" inside a value can never change the address's shape.
 */
export function fillPath(template: string, params: PathParams = {}): string {
  return template.replace(/\{(\w+)\}/g, (_whole, name: string) => {
    if (!(name in params)) throw new Error(`Missing address parameter: ${name}`);
    return encodeURIComponent(String(params[name]));
  });
}

export type QueryValues = Readonly<Record<string, string | number | undefined>>;

/** "?a=1&b=x%20y" in the given order, each value percent-encoded; values left undefined are not sent. */
export function queryString(query: QueryValues = {}): string {
  const pairs = Object.entries(query).flatMap(([name, value]) =>
    value === undefined ? [] : [`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`],
  );
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

/** The address of an endpoint of ours: its path filled in, then the query. */
export function endpointUrl(name: EndpointName, params?: PathParams, query?: QueryValues): string {
  return `${getSettings().backendUrl}${fillPath(routes[name].path, params)}${queryString(query)}`;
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

async function send<N extends EndpointName>(method: HttpMethod, url: string, init: RequestInit): Promise<JsonAnswer<Read<N>>> {
  const response = await fetchWithSession(method, url, init);
  // A body that is not JSON fails the call: every answer of the service is a JSON object.
  const data = (await response.json()) as Read<N>;
  return { ok: isSuccessStatus(response.status), status: response.status, data };
}

/** The body's fields may still be unknown when it is sent (the user record not read yet): JSON drops them. */
type LooseBody<B> = { [K in keyof B]?: B[K] | undefined };

/** A figure may go as its text. */
type LooseQuery<Q> = { [K in keyof Q]: Q[K] | (NonNullable<Q[K]> extends number ? string : never) };

type ParamsOption<N extends EndpointName> = [Params<N>] extends [never]
  ? { params?: never }
  : { params: { [K in keyof Params<N>]: string | number } };

type QueryOption<N extends EndpointName> = [Query<N>] extends [never]
  ? { query?: never }
  : object extends Query<N>
    ? { query?: LooseQuery<Query<N>> }
    : { query: LooseQuery<Query<N>> };

type BodyOption<N extends EndpointName> = [Body<N>] extends [never] ? { body?: never } : { body: LooseBody<Body<N>> };

type FormOption<N extends EndpointName> = N extends FormName ? { form: BuiltForm<N> } : { form?: never };

type HeaderOptions = {
  /** Some endpoints also send Accept "application/json". */
  acceptJson?: boolean;
  /** A session token to send instead of the stored one (sign-out sends the token it just forgot). */
  token?: string;
  /** Content-Type "application/json" on a request without a body, for endpoints that expect the header. */
  jsonContentType?: boolean;
  /** Further headers of the endpoint's own (a payout's "Idempotency-Key"). */
  headers?: Record<string, string>;
};

/** What a call to the endpoint `N` sends: exactly the parts its contract entry declares. */
export type RequestOptions<N extends EndpointName> = ParamsOption<N> & QueryOption<N> & BodyOption<N> & FormOption<N> & HeaderOptions;

/** The options of an endpoint that declares no parts (every one is optional then). */
type OptionalArgument<N extends EndpointName> = object extends RequestOptions<N> ? [options?: RequestOptions<N>] : [options: RequestOptions<N>];

type AnyOptions = HeaderOptions & { params?: PathParams; query?: QueryValues; body?: unknown; form?: readonly MultipartField[] };

function jsonHeaders(options: AnyOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  if (options.body !== undefined || options.jsonContentType) headers['Content-Type'] = 'application/json';
  if (options.acceptJson) headers.Accept = 'application/json';
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  return { ...headers, ...options.headers };
}

async function requestInit(options: AnyOptions): Promise<RequestInit> {
  if (options.form !== undefined) return multipartInit(options.form, options);
  return { headers: jsonHeaders(options), body: options.body === undefined ? undefined : JSON.stringify(options.body) };
}

async function prepared(name: EndpointName, options: AnyOptions = {}): Promise<[HttpMethod, string, RequestInit]> {
  return [routes[name].method, endpointUrl(name, options.params, options.query), await requestInit(options)];
}

/** Calls an endpoint of ours by its contract name and reads the JSON answer, whatever the status. */
export async function request<N extends EndpointName>(name: N, ...[options]: OptionalArgument<NoInfer<N>>): Promise<JsonAnswer<Read<N>>> {
  return send<N>(...(await prepared(name, options as AnyOptions)));
}

export type StatusAnswer = { ok: boolean; status: number; statusText: string };

/** For endpoints whose success is the status alone: the body is not read at all. */
export async function requestStatus<N extends EndpointName>(name: N, ...[options]: OptionalArgument<NoInfer<N>>): Promise<StatusAnswer> {
  const response = await fetchWithSession(...(await prepared(name, options as AnyOptions)));
  return { ok: isSuccessStatus(response.status), status: response.status, statusText: response.statusText ?? '' };
}

export type FilePart = { uri: string; name: string; type: string };

export type MultipartField = { name: string; value: string } | { name: string; file: FilePart };

type PartValue<P extends FormPart> = P extends 'id'
  ? number
  : P extends 'text'
    ? string
    : P extends 'numberedTexts'
      ? readonly string[]
      : P extends 'file'
        ? FilePart | undefined
        : readonly FilePart[];

/** A value for every part the form declares, and nothing else; a file left undefined is not sent. */
export type FormValues<N extends FormName> = { -readonly [K in keyof Forms[N]]: Forms[N][K] extends FormPart ? PartValue<Forms[N][K]> : never };

declare const formBrand: unique symbol;

/** The parts of the form `N` in its declared order, ready to send to that endpoint only. */
export type BuiltForm<N extends FormName> = readonly MultipartField[] & { readonly [formBrand]: N };

function partsOf(name: string, part: FormPart, value: unknown): MultipartField[] {
  if (part === 'id') return [{ name, value: String(value) }];
  if (part === 'text') return [{ name, value: value as string }];
  if (part === 'numberedTexts') {
    const texts = value as readonly string[];
    return texts.map((text, index) => ({ name: numberedPartName(name, index), value: text }));
  }
  if (part === 'file') return value === undefined ? [] : [{ name, file: value as FilePart }];
  return (value as readonly FilePart[]).map((file) => ({ name, file }));
}

/** The form's parts in the order the contract lists them, from a value for each. */
export function buildForm<N extends FormName>(formName: N, values: FormValues<N>): BuiltForm<N> {
  const declared: Readonly<Record<string, FormPart>> = forms[formName];
  const given = values as Record<string, unknown>;
  return Object.entries(declared).flatMap(([name, part]) => partsOf(name, part, given[name])) as unknown as BuiltForm<N>;
}

/** React Native's FormData takes { uri, name, type } for a file; the web needs the file's bytes. */
async function appendFile(form: FormData, name: string, file: FilePart): Promise<void> {
  if (typeof document !== 'undefined') {
    const blob = await (await fetch(file.uri)).blob();
    form.append(name, new Blob([blob], { type: file.type }), file.name);
    return;
  }
  form.append(name, file as unknown as Blob);
}

async function multipartInit(fields: readonly MultipartField[], options: HeaderOptions): Promise<RequestInit> {
  const form = new FormData();
  for (const field of fields) {
    if ('file' in field) await appendFile(form, field.name, field.file);
    else form.append(field.name, field.value);
  }
  // The boundary is chosen by the HTTP client, so Content-Type is left to it.
  const headers: Record<string, string> = options.acceptJson ? { Accept: 'application/json' } : {};
  return { headers, body: form };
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
