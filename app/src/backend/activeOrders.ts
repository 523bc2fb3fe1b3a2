import { requestJson, requestStatus } from './http';
import type { ActiveOrder } from './orderRecord';

/** Reads the `order` list of an active-order answer; anything else is a failed call. */
function orderList(data: unknown): ActiveOrder[] {
  const order = (data as { order?: unknown } | null)?.order;
  if (!Array.isArray(order)) throw new Error('The answer holds no order list');
  return order as ActiveOrder[];
}

export async function getActivityOrderClient(userId: number | undefined): Promise<ActiveOrder[]> {
  const answer = await requestJson('GET', '/api-getActivityOrderClient/{userId}', { params: { userId: String(userId) } });
  return orderList(answer.data);
}

export async function getActivityOrderDriver(userId: number | undefined): Promise<ActiveOrder[]> {
  const answer = await requestJson('GET', '/api-getActivityOrderDriver/{userId}', { params: { userId: String(userId) } });
  return orderList(answer.data);
}

export type DriverPosition = { clientId: number; driverId: number; latitude: number; longitude: number };

export async function postDriverPosition(position: DriverPosition): Promise<void> {
  await requestJson('POST', '/api-updateDriverPosition', { body: position });
}

/** The driver's profile; the main screen needs only the vehicle type. */
export async function getDriver(userId: number | undefined): Promise<{ typeOfVehicle: string }> {
  const answer = await requestJson('GET', '/api-getDriver/{userId}', { params: { userId: String(userId) } });
  const driver = (answer.data as { driver?: { typeOfVehicle?: unknown } } | null)?.driver;
  if (!driver || typeof driver.typeOfVehicle !== 'string') throw new Error('The answer holds no driver profile');
  return { typeOfVehicle: driver.typeOfVehicle };
}

export async function getOrdersCount(typeOfVehicle: string): Promise<number> {
  const answer = await requestJson('GET', '/api-orders/count?typeOfVehicle={typeOfVehicle}', { params: { typeOfVehicle } });
  const totalCount = (answer.data as { totalCount?: unknown } | null)?.totalCount;
  if (typeof totalCount !== 'number') throw new Error('The answer holds no count');
  return totalCount;
}

export async function postChangeStatusOrder(clientId: number, driverId: number, status: string): Promise<void> {
  // The answer is not read: only whether the request could be sent matters.
  await requestStatus('POST', '/api-changeStatusOrder', { body: { clientId, driverId, status } });
}

/** Success is a 2xx answer with a JSON body; anything else fails. */
export async function deleteCancelOrder(clientId: number, driverId: number): Promise<void> {
  const answer = await requestJson('DELETE', '/api-cancelOrder/{clientId}/{driverId}', { params: { clientId, driverId } });
  if (!answer.ok) throw new Error('Network response was not ok');
}

export type PaymentAnswer = { success?: boolean; redirect_url?: string };

export async function postPayment(orderId: number, driverId: number, clientId: number): Promise<PaymentAnswer> {
  const answer = await requestJson('POST', '/api-payment', {
    body: { order_id: orderId, driver_id: driverId, client_id: clientId },
  });
  return (answer.data ?? {}) as PaymentAnswer;
}
