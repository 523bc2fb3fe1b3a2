import { Ionicons } from '../../ui/Ionicons';
import { Pressable, View } from 'react-native';

import { isConfirmed, type BankCardRecord } from '../../backend/cards';
import { Text } from '../../ui/Text';
import { listStyles } from '../../ui/listStyles';
import { colors, hitSlopFor } from '../../ui/theme';

const ICON_SIZE = 22;

/** "4242" of "•••• •••• •••• 4242": the number's last four characters, whatever its form. */
function lastFour(numberOfCard: string | undefined): string {
  return (numberOfCard ?? '').slice(-4);
}

type Props = { card: BankCardRecord; position: number; onDelete: () => void };

/** A confirmed card can be deleted; a pending one shows a clock that does nothing. */
export function BankCardRow({ card, position, onDelete }: Props) {
  const title = `Карта ${position}`;
  const confirmed = isConfirmed(card);
  return (
    <View style={listStyles.row}>
      <Text style={listStyles.label}>{title}</Text>
      <View style={listStyles.value}>
        <Text preset="bodyStrong">{`${card.typeOfBank ?? ''} ${lastFour(card.numberOfCard)}`}</Text>
        <Pressable
          onPress={onDelete}
          disabled={!confirmed}
          hitSlop={hitSlopFor(ICON_SIZE)}
          accessibilityRole="button"
          accessibilityLabel={confirmed ? `Удалить: ${title}` : `${title} ожидает подтверждения`}
          accessibilityState={{ disabled: !confirmed }}
        >
          <Ionicons name={confirmed ? 'trash-outline' : 'time-outline'} size={ICON_SIZE} color={confirmed ? colors.error : colors.muted} />
        </Pressable>
      </View>
    </View>
  );
}
