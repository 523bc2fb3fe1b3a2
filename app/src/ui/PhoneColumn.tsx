import type { ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from './theme';

/** The widest the app is drawn: a phone's width, also in a desktop browser. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/** The width the app is drawn at: the window's, up to a phone's. */
export function useColumnWidth(): number {
  const { width } = useWindowDimensions();
  return Math.min(width, PHONE_COLUMN_MAX_WIDTH);
}

/**
 * On a wide browser window the screens would stretch their inputs across the desktop; they stay a
 * phone-width column in the middle instead. Phones are never wider, so there it changes nothing.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={styles.desk}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  desk: { flex: 1, alignItems: 'center', backgroundColor: colors.desk },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_MAX_WIDTH, backgroundColor: colors.background, overflow: 'hidden' },
});
