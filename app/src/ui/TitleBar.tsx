import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

type Props = {
  title: string;
  /** Shows a back arrow; the whole bar goes back when pressed. */
  onBack?: () => void;
};

export function TitleBar({ title, onBack }: Props) {
  const content = (
    <>
      {onBack ? <Ionicons name="arrow-back" size={24} color={colors.text} /> : null}
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </>
  );
  if (!onBack) return <View style={styles.bar}>{content}</View>;
  return (
    <Pressable style={styles.bar} onPress={onBack} accessibilityRole="button" accessibilityLabel="Назад">
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { fontSize: 20, fontWeight: '600', color: colors.text },
});
