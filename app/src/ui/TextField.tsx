import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import MaskInput, { type Mask } from 'react-native-mask-input';

import { colors, fontSize, noBrowserOutline, space } from './theme';

type Props = Omit<TextInputProps, 'onChangeText' | 'placeholder'> & {
  /** Also the field's accessible name: the placeholder is all that names it on screen. */
  placeholder: string;
  onChangeText: (text: string) => void;
  /** Fixed characters the mask inserts itself; what is reported is the masked text. */
  mask?: Mask;
};

/** The house input: a rounded white field whose placeholder says what goes in. */
export function TextField({ placeholder, onChangeText, mask, style, ...rest }: Props) {
  const shared = {
    ...rest,
    placeholder,
    placeholderTextColor: colors.muted,
    accessibilityLabel: rest.accessibilityLabel ?? placeholder,
    style: [styles.field, style],
  };
  if (mask) return <MaskInput {...shared} mask={mask} onChangeText={(masked) => onChangeText(masked)} />;
  return <TextInput {...shared} onChangeText={onChangeText} />;
}

const styles = StyleSheet.create({
  field: {
    minHeight: 52,
    borderRadius: 26,
    backgroundColor: colors.background,
    paddingHorizontal: space.xl,
    fontSize: fontSize.base,
    color: colors.text,
    ...noBrowserOutline,
  },
});
