import type { BoxTab } from 'contract/box-tab';
import { Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from '../../ui/Ionicons';
import { Text } from '../../ui/Text';
import { colors, hitSlopFor, radius, space } from '../../ui/theme';

/** The boxes added so far, each by its volume, with a cross that removes it. */
export function BoxTabChips({ tabs, onRemove }: { tabs: BoxTab[]; onRemove: (position: number) => void }) {
  return (
    <View style={styles.chips}>
      {tabs.map((tab, position) => (
        <View key={position} style={styles.chip}>
          <Text preset="caption">{tab[0]}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Удалить ${tab[0]}`}
            onPress={() => onRemove(position)}
            hitSlop={hitSlopFor(18)}
            style={styles.chipRemove}
          >
            <Ionicons name="close" size={12} color={colors.onColor} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Room on the right keeps the chips clear of the corner close button.
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, paddingRight: 36, minHeight: 8 },
  chip: {
    backgroundColor: colors.field,
    borderRadius: radius.control,
    paddingHorizontal: space.md,
    paddingVertical: 6,
    marginTop: 6,
  },
  chipRemove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: colors.violet,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
