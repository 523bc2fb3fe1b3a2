import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from './Text';
import { colors, fontSize, fontWeight, minTouchSize, radius, space } from './theme';

type Variant = 'primary' | 'outline' | 'link';
/** The colour of an outline or link button: `danger` for actions that undo something, such as cancelling. */
type Tone = 'primary' | 'neutral' | 'danger';

type Props = {
  title: string;
  onPress: () => void;
  variant?: Variant;
  tone?: Tone;
  disabled?: boolean;
  /** Shows a spinner instead of the title and ignores presses while work is under way. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
};

const toneColor: Record<Tone, string> = { primary: colors.primary, neutral: colors.text, danger: colors.error };

export function Button({
  title,
  onPress,
  variant = 'primary',
  tone = 'primary',
  disabled = false,
  busy = false,
  style,
}: Props) {
  const inkColor = variant === 'primary' ? colors.onColor : toneColor[tone];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled, busy }}
      disabled={disabled || busy}
      onPress={onPress}
      style={[
        styles[variant],
        variant === 'outline' && { borderColor: toneColor[tone] },
        disabled && styles.disabled,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={inkColor} />
      ) : (
        <Text preset="button" style={[{ color: inkColor }, variant === 'link' && styles.linkText]}>
          {title}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  primary: {
    height: 52,
    borderRadius: radius.control,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xl,
  },
  outline: {
    height: 52,
    borderRadius: radius.control,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xl,
  },
  // A link draws only its text but still offers a full-size touch target.
  link: { minHeight: minTouchSize, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.sm },
  linkText: { fontSize: fontSize.md, fontWeight: fontWeight.regular, textDecorationLine: 'underline' },
  // A disabled button stays visible at half opacity.
  disabled: { opacity: 0.5 },
});
