import { Pressable, StyleSheet, View } from 'react-native';

import { isConfirmed, type BankCardRecord } from '../../backend/cards';
import { Ionicons } from '../../ui/Ionicons';
import { listStyles } from '../../ui/listStyles';
import { Text } from '../../ui/Text';
import { colors, hitSlopFor } from '../../ui/theme';

const ICON_SIZE = 22;

/** "4242" of "•••• •••• •••• 4242": the number's last four characters, whatever its form. */
function lastFour(numberOfCard: string | undefined): string {
  return (numberOfCard ?? '').slice(-4);
}

type Props = { card: BankCardRecord; position: number; onDelete: () => void };

/**
 * A confirmed card is deleted with its trash can. A pending one shows its clock and, beside it, "Удалить":
 * a card page closed without a verdict must not hold one of the three places until it expires.
 */
export function BankCardRow({ card, position, onDelete }: Props) {
  const title = `Карта ${position}`;
  const confirmed = isConfirmed(card);
  return (
    <View style={listStyles.row}>
      <Text style={listStyles.label}>{title}</Text>
      <View style={listStyles.value}>
        <Text preset="bodyStrong">{`${card.typeOfBank ?? ''} ${lastFour(card.numberOfCard)}`}</Text>
        {confirmed ? (
          <Pressable onPress={onDelete} hitSlop={hitSlopFor(ICON_SIZE)} accessibilityRole="button" accessibilityLabel={`Удалить: ${title}`}>
            <Ionicons name="trash-outline" size={ICON_SIZE} color={colors.error} />
          </Pressable>
        ) : (
          <>
            <View accessible accessibilityLabel={`${title} ожидает подтверждения`}>
              <Ionicons name="time-outline" size={ICON_SIZE} color={colors.muted} />
            </View>
            <Pressable onPress={onDelete} hitSlop={hitSlopFor(ICON_SIZE)} accessibilityRole="button" accessibilityLabel={`Удалить: ${title}`}>
              <Text preset="label" style={styles.delete}>
                Удалить
              </Text>
            </Pressable>
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  delete: { color: colors.error },
});
