import { StyleSheet } from 'react-native';

import { colors, radius, space } from './theme';

/** A white card of rows with a hairline between them, as the profile screens list things. */
export const listStyles = StyleSheet.create({
  // The last row's bottom rule falls just outside `rows` and is clipped: rules only between rows.
  card: { backgroundColor: colors.background, borderRadius: radius.card, paddingHorizontal: space.lg, overflow: 'hidden' },
  rows: { marginBottom: -StyleSheet.hairlineWidth },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  label: { color: colors.muted },
  value: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexShrink: 1 },
});
