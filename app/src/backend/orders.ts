import { requestStatus } from './http';

/** The order as the form sends it; JSON keeps this field order. */
export type CreateOrderBody = {
  category: string;
  from: string;
  to: string;
  weight: string;
  loadingDateTime: string;
  unloadingDateTime: string;
  typeOfVehicle: string;
  material: string;
  isFragileCargo: boolean;
  isFridge: boolean;
  isConsolidation: boolean;
  countOfWorkersOnLoading: number;
  countOfWorkersOnUnloading: number;
  date: string;
  tabs: string[][];
  longitudeTo?: number;
  latitudeTo?: number;
  longitudeFrom?: number;
  latitudeFrom?: number;
  clientId: number | undefined;
  cost: number | string;
};

/** Created means a success status; the answer's body is not read. */
export async function postCreateOrder(body: CreateOrderBody): Promise<boolean> {
  const answer = await requestStatus('POST', '/api-createOrder', { body, acceptJson: true });
  return answer.ok;
}

export type FinishOrderBody = { status: string; rate: number; comment: string; orderId: number | undefined };

/** Finished means a success status; the body is not read. */
export function putFinishOrder(clientId: number, driverId: number, body: FinishOrderBody) {
  return requestStatus('PUT', '/api-finishOrder/{clientId}/{driverId}', { params: { clientId, driverId }, body });
}
