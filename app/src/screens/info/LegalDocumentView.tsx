import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text } from '../../ui/Text';
import { colors, space } from '../../ui/theme';
import { TitleBar } from '../../ui/TitleBar';

import type { LegalBlock } from './content/legalDocument';

type Props = {
  title: string;
  blocks: LegalBlock[];
  onBack: () => void;
};

/** A legal document: its title, then each block's heading over its body. */
export function LegalDocumentView({ title, blocks, onBack }: Props) {
  return (
    <SafeAreaView style={styles.screen}>
      <TitleBar title={title} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.body}>
        {blocks.map((block, index) => (
          <View key={index} style={styles.block}>
            <Text preset="subtitle" accessibilityRole="header">
              {block.heading}
            </Text>
            <Text style={styles.text}>{block.body}</Text>
          </View>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { padding: space.lg, gap: space.xl, paddingBottom: space.xxxl },
  block: { gap: space.sm },
  text: { color: colors.muted, lineHeight: 22 },
});
