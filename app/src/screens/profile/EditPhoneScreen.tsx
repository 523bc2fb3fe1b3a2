import { canonicalPhone, tenDigitsOf } from 'contract/phones';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { updateUserInfo } from '../../app/userStore';
import { refusalMessage } from '../../backend/http';
import { log } from '../../backend/logger';
import { putPhone } from '../../backend/profile';
import { showAlert } from '../../platform/alert';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { TextField } from '../../ui/TextField';
import { colors, space } from '../../ui/theme';
import { TitleBar } from '../../ui/TitleBar';
import { PHONE_MASK, PHONE_TEXT_LENGTH } from '../auth/phoneMask';

/**
 * A new phone number for the account. A complete +7 number is proven first: "Подтвердить" opens the
 * code screen, which comes back here with the proof, and then the change goes out.
 */
export function EditPhoneScreen({ navigation, route }: ScreenProps<'EditPhone'>) {
  const { userId, phoneProof } = route.params;
  const [phone, setPhone] = useState<string>();
  const [isSending, setIsSending] = useState(false);
  const [refusal, setRefusal] = useState<string>();

  function confrimChangePhone(): void {
    if (isSending) return;
    setRefusal(undefined);
    const digits = tenDigitsOf(phone ?? '');
    // An incomplete number (or one outside +7, which gets no code) goes as typed: the backend says what is wrong.
    if (digits === null) void changePhone('');
    else navigation.navigate('PhoneConfirmCode', { phone: digits, purpose: 'phoneChange', userId });
  }

  async function changePhone(proof: string): Promise<void> {
    setIsSending(true);
    setRefusal(undefined);
    const typed = phone ?? '';
    try {
      const answer = await putPhone(userId, typed, proof);
      if (!answer.ok) {
        // A number another account holds must be told, or the user presses again and again.
        setRefusal(refusalMessage(answer.data));
        throw new Error(`Ошибка сети: ${answer.status}`);
      }
      try {
        await updateUserInfo('phone', canonicalPhone(typed));
        showAlert('Сообщение', 'Ваш номер телефона успешно изменён. Перезайдите в приложение');
      } catch (error) {
        log.error('Error updating user info:', error);
      }
      navigation.goBack();
    } catch (error) {
      log.error('Ошибка при обновлении номера:', error);
    } finally {
      setIsSending(false);
    }
  }

  // Each proof is good once: the change goes out once per proof the code screen hands back, which is
  // then taken off the route so that the next one counts as new.
  useEffect(() => {
    if (phoneProof === undefined) return;
    navigation.setParams({ phoneProof: undefined });
    void changePhone(phoneProof);
    // Only a new proof starts a change; the typed number is the one the code was sent to.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phoneProof]);

  return (
    <SafeAreaView style={styles.screen}>
      <TitleBar title="Изменить телефон" onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <Text>Введите новый номер телефона</Text>
        {/* The first letter of the placeholder is a Latin H, as it has always read. */}
        <TextField
          placeholder="Hомер телефона"
          value={phone ?? ''}
          onChangeText={setPhone}
          mask={PHONE_MASK}
          maxLength={PHONE_TEXT_LENGTH}
          keyboardType="number-pad"
          inputMode="numeric"
        />
        {refusal ? (
          <Text preset="bodySmall" style={styles.error} accessibilityRole="alert">
            {refusal}
          </Text>
        ) : null}
        <Button title="Подтвердить" onPress={confrimChangePhone} busy={isSending} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.field },
  body: { padding: space.lg, gap: space.md },
  error: { color: colors.error, textAlign: 'center' },
});
