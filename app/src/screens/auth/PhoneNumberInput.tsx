/*
 * Wraps the masked input for a phone number. The text belongs to the parent, which receives the
 * masked form on each change and must pass it back as value; only the focus is tracked here.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import MaskInput from 'react-native-mask-input';

import { colors, fontSize, noBrowserOutline } from '../../ui/theme';

import { PHONE_MASK, PHONE_PLACEHOLDER, PHONE_TEXT_LENGTH } from './phoneMask';

/** The sign-in screen's number field, masked as +7 (XXX) XXX XX XX and outlined while it has focus. */
export function PhoneNumberInput({ value, onChangeText }: { value: string; onChangeText: (masked: string) => void }) {
  // Used for nothing but the outline, so losing focus leaves the number untouched.
  const [isFocused, setIsFocused] = useState(false);
  return (
    <MaskInput
      value={value}
      onChangeText={onChangeText}
      mask={PHONE_MASK}
      placeholder={PHONE_PLACEHOLDER}
      placeholderTextColor={colors.muted}
      keyboardType="number-pad"
      inputMode="numeric"
      autoComplete="tel"
      textContentType="telephoneNumber"
      autoFocus
      maxLength={PHONE_TEXT_LENGTH}
      accessibilityLabel="Номер телефона"
      onFocus={() => setIsFocused(true)}
      onBlur={() => setIsFocused(false)}
      style={[styles.input, isFocused && styles.inputFocused]}
    />
  );
}

/**
 * The border is always 2 wide and merely transparent without focus, so focusing changes a colour
 * and does not shift the text. A radius of 28, half the height of 56, gives fully rounded ends.
 */
const styles = StyleSheet.create({
  input: {
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.field,
    paddingHorizontal: 22,
    fontSize: fontSize.xxl,
    color: colors.text,
    letterSpacing: 0.5,
    borderWidth: 2,
    borderColor: 'transparent',
    ...noBrowserOutline,
  },
  inputFocused: { borderColor: colors.primary },
});
