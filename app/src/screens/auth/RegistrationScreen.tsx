import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import type { AccountType } from '../../app/userStore';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { colors, radius, space } from '../../ui/theme';
import { TitleBar } from '../../ui/TitleBar';

import { AccountTypeSwitch } from './AccountTypeSwitch';
import { RegistrationClient } from './RegistrationClient';
import { RegistrationDriver } from './RegistrationDriver';

export function RegistrationScreen({ navigation, route }: ScreenProps<'Registration'>) {
  const [methodRegistration, toggleRegistrationMethod] = useState<AccountType>('Client');
  const phone = route.params?.phone;
  const password = route.params?.password;
  const phoneProof = route.params?.phoneProof;
  const goBack = navigation.canGoBack() ? () => navigation.goBack() : undefined;

  // Opened without a number, its proof and a password (after signing out), the forms would send what
  // the backend refuses: the way in starts with the number.
  if (!phone || !password || !phoneProof) {
    return (
      <SafeAreaView style={styles.screen}>
        <TitleBar title="Регистрация" onBack={goBack} />
        <View style={styles.notice}>
          <Text preset="body">Чтобы зарегистрироваться, введите номер телефона, код из SMS и придумайте пароль.</Text>
          <Button
            title="Ввести номер телефона"
            onPress={() => navigation.reset({ index: 0, routes: [{ name: 'AuthScreen' }] })}
          />
        </View>
      </SafeAreaView>
    );
  }

  const credentials = { phone, password, phoneProof };
  return (
    <SafeAreaView style={styles.screen}>
      <TitleBar title="Регистрация" onBack={goBack} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <AccountTypeSwitch methodRegistration={methodRegistration} toggleRegistrationMethod={toggleRegistrationMethod} />
        {/* One form replaces the other, and what was typed in the one that goes is lost. */}
        {methodRegistration === 'Client' ? (
          <RegistrationClient credentials={credentials} />
        ) : (
          <RegistrationDriver credentials={credentials} />
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.field },
  body: { padding: space.lg, gap: space.lg, paddingBottom: space.xxxl },
  notice: { margin: space.lg, padding: space.xl, gap: space.lg, backgroundColor: colors.background, borderRadius: radius.card },
});
