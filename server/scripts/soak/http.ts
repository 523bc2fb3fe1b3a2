/** The request got no complete answer: refused, reset, cut or timed out. Whatever it asked may or may not have happened. */
export class ServerGone extends Error {}

export interface Answer {
  status: number;
  text: string;
  /** The parsed JSON body, or null for anything else. */
  json: unknown;
}

export interface RequestOptions {
  token?: string;
  json?: unknown;
  form?: FormData;
  /** The app's cancel sends a JSON content type and no body. */
  emptyJson?: boolean;
  idempotencyKey?: string;
  /** For the demo controls under /admin. */
  adminToken?: string;
}

// A live server answers every request here in milliseconds; a long silence means it is gone.
const requestTimeoutMs = 30_000;

export class Api {
  constructor(
    private readonly baseUrl: string,
    /** Called once for every request put on the wire. */
    private readonly onSend: () => void,
  ) {}

  async request(method: string, path: string, options: RequestOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = {};
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    if (options.idempotencyKey !== undefined) headers['idempotency-key'] = options.idempotencyKey;
    if (options.adminToken !== undefined) headers['x-admin-token'] = options.adminToken;
    let body: string | FormData | undefined;
    if (options.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.json);
    } else if (options.form !== undefined) {
      body = options.form;
    } else if (options.emptyJson === true) {
      headers['content-type'] = 'application/json';
    }
    this.onSend();
    try {
      const response = await fetch(`${this.baseUrl}${path}`, { method, headers, body, signal: AbortSignal.timeout(requestTimeoutMs) });
      const text = await response.text();
      return { status: response.status, text, json: parseJson(text) };
    } catch (error) {
      throw new ServerGone(`${method} ${path}: ${describe(error)}`);
    }
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? `: ${(error.cause as NodeJS.ErrnoException).code ?? error.cause.message}` : '';
  return `${error.message}${cause}`;
}

/** Reads one field of a JSON answer without trusting its shape. */
export function field(answer: Answer, name: string): unknown {
  return typeof answer.json === 'object' && answer.json !== null ? (answer.json as Record<string, unknown>)[name] : undefined;
}
