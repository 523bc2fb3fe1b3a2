import { Image, StyleSheet, View } from 'react-native';

import { ORDER_STATUS, type ActiveOrder } from '../../backend/orderRecord';
import { photoUserUrl } from '../../backend/photos';
import { Button } from '../../ui/Button';
import { Ionicons } from '../../ui/Ionicons';
import { Text } from '../../ui/Text';
import { colors, fontSize, space } from '../../ui/theme';

import { AddressRow } from './AddressRow';
import { CancelButton } from './CancelButton';
import { panelStyles } from './panelStyles';
import { ShareTrackingLinkButton } from './ShareTrackingLinkButton';

type Props = {
  isSearching: boolean;
  searchTimeText: string;
  onCancelSearch: () => void;
  isDriving: boolean;
  activeOrder: ActiveOrder[];
  address: string | undefined;
  onCreateOrder: () => void;
  onConfirmUnload: () => void;
  /** Given while the order is unpaid and no payment page is open. */
  onPay?: () => void;
  onNotFulfilled: () => void;
  clean: () => void;
  /** The open order nobody took: the search is over, and the panel says so until the user orders again. */
  unansweredOrder?: { datetimeLoading: string } | null;
  onDismissUnanswered?: () => void;
};

export function ClientPanel(props: Props) {
  const order = props.activeOrder[0];
  if (props.isSearching) {
    return (
      <View style={panelStyles.content}>
        <Text preset="heading">Поиск водителя</Text>
        <Text preset="title" style={styles.counter} accessibilityLabel="Время поиска">
          {props.searchTimeText}
        </Text>
        <Button variant="outline" tone="danger" title="Отменить" onPress={props.onCancelSearch} />
      </View>
    );
  }
  if (props.isDriving && order) {
    return (
      <View style={panelStyles.content}>
        <View style={styles.driver}>
          {order.photoDriver ? (
            <Image source={{ uri: photoUserUrl(order.photoDriver) }} style={styles.photo} accessibilityLabel="Фото водителя" />
          ) : (
            <View style={[styles.photo, styles.noPhoto]}>
              <Ionicons name="person" size={28} color={colors.muted} />
            </View>
          )}
          <View style={styles.driverText}>
            <Text preset="button">{order.nameDriver}</Text>
            <View style={styles.rating}>
              <Ionicons name="star" size={16} color={colors.star} />
              <Text preset="caption">0.0</Text>
            </View>
            <Text preset="caption" style={styles.status}>{order.status}</Text>
          </View>
        </View>
        <View style={panelStyles.card}>
          <AddressRow icon="box" text={order.fromAddress} />
          <AddressRow icon="flag" text={order.toAddress} />
        </View>
        {props.onPay ? <Button title="Оплатить" onPress={props.onPay} /> : null}
        {order.status === ORDER_STATUS.unloaded ? (
          <>
            <Button title="Подтвердить разгрузку" onPress={props.onConfirmUnload} />
            <Button variant="link" tone="neutral" title="Заказ не выполнен" onPress={props.onNotFulfilled} />
          </>
        ) : (
          <CancelButton activeOrder={props.activeOrder} clean={props.clean} />
        )}
        <ShareTrackingLinkButton order={order} />
      </View>
    );
  }
  if (props.unansweredOrder) {
    return (
      <View style={panelStyles.content}>
        <Text preset="heading">Водитель не найден</Text>
        <Text preset="bodySmall">
          {`Никто из водителей не взял заказ с погрузкой ${props.unansweredOrder.datetimeLoading}. Выберите другое время и закажите снова.`}
        </Text>
        <Button title="Создать заказ" onPress={props.onCreateOrder} />
        {props.onDismissUnanswered ? (
          <Button variant="link" tone="neutral" title="Понятно" onPress={props.onDismissUnanswered} />
        ) : null}
      </View>
    );
  }
  return (
    <View style={panelStyles.content}>
      <AddressRow icon="pin" text={props.address} />
      <Button title="Создать заказ" onPress={props.onCreateOrder} />
    </View>
  );
}

const styles = StyleSheet.create({
  counter: { fontSize: fontSize.display, textAlign: 'center', marginVertical: space.xs },
  driver: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  photo: { width: 56, height: 56, borderRadius: 28 },
  noPhoto: { backgroundColor: colors.field, alignItems: 'center', justifyContent: 'center' },
  driverText: { flex: 1, gap: space.xxs },
  rating: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  status: { color: colors.primaryDark },
});
