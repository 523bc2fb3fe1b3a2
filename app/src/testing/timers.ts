/**
 * Counts the timers started from now on that are still pending: the app's own polls and delays, not the
 * ones libraries set up with references they took when they loaded. `stop()` puts the globals back.
 */
export function trackTimers() {
  const pending = new Set<unknown>();
  const original = { setTimeout, setInterval, clearTimeout, clearInterval };
  global.setInterval = ((callback: () => void, ms?: number) => {
    const id = original.setInterval(callback, ms);
    pending.add(id);
    return id;
  }) as typeof setInterval;
  global.setTimeout = ((callback: () => void, ms?: number) => {
    const id = original.setTimeout(() => {
      pending.delete(id);
      callback();
    }, ms);
    pending.add(id);
    return id;
  }) as typeof setTimeout;
  global.clearInterval = ((id: Parameters<typeof clearInterval>[0]) => {
    pending.delete(id);
    original.clearInterval(id);
  }) as typeof clearInterval;
  global.clearTimeout = ((id: Parameters<typeof clearTimeout>[0]) => {
    pending.delete(id);
    original.clearTimeout(id);
  }) as typeof clearTimeout;
  return {
    pendingCount: () => pending.size,
    stop: () => Object.assign(global, original),
  };
}
