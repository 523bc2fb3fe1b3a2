import { authMessages } from 'contract/messages';
import { tenDigitsOf } from 'contract/phones';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { useExpiryNotice } from '../../app/session';
import { postCheckUser } from '../../backend/auth';
import { log } from '../../backend/logger';
import { Text } from '../../ui/Text';
import { colors, space } from '../../ui/theme';

import { Password, type PasswordMode } from './Password';
import { PHONE_TEXT_LENGTH } from './phoneMask';
import { PhoneNumberInput } from './PhoneNumberInput';

export function AuthScreen({ navigation, route }: ScreenProps<'AuthScreen'>) {
  const [phone, setPhone] = useState('');
  const [step, setStep] = useState<0 | 1>(0);
  const [mode, setMode] = useState<PasswordMode>();
  // The backend's words when it would not check the number (too many checks, a malformed number).
  const [refusal, setRefusal] = useState<string>();
  // Set by the code screen once the number's code was right: a new number's or a forgotten password.
  const confirmed = route.params?.confirmed;
  // The notice belongs to the session that just ended; it goes once a new one starts.
  const isSessionExpired = useExpiryNotice();

  // Checks are not cancelled when the number changes: each answer applies when it arrives.
  async function checkUser(phoneNumber: string) {
    try {
      const responseJson = await postCheckUser(phoneNumber);
      log.info('responseJson: ', responseJson);
      if (responseJson?.success === true) {
        setMode('auth');
        setStep(1);
      } else if (responseJson?.message === authMessages.userNotFound) {
        // A new number is proven by a code before its password is chosen.
        const digits = tenDigitsOf(phoneNumber);
        if (digits === null) setRefusal('Зарегистрироваться можно только с номером +7');
        else navigation.navigate('PhoneConfirmCode', { phone: digits, purpose: 'registration' });
      } else {
        log.warn('Unexpected response:', responseJson);
        if (typeof responseJson?.message === 'string') setRefusal(responseJson.message);
      }
    } catch (error) {
      log.error('Check user error:', error instanceof Error && error.message ? error.message : error);
    }
  }

  function changePhone(masked: string) {
    setPhone(masked);
    setRefusal(undefined);
    if (masked.length === PHONE_TEXT_LENGTH) void checkUser(masked);
  }

  if (confirmed) {
    return (
      <Password
        key={confirmed.phoneProof}
        phoneNumber={confirmed.phone}
        phoneProof={confirmed.phoneProof}
        type={confirmed.mode}
        goBack={() => {
          setStep(0);
          navigation.setParams({ confirmed: undefined });
        }}
      />
    );
  }

  if (step === 1 && mode) {
    return <Password phoneNumber={phone} goBack={() => setStep(0)} type={mode} />;
  }

  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Text preset="display" accessibilityRole="header">
          Телефон
        </Text>
        <View style={styles.lead}>
          <Text preset="body" style={styles.leadText}>Введите ваш номер телефона, </Text>
          <Text preset="body" style={styles.leadText}>чтобы войти или зарегистрироваться</Text>
        </View>
        {isSessionExpired ? <Text preset="body" style={styles.notice}>Сессия истекла. Войдите снова.</Text> : null}
        <PhoneNumberInput value={phone} onChangeText={changePhone} />
        {refusal ? (
          <Text preset="bodySmall" style={styles.refusal} accessibilityRole="alert">
            {refusal}
          </Text>
        ) : null}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, paddingHorizontal: space.xxl, paddingTop: 48 },
  lead: { marginTop: space.md, marginBottom: 28 },
  leadText: { color: colors.muted, lineHeight: 22 },
  notice: { color: colors.error, marginTop: -12, marginBottom: space.lg },
  refusal: { color: colors.error, marginTop: space.md },
});
