import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { getTypesOfVehicle } from '../../backend/catalog';
import { log } from '../../backend/logger';
import { putVehicleType } from '../../backend/profile';
import { useCatalog } from '../../hooks/useCatalog';
import { Button } from '../../ui/Button';
import { listStyles } from '../../ui/listStyles';
import { Text } from '../../ui/Text';
import { colors, hitSlopFor, space } from '../../ui/theme';
import { TitleBar } from '../../ui/TitleBar';

const SELECTOR_SIZE = 24;

/** Replaces the driver's vehicle type; the backend applies it to the next order list and count. */
export function EditVehicleScreen({ navigation, route }: ScreenProps<'EditVehicle'>) {
  const { vehicle, userId } = route.params;
  const [chosen, setChosen] = useState(vehicle);
  const types = useCatalog(getTypesOfVehicle);
  const [isSending, setIsSending] = useState(false);

  async function updateVehicleType(): Promise<void> {
    if (isSending) return;
    setIsSending(true);
    try {
      const answer = await putVehicleType(userId, chosen);
      if (!answer.ok) throw new Error(`Ошибка сети: ${answer.status}`);
      navigation.goBack();
    } catch (error) {
      log.error('Ошибка при обновлении типа транспорта:', error);
    } finally {
      setIsSending(false);
    }
  }

  return (
    <SafeAreaView style={styles.screen}>
      <TitleBar title="Изменить вид транспорт" onBack={() => navigation.goBack()} />
      <Text preset="subtitle" style={styles.subtitle}>
        Выберите новый вид транспорта
      </Text>
      <ScrollView contentContainerStyle={[listStyles.card, styles.list]}>
        {types.map((type, index) => {
          const isChosen = type.name === chosen;
          return (
            // Names may repeat, so the position keeps rows apart.
            <View key={`${index}-${type.name}`} style={listStyles.row}>
              <Text style={styles.name}>{type.name}</Text>
              {/* Only the selector responds; the chosen one does nothing. */}
              <Pressable
                accessibilityRole="radio"
                accessibilityLabel={type.name}
                accessibilityState={{ checked: isChosen, selected: isChosen }}
                onPress={isChosen ? undefined : () => setChosen(type.name)}
                hitSlop={hitSlopFor(SELECTOR_SIZE)}
                style={styles.selector}
              >
                {isChosen ? <View style={styles.dot} /> : null}
              </Pressable>
            </View>
          );
        })}
      </ScrollView>
      <View style={styles.bottom}>
        <Button title="Подтвердить" onPress={() => void updateVehicleType()} busy={isSending} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.field },
  subtitle: { paddingHorizontal: space.lg, paddingTop: space.lg },
  list: { margin: space.lg },
  name: { flex: 1 },
  selector: {
    width: SELECTOR_SIZE,
    height: SELECTOR_SIZE,
    borderRadius: SELECTOR_SIZE / 2,
    borderWidth: 2,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.primary },
  bottom: { padding: space.lg, paddingBottom: space.xxxl },
});
