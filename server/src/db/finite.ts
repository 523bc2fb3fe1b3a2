/**
 * Rows written before every number was checked on the way in may hold ±Infinity
 * (SQLite keeps it; NaN becomes NULL). Such a value must not turn a whole list into a
 * 500, so readers clamp it and say so once per column.
 */

let warn: (message: string) => void = (message) => process.emitWarning(message);
const reported = new Set<string>();

export function reportBrokenNumbersTo(log: (message: string) => void): void {
  warn = log;
}

function reportOnce(column: string): void {
  if (reported.has(column)) return;
  reported.add(column);
  warn(`Stored value of ${column} is not a finite number; answered as a safe value`);
}

/** A coordinate or other optional figure: anything not finite reads as absent. */
export function finiteOrNull(value: number | null, column: string): number | null {
  if (value === null || Number.isFinite(value)) return value;
  reportOnce(column);
  return null;
}

/** A figure that must be present: anything outside the range reads as its nearest end. */
export function clampToRange(value: number, range: { min: number; max: number }, column: string): number {
  if (Number.isFinite(value) && value >= range.min && value <= range.max) return value;
  reportOnce(column);
  if (Number.isNaN(value)) return range.min;
  return Math.min(range.max, Math.max(range.min, value));
}
