import { useFocusEffect } from '@react-navigation/native';
import type { BoxTab } from 'contract/box-tab';
import { creationStamp } from 'contract/dates';
import { priceOf } from 'contract/estimate';
import { unknownCost as COST_UNKNOWN, type Cost } from 'contract/orders';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { getUserInfo, type UserRecord } from '../../app/userStore';
import { log } from '../../backend/logger';
import { postCreateOrder, type CreateOrderBody } from '../../backend/orders';
import { getOptimalTariff } from '../../backend/tariffs';
import { useInterval } from '../../hooks/useInterval';
import { showAlert } from '../../platform/alert';
import { CheckBoxRow } from '../../ui/CheckBoxRow';
import { Button } from '../../ui/Button';
import { TitleBar } from '../../ui/TitleBar';
import { colors, fontSize, fontWeight, noBrowserOutline, radius, space } from '../../ui/theme';
import { AddressFields } from './AddressFields';
import { Calculator } from './Calculator';
import { calculateDistance, readTariff, tariffClassOf } from './costEstimate';
import { CountOfWorkers } from './CountOfWorkers';
import { DateTimeFields } from './DateTimeFields';
import { dateTimeText } from './dateTimeText';
import { Material } from './Material';
import { TypeOfVehicleOrder } from './TypeOfVehicleOrder';

const VIOLET = colors.violet;

function isBlank(text: string | undefined): boolean {
  return text === undefined || text.trim() === '';
}

export function PlacingAnOrderScreen({ navigation, route }: ScreenProps<'Pacing'>) {
  const { category, searching } = route.params;

  const [userInfo, setUserInfo] = useState<UserRecord | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [from, setFrom] = useState<string>();
  const [to, setTo] = useState<string>();
  const [latitudeFrom, setLatitudeFrom] = useState<number>();
  const [longitudeFrom, setLongitudeFrom] = useState<number>();
  const [latitudeTo, setLatitudeTo] = useState<number>();
  const [longitudeTo, setLongitudeTo] = useState<number>();
  const [typeOfVehicle, setTypeOfVehicle] = useState<string>();
  const [material, setMaterial] = useState<string>();
  const [weight, setWeight] = useState<string>();
  const [isFragileCargo, setIsFragileCargo] = useState(false);
  const [isFridge, setIsFridge] = useState(false);
  const [isConsolidation, setIsConsolidation] = useState(false);
  const [countOfWorkersOnLoading, setCountOfWorkersOnLoading] = useState<number>();
  const [countOfWorkersOnUnloading, setCountOfWorkersOnUnloading] = useState<number>();
  const [tabs, setTabs] = useState<BoxTab[]>([]);
  // All four start at the moment the form opened.
  const [loadDate, setLoadDate] = useState(() => new Date());
  const [loadTime, setLoadTime] = useState(() => new Date());
  const [unloadDate, setUnloadDate] = useState(() => new Date());
  const [unloadTime, setUnloadTime] = useState(() => new Date());
  const [cost, setCost] = useState<Cost>();
  const [isCostShown, setIsCostShown] = useState(false);
  const [isCalculatorOpen, setIsCalculatorOpen] = useState(false);
  const [isRefused, setIsRefused] = useState(false);
  const [isSending, setIsSending] = useState(false);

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
    if (!latitudeFrom || !longitudeFrom || !latitudeTo || !longitudeTo) {
      setCost(COST_UNKNOWN);
      return;
    }
    const distanceInMeters = calculateDistance(latitudeFrom, longitudeFrom, latitudeTo, longitudeTo);
    log.info('distanceInMeters: ', distanceInMeters);
    const tariffClass = tariffClassOf(typeOfVehicle);
    if (tariffClass === undefined) return;
    const record = await getOptimalTariff(tariffClass);
    if (mine !== estimateGeneration.current) return;
    if (record === undefined || record === null) {
      log.error('Не удалось получить данные о тарифе');
      setCost(COST_UNKNOWN);
      return;
    }
    const tariff = readTariff(record);
    if (tariff === null) {
      setCost(COST_UNKNOWN);
      return;
    }
    const price = priceOf({ distanceKm: distanceInMeters / 1000, tariff, isFragileCargo, isFridge });
    setCost(Number.isFinite(price) ? price : COST_UNKNOWN);
    setIsCostShown(true);
  }

  // Exactly these values start an estimate, the estimate's own result included (a changed cost estimates once
  // more and then settles). The points are not triggers: they change together with their address text, so an
  // estimate always sees the points that go with the texts on screen.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void countCost();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [from, to, typeOfVehicle, isFragileCargo, isFridge, isConsolidation, cost]);

  function entriesAreComplete(): boolean {
    return (
      category !== '' &&
      !isBlank(from) &&
      !isBlank(to) &&
      weight !== undefined &&
      weight !== '' &&
      typeOfVehicle !== undefined &&
      material !== undefined &&
      typeof countOfWorkersOnLoading === 'number' &&
      countOfWorkersOnUnloading !== undefined &&
      tabs.length > 0
    );
  }

  function orderBody(record: UserRecord): CreateOrderBody {
    return {
      category,
      from: from as string,
      to: to as string,
      weight: weight as string,
      loadingDateTime: dateTimeText(loadDate, loadTime),
      unloadingDateTime: dateTimeText(unloadDate, unloadTime),
      typeOfVehicle: typeOfVehicle as string,
      material: material as string,
      isFragileCargo,
      isFridge,
      isConsolidation,
      countOfWorkersOnLoading: countOfWorkersOnLoading as number,
      countOfWorkersOnUnloading: countOfWorkersOnUnloading as number,
      date: creationStamp(new Date()),
      tabs,
      // Left out when missing: JSON drops undefined fields.
      longitudeTo,
      latitudeTo,
      longitudeFrom,
      latitudeFrom,
      clientId: record.userId,
      cost: cost ?? COST_UNKNOWN,
    };
  }

  async function createOrder() {
    if (isSending) return;
    if (!entriesAreComplete()) {
      setIsRefused(true);
      return;
    }
    setIsRefused(false);
    setIsSending(true);
    try {
      if (!userInfo) throw new Error('The user record has not been read yet');
      const isCreated = await postCreateOrder(orderBody(userInfo));
      if (isCreated) {
        searching(true);
        navigation.popTo('Main');
      }
    } catch (error) {
      log.error('Error:', error);
    } finally {
      setIsSending(false);
    }
  }

  if (isLoading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={VIOLET} />
        <Text style={styles.loadingText}>Это может занять немного времени</Text>
      </View>
    );
  }

  return (
    <SafeAreaView style={styles.screen}>
      <TitleBar title="Оформление заказа" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={styles.subtitle}>Произвольная доставка</Text>
        <AddressFields
          from={from}
          to={to}
          onChangeFrom={setFrom}
          onChangeTo={setTo}
          setLatitudeFrom={setLatitudeFrom}
          setLongitudeFrom={setLongitudeFrom}
          setLatitudeTo={setLatitudeTo}
          setLongitudeTo={setLongitudeTo}
        />
        <DateTimeFields
          loadDate={loadDate}
          loadTime={loadTime}
          unloadDate={unloadDate}
          unloadTime={unloadTime}
          setLoadDate={setLoadDate}
          setLoadTime={setLoadTime}
          setUnloadDate={setUnloadDate}
          setUnloadTime={setUnloadTime}
        />
        <CountOfWorkers
          title="Количество человек на погрузке"
          count={countOfWorkersOnLoading}
          select={setCountOfWorkersOnLoading}
        />
        <CountOfWorkers
          title="Количество грузчиков на разгрузке"
          count={countOfWorkersOnUnloading}
          select={setCountOfWorkersOnUnloading}
        />
        <Material count={material} select={setMaterial} />
        <TypeOfVehicleOrder vehicle={typeOfVehicle} select={setTypeOfVehicle} />
        <TextInput
          value={weight}
          onChangeText={setWeight}
          placeholder="Вес груза (кг)*"
          placeholderTextColor={colors.muted}
          accessibilityLabel="Вес груза (кг)*"
          style={styles.weight}
        />
        <Button title="Калькулятор коробок" onPress={() => setIsCalculatorOpen((open) => !open)} style={styles.violet} />
        <View style={styles.checks}>
          <CheckBoxRow label="Хрупкий груз" value={isFragileCargo} onChange={setIsFragileCargo} />
          <CheckBoxRow label="Нужна холодильная камера" value={isFridge} onChange={setIsFridge} />
          <CheckBoxRow label="Консолидация груза" value={isConsolidation} onChange={setIsConsolidation} />
        </View>
        {isCostShown ? (
          <View style={styles.cost}>
            <Text style={styles.costLabel}>Стоимость</Text>
            <Text style={styles.costValue} accessibilityLabel="Стоимость заказа">{`${cost ?? COST_UNKNOWN} тг`}</Text>
          </View>
        ) : null}
        {isRefused ? <Text style={styles.refused}>Все поля обязательны к заполнению</Text> : null}
        <Button title="Заказать" onPress={() => void createOrder()} busy={isSending} />
      </ScrollView>
      {isCalculatorOpen ? (
        <Calculator tabs={tabs} setTabs={setTabs} onClose={() => setIsCalculatorOpen((open) => !open)} />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center', gap: space.lg },
  loadingText: { fontSize: fontSize.base, color: colors.muted },
  screen: { flex: 1, backgroundColor: colors.field },
  form: { padding: space.lg, gap: space.md, paddingBottom: 40 },
  subtitle: { fontSize: fontSize.xl, fontWeight: fontWeight.semibold, color: colors.text },
  weight: {
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.background,
    paddingHorizontal: space.xl,
    fontSize: fontSize.base,
    color: colors.text,
    ...noBrowserOutline,
  },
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
  costLabel: { fontSize: fontSize.base, color: colors.text },
  costValue: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.text },
  refused: { color: colors.error, textAlign: 'center', fontSize: fontSize.md },
});
