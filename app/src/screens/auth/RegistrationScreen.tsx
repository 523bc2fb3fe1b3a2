import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { TitleBar } from '../../ui/TitleBar';
import { colors } from '../../ui/theme';

export function RegistrationScreen({ navigation, route }: ScreenProps<'Registration'>) {
  return (
    <SafeAreaView style={styles.screen}>
      <TitleBar title="Регистрация" onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
      <View style={styles.body}>
        {route.params?.phone ? <Text style={styles.text}>{route.params.phone}</Text> : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, padding: 20 },
  text: { fontSize: 16, color: colors.text },
});
