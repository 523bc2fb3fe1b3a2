import { useEffect, useRef } from 'react';

/**
 * Calls `callback` every `delayMs` while the component lives (the first call after one delay).
 * Null pauses it. The latest callback is always the one called, so it sees current state;
 * ticks do not wait for the work of earlier ones.
 */
export function useInterval(callback: () => void, delayMs: number | null): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    if (delayMs === null) return undefined;
    const timer = setInterval(() => latest.current(), delayMs);
    return () => clearInterval(timer);
  }, [delayMs]);
}
