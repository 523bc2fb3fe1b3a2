/**
 * Every time the console shows, in the service's zone whoever wrote it: a phone's own clock
 * text is never trusted for it, only the server's moment.
 */
export function consoleDateTime(moment: Date | string, timeZone: string): string {
  const date = typeof moment === 'string' ? new Date(moment) : moment;
  if (Number.isNaN(date.getTime())) return '—';
  return formatterOf(timeZone).format(date).replace(',', '');
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('ru-RU', { timeZone, day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/**
 * The UTC moments a calendar day ("2026-03-07") of the zone starts and ends at: its
 * first moment and the next day's, as ISO strings, for ranges over stored times.
 */
export function zoneDayRange(day: string, timeZone: string): { from: string; before: string } {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return { from: zoneMidnight(year, month, date, timeZone).toISOString(), before: zoneMidnight(year, month, date + 1, timeZone).toISOString() };
}

function zoneMidnight(year: number, month: number, date: number, timeZone: string): Date {
  const asUtc = Date.UTC(year, month - 1, date);
  // The zone's offset at the guess, then again at the moment found: a change of offset that day moves it.
  const first = asUtc - offsetMs(new Date(asUtc), timeZone);
  return new Date(asUtc - offsetMs(new Date(first), timeZone));
}

function offsetMs(moment: Date, timeZone: string): number {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
      .formatToParts(moment)
      .map((part) => [part.type, part.value]),
  );
  const wall = Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day), Number(parts.hour), Number(parts.minute), Number(parts.second));
  return wall - Math.floor(moment.getTime() / 1000) * 1000;
}
