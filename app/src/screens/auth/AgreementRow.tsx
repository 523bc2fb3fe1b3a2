import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';

import type { RootStackParamList, RouteName } from '../../app/routes';
import { Ionicons } from '../../ui/Ionicons';
import { Text } from '../../ui/Text';
import { colors, hitSlopFor, radius, space } from '../../ui/theme';

const BOX = 24;

type Props = { isAgreed: boolean; setIsAgreed: (isAgreed: boolean) => void };

type LegalRoute = Extract<RouteName, 'Argeement' | 'PrivatePolicy' | 'PublicOffer'>;

/** The check box sets the flag; the text only opens the documents. */
export function AgreementRow({ isAgreed, setIsAgreed }: Props) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();

  function open(route: LegalRoute): void {
    navigation.navigate(route);
  }

  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="Я принимаю условия"
        accessibilityState={{ checked: isAgreed }}
        onPress={() => setIsAgreed(!isAgreed)}
        hitSlop={hitSlopFor(BOX)}
        style={[styles.box, isAgreed && styles.boxChecked]}
      >
        {isAgreed ? <Ionicons name="checkmark" size={16} color={colors.onColor} /> : null}
      </Pressable>
      <Text preset="bodySmall" style={styles.text} onPress={() => open('Argeement')}>
        {'Я принимаю '}
        <Text preset="bodySmall" style={styles.link} accessibilityRole="link" onPress={() => open('PrivatePolicy')}>
          Политику конфиденциальности
        </Text>
        {' и '}
        <Text preset="bodySmall" style={styles.link} accessibilityRole="link" onPress={() => open('PublicOffer')}>
          Публичную оферту
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  box: {
    width: BOX,
    height: BOX,
    borderRadius: radius.sm,
    borderWidth: 2,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: colors.primary },
  text: { flex: 1 },
  link: { textDecorationLine: 'underline' },
});
