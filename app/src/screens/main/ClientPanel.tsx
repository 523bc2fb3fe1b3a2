import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ORDER_STATUS, type ActiveOrder } from '../../backend/orderRecord';
import { photoUserUrl } from '../../backend/photos';
import { Button } from '../../ui/Button';
import { colors, fontSize, fontWeight, space } from '../../ui/theme';
import { AddressRow } from './AddressRow';
import { CancelButton } from './CancelButton';
import { panelStyles } from './panelStyles';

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
};

export function ClientPanel(props: Props) {
  const order = props.activeOrder[0];
  if (props.isSearching) {
    return (
      <View style={panelStyles.content}>
        <Text style={panelStyles.title}>Поиск водителя</Text>
        <Text style={styles.counter} accessibilityLabel="Время поиска">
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
            <Text style={styles.name}>{order.nameDriver}</Text>
            <View style={styles.rating}>
              <Ionicons name="star" size={16} color={colors.star} />
              <Text style={styles.ratingText}>0.0</Text>
            </View>
            <Text style={styles.status}>{order.status}</Text>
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
            <Pressable accessibilityRole="link" onPress={props.onNotFulfilled} style={styles.link}>
              <Text style={styles.linkText}>Заказ не выполнен</Text>
            </Pressable>
          </>
        ) : (
          <CancelButton activeOrder={props.activeOrder} clean={props.clean} />
        )}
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
  counter: { fontSize: 28, fontWeight: fontWeight.semibold, color: colors.text, textAlign: 'center', marginVertical: space.xs },
  driver: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  photo: { width: 56, height: 56, borderRadius: 28 },
  noPhoto: { backgroundColor: colors.field, alignItems: 'center', justifyContent: 'center' },
  driverText: { flex: 1, gap: space.xxs },
  name: { fontSize: fontSize.lg, fontWeight: fontWeight.semibold, color: colors.text },
  rating: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  ratingText: { fontSize: fontSize.sm, color: colors.text },
  status: { fontSize: fontSize.sm, color: colors.primaryDark },
  link: { alignSelf: 'center', padding: 6 },
  linkText: { fontSize: fontSize.md, color: colors.text, textDecorationLine: 'underline' },
});
