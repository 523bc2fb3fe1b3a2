import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors } from './theme';

type Props = { title: string; onPress: () => void; busy?: boolean; disabled?: boolean };

/** The quieter companion of PrimaryButton, for actions such as cancelling. */
export function OutlineButton({ title, onPress, busy = false, disabled = false }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled, busy }}
      disabled={disabled || busy}
      onPress={onPress}
      style={[styles.button, disabled && styles.disabled]}
    >
      {busy ? <ActivityIndicator color={colors.error} /> : <Text style={styles.text}>{title}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 52,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  disabled: { opacity: 0.5 },
  text: { color: colors.error, fontSize: 17, fontWeight: '600' },
});
