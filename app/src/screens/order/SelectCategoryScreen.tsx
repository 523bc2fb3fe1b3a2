import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { TitleBar } from '../../ui/TitleBar';
import { colors } from '../../ui/theme';

const ACCENT = '#2C9256';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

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
      <ScrollView contentContainerStyle={styles.grid}>
        {CATEGORIES.map((item) => {
          const isSelected = item.name === category;
          return (
            <Pressable
              key={item.name}
              accessibilityRole="button"
              accessibilityLabel={item.name}
              accessibilityState={{ selected: isSelected }}
              onPress={() => setCategory(item.name)}
              style={[styles.card, isSelected && styles.cardSelected]}
            >
              <MaterialCommunityIcons name={item.icon} size={40} color={isSelected ? '#fff' : ACCENT} />
              <Text style={[styles.name, isSelected && styles.nameSelected]}>{item.name}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.footer}>
        <PrimaryButton
          title="Создать заказ"
          onPress={() => navigation.navigate('Pacing', { category, searching: route.params.searching })}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.field },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', padding: 16, rowGap: 14 },
  card: {
    width: '48%',
    aspectRatio: 1.1,
    borderRadius: 18,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
    gap: 10,
  },
  cardSelected: { backgroundColor: ACCENT },
  name: { fontSize: 15, fontWeight: '500', color: colors.text, textAlign: 'center' },
  nameSelected: { color: '#fff' },
  footer: { padding: 16, paddingBottom: 24 },
});
