import { MONTHS_GENITIVE } from '../../backend/formatDateRange';

/** "7 марта, 9:05": when the order was created, in the device's local time. */
export function creationStamp(now: Date): string {
  const minutes = String(now.getMinutes()).padStart(2, '0');
  return `${now.getDate()} ${MONTHS_GENITIVE[now.getMonth()]}, ${now.getHours()}:${minutes}`;
}
