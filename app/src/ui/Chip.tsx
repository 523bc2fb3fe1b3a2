import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, radius, space } from './theme';

type Props = {
  /** A text chip; or give `children` (icons and texts) instead. */
  text?: string;
  children?: ReactNode;
};

/** A small rounded grey label, in rows of facts about a cargo or an order. */
export function Chip({ text, children }: Props) {
  return <View style={styles.chip}>{text !== undefined ? <Text preset="footnote">{text}</Text> : children}</View>;
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    backgroundColor: colors.field,
    borderRadius: radius.control,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
});
