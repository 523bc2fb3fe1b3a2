function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * "17.12.2026, 16:05:09": the local date of `date` and the local time of `time`, always in the Russian
 * form, because the driver's side parses exactly this shape. Built by hand: toLocaleString differs
 * between JavaScript engines and device locales.
 */
export function dateTimeText(date: Date, time: Date): string {
  const day = `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${String(date.getFullYear()).padStart(4, '0')}`;
  const clock = `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}:${twoDigits(time.getSeconds())}`;
  return `${day}, ${clock}`;
}
