import { StyleSheet, View } from 'react-native';

import type { DriverReview } from '../../backend/activeOrders';
import { formatDateRange } from '../../backend/formatDateRange';
import { ORDER_STATUS, type ActiveOrder } from '../../backend/orderRecord';
import { Button } from '../../ui/Button';
import { Ionicons } from '../../ui/Ionicons';
import { Text } from '../../ui/Text';
import { colors, space } from '../../ui/theme';

import { AddressRow } from './AddressRow';
import { panelStyles } from './panelStyles';
import { ReviewNotice } from './ReviewNotice';
import { UnloadButton } from './UnloadButton';

type Props = {
  isDriving: boolean;
  activeOrder: ActiveOrder[];
  address: string | undefined;
  totalCount: number;
  /** Null until the first profile answer. */
  review: DriverReview | null;
  onStartUnload: () => void;
  onOpenOrders: () => void;
  onResendQuestionnaire: () => void;
};

/** Loaded cargo is on its way to, or at, the unloading point. */
function isHeadingToUnloading(status: string): boolean {
  return status === ORDER_STATUS.toUnloading || status === ORDER_STATUS.unloaded;
}

export function DriverPanel(props: Props) {
  const order = props.activeOrder[0];
  if (props.isDriving && order) {
    const toUnloading = isHeadingToUnloading(order.status);
    return (
      <View style={panelStyles.content}>
        <Text preset="heading">{order.status}</Text>
        <View style={styles.time}>
          <Ionicons name="time-outline" size={18} color={colors.muted} />
          <Text preset="bodySmall" style={styles.timeText}>{formatDateRange(order.datetimeLoading, order.datetimeUnloading)}</Text>
        </View>
        <View style={panelStyles.card}>
          {toUnloading ? (
            <AddressRow icon="flag" text={order.toAddress} />
          ) : (
            <AddressRow icon="box" text={order.fromAddress} />
          )}
        </View>
        {toUnloading ? (
          <UnloadButton activeOrder={props.activeOrder} />
        ) : (
          <Button title="Начать погрузку" onPress={props.onStartUnload} />
        )}
      </View>
    );
  }
  // An order already under way goes on; only new ones wait for the approval.
  if (props.review !== null && props.review.state !== 'approved') {
    return <ReviewNotice review={props.review} onResendQuestionnaire={props.onResendQuestionnaire} />;
  }
  return (
    <View style={panelStyles.content}>
      <AddressRow icon="pin" text={props.address} />
      {props.totalCount === 0 ? (
        <Button title="Нет доступных заявок" onPress={() => undefined} disabled />
      ) : (
        <Button title={`Заявок доступно (${props.totalCount})`} onPress={props.onOpenOrders} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  time: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  timeText: { color: colors.muted },
});
