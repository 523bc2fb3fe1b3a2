import { orderTimeMessages } from 'contract/messages';
import { useReducer } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ConnectionBanner } from '../../app/ConnectionBanner';
import type { ScreenProps } from '../../app/routes';
import { BusyView } from '../../ui/BusyView';
import { Button } from '../../ui/Button';
import { CheckBoxRow } from '../../ui/CheckBoxRow';
import { Text } from '../../ui/Text';
import { TextField } from '../../ui/TextField';
import { colors, radius, space } from '../../ui/theme';
import { TitleBar } from '../../ui/TitleBar';

import { AddressFields } from './AddressFields';
import { Calculator } from './Calculator';
import { CountOfWorkers } from './CountOfWorkers';
import { DateTimeFields } from './DateTimeFields';
import { Material } from './Material';
import { OrderCostRow } from './OrderCostRow';
import { entrySetter, openOrderForm, orderFormReducer, type OrderEntry } from './orderForm';
import { TypeOfVehicleOrder } from './TypeOfVehicleOrder';
import { useCostEstimate } from './useCostEstimate';
import { useFreshUserRecord } from './useFreshUserRecord';
import { useLeaveWarning } from './useLeaveWarning';
import { useSendOrder } from './useSendOrder';

const VIOLET = colors.violet;

export function PlacingAnOrderScreen({ navigation, route }: ScreenProps<'Pacing'>) {
  const { category, searching } = route.params;

  const { userInfo, isLoading } = useFreshUserRecord();
  const [form, dispatch] = useReducer(orderFormReducer, new Date(), openOrderForm);
  const set = <Entry extends OrderEntry>(entry: Entry) => entrySetter(dispatch, entry);
  useLeaveWarning(navigation);
  useCostEstimate(form, dispatch);
  const createOrder = useSendOrder({
    form,
    dispatch,
    category,
    userInfo,
    onCreated: () => {
      searching(true);
      navigation.popTo('Main');
    },
  });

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
        {form.isCostShown ? <OrderCostRow cost={form.cost} /> : null}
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
  refused: { color: colors.error, textAlign: 'center' },
});
