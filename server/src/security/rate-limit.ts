/**
 * Sliding-window counter kept in memory: enough for one server process, and it
 * forgets everything on restart, which only ever errs towards letting users in.
 */
export class SlidingWindowCounter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  isExhausted(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  count(key: string): number {
    return this.recent(key).length;
  }

  /** When the newest hit in the window happened. */
  latest(key: string): number | undefined {
    return this.recent(key).at(-1);
  }

  record(key: string): void {
    const recent = this.recent(key);
    recent.push(this.now());
    this.hits.set(key, recent);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  /** Seconds until the oldest hit in the window expires. */
  retryAfterSeconds(key: string): number {
    const oldest = this.recent(key)[0];
    if (oldest === undefined) return 0;
    return Math.max(1, Math.ceil((oldest + this.windowMs - this.now()) / 1000));
  }

  /** Drops keys with no hits left in the window so the map cannot grow without bound. */
  sweep(): void {
    for (const key of [...this.hits.keys()]) this.store(key, this.recent(key));
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.hits.get(key) ?? []).filter((time) => time > since);
  }

  private store(key: string, recent: number[]): void {
    if (recent.length === 0) this.hits.delete(key);
    else this.hits.set(key, recent);
  }
}
