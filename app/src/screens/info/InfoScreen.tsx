import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RouteName, ScreenProps } from '../../app/routes';
import { Ionicons } from '../../ui/Ionicons';
import { listStyles } from '../../ui/listStyles';
import { Text } from '../../ui/Text';
import { colors, space } from '../../ui/theme';
import { TitleBar } from '../../ui/TitleBar';

type DocumentRoute = Extract<RouteName, 'PrivatePolicy' | 'PublicOffer' | 'PaymentTerms' | 'ReturnPolicy'>;

const ROWS: { title: string; route: DocumentRoute }[] = [
  { title: 'Политика конфиденциальности', route: 'PrivatePolicy' },
  { title: 'Публичная оферта', route: 'PublicOffer' },
  { title: 'Условие оплаты', route: 'PaymentTerms' },
  { title: 'Политика возврата', route: 'ReturnPolicy' },
];

/** The menu of the legal documents. */
export function InfoScreen({ navigation }: ScreenProps<'InfoScreen'>) {
  return (
    <SafeAreaView style={styles.screen}>
      <TitleBar title="Справка" onBack={() => navigation.goBack()} />
      <View style={[listStyles.card, styles.card]}>
        <View style={listStyles.rows}>
          {ROWS.map((row) => (
            <Pressable
              key={row.route}
              style={listStyles.row}
              onPress={() => navigation.navigate(row.route)}
              accessibilityRole="button"
              accessibilityLabel={row.title}
            >
              <Text>{row.title}</Text>
              <Ionicons name="chevron-forward" size={20} color={colors.muted} />
            </Pressable>
          ))}
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.field },
  card: { margin: space.lg },
});
