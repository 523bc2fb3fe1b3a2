import { StyleSheet } from 'react-native';

import { colors, fontSize, fontWeight, radius, space } from '../../ui/theme';

export const panelStyles = StyleSheet.create({
  content: { gap: space.md },
  title: { fontSize: fontSize.xxl, fontWeight: fontWeight.bold, color: colors.text },
  card: { borderRadius: radius.card, backgroundColor: colors.field, paddingHorizontal: 14, paddingVertical: 6 },
});
