import { StyleSheet } from 'react-native';

import { colors } from '../../ui/theme';

export const panelStyles = StyleSheet.create({
  content: { gap: 12 },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
  card: { borderRadius: 16, backgroundColor: colors.field, paddingHorizontal: 14, paddingVertical: 6 },
});
