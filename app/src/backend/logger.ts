// Failures are logged as a fixed text followed by the error or value. Answers and records may
// carry a password or a session token, which must never reach a log.
const SECRET_KEYS = new Set(['password', 'token', 'authorization', 'accesstoken', 'cardnumber']);
const HIDDEN = '[скрыто]';

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return value;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    copy[key] = SECRET_KEYS.has(key.toLowerCase()) ? HIDDEN : redact(item, depth + 1);
  }
  return copy;
}

export const log = {
  info(text: string, ...values: unknown[]): void {
    console.log(text, ...values.map((value) => redact(value)));
  },
  warn(text: string, ...values: unknown[]): void {
    console.warn(text, ...values.map((value) => redact(value)));
  },
  error(text: string, ...values: unknown[]): void {
    console.error(text, ...values.map((value) => redact(value)));
  },
};
