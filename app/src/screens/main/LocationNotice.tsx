import { StyleSheet, View } from 'react-native';

import { Button } from '../../ui/Button';
import { Ionicons } from '../../ui/Ionicons';
import { Text } from '../../ui/Text';
import { colors, radius } from '../../ui/theme';

/** Says why the map shows no own position, with a way to ask for it again. */
export function LocationNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.notice}>
      <View style={styles.row}>
        <Ionicons name="navigate-circle-outline" size={22} color={colors.muted} />
        <Text preset="bodySmall" style={styles.text}>Разрешите доступ к геопозиции, чтобы видеть себя на карте</Text>
      </View>
      <Button variant="outline" title="Повторить" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { gap: 10, borderRadius: radius.card, backgroundColor: colors.field, padding: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { flex: 1 },
});
