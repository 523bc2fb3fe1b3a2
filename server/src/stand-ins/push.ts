import { endpoints } from 'contract/endpoints';
import type { AdminPushAnswer } from 'contract/schemas';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { deviceNotRegistered, type PushMessage, type PushResult } from '../push/service.js';
import { publicPolicy } from '../security/policy.js';

export type RecordedPush = AdminPushAnswer['messages'][number];

export interface PushStandIn {
  /** Records the batch and answers it the way the push service would. */
  receive(messages: readonly PushMessage[], at: Date): PushResult[];
  /** Oldest first. */
  messages(): RecordedPush[];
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
 * There is no push service here: what the sender delivers lands in this in-memory
 * list, which demos and browser tests read through GET /admin/push. Each server
 * process keeps its own list.
 */
export function createPushStandIn(): PushStandIn {
  const received: RecordedPush[] = [];
  return {
    receive(messages, at) {
      return messages.map((message) => {
        const result: PushResult = isRegistered(message.to) ? { ok: true } : { ok: false, error: deviceNotRegistered };
        received.push({
          to: shortenedToken(message.to),
          title: message.title,
          body: message.body,
          orderId: message.data.orderId,
          result: result.ok ? 'ok' : (result.error ?? 'error'),
          receivedAt: at.toISOString(),
        });
        if (received.length > keptMessages) received.splice(0, received.length - keptMessages);
        return result;
      });
    },
    messages() {
      return received.map((message) => ({ ...message }));
    },
  };
}

export function registerPushStandIn(app: App, standIn: PushStandIn, now: () => Date): void {
  app.route({
    ...routeOf(endpoints.pushServiceSend),
    config: { policy: publicPolicy },
    handler: async (request) => ({ results: standIn.receive(request.body.messages, now()) }),
  });
}
