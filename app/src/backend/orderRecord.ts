/** Status texts of an active order, compared as whole texts. */
export { orderStatuses as ORDER_STATUS } from 'contract/orders';

/** Coordinates are read as numbers or as texts holding a number. */
export type Coordinate = number | string;

/** An order created by a client and not yet taken, as drivers see it in their list. */
export type { OpenOrder } from 'contract/schemas';

/**
 * The order a driver has taken, tying client, driver and order together. Its `status` is usually one of
 * ORDER_STATUS; any other text is shown unchanged.
 */
export type { ActiveOrder } from 'contract/schemas';

// The flags are read defensively: answers are not checked against their shape, so any value may stand
// where the contract promises a number.

/** Only the number 0 means unpaid: a text "0" or false counts as paid. */
export function isPayed(order: { isPayed: unknown }): boolean {
  return order.isPayed !== 0;
}

/** Only the number 1 means the client has accepted the loading report. */
export function isAcceptPhotoReport(order: { isAcceptPhotoReport?: unknown }): boolean {
  return order.isAcceptPhotoReport === 1;
}

export function hasPhotoReport(order: { photoReportId?: unknown }): boolean {
  return order.photoReportId !== null && order.photoReportId !== undefined;
}
