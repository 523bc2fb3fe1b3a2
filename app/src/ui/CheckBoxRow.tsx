import { Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from './Ionicons';
import { Text } from './Text';
import { colors, radius } from './theme';

const VIOLET = colors.violet;

type Props = { label: string; value: boolean; onChange: (value: boolean) => void };

/** A label on the left and a square box on the right that flips the value. */
export function CheckBoxRow({ label, value, onChange }: Props) {
  return (
    <View style={styles.row}>
      <Text preset="body" style={styles.label}>{label}</Text>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={label}
        accessibilityState={{ checked: value }}
        onPress={() => onChange(!value)}
        hitSlop={10}
        style={[styles.box, value && styles.boxChecked]}
      >
        {value ? <Ionicons name="checkmark" size={18} color={colors.onColor} /> : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 10 },
  label: { flex: 1 },
  box: {
    width: 26,
    height: 26,
    borderRadius: radius.sm,
    borderWidth: 2,
    borderColor: VIOLET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: VIOLET },
});
