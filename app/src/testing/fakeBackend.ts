/*
 * Fakes the backend at the fetch edge: a table of "METHOD /path" handlers answering JSON, typed by the
 * contract. "GET /api-getDriver/22" is listed under the endpoint "GET /api-getDriver/{userId}", and its
 * answer must be that endpoint's answer (or, with any other status than 200/201, a refusal). An answer
 * that is deliberately not what the contract promises (a wrong shape, a body that is not JSON) says so
 * with `raw(...)`.
 */
import type { Answer, FilledPath, JsonEndpointKey } from 'contract/endpoints';
import type { ErrorAnswer } from 'contract/schemas';

export type FakeRequest = {
  method: string;
  path: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
};

type Reply = { status?: number; json?: unknown; text?: string };

declare const rawBrand: unique symbol;

/** An answer the contract does not describe, given on purpose; made by `raw`. */
export type RawAnswer = Reply & { readonly [rawBrand]: true };

/** A deliberately wrong answer: a shape the contract does not promise, or a `text` body that is not JSON. */
export function raw(answer: Reply): RawAnswer {
  return answer as RawAnswer;
}

/** Our backend's JSON endpoints; the map service is another's (below). */
export type FakeEndpoint = Exclude<JsonEndpointKey, `${string} /maps/${string}`>;

/** An answer `A` on success, a refusal with any other status, or a raw answer. */
type AnswerOf<A> = { status?: 200 | 201; json: A } | { status: number; json: ErrorAnswer } | RawAnswer;

type HandlerOf<A> = (request: FakeRequest) => AnswerOf<A> | Promise<AnswerOf<A>>;

/** What a fake answers on the endpoint `K` ("GET /api-getDriver/{userId}"). */
export type FakeAnswer<K extends FakeEndpoint> = AnswerOf<Answer<K>>;

export type FakeHandler<K extends FakeEndpoint> = HandlerOf<Answer<K>>;

/** A handler whose answer is not the contract's (it may also throw, for a network failure). */
export type RawHandler = (request: FakeRequest) => RawAnswer | Promise<RawAnswer>;

/**
 * The map service: the backend's stand-in locally, the public service in production. The app must cope
 * with whatever the public service answers, so its fakes may answer anything.
 */
export type MapServiceAnswer = Reply;

type FakeKey<K extends FakeEndpoint> = K extends `${infer Method} ${infer Path}` ? `${Method} ${FilledPath<Path>}` : never;

export type FakeRoutes = { [K in FakeEndpoint as FakeKey<K>]?: HandlerOf<Answer<K>> } & {
  [K in `GET /maps/${string}`]?: (request: FakeRequest) => MapServiceAnswer | Promise<MapServiceAnswer>;
};

export type FakeBackend = {
  requests: FakeRequest[];
  requestsTo(methodAndPath: string): FakeRequest[];
};

function toResponse(answer: Reply): Response {
  const status = answer.status ?? 200;
  const text = answer.text ?? JSON.stringify(answer.json ?? {});
  return {
    ok: status >= 200 && status <= 299,
    status,
    json: async () => JSON.parse(text),
    text: async () => text,
  } as Response;
}

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

type AnyHandler = (request: FakeRequest) => Reply | Promise<Reply>;

/** `offContract` lists addresses the contract has no endpoint for, answered raw. */
export function fakeBackend(handlers: FakeRoutes, offContract: Record<string, RawHandler> = {}): FakeBackend {
  const table: Record<string, AnyHandler | undefined> = { ...offContract, ...(handlers as Record<string, AnyHandler | undefined>) };
  const requests: FakeRequest[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const parsed = new URL(url);
    const request: FakeRequest = {
      method: init?.method ?? 'GET',
      path: decodeURIComponent(parsed.pathname),
      url,
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: parseBody(init?.body),
    };
    requests.push(request);
    const handler = table[`${request.method} ${parsed.pathname}`];
    if (!handler) throw new TypeError(`Network request failed: no fake for ${request.method} ${url}`);
    return toResponse(await handler(request));
  }) as typeof fetch;
  return {
    requests,
    requestsTo: (methodAndPath) => requests.filter((request) => `${request.method} ${request.path}` === methodAndPath),
  };
}

/** An answer that arrives only when the test says so, for overlapping requests. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}
