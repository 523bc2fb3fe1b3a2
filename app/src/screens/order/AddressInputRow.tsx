import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Ionicons } from '../../ui/Ionicons';
import { PURPLE } from '../../ui/mapLooks';
import { Text } from '../../ui/Text';
import { colors, fontSize, fontWeight, noBrowserOutline, radius, space } from '../../ui/theme';

type Props = {
  icon: ComponentProps<typeof Ionicons>['name'];
  value: string | undefined;
  placeholder: string;
  onChangeText: (text: string) => void;
  onFocus: () => void;
  onBlur: () => void;
  onOpenMap: () => void;
  /** Both rows show "Карта"; the label tells the two buttons apart. */
  mapLabel: string;
};

/** One address line of the order: badge, text input and the map picker button. */
export function AddressInputRow({ icon, value, placeholder, onChangeText, onFocus, onBlur, onOpenMap, mapLabel }: Props) {
  return (
    <View style={styles.row}>
      <View style={styles.badge}>
        <Ionicons name={icon} size={18} color={colors.onColor} />
      </View>
      <TextInput
        style={[styles.input, noBrowserOutline]}
        value={value ?? ''}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        accessibilityLabel={placeholder}
        onChangeText={onChangeText}
        onFocus={onFocus}
        onBlur={onBlur}
        autoCorrect={false}
      />
      <View style={styles.separator} />
      <Pressable accessibilityRole="button" accessibilityLabel={mapLabel} onPress={onOpenMap} style={styles.map} hitSlop={6}>
        <Text preset="bodySmall" style={styles.mapText}>Карта</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.md, paddingVertical: space.sm, gap: 10 },
  badge: {
    width: 32,
    height: 32,
    borderRadius: radius.card,
    backgroundColor: PURPLE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: { flex: 1, minHeight: 40, fontSize: fontSize.base, color: colors.text, paddingVertical: space.sm },
  separator: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch', backgroundColor: colors.border },
  map: { paddingHorizontal: 6, paddingVertical: space.sm },
  mapText: { color: PURPLE, fontWeight: fontWeight.semibold },
});
