import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Text } from '../../ui/Text';
import { colors, space } from '../../ui/theme';

/** Shown until the first position has arrived and its address has been looked up. */
export function WaitingView() {
  return (
    <View style={styles.screen}>
      <ActivityIndicator size="large" color={colors.primary} />
      <Text preset="body" style={styles.text}>Это может занять немного времени</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center', gap: space.lg },
  text: { color: colors.muted },
});
