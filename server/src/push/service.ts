import { endpoints } from 'contract/endpoints';
import type { PushServiceAnswer, PushServiceBody } from 'contract/schemas';

import type { App } from '../http/app-type.js';

export type PushMessage = PushServiceBody['messages'][number];
export type PushResult = PushServiceAnswer['results'][number];

/** What came of one send call as a whole. */
export type SendOutcome =
  | { kind: 'answered'; results: PushResult[] }
  /** Worth trying again later: no connection, a time-out, a 5xx or 429, an answer that makes no sense. */
  | { kind: 'unavailable'; error: string }
  /** The service refused the call itself (another 4xx): the same call would be refused again. */
  | { kind: 'refused'; error: string };

export interface PushService {
  send(messages: readonly PushMessage[]): Promise<SendOutcome>;
}

/** The error the service gives a token it will never deliver to again. */
export const deviceNotRegistered = 'DeviceNotRegistered';

const sendTimeoutMs = 10_000;

/** Reads the service's answer to a call that carried `count` messages. */
export function readSendAnswer(status: number, text: string, count: number): SendOutcome {
  if (status >= 500 || status === 429) return { kind: 'unavailable', error: `HTTP ${status}` };
  if (status >= 400) return { kind: 'refused', error: `HTTP ${status}` };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'unavailable', error: 'the answer is not JSON' };
  }
  const results = (parsed as { results?: unknown } | null)?.results;
  if (!Array.isArray(results) || results.length !== count || !results.every(isResult)) {
    return { kind: 'unavailable', error: 'the answer does not list one result per message' };
  }
  return { kind: 'answered', results };
}

function isResult(value: unknown): value is PushResult {
  if (typeof value !== 'object' || value === null) return false;
  const { ok, error } = value as { ok?: unknown; error?: unknown };
  return typeof ok === 'boolean' && (error === undefined || typeof error === 'string');
}

/** The push service at PUSH_SERVICE_URL, over HTTP; the access token, when set, goes as a bearer header. */
export function httpPushService(url: string, accessToken: string | null): PushService {
  return {
    async send(messages) {
      const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
      if (accessToken !== null) headers.authorization = `Bearer ${accessToken}`;
      try {
        const response = await fetch(url, {
          method: 'POST',
          headers,
          body: JSON.stringify({ messages }),
          signal: AbortSignal.timeout(sendTimeoutMs),
        });
        return readSendAnswer(response.status, await response.text(), messages.length);
      } catch (error) {
        return { kind: 'unavailable', error: networkError(error) };
      }
    },
  };
}

/** "ECONNREFUSED", "TimeoutError": what went wrong, without the address or anything sent. */
function networkError(error: unknown): string {
  if (!(error instanceof Error)) return 'network error';
  const code = (error.cause as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? code : error.name;
}

/**
 * The server's own stand-in, called through its route in-process: the same JSON in
 * and out as over the network, without needing the server's own address (there is
 * none in tests, and several processes share one port).
 */
export function standInPushService(app: App): PushService {
  return {
    async send(messages) {
      try {
        const response = await app.inject({ method: 'POST', url: endpoints.pushServiceSend.path, payload: { messages } });
        return readSendAnswer(response.statusCode, response.body, messages.length);
      } catch (error) {
        return { kind: 'unavailable', error: error instanceof Error ? error.name : 'stand-in failure' };
      }
    },
  };
}
