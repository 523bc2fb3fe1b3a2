import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Ionicons } from '../../ui/Ionicons';
import { colors, fontSize, noBrowserOutline } from '../../ui/theme';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  onSubmitEditing?: () => void;
};

/** A password field with a lock at its end that shows or hides the text (hidden at first). */
export function SecretInput({ value, onChangeText, placeholder, onSubmitEditing }: Props) {
  const [isShown, setIsShown] = useState(false);
  const [isFocused, setIsFocused] = useState(false);
  return (
    <View style={[styles.row, isFocused && styles.rowFocused]}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        secureTextEntry={!isShown}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={placeholder}
        onSubmitEditing={onSubmitEditing}
        onFocus={() => setIsFocused(true)}
        onBlur={() => setIsFocused(false)}
        style={styles.input}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={isShown ? `Скрыть: ${placeholder}` : `Показать: ${placeholder}`}
        onPress={() => setIsShown((shown) => !shown)}
        hitSlop={10}
        style={styles.toggle}
      >
        <Ionicons name={isShown ? 'lock-open-outline' : 'lock-closed-outline'} size={22} color={colors.muted} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.field,
    paddingLeft: 22,
    paddingRight: 14,
    marginBottom: 14,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  // The whole rounded field shows the focus, instead of the browser's square outline of the inner input.
  rowFocused: { borderColor: colors.primary },
  input: { flex: 1, height: '100%', fontSize: fontSize.lg, color: colors.text, ...noBrowserOutline },
  toggle: { padding: 6 },
});
