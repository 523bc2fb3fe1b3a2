import { determineBank } from 'contract/cards';
import type { CardNetwork } from 'contract/schemas';

/** As the app's mask writes it: groups of four digits, single blanks, 15 or 16 digits in all. */
const spacedCardNumber = /^\d{4} \d{4} \d{4} \d{3,4}$/;

export type CardNumberReading = { ok: true; masked: string; network: CardNetwork } | { ok: false; reason: 'missing' | 'invalid' };

/** "4242 4242 4242 4242" → "•••• •••• •••• 4242": every digit but the last four hidden, the grouping kept. */
export function maskCardNumber(spaced: string): string {
  let digitsLeft = spaced.replace(/\D/g, '').length;
  return spaced.replace(/\d/g, (digit) => (digitsLeft-- > 4 ? '•' : digit));
}

/**
 * What the server keeps of a typed number: its mask and network. The full number
 * goes no further than this function.
 */
export function readCardNumber(typed: string | undefined): CardNumberReading {
  if (typed === undefined || typed === '') return { ok: false, reason: 'missing' };
  if (!spacedCardNumber.test(typed)) return { ok: false, reason: 'invalid' };
  return { ok: true, masked: maskCardNumber(typed), network: determineBank(typed) };
}
