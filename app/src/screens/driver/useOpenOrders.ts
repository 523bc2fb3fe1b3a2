import { useEffect, useState } from 'react';

import { getUserInfo, type UserRecord } from '../../app/userStore';
import { getDriver } from '../../backend/activeOrders';
import { getCargo, getOrders, type CargoEntry } from '../../backend/driverOrders';
import { log } from '../../backend/logger';
import type { OpenOrder } from '../../backend/orderRecord';
import { useIsShown } from '../../hooks/useIsShown';

export const NO_CARGO: CargoEntry[] = [];

/** The open orders for the driver's vehicle type and their cargo, read once per opening of the list. */
export function useOpenOrders() {
  const [orders, setOrders] = useState<OpenOrder[]>([]);
  const [userInfo, setUserInfo] = useState<UserRecord | null>(null);
  const [cargo, setCargo] = useState<CargoEntry[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const isShown = useIsShown();

  useEffect(() => {
    async function fetchUserInfo(): Promise<void> {
      let record: UserRecord | null;
      try {
        record = await getUserInfo();
      } catch (error) {
        log.error('Error getting user info:', error);
        return;
      }
      if (!isShown.current || record === null) return;
      setUserInfo(record);
      try {
        const { typeOfVehicle } = await getDriver(record.userId);
        if (!isShown.current) return;
        const openOrders = await getOrders(typeOfVehicle);
        if (!isShown.current) return;
        setOrders(openOrders);
        const cargoList = await getCargo();
        if (!isShown.current) return;
        log.info('cargo: ', cargoList);
        // Loaded once per opening, so the list held before the answer is the initial empty one.
        log.info('cargo state', NO_CARGO);
        setCargo(cargoList);
      } catch (error) {
        log.error('Ошибка при загрузке данных о продуктах:', error);
      }
    }

    void fetchUserInfo().finally(() => {
      if (isShown.current) setIsLoading(false);
    });
    // Read once as the list opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { orders, userInfo, cargo, isLoading };
}
