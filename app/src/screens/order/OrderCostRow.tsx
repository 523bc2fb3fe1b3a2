/*
 * Shows the estimate on one tinted row: an undefined cost falls back to the contract's
 * unknown-cost text, and the currency suffix is appended in both cases, so an unknown cost still
 * ends in " тг" while a cost of 0 is kept.
 */
import { unknownCost as COST_UNKNOWN, type Cost } from 'contract/orders';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../ui/Text';
import { colors, radius, space } from '../../ui/theme';

/** The estimated cost as the form shows it; an estimate that failed reads as unknown. */
export function OrderCostRow({ cost }: { cost: Cost | undefined }) {
  return (
    <View style={styles.cost}>
      <Text>Стоимость</Text>
      <Text preset="heading" accessibilityLabel="Стоимость заказа">{`${cost ?? COST_UNKNOWN} тг`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cost: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: colors.primaryTint,
    borderRadius: radius.control,
    paddingHorizontal: space.lg,
    paddingVertical: 14,
  },
});
