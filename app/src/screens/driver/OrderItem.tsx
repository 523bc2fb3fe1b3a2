import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { CargoEntry } from '../../backend/driverOrders';
import type { OpenOrder } from '../../backend/orderRecord';
import { Button } from '../../ui/Button';
import { Chip } from '../../ui/Chip';
import { CommunityIcons } from '../../ui/CommunityIcons';
import { Ionicons } from '../../ui/Ionicons';
import { Text } from '../../ui/Text';
import { colors, radius, space } from '../../ui/theme';

type Props = {
  order: OpenOrder;
  /** Metres from the driver to the loading point, two decimals. */
  distance: string;
  /** This order's cargo entries only, in the order of the cargo list. */
  cargo: CargoEntry[];
  onAccept: (order: OpenOrder) => void;
  /** This card's take is under way. */
  isTaking: boolean;
  /** Another card's take is under way. */
  isDisabled: boolean;
};

/**
 * One open order as a card; whether its cargo is shown is the card's own business. Memoised: a long
 * list would otherwise re-render every visible card on each change of the screen's state.
 */
export const OrderItem = memo(function OrderItem({ order, distance, cargo, onAccept, isTaking, isDisabled }: Props) {
  const [isDetailsShown, setIsDetailsShown] = useState(false);
  const toggleText = isDetailsShown ? "Скрыть дополнительную информацию" : "Дополнительная информацию";

  return (
    <View style={styles.card} testID={`order-${order.id}`}>
      <View style={styles.band}>
        <Text preset="label" style={styles.bandText}>{order.date}</Text>
      </View>
      <View style={styles.body}>
        <View style={styles.line}>
          <Ionicons name="cube-outline" size={20} color={colors.primary} />
          <Text preset="bodyStrong" style={styles.fill}>{order.toAddress}</Text>
        </View>
        <View style={styles.line}>
          <Ionicons name="time-outline" size={20} color={colors.primary} />
          <Text preset="caption" style={styles.fill}>{`Начало погрузки - ${order.datetimeLoading}`}</Text>
        </View>
        <View style={styles.chips}>
          <Chip text={`${distance} м`} />
          <Chip text={order.category} />
          <Chip text={order.isConsolidation ? "Консолидация" : "Нет консолидации"} />
        </View>
        <Text preset="label">{"Дополнительная информация: "}</Text>
        {isDetailsShown
          ? cargo.map((entry, index) => (
              // Entries carry no id of their own and never move, so the position is a stable key.
              <View key={index} style={styles.chips} testID="cargo-entry">
                <Chip>
                  <Text preset="footnote">{entry.countOfBox}</Text>
                  <Ionicons name="cube-outline" size={16} color={colors.text} />
                  <Text preset="footnote">{entry.volumOfBox}</Text>
                </Chip>
                <Chip>
                  <CommunityIcons name="ruler" size={16} color={colors.text} />
                  <Text preset="footnote">{`${entry.long}см д.`}</Text>
                  <Text preset="footnote">{`${entry.width}см ш.`}</Text>
                  <Text preset="footnote">{`${entry.height}см в.`}</Text>
                </Chip>
              </View>
            ))
          : null}
        <Button
          title="Принять заказ"
          onPress={() => onAccept(order)}
          busy={isTaking}
          disabled={isDisabled}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={toggleText}
          accessibilityState={{ expanded: isDetailsShown }}
          onPress={() => setIsDetailsShown((shown) => !shown)}
          hitSlop={8}
        >
          <Text preset="caption" style={styles.link}>{toggleText}</Text>
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.background,
    borderRadius: radius.card,
    overflow: 'hidden',
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  band: { backgroundColor: colors.primary, paddingHorizontal: space.lg, paddingVertical: space.sm },
  bandText: { color: colors.onColor },
  body: { padding: space.lg, gap: 10 },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  fill: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  link: { color: colors.primary, textAlign: 'center', paddingVertical: space.xs },
});
