import { displayOfTenDigits } from 'contract/phones';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { refusalMessage } from '../../backend/http';
import { log } from '../../backend/logger';
import { postRequestCode, postSendCode } from '../../backend/registration';
import { useIsShown } from '../../hooks/useIsShown';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { colors, space } from '../../ui/theme';

import { CELL_COUNT, CodeCells } from './CodeCells';

/**
 * Takes the four-digit code sent to the number and has the backend check it; a right code's proof goes
 * back to the step the code was asked for: the password of a new number (also when no purpose is
 * named), a forgotten password, or the phone change.
 */
export function PhoneConfirmCode({ navigation, route }: ScreenProps<'PhoneConfirmCode'>) {
  const { phone, purpose = 'registration', userId } = route.params;
  const [value, setValue] = useState('');
  const [refusal, setRefusal] = useState<string>();
  // Only the newest check may show its refusal; a right code is taken whenever its answer comes.
  const checkNumber = useRef(0);
  const isShown = useIsShown();

  // The screen says a code was sent, so it is asked for as the screen opens; the backend does not send
  // a second one while the first is fresh.
  useEffect(() => {
    postRequestCode(phone)
      .then((answer) => {
        if (isShown.current) setRefusal(refusalMessage(answer.data));
      })
      .catch((error: unknown) => log.error('Error:', error));
  }, [phone, isShown]);

  async function check(code: string): Promise<void> {
    checkNumber.current += 1;
    const mine = checkNumber.current;
    try {
      const answer = await postSendCode(phone, code);
      if (!isShown.current) return;
      const data = answer.data as { success?: unknown; phoneProof?: unknown } | null;
      if (data?.success === true && typeof data.phoneProof === 'string') {
        goOn(data.phoneProof);
        return;
      }
      if (mine === checkNumber.current) setRefusal(refusalMessage(answer.data));
    } catch (error) {
      log.error('Error:', error);
    }
  }

  function goOn(phoneProof: string): void {
    if (purpose === 'phoneChange') {
      navigation.popTo('EditPhone', { userId: userId ?? 0, phoneProof });
      return;
    }
    const confirmed = { phone: displayOfTenDigits(phone), phoneProof };
    navigation.popTo('AuthScreen', { confirmed: { ...confirmed, mode: purpose === 'passwordReset' ? 'reset' : 'reg' } });
  }

  function changeCode(code: string): void {
    setValue(code);
    setRefusal(undefined);
    if (code.length === CELL_COUNT) void check(code);
  }

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.body}>
        <Text preset="display" accessibilityRole="header">
          Подтвердите номер
        </Text>
        <Text preset="body" style={styles.lead}>{`Введите код, отправленный на +7${phone}`}</Text>
        <CodeCells value={value} setValue={setValue} onChangeText={changeCode} />
        {refusal ? (
          <Text preset="bodySmall" style={styles.error} accessibilityRole="alert">
            {refusal}
          </Text>
        ) : null}
        <Text preset="bodySmall" style={styles.note}>
          Повторная отправка доступна через 40с
        </Text>
      </View>
      <View style={styles.bottom}>
        <Button variant="link" tone="neutral" title="Изменить номер телефона" onPress={() => navigation.goBack()} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, paddingHorizontal: space.xxl, paddingTop: 48, gap: space.lg },
  lead: { color: colors.muted },
  error: { color: colors.error },
  note: { color: colors.muted },
  bottom: { paddingBottom: space.xxl, alignItems: 'center' },
});
