/* Fakes the backend at the fetch edge: a table of "METHOD /path" handlers answering JSON. */

export type FakeRequest = {
  method: string;
  path: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
};

export type FakeAnswer = { status?: number; json?: unknown; text?: string };

export type FakeHandler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

export type FakeBackend = {
  requests: FakeRequest[];
  requestsTo(methodAndPath: string): FakeRequest[];
};

function toResponse(answer: FakeAnswer): Response {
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

export function fakeBackend(handlers: Record<string, FakeHandler>): FakeBackend {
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
    const handler = handlers[`${request.method} ${parsed.pathname}`];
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
