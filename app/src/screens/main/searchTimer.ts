export type SearchTime = { minutes: number; seconds: number };

export const SEARCH_START: SearchTime = { minutes: 0, seconds: 0 };

export function nextSearchTime({ minutes, seconds }: SearchTime): SearchTime {
  return seconds < 59 ? { minutes, seconds: seconds + 1 } : { minutes: minutes + 1, seconds: 0 };
}

/** "0:07", "12:00": minutes as they are, seconds with two digits. */
export function formatSearchTime({ minutes, seconds }: SearchTime): string {
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}
