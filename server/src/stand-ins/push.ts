import { endpoints } from 'contract/endpoints';
import type { AdminPushAnswer } from 'contract/schemas';

import type { Db } from '../db/connection.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { deviceNotRegistered, type PushMessage, type PushResult } from '../push/service.js';
import { publicPolicy } from '../security/policy.js';

import { addStandInRecords, standInRecords } from './records-store.js';

export type RecordedPush = AdminPushAnswer['messages'][number];

export interface PushStandIn {
  /** Records the batch and answers it the way the push service would. */
  receive(messages: readonly PushMessage[], at: Date): Promise<PushResult[]>;
  /** Oldest first. */
  messages(): Promise<RecordedPush[]>;
}

/** Enough for a demo or a browser test; older messages fall out. */
const keptMessages = 200;

/** Demos and tests show a dead device with a token that says so. */
function isRegistered(token: string): boolean {
  return !token.toLowerCase().includes('invalid');
}

/** Enough of a token to tell devices apart on the admin page, not enough to send to one. */
export function shortenedToken(token: string): string {
  return token.length <= 8 ? '…' : `…${token.slice(-8)}`;
}

/**
 * There is no push service here: what the sender delivers lands in this list, which
 * demos and browser tests read through GET /admin/push. It is kept in the store, so
 * any server process answers for all of them.
 */
export function createPushStandIn(db: Db): PushStandIn {
  return {
    async receive(messages, at) {
      const answered = messages.map((message) => {
        const result: PushResult = isRegistered(message.to) ? { ok: true } : { ok: false, error: deviceNotRegistered };
        const record: RecordedPush = {
          to: shortenedToken(message.to),
          title: message.title,
          body: message.body,
          orderId: message.data.orderId,
          result: result.ok ? 'ok' : (result.error ?? 'error'),
          receivedAt: at.toISOString(),
        };
        return { result, record };
      });
      await addStandInRecords(db, 'push', answered.map(({ record }) => JSON.stringify(record)), at, keptMessages);
      return answered.map(({ result }) => result);
    },
    async messages() {
      return (await standInRecords(db, 'push')).map((body) => JSON.parse(body) as RecordedPush);
    },
  };
}

export function registerPushStandIn(app: App, standIn: PushStandIn, now: () => Date): void {
  app.route({
    ...routeOf(endpoints.pushServiceSend),
    config: { policy: publicPolicy },
    handler: async (request) => ({ results: await standIn.receive(request.body.messages, now()) }),
  });
}
