import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { tenDigitsOf } from 'contract/phones';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../app/routes';
import { postAuth, postResetPassword } from '../../backend/auth';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { colors, space } from '../../ui/theme';

import { PasswordLead } from './PasswordLead';
import { SecretInput } from './SecretInput';
import { useSignInWith } from './useSignInWith';

/**
 * "auth": a known number signs in; "reg": a new number, proven by its code, chooses its password;
 * "reset": a known number, proven by its code, chooses a new one ("Забыли пароль?").
 */
export type PasswordMode = 'auth' | 'reg' | 'reset';

type Props = {
  phoneNumber: string;
  goBack: () => void;
  type: PasswordMode;
  /** What the code screen earned for the number, in modes "reg" and "reset". */
  phoneProof?: string;
};

const MIN_NEW_PASSWORD_LENGTH = 13;

export function Password({ phoneNumber, goBack, type, phoneProof = '' }: Props) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string>();
  const { isSigningIn, signInWith } = useSignInWith(setError);

  const isAuth = type === 'auth';
  const isFilled = password !== '' && (isAuth || confirmation !== '');

  async function auth() {
    await signInWith(() => postAuth(phoneNumber, password));
  }

  /** The rules of a new password; true when it may be used. */
  function isNewPasswordValid(): boolean {
    if (password.length < MIN_NEW_PASSWORD_LENGTH) {
      setError('Пароль должен быть больше 12 символов');
      return false;
    }
    setError(undefined);
    if (password !== confirmation) {
      setError('Пароли не совпадают');
      return false;
    }
    return true;
  }

  function checkNewPassword() {
    if (isNewPasswordValid()) navigation.navigate('Registration', { phone: phoneNumber, password, phoneProof });
  }

  async function resetPassword() {
    if (isNewPasswordValid()) await signInWith(() => postResetPassword(phoneNumber, password, phoneProof));
  }

  // A forgotten password is mended by a code sent to the number; only a +7 number can get one.
  const forgottenDigits = isAuth ? tenDigitsOf(phoneNumber) : null;
  function forgotPassword() {
    if (forgottenDigits !== null) navigation.navigate('PhoneConfirmCode', { phone: forgottenDigits, purpose: 'passwordReset' });
  }

  const submit = { auth, reg: checkNewPassword, reset: resetPassword }[type];
  const title = { auth: 'Авторизация', reg: 'Регистрация', reset: 'Новый пароль' }[type];
  const buttonTitle = { auth: 'Войти', reg: 'Продолжить', reset: 'Сохранить пароль' }[type];

  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.top}>
          <Text preset="display" accessibilityRole="header">
            {title}
          </Text>
          <PasswordLead type={type} phoneNumber={phoneNumber} />
          <SecretInput
            value={password}
            onChangeText={setPassword}
            placeholder="Введите пароль"
            onSubmitEditing={isFilled ? () => void submit() : undefined}
          />
          {isAuth ? null : (
            <SecretInput
              value={confirmation}
              onChangeText={setConfirmation}
              placeholder="Подтвердите пароль"
              onSubmitEditing={isFilled ? () => void submit() : undefined}
            />
          )}
          {error ? <Text preset="bodySmall" style={styles.error}>{error}</Text> : null}
          <Button title={buttonTitle} onPress={() => void submit()} disabled={!isFilled} busy={isSigningIn} />
          {forgottenDigits !== null ? (
            <Pressable accessibilityRole="link" onPress={forgotPassword} style={styles.forgot}>
              <Text preset="bodySmall" style={styles.backText}>Забыли пароль?</Text>
            </Pressable>
          ) : null}
        </View>
        <Pressable accessibilityRole="link" onPress={goBack} style={styles.back}>
          <Text preset="bodySmall" style={styles.backText}>Вернуться к вводу телефону</Text>
        </Pressable>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, paddingHorizontal: space.xxl, paddingTop: 48, paddingBottom: space.xxl, justifyContent: 'space-between' },
  top: {},
  error: { color: colors.error, marginBottom: 10 },
  back: { alignSelf: 'center', padding: space.sm },
  forgot: { alignSelf: 'center', padding: space.sm, marginTop: space.md },
  backText: { textDecorationLine: 'underline' },
});
