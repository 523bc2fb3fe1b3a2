/**
 * Box tabs: one kind of box of an order, as the box calculator makes them and the order carries them.
 * No TypeBox here (imported at run time).
 */

/** The volume label ("0.2 м3") and the four texts as typed, in the order the order sends them. */
export type BoxTab = [volume: string, length: string, width: string, height: string, count: string];

const LEADING_NUMBER = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)/;

/** The longest decimal number at the start of the text ("12abc" → 12, ".5" → 0.5), or null if it starts with none. */
export function readLeadingNumber(text: string): number | null {
  const match = LEADING_NUMBER.exec(text);
  return match ? Number(match[0]) : null;
}

/**
 * The volume of one box in cubic metres from its sides in centimetres, or null when a side does not
 * begin with a number or the product overflows.
 */
export function boxVolume(length: string, width: string, height: string): number | null {
  const l = readLeadingNumber(length);
  const w = readLeadingNumber(width);
  const h = readLeadingNumber(height);
  if (l === null || w === null || h === null) return null;
  const volume = (l * w * h) / 1_000_000;
  return Number.isFinite(volume) ? volume : null;
}

/**
 * The shortest decimal that reads back as the same double, as JavaScript writes numbers, but always
 * in plain notation: a volume label must never read "1e-7".
 */
export function formatVolume(volume: number): string {
  const text = String(volume);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = '', exponent = ''] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A box tab's first text: "0.2 м3". */
export function volumeLabel(volume: number): string {
  return `${formatVolume(volume)} м3`;
}
