import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { TitleBar } from '../../ui/TitleBar';
import { colors, space } from '../../ui/theme';
import { Text } from '../../ui/Text';

export function RegistrationScreen({ navigation, route }: ScreenProps<'Registration'>) {
  return (
    <SafeAreaView style={styles.screen}>
      <TitleBar title="Регистрация" onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
      <View style={styles.body}>
        {route.params?.phone ? <Text preset="body">{route.params.phone}</Text> : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, padding: space.xl },
});
