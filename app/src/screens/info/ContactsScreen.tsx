import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { getSettings } from '../../config/settings';
import { Text } from '../../ui/Text';
import { colors, space } from '../../ui/theme';
import { TitleBar } from '../../ui/TitleBar';

const LAUNCHER_ICON = require('../../../assets/icon.png') as number;

/** Who to reach when something goes wrong; the address and number are plain text, as configured. */
export function ContactsScreen({ navigation }: ScreenProps<'Contacts'>) {
  const { supportEmail, supportPhone, contactsFooter } = getSettings();
  return (
    <SafeAreaView style={styles.screen}>
      <TitleBar title="Контакты по ремонту" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body}>
        <Image source={LAUNCHER_ICON} style={styles.icon} accessibilityLabel="Значок приложения" />
        <Text preset="heading" style={styles.centred}>
          Ордавик - Перевозки
        </Text>
        <Text style={[styles.centred, styles.muted]}>
          Ордавик Перевозки - ваш надежный помощник в организации грузоперевозок. Мы предлагаем удобное и простое
          приложение для заказа транспортировки вашего груза. Доверьте свои перевозки нам и наслаждайтесь комфортом и
          безопасностью доставки с Ордавик Перевозки!
        </Text>
        <Text preset="bodyStrong">В случае возникноваения проблем:</Text>
        <View style={styles.row}>
          <Text style={styles.muted}>Почта</Text>
          <Text selectable>{supportEmail}</Text>
        </View>
        <View style={styles.row}>
          <Text style={styles.muted}>Номер</Text>
          <Text selectable>{supportPhone}</Text>
        </View>
      </ScrollView>
      <Text preset="caption" style={[styles.centred, styles.muted, styles.footer]}>
        {contactsFooter}
      </Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { padding: space.lg, gap: space.lg, alignItems: 'stretch' },
  icon: { width: 300, height: 300, alignSelf: 'center' },
  centred: { textAlign: 'center' },
  muted: { color: colors.muted },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: space.md },
  footer: { padding: space.lg },
});
