import { endpoints } from 'contract/endpoints';
import { payoutMessages } from 'contract/messages';
import { balanceHistoryPageLimit } from 'contract/schemas';

import type { AppContext } from '../context.js';
import type { App } from '../http/app-type.js';
import { routeOf } from '../http/contract-route.js';
import { HttpError } from '../http/errors.js';
import { driverBalance } from '../orders/progress.js';
import { readIdempotencyKey, readPayoutAmount, type AmountReading } from '../payouts/request.js';
import { balanceHistory, readBalanceCursor, requestPayout, writeBalanceCursor, type PayoutOutcome } from '../payouts/store.js';
import { selfByBody, selfByParam } from '../security/policy.js';

/** A history page when the app names no size. */
const defaultPageSize = 20;

const amountRefusals: Record<Extract<AmountReading, { ok: false }>['reason'], string> = {
  missing: payoutMessages.amountMissing,
  notWhole: payoutMessages.amountNotWhole,
  zero: payoutMessages.amountZero,
  tooLarge: payoutMessages.amountTooLarge,
};

const payoutRefusals: Record<Extract<PayoutOutcome, { paid: false }>['reason'], HttpError> = {
  unknownCard: new HttpError(400, payoutMessages.unknownCard),
  cardNotConfirmed: new HttpError(400, payoutMessages.cardNotConfirmed),
  notEnoughBalance: new HttpError(409, payoutMessages.notEnoughBalance),
  keyReused: new HttpError(422, payoutMessages.keyReused),
};

export function registerPayoutRoutes(app: App, { db, now }: AppContext): void {
  app.route({
    ...routeOf(endpoints.driverBalance),
    config: { policy: selfByParam('userId') },
    handler: async (request) => ({ success: true as const, balance: await driverBalance(db, request.params.userId) }),
  });

  app.route({
    ...routeOf(endpoints.balanceHistory),
    config: { policy: selfByParam('userId') },
    handler: async (request) => {
      const { before, limit } = request.query;
      const driverId = request.params.userId;
      const [balance, page] = await Promise.all([
        driverBalance(db, driverId),
        balanceHistory(db, driverId, before === undefined ? null : readBalanceCursor(before), Math.min(limit ?? defaultPageSize, balanceHistoryPageLimit)),
      ]);
      return { success: true as const, balance, entries: page.entries, next: page.next === null ? null : writeBalanceCursor(page.next) };
    },
  });

  app.route({
    ...routeOf(endpoints.payout),
    config: { policy: selfByBody('user_id') },
    handler: async (request) => {
      const key = readIdempotencyKey(request.headers['idempotency-key']);
      if (!key.ok) throw new HttpError(400, payoutMessages.badIdempotencyKey);
      const amount = readPayoutAmount(request.body.amount);
      if (!amount.ok) throw new HttpError(400, amountRefusals[amount.reason]);
      if (request.body.card_id === 0) throw new HttpError(400, payoutMessages.noCard);

      const outcome = await requestPayout(
        db,
        { driverId: request.body.user_id, amount: amount.amount, bankCardId: request.body.card_id, idempotencyKey: key.key },
        now(),
      );
      if (!outcome.paid) throw payoutRefusals[outcome.reason];
      return { success: true as const, message: payoutMessages.requested, balance: outcome.balance };
    },
  });
}
