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
export function postCreateOrder(body: CreateOrderBody): Promise<boolean> {
  return requestStatus('POST', '/api-createOrder', { body, acceptJson: true });
}
