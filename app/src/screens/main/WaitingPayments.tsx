import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { DimmedBackdrop } from '../../ui/DimmedBackdrop';
import { colors } from '../../ui/theme';

/** The driver waits here until a poll finds the order paid; it has no close control. */
export function WaitingPayments() {
  return (
    <DimmedBackdrop darkness={0.25}>
      <View style={styles.card}>
        <Ionicons name="time-outline" size={48} color="#392D92" />
        <Text style={styles.title}>Ожидание оплаты</Text>
        <Text style={styles.line}>Ожидаем оплаты со стороны заказчика</Text>
        <Text style={styles.time}>00:10</Text>
      </View>
    </DimmedBackdrop>
  );
}

const styles = StyleSheet.create({
  card: { width: 330, backgroundColor: colors.background, borderRadius: 20, padding: 24, alignItems: 'center', gap: 8 },
  title: { fontSize: 20, fontWeight: '700', color: colors.text, marginTop: 4 },
  line: { fontSize: 15, color: colors.text, textAlign: 'center' },
  time: { fontSize: 15, color: colors.muted },
});
