import { Pressable, StyleSheet, View } from 'react-native';

import { BottomPanel } from '../../ui/BottomPanel';
import { Button } from '../../ui/Button';
import { Ionicons } from '../../ui/Ionicons';
import { Text } from '../../ui/Text';
import { colors } from '../../ui/theme';

type Props = {
  address: string | undefined;
  onMyLocation: () => void;
  onDone: () => void;
};

/** The picked address, the way to pick the device's own position, and "Готово". */
export function MapPickerPanel({ address, onMyLocation, onDone }: Props) {
  return (
    <BottomPanel>
      <View style={styles.row}>
        <Ionicons name="location" size={22} color={colors.primary} />
        <Text preset="body" style={[styles.address, !address && styles.hint]} numberOfLines={2}>
          {address || 'Выберите адрес'}
        </Text>
        <Pressable
          onPress={onMyLocation}
          accessibilityRole="button"
          accessibilityLabel="Моё местоположение"
          style={styles.locate}
          hitSlop={6}
        >
          <Ionicons name="navigate" size={20} color={colors.primaryDark} />
        </Pressable>
      </View>
      <Button title="Готово" onPress={onDone} />
    </BottomPanel>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  address: { flex: 1 },
  hint: { color: colors.muted },
  locate: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.field,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
