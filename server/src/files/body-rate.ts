import type { Readable } from 'node:stream';

/** The least a form must keep sending once its grace is over. */
export interface UploadFloor {
  bytesPerSecond: number;
  graceMs: number;
}

export const defaultUploadFloor: Readonly<UploadFloor> = { bytesPerSecond: 4096, graceMs: 10_000 };

export interface BodyRateWatch {
  /** Rejects with `error` once the body falls below the floor; never resolves. */
  readonly tripped: Promise<never>;
  readonly isTripped: boolean;
  stop(): void;
}

/**
 * Watches a request body from now on: once the grace is over it must have brought
 * `bytesPerSecond` for every second past the grace, or the watch trips. Time the body
 * spent paused (we were not reading: the store busy) is not held against the sender.
 * Must be started before the body flows, or bytes already read are not counted.
 */
export function watchBodyRate(body: Readable, floor: UploadFloor, error: Error): BodyRateWatch {
  let received = 0;
  let activeMs = 0;
  let last = performance.now();
  let isTripped = false;
  let trip: (reason: Error) => void = () => undefined;
  const tripped = new Promise<never>((_, reject) => (trip = reject));
  // Nobody may be waiting when it trips (the form was between awaits): that is no unhandled rejection.
  tripped.catch(() => undefined);

  const count = (chunk: Buffer | string) => {
    received += chunk.length;
  };
  const check = () => {
    const at = performance.now();
    if (body.readableFlowing !== false) activeMs += at - last;
    last = at;
    const owed = (floor.bytesPerSecond * (activeMs - floor.graceMs)) / 1000;
    if (activeMs > floor.graceMs && received < owed) {
      isTripped = true;
      stop();
      trip(error);
    }
  };
  const timer = setInterval(check, Math.min(1000, Math.max(10, floor.graceMs / 4)));
  timer.unref();
  const stop = () => {
    clearInterval(timer);
    body.off('data', count);
    body.off('end', stop);
    body.off('close', stop);
  };
  if (body.readableEnded) stop();
  else {
    body.on('data', count);
    body.on('end', stop);
    body.on('close', stop);
  }
  return {
    tripped,
    get isTripped() {
      return isTripped;
    },
    stop,
  };
}
