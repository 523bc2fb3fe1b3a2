import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, space } from './theme';

type Props = { text: string };

/** The whole screen while its first load is under way: a large spinner and a line saying so. */
export function BusyView({ text }: Props) {
  return (
    <View style={styles.busy} accessibilityRole="progressbar" accessibilityLabel={text}>
      <ActivityIndicator size="large" color={colors.violet} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center', gap: space.lg },
  text: { color: colors.muted, textAlign: 'center' },
});
