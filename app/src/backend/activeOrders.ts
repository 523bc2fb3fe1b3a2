import type { Body } from 'contract/endpoints';
import type { ActiveOrdersAnswer, ClientActiveOrdersAnswer, DriverProfile, DriverReviewState, UnansweredOrder } from 'contract/schemas';

import type { AnswerRead } from './answerTypes';
import { AnswerStatusError, request, requestStatus, unlessServerFailed } from './http';
import type { ActiveOrder } from './orderRecord';

/** Reads the `order` list of an active-order answer; anything else is a failed call. */
function orderList(data: unknown): ActiveOrder[] {
  const order: unknown = (data as Partial<ActiveOrdersAnswer> | null)?.order;
  if (!Array.isArray(order)) throw new Error('The answer holds no order list');
  return order as ActiveOrder[];
}

/** What the client's poll learns: the orders under way, and the open order nobody took, if there is one. */
export type ClientPoll = { order: ActiveOrder[]; unansweredOrder: UnansweredOrder | null };

function unansweredOrderOf(data: unknown): UnansweredOrder | null {
  const found: unknown = (data as Partial<ClientActiveOrdersAnswer> | null)?.unansweredOrder;
  if (typeof found !== 'object' || found === null) return null;
  const { orderId, datetimeLoading } = found as Partial<UnansweredOrder>;
  return typeof orderId === 'number' && typeof datetimeLoading === 'string' ? { orderId, datetimeLoading } : null;
}

export async function getActivityOrderClient(userId: number | undefined): Promise<ClientPoll> {
  const answer = await request('activeOrdersOfClient', { params: { userId: String(userId) } });
  return { order: orderList(answer.data), unansweredOrder: unansweredOrderOf(answer.data) };
}

export async function getActivityOrderDriver(userId: number | undefined): Promise<ActiveOrder[]> {
  const answer = await request('activeOrdersOfDriver', { params: { userId: String(userId) } });
  return orderList(answer.data);
}

export type DriverPosition = Body<'updateDriverPosition'>;

export async function postDriverPosition(position: DriverPosition): Promise<void> {
  await request('updateDriverPosition', { body: position });
}

type DriverAnswerRead = AnswerRead<'driverProfile'>;

async function readDriverAnswer(userId: number | undefined): Promise<DriverAnswerRead | null> {
  const answer = await request('driverProfile', { params: { userId: String(userId) } });
  return answer.data as DriverAnswerRead | null;
}

/** The answer's `driver` object whatever the status (a client has none); transport failures throw. */
export async function getDriverData(userId: number | undefined): Promise<Partial<Record<keyof DriverProfile, unknown>> | undefined> {
  const driver: unknown = (await readDriverAnswer(userId))?.driver;
  return typeof driver === 'object' && driver !== null ? driver : undefined;
}

/** Where the questionnaire's review stands. */
export type DriverReview = { state: DriverReviewState; reason: string | null };

const APPROVED: DriverReview = { state: 'approved', reason: null };

/** An answer without a review is an approved driver's; one the app cannot read counts as waiting, never as approved. */
function reviewOf(review: unknown): DriverReview {
  if (review === undefined) return APPROVED;
  const { state, reason } = (review ?? {}) as { state?: unknown; reason?: unknown };
  const readReason = typeof reason === 'string' && reason !== '' ? reason : null;
  if (state === 'approved' || state === 'rejected') return { state, reason: readReason };
  return { state: 'pending', reason: null };
}

/** The driver's profile: the main screen needs the vehicle type and whether the questionnaire is approved. */
export async function getDriver(userId: number | undefined): Promise<Pick<DriverProfile, 'typeOfVehicle'> & { review: DriverReview }> {
  const answer = await readDriverAnswer(userId);
  const driver = answer?.driver as { typeOfVehicle?: unknown } | undefined;
  if (!driver || typeof driver.typeOfVehicle !== 'string') throw new Error('The answer holds no driver profile');
  return { typeOfVehicle: driver.typeOfVehicle, review: reviewOf(answer?.review) };
}

export async function getOrdersCount(typeOfVehicle: string): Promise<number> {
  const answer = await request('openOrderCount', { query: { typeOfVehicle } });
  const totalCount: unknown = answer.data?.totalCount;
  if (typeof totalCount !== 'number') throw new Error('The answer holds no count');
  return totalCount;
}

export async function postChangeStatusOrder(clientId: number, driverId: number, status: string): Promise<void> {
  const body: Body<'changeOrderStatus'> = { clientId, driverId, status };
  // Only whether the request got through matters: a refusal is left to the next poll to show.
  unlessServerFailed(await requestStatus('changeOrderStatus', { body }));
}

/** Success is a 2xx answer with a JSON body; anything else fails. */
export async function deleteCancelOrder(clientId: number, driverId: number): Promise<void> {
  const answer = await request('cancelOrder', {
    params: { clientId, driverId },
    jsonContentType: true,
  });
  if (!answer.ok) throw new AnswerStatusError(answer.status);
}

export type PaymentAnswer = AnswerRead<'payment'>;

export async function postPayment(orderId: number, driverId: number, clientId: number): Promise<PaymentAnswer> {
  const body: Body<'payment'> = { order_id: orderId, driver_id: driverId, client_id: clientId };
  const answer = unlessServerFailed(await request('payment', { body }));
  return (answer.data ?? {}) as PaymentAnswer;
}
