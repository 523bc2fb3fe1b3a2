import type { Db } from '../db/connection.js';

import { claimNotice, dropToken, dueNotices, giveUp, markSent, scheduleRetry, type DueNotice } from './outbox.js';
import { deviceNotRegistered, type PushService, type SendOutcome } from './service.js';

export interface PushSenderRules {
  /** Tries per notice before it is given up. */
  maxAttempts: number;
  /** The wait after the first failed try; it doubles with every further one. */
  retryBaseMs: number;
  /** The longest wait between two tries. */
  retryMaxMs: number;
  /** Notices per call to the service. */
  batchSize: number;
  /** How long a notice taken for sending stays out of other senders' reach. */
  leaseMs: number;
}

/** What one round did, for tests and the log. */
export interface RoundOutcome {
  sent: number;
  retried: number;
  givenUp: number;
  dropped: number;
}

export interface PushSender {
  /** Sends the notices that are due, one batch; tests call it instead of waiting for the timer. */
  deliverDue(): Promise<RoundOutcome>;
  /** A round every `intervalMs`, each starting after the one before it ended. */
  start(intervalMs: number): void;
  /** Stops the rounds and waits for one under way. */
  stop(): Promise<void>;
}

interface SenderParts {
  db: Db;
  service: PushService;
  now: () => Date;
  rules: PushSenderRules;
  log: { warn(fields: Record<string, unknown>, message: string): void };
}

/** The wait before try number `triesMade + 1`. */
export function retryDelayMs(triesMade: number, rules: Pick<PushSenderRules, 'retryBaseMs' | 'retryMaxMs'>): number {
  return Math.min(rules.retryBaseMs * 2 ** Math.max(0, triesMade - 1), rules.retryMaxMs);
}

export function createPushSender({ db, service, now, rules, log }: SenderParts): PushSender {
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> | null = null;
  let stopped = false;

  async function failOrRetry(notice: DueNotice, error: string, outcome: RoundOutcome): Promise<void> {
    // The claim counted this try already.
    const triesMade = notice.attempts + 1;
    if (triesMade >= rules.maxAttempts) {
      await giveUp(db, notice.id, now(), error);
      outcome.givenUp++;
      return;
    }
    await scheduleRetry(db, notice.id, new Date(now().getTime() + retryDelayMs(triesMade, rules)), error);
    outcome.retried++;
  }

  async function settle(notices: readonly DueNotice[], answer: SendOutcome, outcome: RoundOutcome): Promise<void> {
    for (const [index, notice] of notices.entries()) {
      if (answer.kind === 'refused') {
        await giveUp(db, notice.id, now(), answer.error);
        outcome.givenUp++;
      } else if (answer.kind === 'unavailable') {
        await failOrRetry(notice, answer.error, outcome);
      } else {
        const result = answer.results[index] ?? { ok: false, error: 'no result' };
        if (result.ok) {
          await markSent(db, notice.id, now());
          outcome.sent++;
        } else if (result.error === deviceNotRegistered) {
          await dropToken(db, notice.token, now(), deviceNotRegistered);
          outcome.dropped++;
        } else {
          await failOrRetry(notice, result.error ?? 'error', outcome);
        }
      }
    }
  }

  async function deliverDue(): Promise<RoundOutcome> {
    const outcome: RoundOutcome = { sent: 0, retried: 0, givenUp: 0, dropped: 0 };
    const moment = now();
    const claimed: DueNotice[] = [];
    for (const notice of await dueNotices(db, moment, rules.batchSize)) {
      if (await claimNotice(db, notice, new Date(moment.getTime() + rules.leaseMs))) claimed.push(notice);
    }
    if (claimed.length === 0) return outcome;
    const answer = await service.send(
      claimed.map((notice) => ({ to: notice.token, title: notice.title, body: notice.body, data: { orderId: notice.orderId } })),
    );
    await settle(claimed, answer, outcome);
    // Counts only: the tokens are the devices' addresses and stay out of the log.
    if (answer.kind !== 'answered') log.warn({ ...outcome, error: answer.error }, 'push service failed; notices will be retried or given up');
    return outcome;
  }

  function schedule(intervalMs: number): void {
    if (stopped) return;
    timer = setTimeout(() => {
      timer = null;
      running = deliverDue()
        .catch((error: unknown) => log.warn({ error: error instanceof Error ? error.message : String(error) }, 'push round failed'))
        .finally(() => {
          running = null;
          schedule(intervalMs);
        });
    }, intervalMs);
    // The rounds must not keep a finished process alive.
    timer.unref();
  }

  return {
    deliverDue,
    start(intervalMs) {
      if (timer !== null || running !== null) return;
      stopped = false;
      schedule(intervalMs);
    },
    async stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      await running;
    },
  };
}
