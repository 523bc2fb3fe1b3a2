/** A moment's calendar fields on a zone's wall clock. */
export interface WallClock {
  year: number;
  /** 1…12. */
  month: number;
  day: number;
  /** 0…23. */
  hour: number;
  minute: number;
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;

const formatters = new Map<string, Intl.DateTimeFormat>();

function numericFormatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', hourCycle: 'h23' });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

export function wallClockOf(moment: Date, timeZone: string): WallClock {
  const fields: Record<string, number> = {};
  for (const part of numericFormatterOf(timeZone).formatToParts(moment)) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  return { year: fields.year ?? 0, month: fields.month ?? 1, day: fields.day ?? 1, hour: fields.hour ?? 0, minute: fields.minute ?? 0 };
}

/** The wall clock read as if it were UTC: comparable across moments of one zone. */
function wallClockMs(moment: number, timeZone: string): number {
  const wall = wallClockOf(new Date(moment), timeZone);
  return Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
}

/**
 * The first moment of the zone's calendar day `daysAhead` days after the one `moment` falls on
 * (negative: before). Found on the wall clock rather than by a fixed offset, so a day that starts
 * at 01:00 after a clock change, or lasts 23 or 25 hours, starts where the zone says.
 */
export function zonedDayStart(moment: Date, timeZone: string, daysAhead = 0): Date {
  const today = wallClockOf(moment, timeZone);
  return calendarDayStart(today.year, today.month, today.day + daysAhead, timeZone);
}

/** The first moment of a calendar date of the zone; a day past the month's end rolls over as `Date.UTC` does. */
function calendarDayStart(year: number, month: number, day: number, timeZone: string): Date {
  const midnight = Date.UTC(year, month - 1, day);
  // Offsets lie within −12 h … +14 h, so the day starts between these two, searched to the minute.
  let before = Math.floor((midnight - 15 * hourMs) / minuteMs);
  let atOrAfter = Math.ceil((midnight + 13 * hourMs) / minuteMs);
  while (atOrAfter - before > 1) {
    const middle = Math.floor((before + atOrAfter) / 2);
    if (wallClockMs(middle * minuteMs, timeZone) >= midnight) atOrAfter = middle;
    else before = middle;
  }
  return new Date(atOrAfter * minuteMs);
}

/** One calendar day of the zone as a half-open range of ISO UTC stamps, as the store writes them. */
export interface DayRange {
  from: string;
  to: string;
}

export function zonedDayRange(moment: Date, timeZone: string, daysAhead = 0): DayRange {
  return { from: zonedDayStart(moment, timeZone, daysAhead).toISOString(), to: zonedDayStart(moment, timeZone, daysAhead + 1).toISOString() };
}

/** A calendar date the user picked ("2026-03-07", already checked by its schema) as the zone's range of that day. */
export function calendarDayRange(date: string, timeZone: string): DayRange {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return { from: calendarDayStart(year, month, day, timeZone).toISOString(), to: calendarDayStart(year, month, day + 1, timeZone).toISOString() };
}
