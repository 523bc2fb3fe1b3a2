import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { Button } from '../../ui/Button';
import { CommunityIcons } from '../../ui/CommunityIcons';
import { Text } from '../../ui/Text';
import { colors, fontWeight, space } from '../../ui/theme';
import { TitleBar } from '../../ui/TitleBar';

type IconName = keyof typeof CommunityIcons.glyphMap;

/** In screen order, two a row; the name is the value that travels on with the order. */
export const CATEGORIES: { name: string; icon: IconName }[] = [
  { name: 'Отдельная машина', icon: 'car-sports' },
  { name: 'Строительные грузы', icon: 'truck-cargo-container' },
  { name: 'Коммерческие грузы', icon: 'handshake' },
  { name: 'Транспорт и запчасти', icon: 'cog' },
  { name: 'Сыпучие грузы', icon: 'package-variant-closed' },
  { name: 'Спец. грузы и другое', icon: 'flask' },
  { name: 'Манипулятор', icon: 'excavator' },
  { name: 'Произвольная доставка', icon: 'package-variant' },
];

export function SelectCategoryScreen({ navigation, route }: ScreenProps<'Category'>) {
  const [category, setCategory] = useState('');

  return (
    <SafeAreaView style={styles.screen}>
      <TitleBar title="Выбор категории" onBack={() => navigation.goBack()} />
      <ScrollView>
        {/* One choice of eight: radio buttons, so a screen reader says which tile is chosen on every platform. */}
        <View style={styles.grid} accessibilityRole="radiogroup" accessibilityLabel="Выбор категории">
          {CATEGORIES.map((item) => {
            const isSelected = item.name === category;
            return (
              <Pressable
                key={item.name}
                accessibilityRole="radio"
                accessibilityLabel={item.name}
                accessibilityState={{ checked: isSelected }}
                onPress={() => setCategory(item.name)}
                style={[styles.card, isSelected && styles.cardSelected]}
              >
                <CommunityIcons name={item.icon} size={40} color={isSelected ? colors.onColor : colors.green} />
                <Text preset="bodySmall" style={[styles.name, isSelected && styles.nameSelected]}>{item.name}</Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <Button
          title="Создать заказ"
          onPress={() => navigation.navigate('Pacing', { category, searching: route.params.searching })}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.field },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', padding: space.lg, rowGap: 14 },
  card: {
    width: '48%',
    aspectRatio: 1.1,
    borderRadius: 18,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.md,
    gap: 10,
  },
  cardSelected: { backgroundColor: colors.green },
  name: { fontWeight: fontWeight.medium, textAlign: 'center' },
  nameSelected: { color: colors.onColor },
  footer: { padding: space.lg, paddingBottom: space.xxl },
});
