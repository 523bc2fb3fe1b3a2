import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors } from '../../ui/theme';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  onSubmitEditing?: () => void;
};

/** A password field with a lock at its end that shows or hides the text (hidden at first). */
export function SecretInput({ value, onChangeText, placeholder, onSubmitEditing }: Props) {
  const [isShown, setIsShown] = useState(false);
  return (
    <View style={styles.row}>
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
  },
  input: { flex: 1, height: '100%', fontSize: 17, color: colors.text },
  toggle: { padding: 6 },
});
