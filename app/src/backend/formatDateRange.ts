import { monthsGenitive } from 'contract/dates';

/** "07.03.2025, 09:05:00" → "7 марта, 09:05". The hours and minutes are kept as written. */
function formatDayAndTime(dateTime: string): string {
  const tokens = dateTime.split(/[\s,:.-]+/).filter((token) => token !== '');
  const [dayToken = '', monthToken = '', , hours = '', minutes = ''] = tokens;
  const day = dayToken === '' ? '' : String(parseInt(dayToken, 10));
  // An unknown month number is shown as written rather than dropped.
  const month = monthsGenitive[parseInt(monthToken, 10) - 1] ?? monthToken;
  return `${day} ${month}, ${hours}:${minutes}`;
}

export function formatDateRange(start: string, end: string): string {
  return `${formatDayAndTime(start)} - ${formatDayAndTime(end)}`;
}
