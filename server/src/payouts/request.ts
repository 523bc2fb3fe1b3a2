/** The most one payout request may take, whole tenge. */
export const maxPayoutAmount = 1_000_000;

export type AmountReading = { ok: true; amount: number } | { ok: false; reason: 'missing' | 'notWhole' | 'zero' | 'tooLarge' };

/** The amount as the driver typed it: digits only (blanks around allowed), 1…1 000 000 tenge. */
export function readPayoutAmount(typed: string | undefined): AmountReading {
  const text = typed?.trim() ?? '';
  if (text === '') return { ok: false, reason: 'missing' };
  // ASCII digits only: signs, points, exponents and other scripts' digits are refused.
  if (!/^[0-9]+$/.test(text)) return { ok: false, reason: 'notWhole' };
  const amount = Number(text);
  if (amount === 0) return { ok: false, reason: 'zero' };
  if (amount > maxPayoutAmount) return { ok: false, reason: 'tooLarge' };
  return { ok: true, amount };
}

const idempotencyKeyPattern = /^[A-Za-z0-9_-]{16,128}$/;

export type IdempotencyKeyReading = { ok: true; key: string | null } | { ok: false };

/** The optional Idempotency-Key header; a repeated header arrives joined and is refused. */
export function readIdempotencyKey(header: string | string[] | undefined): IdempotencyKeyReading {
  if (header === undefined) return { ok: true, key: null };
  if (typeof header !== 'string' || !idempotencyKeyPattern.test(header)) return { ok: false };
  return { ok: true, key: header };
}
