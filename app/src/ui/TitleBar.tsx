import { Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from './Ionicons';
import { Text } from './Text';
import { colors, space } from './theme';

type Props = {
  title: string;
  /** Shows a back arrow; the whole bar goes back when pressed. */
  onBack?: () => void;
  /** A short text beside the title (a balance). */
  aside?: string;
};

export function TitleBar({ title, onBack, aside }: Props) {
  const content = (
    <>
      {onBack ? <Ionicons name="arrow-back" size={24} color={colors.text} /> : null}
      <Text preset="title" accessibilityRole="header">
        {title}
      </Text>
      {aside !== undefined ? (
        <Text preset="title" style={styles.aside}>
          {aside}
        </Text>
      ) : null}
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
  aside: { color: colors.primaryDark },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: 14,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
});
