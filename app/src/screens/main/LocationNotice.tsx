import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { OutlineButton } from '../../ui/OutlineButton';
import { colors } from '../../ui/theme';

/** Says why the map shows no own position, with a way to ask for it again. */
export function LocationNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.notice}>
      <View style={styles.row}>
        <Ionicons name="navigate-circle-outline" size={22} color={colors.muted} />
        <Text style={styles.text}>Разрешите доступ к геопозиции, чтобы видеть себя на карте</Text>
      </View>
      <OutlineButton title="Повторить" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { gap: 10, borderRadius: 16, backgroundColor: colors.field, padding: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { flex: 1, fontSize: 15, color: colors.text },
});
