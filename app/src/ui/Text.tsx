import { StyleSheet, Text as NativeText, type TextProps } from 'react-native';

import { colors, fontSize, fontWeight } from './theme';

export type TextPreset = keyof typeof presets;

type Props = TextProps & { preset?: TextPreset };

/** React Native's Text with the house type scale: a screen names a preset, never a font size. */
export function Text({ preset = 'body', style, ...rest }: Props) {
  return <NativeText {...rest} style={[presets[preset], style]} />;
}

const presets = StyleSheet.create({
  display: { fontSize: fontSize.display, fontWeight: fontWeight.bold, color: colors.text },
  headline: { fontSize: fontSize.xxxl, fontWeight: fontWeight.bold, color: colors.text },
  heading: { fontSize: fontSize.xxl, fontWeight: fontWeight.bold, color: colors.text },
  title: { fontSize: fontSize.xxl, fontWeight: fontWeight.semibold, color: colors.text },
  subtitle: { fontSize: fontSize.xl, fontWeight: fontWeight.semibold, color: colors.text },
  lead: { fontSize: fontSize.xl, color: colors.text },
  body: { fontSize: fontSize.base, color: colors.text },
  bodyStrong: { fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: colors.text },
  bodySmall: { fontSize: fontSize.md, color: colors.text },
  caption: { fontSize: fontSize.sm, color: colors.text },
  footnote: { fontSize: fontSize.xs, color: colors.text },
  label: { fontSize: fontSize.sm, fontWeight: fontWeight.semibold, color: colors.muted },
  button: { fontSize: fontSize.lg, fontWeight: fontWeight.semibold, color: colors.text },
});
