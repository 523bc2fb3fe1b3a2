import { boxVolume, volumeLabel, type BoxTab } from 'contract/box-tab';
import { BlurView } from 'expo-blur';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';

import { Ionicons } from '../../ui/Ionicons';
import { Text } from '../../ui/Text';
import { colors, fontSize, fontWeight, noBrowserOutline, space } from '../../ui/theme';

import { BoxTabChips } from './BoxTabChips';

const VIOLET = colors.violet;

const PLACEHOLDERS = ['Длина коробки (см)', 'Ширина коробки (см)', 'Высота коробки (см)', 'Количество коробок'] as const;

type Inputs = [length: string, width: string, height: string, count: string];

const EMPTY: Inputs = ['', '', '', ''];

type Props = {
  tabs: BoxTab[];
  setTabs: (tabs: BoxTab[]) => void;
  onClose: () => void;
};

/**
 * The box calculator overlay. Its inputs live only while it is open; the tabs belong to the form.
 *
 * A box can be added once all four inputs are filled and its sides give a volume. A side that does not
 * begin with a number (a lone "." or ",") gives no volume: the row shows "N" and the plus stays disabled,
 * so every tab carries a real volume. A volume of zero is still a volume: the row shows "N", but the tab
 * can be added and reads "0 м3".
 */
export function Calculator({ tabs, setTabs, onClose }: Props) {
  const { height: screenHeight } = useWindowDimensions();
  const [inputs, setInputs] = useState<Inputs>(EMPTY);

  const [length, width, height, count] = inputs;
  const isFilled = inputs.every((text) => text !== '');
  const volume = isFilled ? boxVolume(length, width, height) : null;
  const canAdd = volume !== null;
  const canAccept = tabs.length > 0;
  const volumeText = volume === null || volume === 0 ? 'N' : volumeLabel(volume);

  function changeInput(index: number, text: string): void {
    setInputs((current) => current.map((old, at) => (at === index ? text : old)) as Inputs);
  }

  function addTab(): void {
    if (volume === null) return;
    setTabs([...tabs, [volumeLabel(volume), length, width, height, count]]);
    setInputs(EMPTY);
  }

  function removeTab(position: number): void {
    setTabs(tabs.filter((_tab, at) => at !== position));
  }

  return (
    <View style={styles.cover} accessibilityViewIsModal>
      <BlurView intensity={10} style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, styles.dim]} />
      <View style={[styles.card, { top: screenHeight * 0.2 }]}>
        <BoxTabChips tabs={tabs} onRemove={removeTab} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Закрыть калькулятор"
          onPress={onClose}
          hitSlop={10}
          style={styles.close}
        >
          <Ionicons name="close" size={26} color={colors.text} />
        </Pressable>
        <Text preset="heading" style={styles.title} accessibilityRole="header">
          Калькулятор коробок
        </Text>
        {PLACEHOLDERS.map((placeholder, index) => (
          <TextInput
            key={placeholder}
            value={inputs[index]}
            onChangeText={(text) => changeInput(index, text)}
            placeholder={placeholder}
            placeholderTextColor={colors.muted}
            accessibilityLabel={placeholder}
            keyboardType="numeric"
            style={styles.input}
          />
        ))}
        <View style={styles.volumeRow}>
          <Text preset="body">Объем</Text>
          <Text preset="body" style={styles.volumeValue}>{volumeText}</Text>
        </View>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Принять"
            accessibilityState={{ disabled: !canAccept }}
            disabled={!canAccept}
            onPress={onClose}
            style={[styles.accept, !canAccept && styles.disabled]}
          >
            <Text preset="button" style={styles.acceptText}>Принять</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Добавить коробку"
            accessibilityState={{ disabled: !canAdd }}
            disabled={!canAdd}
            onPress={addTab}
            style={[styles.plus, !canAdd && styles.disabled]}
          >
            <Ionicons name="add" size={30} color={colors.onColor} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', zIndex: 100 },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.25)' },
  card: {
    position: 'absolute',
    width: 330,
    backgroundColor: colors.background,
    borderRadius: 30,
    paddingHorizontal: space.xl,
    paddingTop: 18,
    paddingBottom: space.xl,
  },
  close: { position: 'absolute', top: 14, right: 14 },
  title: { textAlign: 'center', marginTop: space.md, marginBottom: 14 },
  input: {
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.field,
    paddingHorizontal: 18,
    fontSize: fontSize.base,
    color: colors.text,
    marginBottom: 10,
    ...noBrowserOutline,
  },
  volumeRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginVertical: space.sm },
  volumeValue: { fontWeight: fontWeight.bold },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginTop: space.sm },
  accept: {
    flex: 1,
    height: 52,
    borderRadius: 26,
    backgroundColor: VIOLET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  acceptText: { color: colors.onColor },
  plus: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: VIOLET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { backgroundColor: colors.violetFaded },
});
