import { Pressable, StyleSheet, View } from 'react-native';

import { floatingCard } from './floatingCard';
import { Ionicons } from './Ionicons';
import { Text } from './Text';
import { colors, fontWeight } from './theme';

type Props = { title: string; onClose: () => void };

/** A one-line message card near the top; the screen behind stays as it is. */
export function MessageModal({ title, onClose }: Props) {
  return (
    <View style={floatingCard.place} pointerEvents="box-none">
      <View style={floatingCard.card} accessibilityRole="alert">
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Закрыть" hitSlop={10}>
          <Ionicons name="close" size={24} color={colors.text} />
        </Pressable>
        <Text preset="body" style={styles.title}>{title}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { flex: 1, fontWeight: fontWeight.medium },
});
