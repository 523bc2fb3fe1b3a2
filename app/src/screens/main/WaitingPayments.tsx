import { StyleSheet, View } from 'react-native';

import { DimmedBackdrop } from '../../ui/DimmedBackdrop';
import { Ionicons } from '../../ui/Ionicons';
import { Text } from '../../ui/Text';
import { colors, radius, space } from '../../ui/theme';

/** The driver waits here until a poll finds the order paid; it has no close control. */
export function WaitingPayments() {
  return (
    <DimmedBackdrop darkness={0.25}>
      <View style={styles.card}>
        <Ionicons name="time-outline" size={48} color={colors.violet} />
        <Text preset="heading" style={styles.title}>Ожидание оплаты</Text>
        <Text preset="bodySmall" style={styles.line}>Ожидаем оплаты со стороны заказчика</Text>
        <Text preset="bodySmall" style={styles.time}>00:10</Text>
      </View>
    </DimmedBackdrop>
  );
}

const styles = StyleSheet.create({
  card: { width: 330, backgroundColor: colors.background, borderRadius: radius.panel, padding: space.xxl, alignItems: 'center', gap: space.sm },
  title: { marginTop: space.xs },
  line: { textAlign: 'center' },
  time: { color: colors.muted },
});
