import { StyleSheet } from 'react-native';

import { colors, radius, space } from '../../ui/theme';

export const panelStyles = StyleSheet.create({
  content: { gap: space.md },
  card: { borderRadius: radius.card, backgroundColor: colors.field, paddingHorizontal: 14, paddingVertical: 6 },
});
