import { Ionicons } from './Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, fontWeight, radius, space } from './theme';
import { Text } from './Text';

type Props = { title: string; onClose: () => void };

/** A one-line message card near the top; the screen behind stays as it is. */
export function MessageModal({ title, onClose }: Props) {
  return (
    <View style={styles.place} pointerEvents="box-none">
      <View style={styles.card} accessibilityRole="alert">
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Закрыть" hitSlop={10}>
          <Ionicons name="close" size={24} color={colors.text} />
        </Pressable>
        <Text preset="body" style={styles.title}>{title}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', top: 80, left: 16, right: 16, alignItems: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    backgroundColor: colors.background,
    borderRadius: radius.card,
    paddingVertical: 14,
    paddingHorizontal: space.lg,
    width: '100%',
    maxWidth: 420,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  title: { flex: 1, fontWeight: fontWeight.medium },
});
