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
