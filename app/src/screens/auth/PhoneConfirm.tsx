import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import MaskInput, { type Mask } from 'react-native-mask-input';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { Text } from '../../ui/Text';
import { colors, fontSize, noBrowserOutline, space } from '../../ui/theme';

const digit = /\d/;
/** "(701) 111 11 11": the ten digits after the fixed "+7". */
const LOCAL_NUMBER_MASK: Mask = ['(', digit, digit, digit, ')', ' ', digit, digit, digit, ' ', digit, digit, ' ', digit, digit];

/** Takes the number to confirm; the tenth digit opens the code screen, there is no button. */
export function PhoneConfirm({ navigation }: ScreenProps<'PhoneConfirm'>) {
  const [phone, setPhone] = useState('');

  function changePhone(masked: string, digits: string): void {
    setPhone(masked);
    if (digits.length === 10) navigation.navigate('PhoneConfirmCode', { phone: digits });
  }

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.body}>
        <Text preset="display" accessibilityRole="header">
          Телефон
        </Text>
        <Text preset="body" style={styles.lead}>
          Введите ваш номер телефона, чтобы войти или зарегистрироваться
        </Text>
        <View style={styles.row}>
          <Text preset="heading">+7</Text>
          <MaskInput
            value={phone}
            onChangeText={changePhone}
            mask={LOCAL_NUMBER_MASK}
            placeholder="(xxx) xxx xx xx"
            placeholderTextColor={colors.muted}
            keyboardType="number-pad"
            inputMode="numeric"
            autoFocus
            accessibilityLabel="Номер телефона"
            style={styles.input}
          />
        </View>
      </View>
      <Text preset="caption" style={styles.terms}>
        {'Регистрируясь, вы принимаете '}
        <Text preset="caption" style={styles.underlined}>
          условия использования
        </Text>
        {' и '}
        <Text preset="caption" style={styles.underlined}>
          политику конфидициальности
        </Text>
      </Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, paddingHorizontal: space.xxl, paddingTop: 48, gap: space.lg },
  lead: { color: colors.muted },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.field,
    paddingHorizontal: 22,
  },
  input: { flex: 1, height: '100%', fontSize: fontSize.xxl, color: colors.text, ...noBrowserOutline },
  terms: { color: colors.muted, textAlign: 'center', paddingHorizontal: space.xxl, paddingBottom: space.xxl },
  underlined: { textDecorationLine: 'underline' },
});
