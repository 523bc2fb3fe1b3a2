/*
 * Draws a button with the chosen card number and, while open, the list of cards beneath it. It
 * holds no state: the parent owns the selection, the open flag and the cards, and hears of presses
 * through onToggleList and onSelect.
 */
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import type { BankCardRecord } from '../../backend/cards';
import { Ionicons } from '../../ui/Ionicons';
import { Text } from '../../ui/Text';
import { colors, space } from '../../ui/theme';

type Props = {
  /**
   * An empty string means there is no number to show, and the prompt takes its place.
   */
  selectedNumber: string;
  isListOpen: boolean;
  onToggleList: () => void;
  isCardsLoading: boolean;
  cards: BankCardRecord[];
  onSelect: (card: BankCardRecord) => void;
};

/** The card to be paid to: a drop-down of the user's saved cards. */
export function PayoutCardPicker({ selectedNumber, isListOpen, onToggleList, isCardsLoading, cards, onSelect }: Props) {
  // Loading is tested before emptiness, because the array is also empty before the cards arrive
  // and would otherwise be reported as "no cards found".
  function cardList() {
    if (isCardsLoading) return <Text style={styles.listNote}>Это может занять немного времени</Text>;
    if (cards.length === 0) return <Text style={styles.listNote}>Не было найдено карт</Text>;
    // The height is capped at 150, so with rows at their minimum of 44 three fit whole (132) and
    // the rest is reached by scrolling.
    return (
      <ScrollView style={styles.list} nestedScrollEnabled>
        {cards.map((card) => (
          <Pressable
            key={String(card.id)}
            onPress={() => onSelect(card)}
            accessibilityRole="button"
            accessibilityLabel={card.numberOfCard ?? ''}
            style={styles.listRow}
          >
            <Text>{card.numberOfCard ?? ''}</Text>
          </Pressable>
        ))}
      </ScrollView>
    );
  }

  return (
    <>
      <Pressable
        onPress={onToggleList}
        accessibilityRole="button"
        accessibilityLabel={selectedNumber || 'Выберите карту'}
        accessibilityState={{ expanded: isListOpen }}
        style={styles.picker}
      >
        <Text style={[styles.pickerText, selectedNumber === '' && styles.placeholder]} numberOfLines={1}>
          {selectedNumber || 'Выберите карту'}
        </Text>
        <Ionicons name={isListOpen ? 'chevron-up' : 'chevron-down'} size={22} color={colors.text} />
      </Pressable>
      {isListOpen ? cardList() : null}
    </>
  );
}

/**
 * The radius of 26 is half the minimum height of 52, which gives the picker fully rounded ends.
 */
const styles = StyleSheet.create({
  picker: {
    minHeight: 52,
    borderRadius: 26,
    backgroundColor: colors.field,
    paddingHorizontal: space.xl,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
  },
  pickerText: { flex: 1 },
  placeholder: { color: colors.muted },
  list: { maxHeight: 150 },
  listRow: { minHeight: 44, justifyContent: 'center', paddingHorizontal: space.xl },
  listNote: { color: colors.muted, textAlign: 'center' },
});
