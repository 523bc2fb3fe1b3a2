/** Dates as orders write them. No TypeBox here (imported at run time). */

/** Month names in the genitive, January first, as dates are written in Russian. */
export const monthsGenitive: readonly string[] = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/**
 * "7 марта, 9:05": when an order was created. In the device's local time, or, given `utcOffsetMinutes`,
 * at that fixed offset from UTC (the server writes Almaty time whatever its own zone).
 */
export function creationStamp(moment: Date, utcOffsetMinutes?: number): string {
  const clock = utcOffsetMinutes === undefined ? localClock(moment) : clockAt(moment, utcOffsetMinutes);
  return `${clock.day} ${monthsGenitive[clock.month]}, ${clock.hours}:${String(clock.minutes).padStart(2, '0')}`;
}

type Clock = { day: number; month: number; hours: number; minutes: number };

function localClock(moment: Date): Clock {
  return { day: moment.getDate(), month: moment.getMonth(), hours: moment.getHours(), minutes: moment.getMinutes() };
}

function clockAt(moment: Date, utcOffsetMinutes: number): Clock {
  const shifted = new Date(moment.getTime() + utcOffsetMinutes * 60_000);
  return { day: shifted.getUTCDate(), month: shifted.getUTCMonth(), hours: shifted.getUTCHours(), minutes: shifted.getUTCMinutes() };
}

/*
 * Loading and unloading times travel as "17.12.2026, 16:05:09", the wall clock of the place where the cargo
 * is, with no zone: the service reads them as Almaty time. The app checks them by the same rule as the server,
 * so what the form lets through the server accepts.
 */

/** Almaty's offset from UTC in minutes for a wall-clock time there: +6 until the country moved to +5 at midnight of 1 March 2024. */
function almatyOffsetMinutes(year: number, month: number): number {
  return year > 2024 || (year === 2024 && month >= 3) ? 5 * 60 : 6 * 60;
}

/** Almaty's offset from UTC in minutes, all year, since March 2024. */
export const almatyUtcOffsetMinutes = 5 * 60;

const almatyNowOffsetMs = almatyUtcOffsetMinutes * 60_000;

const loadingTextPattern = /^(\d{2})\.(\d{2})\.(\d{4}), (\d{2}):(\d{2}):(\d{2})$/;

/**
 * "dd.mm.yyyy, hh:mm:ss" (Almaty time) as ISO 8601 UTC, which sorts as text; null for anything else,
 * including impossible dates such as 31.02.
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

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The moment as the order form would write it in Almaty: "17.12.2026, 16:05:09". */
export function almatyDateTimeText(moment: Date): string {
  const local = new Date(moment.getTime() + almatyNowOffsetMs);
  const date = `${[local.getUTCDate(), local.getUTCMonth() + 1].map(twoDigits).join('.')}.${local.getUTCFullYear()}`;
  const time = [local.getUTCHours(), local.getUTCMinutes(), local.getUTCSeconds()].map(twoDigits).join(':');
  return `${date}, ${time}`;
}

/** The moment that is `hour`:`minute` in Almaty, `daysAhead` calendar days after `now`'s Almaty date (negative: before). */
export function almatyDayAt(now: Date, daysAhead: number, hour: number, minute: number): Date {
  const local = new Date(now.getTime() + daysAhead * 86_400_000 + almatyNowOffsetMs);
  return new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), hour, minute) - almatyNowOffsetMs);
}

/** A phone's clock may run this much behind the server's: a loading time this little in the past still counts as now. */
export const clockDriftAllowanceMs = 5 * 60_000;

export type OrderTimesProblem = 'loadingInPast' | 'unloadingBeforeLoading';

/**
 * What is wrong with an order's two times at `now`, if anything. A text that is not in the form's shape is
 * not judged here: it names no moment to compare.
 */
export function orderTimesProblem(loadingDateTime: string, unloadingDateTime: string, now: Date): OrderTimesProblem | null {
  const loadingAt = loadingTimeUtc(loadingDateTime);
  if (loadingAt === null) return null;
  if (Date.parse(loadingAt) < now.getTime() - clockDriftAllowanceMs) return 'loadingInPast';
  const unloadingAt = loadingTimeUtc(unloadingDateTime);
  if (unloadingAt !== null && unloadingAt < loadingAt) return 'unloadingBeforeLoading';
  return null;
}
