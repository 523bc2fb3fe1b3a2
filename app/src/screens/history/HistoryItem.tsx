import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { HistoryOrder } from '../../backend/history';
import { Ionicons } from '../../ui/Ionicons';
import { Text } from '../../ui/Text';
import { colors, radius, space } from '../../ui/theme';

import { formatMoment, historySumText, statusText } from './receiptText';

type Props = {
  order: HistoryOrder;
  onOpen: (orderId: number) => void;
};

/** One ended order of the history; pressing it opens its receipt. */
export const HistoryItem = memo(function HistoryItem({ order, onOpen }: Props) {
  const otherParty = order.role === 'client' ? `Водитель: ${order.otherPartyName}` : `Клиент: ${order.otherPartyName}`;
  return (
    <Pressable
      style={styles.card}
      onPress={() => onOpen(order.orderId)}
      accessibilityRole="button"
      accessibilityLabel={`Заказ № ${order.orderId}, ${formatMoment(order.endedAt)}`}
    >
      <View style={styles.header}>
        <Text preset="bodyStrong">{formatMoment(order.endedAt)}</Text>
        <Text preset="label" style={order.status === 'cancelled' ? styles.cancelled : styles.finished}>
          {statusText(order.status)}
        </Text>
      </View>
      <Text>{order.fromAddress}</Text>
      <View style={styles.arrow}>
        <Ionicons name="arrow-down" size={16} color={colors.muted} />
      </View>
      <Text>{order.toAddress}</Text>
      <View style={styles.footer}>
        <View style={styles.details}>
          <Text preset="caption" style={styles.muted}>
            {order.typeOfVehicle}
          </Text>
          <Text preset="caption" style={styles.muted}>
            {otherParty}
          </Text>
          {order.rating !== null ? (
            <View style={styles.rating} accessibilityLabel={`Ваша оценка: ${order.rating} из 5`}>
              <Ionicons name="star" size={14} color={colors.star} />
              <Text preset="caption">{`Ваша оценка: ${order.rating}`}</Text>
            </View>
          ) : null}
        </View>
        <Text preset="subtitle">{historySumText(order)}</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: colors.background, borderRadius: radius.card, padding: space.lg, gap: space.xs },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: space.xs },
  finished: { color: colors.primaryDark },
  cancelled: { color: colors.error },
  arrow: { paddingVertical: space.xxs },
  footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end', marginTop: space.sm, gap: space.md },
  details: { flexShrink: 1, gap: space.xxs },
  muted: { color: colors.muted },
  rating: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
});
