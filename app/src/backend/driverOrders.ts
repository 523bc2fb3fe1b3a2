import type { Body } from 'contract/endpoints';
import type { Cargo } from 'contract/schemas';

import type { MaybeMissing } from './answerTypes';
import { isSuccess, request, unlessServerFailed } from './http';
import type { OpenOrder } from './orderRecord';

/** One kind of packed cargo of one order. Sizes are in centimetres. */
export type CargoEntry = Cargo;

/**
 * The taken order as the backend wants it; JSON keeps this field order. The backend reads the three ids
 * and keeps its own copies of the rest, which the app echoes from the order.
 */
export type AddActivityOrderBody = MaybeMissing<Body<'takeOrder'>, 'driverId'>;

function objectsOf<T>(list: unknown): T[] {
  if (!Array.isArray(list)) return [];
  return list.filter((item): item is T => typeof item === 'object' && item !== null);
}

/**
 * The open orders for one vehicle type. No connection or a body that is not JSON throws; an answer
 * without an `orders` list counts as no orders, so the screen stays usable.
 */
export async function getOrders(typeOfVehicle: string): Promise<OpenOrder[]> {
  const answer = await request('openOrders', { query: { typeOfVehicle } });
  return objectsOf<OpenOrder>(answer.data?.orders);
}

/** The cargo of all orders; anything but a list counts as no cargo. Transport failures throw. */
export async function getCargo(): Promise<CargoEntry[]> {
  const answer = await request('openCargo');
  return objectsOf<CargoEntry>(answer.data);
}

/** True when the backend took the order for this driver; transport failures throw. */
export async function postAddActivityOrder(body: AddActivityOrderBody): Promise<boolean> {
  const answer = unlessServerFailed(await request('takeOrder', { body }));
  return isSuccess(answer.data);
}
