import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { TitleBar } from '../../ui/TitleBar';
import { colors } from '../../ui/theme';

export function MainScreen(_props: ScreenProps<'Main'>) {
  return (
    <SafeAreaView style={styles.screen}>
      <TitleBar title="Главная" />
      <View style={styles.body} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
});
