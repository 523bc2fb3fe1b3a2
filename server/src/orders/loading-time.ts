/**
 * Almaty's offset from UTC in minutes for a wall-clock time there: +6 until the
 * country moved to +5 at midnight of 1 March 2024.
 */
function almatyOffsetMinutes(year: number, month: number): number {
  return year > 2024 || (year === 2024 && month >= 3) ? 5 * 60 : 6 * 60;
}

const loadingTextPattern = /^(\d{2})\.(\d{2})\.(\d{4}), (\d{2}):(\d{2}):(\d{2})$/;

/**
 * The app's "dd.mm.yyyy, hh:mm:ss" (Almaty time) as ISO 8601 UTC, which sorts
 * as text; null for anything else, including impossible dates such as 31.02.
 */
export function loadingTimeUtc(text: string): string | null {
  const match = loadingTextPattern.exec(text.trim());
  if (match === null) return null;
  const [day, month, year, hour, minute, second] = match.slice(1).map(Number) as [number, number, number, number, number, number];
  const wallClock = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  const sameFields =
    wallClock.getUTCFullYear() === year &&
    wallClock.getUTCMonth() === month - 1 &&
    wallClock.getUTCDate() === day &&
    wallClock.getUTCHours() === hour &&
    wallClock.getUTCMinutes() === minute &&
    wallClock.getUTCSeconds() === second;
  if (!sameFields) return null;
  return new Date(wallClock.getTime() - almatyOffsetMinutes(year, month) * 60_000).toISOString();
}

/**
 * What `orders.loading_at` holds: the loading time, or for a text not in the
 * app's format the creation time, so such an order too leaves the drivers' list
 * once it is old instead of staying there for ever.
 */
export function loadingTimeOrCreation(text: string, createdAt: string): string {
  return loadingTimeUtc(text) ?? createdAt;
}
