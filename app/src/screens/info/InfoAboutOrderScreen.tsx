import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { Chip } from '../../ui/Chip';
import { CommunityIcons } from '../../ui/CommunityIcons';
import { Ionicons } from '../../ui/Ionicons';
import { Text } from '../../ui/Text';
import { colors, space } from '../../ui/theme';
import { TitleBar } from '../../ui/TitleBar';

/** Fixed sample cargo data; nothing here changes or reacts but the title bar. */
export function InfoAboutOrderScreen({ navigation }: ScreenProps<'InfoAboutOrder'>) {
  return (
    <SafeAreaView style={styles.screen}>
      <TitleBar title="Информация о заказе" onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <Text preset="subtitle">Данные о грузе</Text>
        <View style={styles.chips}>
          <Chip text="Кол-во: 12" />
          <Chip>
            <Ionicons name="cube-outline" size={16} color={colors.text} />
            <Text preset="footnote">12м3</Text>
          </Chip>
          <Chip>
            <CommunityIcons name="ruler" size={16} color={colors.text} />
            <Text preset="footnote">12см в.</Text>
            <Text preset="footnote">12см ш.</Text>
            <Text preset="footnote">12см д.</Text>
          </Chip>
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { padding: space.lg, gap: space.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
