import { useFocusEffect } from '@react-navigation/native';
import { estimateCost } from 'contract/estimate';
import { orderTimeMessages } from 'contract/messages';
import { unknownCost as COST_UNKNOWN } from 'contract/orders';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { BackHandler, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ConnectionBanner } from '../../app/ConnectionBanner';
import { sendWithRetry } from '../../app/sendWithRetry';
import type { ScreenProps } from '../../app/routes';
import { getUserInfo, type UserRecord } from '../../app/userStore';
import { log } from '../../backend/logger';
import { newIdempotencyKey } from '../../backend/balance';
import { postCreateOrder } from '../../backend/orders';
import { getOptimalTariff } from '../../backend/tariffs';
import { useInterval } from '../../hooks/useInterval';
import { showAlert } from '../../platform/alert';
import { CheckBoxRow } from '../../ui/CheckBoxRow';
import { BusyView } from '../../ui/BusyView';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { TextField } from '../../ui/TextField';
import { TitleBar } from '../../ui/TitleBar';
import { colors, radius, space } from '../../ui/theme';
import { AddressFields } from './AddressFields';
import { Calculator } from './Calculator';
import { calculateDistance, readTariff, tariffClassOf } from './costEstimate';
import { CountOfWorkers } from './CountOfWorkers';
import { DateTimeFields } from './DateTimeFields';
import { Material } from './Material';
import { entriesAreComplete, entrySetter, openOrderForm, orderBody, orderFormReducer, timesProblemOf, type OrderEntry } from './orderForm';
import { TypeOfVehicleOrder } from './TypeOfVehicleOrder';

const VIOLET = colors.violet;

export function PlacingAnOrderScreen({ navigation, route }: ScreenProps<'Pacing'>) {
  const { category, searching } = route.params;

  const [userInfo, setUserInfo] = useState<UserRecord | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [form, dispatch] = useReducer(orderFormReducer, new Date(), openOrderForm);
  // One key for everything this form sends: a repeat whose first answer was lost finds the order already made.
  const [requestKey] = useState(newIdempotencyKey);
  const set = <Entry extends OrderEntry>(entry: Entry) => entrySetter(dispatch, entry);

  // Each estimate takes a number; only the most recently started one may set the cost.
  const estimateGeneration = useRef(0);
  useEffect(() => {
    return () => {
      estimateGeneration.current += 1;
    };
  }, []);

  // clientId always comes from a read of the record no older than a second.
  useInterval(() => {
    void (async () => {
      try {
        const record = await getUserInfo();
        if (record) setUserInfo(record);
      } catch (error) {
        log.error('Error getting user info:', error);
      }
      setIsLoading(false);
    })();
  }, 1000);

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        showAlert('Предупреждение', 'Если вы выйдете, то все данные не сохранятся. Вы уверены, что хотите выйти?', [
          { text: 'Отмена', style: 'cancel' },
          { text: 'Да', onPress: () => navigation.goBack() },
        ]);
        return true;
      });
      return () => subscription.remove();
    }, [navigation]),
  );

  async function countCost() {
    estimateGeneration.current += 1;
    const mine = estimateGeneration.current;
    const { latitudeFrom, longitudeFrom, latitudeTo, longitudeTo } = form;
    if (!latitudeFrom || !longitudeFrom || !latitudeTo || !longitudeTo) {
      dispatch({ type: 'estimateFailed' });
      return;
    }
    const distanceInMeters = calculateDistance(latitudeFrom, longitudeFrom, latitudeTo, longitudeTo);
    log.info('distanceInMeters: ', distanceInMeters);
    const tariffClass = tariffClassOf(form.typeOfVehicle);
    if (tariffClass === undefined) return;
    const record = await getOptimalTariff(tariffClass);
    if (mine !== estimateGeneration.current) return;
    if (record === undefined || record === null) {
      log.error('Не удалось получить данные о тарифе');
      dispatch({ type: 'estimateFailed' });
      return;
    }
    const tariff = readTariff(record);
    if (tariff === null) {
      dispatch({ type: 'estimateFailed' });
      return;
    }
    // The server prices the order again with this same function and refuses a cost that differs.
    const { cost: price } = estimateCost({
      from: { latitude: latitudeFrom, longitude: longitudeFrom },
      to: { latitude: latitudeTo, longitude: longitudeTo },
      tariff,
      isFragileCargo: form.isFragileCargo,
      isFridge: form.isFridge,
    });
    dispatch({ type: 'estimated', cost: Number.isFinite(price) ? price : COST_UNKNOWN });
  }

  // Exactly these values start an estimate, the estimate's own result included (a changed cost estimates once
  // more and then settles). The points are not triggers: they change together with their address text, so an
  // estimate always sees the points that go with the texts on screen.
  useEffect(() => {
    void countCost();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [form.from, form.to, form.typeOfVehicle, form.isFragileCargo, form.isFridge, form.isConsolidation, form.cost]);

  async function createOrder() {
    if (form.isSending) return;
    const isIncomplete = !entriesAreComplete(form, category);
    const timesProblem = timesProblemOf(form, new Date());
    if (isIncomplete || timesProblem !== null) {
      dispatch({ type: 'refused', isIncomplete, timesProblem });
      return;
    }
    dispatch({ type: 'sendingStarted' });
    try {
      if (!userInfo) throw new Error('The user record has not been read yet');
      const body = orderBody(form, category, userInfo.userId, new Date());
      const outcome = await sendWithRetry(() => postCreateOrder(body, requestKey));
      if (outcome.isCreated) {
        searching(true);
        navigation.popTo('Main');
      } else {
        dispatch({ type: 'serverRefused', message: outcome.message });
      }
    } catch (error) {
      log.error('Error:', error);
    } finally {
      dispatch({ type: 'sendingEnded' });
    }
  }

  if (isLoading) {
    return <BusyView text="Это может занять немного времени" />;
  }

  return (
    <SafeAreaView style={styles.screen}>
      <TitleBar title="Оформление заказа" onBack={() => navigation.goBack()} />
      <ConnectionBanner belowTitle />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text preset="subtitle">Произвольная доставка</Text>
        <AddressFields
          from={form.from}
          to={form.to}
          onChangeFrom={set('from')}
          onChangeTo={set('to')}
          setLatitudeFrom={set('latitudeFrom')}
          setLongitudeFrom={set('longitudeFrom')}
          setLatitudeTo={set('latitudeTo')}
          setLongitudeTo={set('longitudeTo')}
        />
        <DateTimeFields
          loadDate={form.loadDate}
          loadTime={form.loadTime}
          unloadDate={form.unloadDate}
          unloadTime={form.unloadTime}
          setLoadDate={set('loadDate')}
          setLoadTime={set('loadTime')}
          setUnloadDate={set('unloadDate')}
          setUnloadTime={set('unloadTime')}
          loadError={form.timesProblem === 'loadingInPast' ? orderTimeMessages.loadingInPast : undefined}
          unloadError={form.timesProblem === 'unloadingBeforeLoading' ? orderTimeMessages.unloadingBeforeLoading : undefined}
        />
        <CountOfWorkers
          title="Количество человек на погрузке"
          count={form.countOfWorkersOnLoading}
          select={set('countOfWorkersOnLoading')}
        />
        <CountOfWorkers
          title="Количество грузчиков на разгрузке"
          count={form.countOfWorkersOnUnloading}
          select={set('countOfWorkersOnUnloading')}
        />
        <Material count={form.material} select={set('material')} />
        <TypeOfVehicleOrder vehicle={form.typeOfVehicle} select={set('typeOfVehicle')} />
        <TextField value={form.weight} onChangeText={set('weight')} placeholder="Вес груза (кг)*" />
        <Button title="Калькулятор коробок" onPress={() => dispatch({ type: 'calculatorToggled' })} style={styles.violet} />
        <View style={styles.checks}>
          <CheckBoxRow label="Хрупкий груз" value={form.isFragileCargo} onChange={set('isFragileCargo')} />
          <CheckBoxRow label="Нужна холодильная камера" value={form.isFridge} onChange={set('isFridge')} />
          <CheckBoxRow label="Консолидация груза" value={form.isConsolidation} onChange={set('isConsolidation')} />
        </View>
        {form.isCostShown ? (
          <View style={styles.cost}>
            <Text>Стоимость</Text>
            <Text preset="heading" accessibilityLabel="Стоимость заказа">{`${form.cost ?? COST_UNKNOWN} тг`}</Text>
          </View>
        ) : null}
        {form.isRefused ? <Text preset="bodySmall" style={styles.refused}>Все поля обязательны к заполнению</Text> : null}
        {form.serverRefusal ? <Text preset="bodySmall" role="alert" style={styles.refused}>{form.serverRefusal}</Text> : null}
        <Button title="Заказать" onPress={() => void createOrder()} busy={form.isSending} />
      </ScrollView>
      {form.isCalculatorOpen ? (
        <Calculator tabs={form.tabs} setTabs={set('tabs')} onClose={() => dispatch({ type: 'calculatorToggled' })} />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.field },
  form: { padding: space.lg, gap: space.md, paddingBottom: 40 },
  violet: { backgroundColor: VIOLET },
  checks: { backgroundColor: colors.background, borderRadius: radius.card, paddingHorizontal: space.lg, paddingVertical: space.xs },
  cost: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: colors.primaryTint,
    borderRadius: radius.control,
    paddingHorizontal: space.lg,
    paddingVertical: 14,
  },
  refused: { color: colors.error, textAlign: 'center' },
});
