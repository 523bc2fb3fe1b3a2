import { errorMessages } from 'contract/messages';

import type { Db } from '../db/connection.js';
import { inTransaction } from '../db/transaction.js';
import type { App } from '../http/app-type.js';
import { HttpError } from '../http/errors.js';

import { deleteExpiredWindows, deleteWindow, lockWindowHits, readWindowHits, writeWindowHits } from './limits-store.js';
import type { WindowEntry } from './window-entry.js';

const sweepEveryMs = 60_000;

/** Hits close together share one entry: a key's entries stay this few per window, whatever its limit. */
const entriesPerWindow = 120;

/** What a counter holds of one key at one moment. */
export class KeyWindow {
  constructor(
    readonly entries: readonly WindowEntry[],
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: number,
  ) {}

  get count(): number {
    return this.entries.reduce((sum, [, , hits]) => sum + hits, 0);
  }

  get isExhausted(): boolean {
    return this.count >= this.limit;
  }

  /** When the newest hit in the window happened. */
  get latest(): number | undefined {
    return this.entries.at(-1)?.[1];
  }

  /** Seconds until the window holds fewer hits than the limit again; 0 when it already does. */
  get retryAfterSeconds(): number {
    let count = this.count;
    for (const [, last, hits] of this.entries) {
      if (count < this.limit) break;
      count -= hits;
      if (count < this.limit) return Math.max(1, Math.ceil((last + this.windowMs - this.now) / 1000));
    }
    return 0;
  }
}

export function tooManyAttempts(retryAfterSeconds: number): HttpError {
  return new HttpError(429, errorMessages.tooManyAttempts, { 'retry-after': String(retryAfterSeconds) });
}

/** Keys this process remembers as full; beyond it the oldest is forgotten (and read from the store again). */
const fullKeysKept = 10_000;

/**
 * A sliding-window counter kept in the store, so that every server process counts the
 * same hits and a restart forgets none. A change of one key is one transaction holding
 * that key's row, so hits at once, in any processes, cannot all pass a check.
 *
 * A refusal changes nothing, so it writes nothing; and a key seen full is remembered
 * here with its hits, so that the refusals of a storm are answered from memory until
 * the oldest of those hits leave the window (other processes can only add hits, so
 * the key cannot have room earlier, unless it is cleared there: then it is refused
 * here a little longer, never let through too often).
 */
export class WindowCounter {
  private readonly seenFull = new Map<string, readonly WindowEntry[]>();

  constructor(
    private readonly db: Db,
    /** Tells this limit's rows from others', e.g. "check-user". */
    readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async read(key: string, db: Db = this.db): Promise<KeyWindow> {
    const at = this.now();
    const full = this.knownFull(key, at);
    if (full !== undefined) return full;
    return this.remembered(key, this.windowOf(recentEntries(await readWindowHits(db, this.name, key), at - this.windowMs), at));
  }

  /** Counts a hit unless the window is full: the window as it was before, and when the hit was counted. */
  async take(key: string, db: Db = this.db): Promise<{ taken: boolean; before: KeyWindow; at: number }> {
    const known = this.now();
    const full = this.knownFull(key, known);
    if (full !== undefined) return { taken: false, before: full, at: known };
    const { before, at } = await this.change(key, db, (entries, now) =>
      this.windowOf(entries, now).isExhausted ? entries : withHit(entries, now, this.windowMs),
    );
    this.remembered(key, before);
    return { taken: !before.isExhausted, before, at };
  }

  /** Counts a hit, or throws `refusal` (429 by default) when the window is full. */
  async spend(key: string, refusal: (retryAfterSeconds: number) => Error = tooManyAttempts, db: Db = this.db): Promise<void> {
    const { taken, before } = await this.take(key, db);
    if (!taken) throw refusal(before.retryAfterSeconds);
  }

  /** Counts a hit whatever the window holds; the time it was counted at. */
  async record(key: string, db: Db = this.db): Promise<number> {
    return (await this.change(key, db, (entries, at) => withHit(entries, at, this.windowMs))).at;
  }

  /** Takes back one hit counted at `at` (by `take` or `record`), as if it never happened. */
  async forget(key: string, at: number, db: Db = this.db): Promise<void> {
    this.seenFull.delete(key);
    await this.change(key, db, (entries) => withoutHit(entries, at));
  }

  async clear(key: string, db: Db = this.db): Promise<void> {
    this.seenFull.delete(key);
    await deleteWindow(db, this.name, key);
  }

  /** Drops keys with no hits left in the window, so the store cannot grow without bound. */
  async sweep(): Promise<void> {
    const at = this.now();
    for (const key of this.seenFull.keys()) this.knownFull(key, at);
    await deleteExpiredWindows(this.db, this.name, at);
  }

  private windowOf(entries: readonly WindowEntry[], at: number): KeyWindow {
    return new KeyWindow(entries, this.limit, this.windowMs, at);
  }

  /** The key's window from memory while the hits last seen there still fill it; the store is not asked. */
  knownFull(key: string, at: number = this.now()): KeyWindow | undefined {
    const entries = this.seenFull.get(key);
    if (entries === undefined) return undefined;
    const window = this.windowOf(recentEntries(entries, at - this.windowMs), at);
    if (window.isExhausted) return window;
    this.seenFull.delete(key);
    return undefined;
  }

  private remembered(key: string, window: KeyWindow): KeyWindow {
    if (!window.isExhausted) return window;
    this.seenFull.delete(key);
    this.seenFull.set(key, window.entries);
    const oldest = this.seenFull.keys().next();
    if (this.seenFull.size > fullKeysKept && oldest.done !== true) this.seenFull.delete(oldest.value);
    return window;
  }

  /** Rewrites one key's hits in a transaction that holds them meanwhile. */
  private async change(
    key: string,
    db: Db,
    decide: (entries: WindowEntry[], at: number) => WindowEntry[],
  ): Promise<{ before: KeyWindow; at: number }> {
    return inTransaction(db, async (trx) => {
      const at = this.now();
      const before = recentEntries(await lockWindowHits(trx, this.name, key), at - this.windowMs);
      const after = decide(before, at);
      // A refusal leaves the hits as they were: nothing to write.
      if (after !== before) await writeWindowHits(trx, this.name, key, after, (after.at(-1)?.[1] ?? at) + this.windowMs);
      return { before: this.windowOf(before, at), at };
    });
  }
}

function recentEntries(entries: readonly WindowEntry[], since: number): WindowEntry[] {
  return entries.filter(([, last]) => last > since);
}

function withHit(entries: readonly WindowEntry[], at: number, windowMs: number): WindowEntry[] {
  const newest = entries.at(-1);
  if (newest !== undefined && at - newest[0] < windowMs / entriesPerWindow) {
    return [...entries.slice(0, -1), [newest[0], Math.max(newest[1], at), newest[2] + 1]];
  }
  return [...entries, [at, at, 1]];
}

function withoutHit(entries: readonly WindowEntry[], at: number): WindowEntry[] {
  const index = entries.findLastIndex(([first]) => first <= at);
  return entries
    .map((entry, place): WindowEntry => (place === index ? [entry[0], entry[1], entry[2] - 1] : entry))
    .filter(([, , hits]) => hits > 0);
}

/**
 * Sweeps the counters every minute while the server runs. A sweep that fails (the
 * store busy, or closing) is only logged: the next one catches up.
 */
export function sweepWhileRunning(app: Pick<App, 'addHook' | 'log'>, counters: readonly { sweep(): Promise<void> }[]): void {
  const sweeper = setInterval(() => {
    void Promise.all(counters.map((counter) => counter.sweep())).catch((error: unknown) => app.log.warn({ err: error }, 'rate-limit sweep failed'));
  }, sweepEveryMs).unref();
  app.addHook('onClose', async () => clearInterval(sweeper));
}
