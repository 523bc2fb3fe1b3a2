import { estimateCost } from 'contract/estimate';
import { unknownCost as COST_UNKNOWN } from 'contract/orders';
import { useEffect, type Dispatch } from 'react';

import { log } from '../../backend/logger';
import { getOptimalTariff } from '../../backend/tariffs';
import { useLatestRequest } from '../../reactHelpers/useLatestRequest';

import { calculateDistance, readTariff, tariffClassOf } from './costEstimate';
import type { OrderForm, OrderFormAction } from './orderForm';

/** What one estimate tells the form; null leaves the cost as it is. */
type EstimateOutcome = Extract<OrderFormAction, { type: 'estimated' | 'estimateFailed' }> | null;

async function estimateOf(form: OrderForm): Promise<EstimateOutcome> {
  const { latitudeFrom, longitudeFrom, latitudeTo, longitudeTo } = form;
  if (!latitudeFrom || !longitudeFrom || !latitudeTo || !longitudeTo) return { type: 'estimateFailed' };
  const distanceInMeters = calculateDistance(latitudeFrom, longitudeFrom, latitudeTo, longitudeTo);
  log.info('distanceInMeters: ', distanceInMeters);
  const tariffClass = tariffClassOf(form.typeOfVehicle);
  if (tariffClass === undefined) return null;
  const record = await getOptimalTariff(tariffClass);
  if (record === undefined || record === null) {
    log.error('Не удалось получить данные о тарифе');
    return { type: 'estimateFailed' };
  }
  const tariff = readTariff(record);
  if (tariff === null) return { type: 'estimateFailed' };
  // The server prices the order again with this same function and refuses a cost that differs.
  const { cost: price } = estimateCost({
    from: { latitude: latitudeFrom, longitude: longitudeFrom },
    to: { latitude: latitudeTo, longitude: longitudeTo },
    tariff,
    isFragileCargo: form.isFragileCargo,
    isFridge: form.isFridge,
  });
  return { type: 'estimated', cost: Number.isFinite(price) ? price : COST_UNKNOWN };
}

/** The order form's cost, estimated anew as its route or cargo changes; the most recently started estimate wins. */
export function useCostEstimate(form: OrderForm, dispatch: Dispatch<OrderFormAction>): void {
  const latest = useLatestRequest();
  // Exactly these values start an estimate, the estimate's own result included (a changed cost estimates once
  // more and then settles). The points are not triggers: they change together with their address text, so an
  // estimate always sees the points that go with the texts on screen.
  useEffect(() => {
    void latest(
      () => estimateOf(form),
      (outcome) => {
        if (outcome !== null) dispatch(outcome);
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [form.from, form.to, form.typeOfVehicle, form.isFragileCargo, form.isFridge, form.isConsolidation, form.cost]);
}
