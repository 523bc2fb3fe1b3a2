import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// Browser gestures need no root, so the gesture library stays out of the first page load.
export function AppRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
