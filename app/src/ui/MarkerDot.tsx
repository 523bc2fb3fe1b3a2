import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

type Props = { color: string; size: number; children?: ReactNode };

/** The round marker body every map marker shares: a coloured dot with a white 2-unit border. */
export function MarkerDot({ color, size, children }: Props) {
  return (
    <View style={[styles.dot, { backgroundColor: color, width: size, height: size, borderRadius: size / 2 }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  dot: { borderWidth: 2, borderColor: colors.onColor, alignItems: 'center', justifyContent: 'center' },
});
