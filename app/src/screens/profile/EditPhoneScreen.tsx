import { useState } from 'react';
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
import { TitleBar } from '../../ui/TitleBar';
import { colors, space } from '../../ui/theme';
import { PHONE_MASK, PHONE_TEXT_LENGTH } from '../auth/phoneMask';

/** A new phone number for the account; no confirmation code is asked for. */
export function EditPhoneScreen({ navigation, route }: ScreenProps<'EditPhone'>) {
  const { userId } = route.params;
  const [phone, setPhone] = useState<string>();
  const [isSending, setIsSending] = useState(false);
  const [refusal, setRefusal] = useState<string>();

  async function confrimChangePhone(): Promise<void> {
    if (isSending) return;
    setIsSending(true);
    setRefusal(undefined);
    // Sent as typed, an incomplete number too: the backend judges it.
    const typed = phone ?? '';
    try {
      const answer = await putPhone(userId, typed);
      if (!answer.ok) {
        // A number another account holds must be told, or the user presses again and again.
        setRefusal(refusalMessage(answer.data));
        throw new Error(`Ошибка сети: ${answer.status}`);
      }
      try {
        await updateUserInfo('phone', typed);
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
        <Button title="Подтвердить" onPress={() => void confrimChangePhone()} busy={isSending} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.field },
  body: { padding: space.lg, gap: space.md },
  error: { color: colors.error, textAlign: 'center' },
});
