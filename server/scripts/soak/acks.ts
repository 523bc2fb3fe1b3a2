import { orderStatuses } from 'contract/orders';

/**
 * A write the server answered 2xx, with what it promises about the store. Each one
 * must still hold after any number of crashes.
 */
export type Ack =
  | { kind: 'session'; lane: number; userId: number; tokenHash: string }
  | { kind: 'created'; lane: number; orderId: number; clientId: number }
  | { kind: 'taken'; lane: number; orderId: number; clientId: number; driverId: number }
  | { kind: 'paymentOpened'; lane: number; orderId: number; paymentId: string }
  | { kind: 'paid'; lane: number; orderId: number; paymentId: string }
  | { kind: 'reported'; lane: number; orderId: number; reportId: number }
  | { kind: 'status'; lane: number; orderId: number; status: string }
  | { kind: 'finished'; lane: number; orderId: number; rating: number; comment: string }
  | { kind: 'cancelled'; lane: number; orderId: number }
  | { kind: 'registered'; lane: number; userId: number; phone: string }
  | { kind: 'cardConfirmed'; lane: number; userId: number; cardId: number }
  | { kind: 'payout'; lane: number; driverId: number; amount: number; idempotencyKey: string }
  | { kind: 'message'; lane: number; clientId: number; messageId: number; text: string };

/** An order only moves forward, so an acknowledged status holds if the stored one is it or a later one. */
export const statusRank: Readonly<Record<string, number>> = {
  [orderStatuses.toLoading]: 0,
  [orderStatuses.toUnloading]: 1,
  [orderStatuses.unloaded]: 2,
  [orderStatuses.finished]: 3,
};

export function describeAck(ack: Ack): string {
  const { kind, lane, ...rest } = ack;
  return `lane ${lane} ${kind} ${JSON.stringify(rest)}`;
}
