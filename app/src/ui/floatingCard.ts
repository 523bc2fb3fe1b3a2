import { StyleSheet } from 'react-native';

import { colors, radius, space } from './theme';

/** A white card floating near the top of the screen, over whatever is shown: a message or a notice. */
export const floatingCard = StyleSheet.create({
  place: { position: 'absolute', top: 80, left: space.lg, right: space.lg, alignItems: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    backgroundColor: colors.background,
    borderRadius: radius.card,
    paddingVertical: 14,
    paddingHorizontal: space.lg,
    width: '100%',
    maxWidth: 420,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
});
