import { useState, type RefObject } from 'react';

import { getActivityOrderDriver, getDriver, getOrdersCount, postDriverPosition, type DriverReview } from '../../backend/activeOrders';
import { log } from '../../backend/logger';
import { isPayed, ORDER_STATUS, type ActiveOrder } from '../../backend/orderRecord';
import { useIsShown } from '../../hooks/useIsShown';
import type { LatLng } from '../../platform/map/types';

/** Where the driver's side of the main screen stands: free, or with an order under way. */
export type DriverPhase = 'idle' | 'underWay';

/**
 * The driver's active order as the 5-second poll finds it, the count of open orders for the
 * driver's vehicle type, the questionnaire's review (null until the first profile answer), and
 * the position reported with each poll. The review comes with the profile each poll reads, so an
 * operator's approval shows within one poll.
 */
export function useDriverOrder(latestPosition: RefObject<LatLng | null>) {
  const [phase, setPhase] = useState<DriverPhase>('idle');
  const [activeOrder, setActiveOrder] = useState<ActiveOrder[]>([]);
  const [totalCount, setTotalCount] = useState(0);
  const [review, setReview] = useState<DriverReview | null>(null);
  const [isWaitingPayment, setIsWaitingPayment] = useState(false);
  const [isUnloadConfirmedShown, setIsUnloadConfirmedShown] = useState(false);

  // Answers that arrive after the screen closed must not touch it.
  const isShown = useIsShown();

  async function fetchActivityOrderDriver(userId: number | undefined) {
    try {
      const order = await getActivityOrderDriver(userId);
      if (!isShown.current) return;
      const [first] = order;
      if (first === undefined) {
        setPhase('idle');
        setIsWaitingPayment(false);
        setActiveOrder([]);
        return;
      }
      setActiveOrder(order);
      setPhase('underWay');
      setIsUnloadConfirmedShown(first.status === ORDER_STATUS.finished);
      setIsWaitingPayment(!isPayed(first));
      // Without a position from the watch there is nothing true to report.
      const position = latestPosition.current;
      if (position) {
        await postDriverPosition({ clientId: first.clientId, driverId: first.driverId, ...position });
      }
    } catch {
      // The driver's poll fails silently; the next one tries again.
    }
  }

  async function fetchTotalOrderCount(typeOfVehicle: string) {
    try {
      const count = await getOrdersCount(typeOfVehicle);
      if (isShown.current) setTotalCount(count);
    } catch {
      // The count stays as it was.
    }
  }

  async function fetchDriverInfo(userId: number | undefined) {
    try {
      const driver = await getDriver(userId);
      if (!isShown.current) return;
      setReview(driver.review);
      // Nothing is offered before approval: there is no count to ask for.
      if (driver.review.state === 'approved') void fetchTotalOrderCount(driver.typeOfVehicle);
      else setTotalCount(0);
    } catch (error) {
      log.error('Ошибка при загрузке данных о продуктах:', error);
    }
  }

  /** One poll: the profile and the count are started without waiting; the order is awaited. */
  async function poll(userId: number | undefined) {
    void fetchDriverInfo(userId);
    await fetchActivityOrderDriver(userId);
  }

  return {
    phase,
    activeOrder,
    totalCount,
    review,
    isWaitingPayment,
    isUnloadConfirmedShown,
    closeUnloadConfirmed: () => setIsUnloadConfirmedShown(false),
    poll,
  };
}
