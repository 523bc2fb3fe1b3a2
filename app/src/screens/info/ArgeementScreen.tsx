import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { Text } from '../../ui/Text';
import { colors, space } from '../../ui/theme';
import { TitleBar } from '../../ui/TitleBar';

import { userAgreement } from './content/userAgreement';
import { legalDetails } from './legalDetails';

/** The user agreement as one text, its paragraphs apart. */
export function ArgeementScreen({ navigation }: ScreenProps<'Argeement'>) {
  return (
    <SafeAreaView style={styles.screen}>
      <TitleBar title="Соглашение" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.text}>{userAgreement(legalDetails())}</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { padding: space.lg, paddingBottom: space.xxxl },
  text: { lineHeight: 22 },
});
