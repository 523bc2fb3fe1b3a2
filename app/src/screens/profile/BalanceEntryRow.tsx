import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BalanceEntry, PayoutEntry } from '../../backend/balance';
import { formatTenge } from '../../backend/money';
import { Text } from '../../ui/Text';
import { colors, radius, space } from '../../ui/theme';
import { formatMoment } from '../history/receiptText';

type Props = { entry: BalanceEntry };

/** "•••• •••• •••• 4242" → "•••• 4242": the card's last digits are what a driver recognises it by. */
function cardEnding(masked: string): string {
  const digits = masked.replace(/\D/g, '').slice(-4);
  return digits === '' ? masked : `•••• ${digits}`;
}

function stateText(payout: PayoutEntry): string {
  switch (payout.state) {
    case 'requested':
      return 'Запрошена';
    case 'paid':
      return 'Выплачена';
    case 'refused':
      return payout.refusalReason === null ? 'Отклонена' : `Отклонена: ${payout.refusalReason}`;
  }
}

/** One line of the driver's account: what an order brought, or a payout and how it stands. */
export const BalanceEntryRow = memo(function BalanceEntryRow({ entry }: Props) {
  if (entry.kind === 'credit') {
    const route = entry.fromAddress !== null && entry.toAddress !== null ? `${entry.fromAddress} → ${entry.toAddress}` : null;
    return (
      <View style={styles.card}>
        <View style={styles.header}>
          <Text preset="bodyStrong">{entry.orderId === null ? 'Заказ' : `Заказ № ${entry.orderId}`}</Text>
          <Text preset="subtitle" style={styles.credit}>{`+${formatTenge(entry.amount)}`}</Text>
        </View>
        {route !== null ? <Text>{route}</Text> : null}
        <Text preset="caption" style={styles.muted}>
          {formatMoment(entry.at)}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Text preset="bodyStrong" style={styles.title}>{`Выплата на карту ${cardEnding(entry.maskedCard)}`}</Text>
        <Text preset="subtitle" style={entry.state === 'refused' ? styles.muted : undefined}>{`−${formatTenge(entry.amount)}`}</Text>
      </View>
      <Text preset="label" style={entry.state === 'refused' ? styles.refused : entry.state === 'paid' ? styles.credit : styles.muted}>
        {stateText(entry)}
      </Text>
      <Text preset="caption" style={styles.muted}>
        {formatMoment(entry.at)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: colors.background, borderRadius: radius.card, padding: space.lg, gap: space.xs },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: space.md },
  title: { flexShrink: 1 },
  credit: { color: colors.primaryDark },
  refused: { color: colors.error },
  muted: { color: colors.muted },
});
