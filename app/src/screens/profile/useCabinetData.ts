import { useEffect, useState } from 'react';

import { getDriverData } from '../../backend/activeOrders';
import { deleteCard, getBankCards, type BankCardRecord } from '../../backend/cards';
import { log } from '../../backend/logger';
import { useIsShown } from '../../hooks/useIsShown';
import { showAlert } from '../../platform/alert';

/** The cabinet's driver data and saved cards, read once as it opens and again after a card is deleted. */
export function useCabinetData(userId: number | undefined) {
  const [driver, setDriver] = useState<{ typeOfVehicle?: unknown }>();
  const [cards, setCards] = useState<BankCardRecord[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const isShown = useIsShown();

  async function load(): Promise<void> {
    try {
      const driverData = await getDriverData(userId);
      if (!isShown.current) return;
      setDriver(driverData);
      const read = await getBankCards(userId);
      if (isShown.current) setCards(read.bankCards);
    } catch (error) {
      log.error('Ошибка при загрузке данных:', error);
    } finally {
      if (isShown.current) setIsLoading(false);
    }
  }

  useEffect(() => {
    // Every state change of the load comes after an answer, never during this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
    // The cabinet loads once when it opens; coming back to it does not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function removeCard(card: BankCardRecord): Promise<void> {
    try {
      const answer = await deleteCard(userId, card.id);
      log.info('responseJson: ', answer);
      if (answer.success === true) {
        showAlert('Сообщение', 'Карта удалена успешно');
        await load();
      }
    } catch (error) {
      log.error('delete card error: ', error);
    }
  }

  const vehicle = typeof driver?.typeOfVehicle === 'string' ? driver.typeOfVehicle : '';
  return { vehicle, cards, isLoading, removeCard };
}
