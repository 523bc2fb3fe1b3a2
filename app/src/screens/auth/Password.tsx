import { useNavigation } from '@react-navigation/native';
import { tenDigitsOf } from 'contract/phones';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../app/routes';
import { useSession } from '../../app/session';
import type { UserRecord } from '../../app/userStore';
import { postAuth, postResetPassword, type AuthAnswer } from '../../backend/auth';
import { log } from '../../backend/logger';
import { Button } from '../../ui/Button';
import { colors, space } from '../../ui/theme';
import { SecretInput } from './SecretInput';
import { Text } from '../../ui/Text';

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
  const { signIn } = useSession();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string>();
  const [isSigningIn, setIsSigningIn] = useState(false);

  const isAuth = type === 'auth';
  const isFilled = password !== '' && (isAuth || confirmation !== '');

  async function auth() {
    await signInWith(() => postAuth(phoneNumber, password));
  }

  /** Both sign-in and a new password answer with the user and a token, or with the refusal's words. */
  async function signInWith(request: () => Promise<AuthAnswer>) {
    setIsSigningIn(true);
    try {
      const responseJson = await request();
      if (responseJson?.success === true && responseJson.user) {
        log.info('responseJson: ', responseJson);
        setError(undefined);
        const { user } = responseJson;
        const userInfo: UserRecord = {
          fullname: user.fullname,
          surname: user.lastname,
          photo: user.photo,
          phone: user.phone,
          userId: user.id,
          typeOfAccount: user.typeOfAccount,
        };
        log.info('userInfo: ', userInfo);
        // Sign-in starts a new history: going back must not return to the password step.
        await signIn(userInfo, responseJson.token);
      } else {
        setError(responseJson?.message);
      }
    } catch (failure) {
      log.error('auth error: ', failure);
    } finally {
      setIsSigningIn(false);
    }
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
          {isAuth ? (
            <View style={styles.lead}>
              <Text preset="body" style={styles.leadText}>{`Авторизация под номером ${phoneNumber}`}</Text>
              <Text preset="body" style={styles.leadText}>Для того, чтоб закончить, введите пароль</Text>
            </View>
          ) : type === 'reset' ? (
            <View style={styles.lead}>
              <Text preset="body" style={styles.leadText}>{`Новый пароль для номера ${phoneNumber}`}</Text>
              <Text preset="body" style={styles.leadText}>На других устройствах нужно будет войти заново</Text>
            </View>
          ) : (
            <View style={styles.lead} />
          )}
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
  lead: { marginTop: space.md, marginBottom: space.xxl },
  leadText: { color: colors.muted, lineHeight: 22 },
  error: { color: colors.error, marginBottom: 10 },
  back: { alignSelf: 'center', padding: space.sm },
  forgot: { alignSelf: 'center', padding: space.sm, marginTop: space.md },
  backText: { textDecorationLine: 'underline' },
});
