import { haversineMetres } from 'contract/estimate';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ConnectionBanner } from '../../app/ConnectionBanner';
import type { ScreenProps } from '../../app/routes';
import { sendWithRetry } from '../../app/sendWithRetry';
import type { UserRecord } from '../../app/userStore';
import { postAddActivityOrder, type AddActivityOrderBody, type CargoEntry } from '../../backend/driverOrders';
import { log } from '../../backend/logger';
import type { OpenOrder } from '../../backend/orderRecord';
import { Ionicons } from '../../ui/Ionicons';
import { Text } from '../../ui/Text';
import { colors, space } from '../../ui/theme';
import { TitleBar } from '../../ui/TitleBar';

import { OrderItem } from './OrderItem';
import { NO_CARGO, useOpenOrders } from './useOpenOrders';

type Position = { latitude: number; longitude: number };

/** An order with its distance text, worked out once: sorting would otherwise recompute it per comparison. */
type OrderRow = { order: OpenOrder; distance: string; serverIndex: number };

// Not the cost estimate's logging distance: a list of hundreds of orders would write a log line per card.
function distanceText(order: OpenOrder, driver: Position): string {
  const metres = haversineMetres(Number(order.fromLatitude), Number(order.fromLongitude), driver.latitude, driver.longitude);
  return (Math.round(metres * 100) / 100).toFixed(2);
}

/** A distance that cannot be read (no loading point) sorts last instead of breaking the comparison. */
function sortKey(distance: string): number {
  const metres = Number(distance);
  return Number.isNaN(metres) ? Infinity : metres;
}

/** Ascending by the distance as shown, so orders equal to the centimetre keep the server's order. */
function compareByDistance(a: OrderRow, b: OrderRow): number {
  const difference = sortKey(a.distance) - sortKey(b.distance);
  return difference === 0 || Number.isNaN(difference) ? a.serverIndex - b.serverIndex : difference;
}

function groupByOrder(cargo: CargoEntry[]): Map<unknown, CargoEntry[]> {
  const groups = new Map<unknown, CargoEntry[]>();
  for (const entry of cargo) {
    const group = groups.get(entry.orderId);
    if (group) group.push(entry);
    else groups.set(entry.orderId, [entry]);
  }
  return groups;
}

function activityOrderBody(order: OpenOrder, user: UserRecord | null, driver: Position): AddActivityOrderBody {
  return {
    clientId: order.clientId,
    driverId: user?.userId,
    toAddress: order.toAddress,
    fromAddress: order.fromAddress,
    nameDriver: `${user?.fullname ?? ''} ${user?.surname ?? ''}`,
    photoDriver: user?.photo ?? null,
    driverLongitude: driver.longitude,
    driverLatitude: driver.latitude,
    fromLongitude: order.fromLongitude,
    fromLatitude: order.fromLatitude,
    toLongitude: order.toLongitude,
    toLatitude: order.toLatitude,
    datetimeLoading: order.datetimeLoading,
    datetimeUnloading: order.datetimeUnloading,
    orderId: order.id,
  };
}

export function OrdersScreen({ navigation, route }: ScreenProps<'Orders'>) {
  const { driverLatitude, driverLongitude } = route.params;
  const driver = useMemo<Position>(
    () => ({ latitude: driverLatitude, longitude: driverLongitude }),
    [driverLatitude, driverLongitude],
  );

  const { orders, userInfo, cargo, isLoading } = useOpenOrders();
  const [isSorted, setIsSorted] = useState(false);
  const [takingOrderId, setTakingOrderId] = useState<number | null>(null);
  // Two quick presses must not send two takes before the busy state is drawn.
  const isTakingRef = useRef(false);

  const rows = useMemo<OrderRow[]>(
    () => orders.map((order, serverIndex) => ({ order, distance: distanceText(order, driver), serverIndex })),
    [orders, driver],
  );
  const sortedRows = useMemo(() => [...rows].sort(compareByDistance), [rows]);
  const cargoByOrder = useMemo(() => groupByOrder(cargo), [cargo]);

  const acceptOrder = useCallback(
    async (order: OpenOrder): Promise<void> => {
      if (isTakingRef.current) return;
      isTakingRef.current = true;
      setTakingOrderId(order.id);
      try {
        const isTaken = await sendWithRetry(() => postAddActivityOrder(activityOrderBody(order, userInfo, driver)));
        if (isTaken) navigation.popTo('Main');
      } catch (error) {
        log.error('Error:', error);
      } finally {
        isTakingRef.current = false;
        setTakingOrderId(null);
      }
    },
    [driver, navigation, userInfo],
  );
  const onAccept = useCallback((order: OpenOrder) => void acceptOrder(order), [acceptOrder]);

  const shownRows = isSorted ? sortedRows : rows;

  return (
    <SafeAreaView style={styles.screen}>
      <TitleBar title="Доступные заказы" onBack={() => navigation.goBack()} />
      <ConnectionBanner belowTitle />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Сначала близкие"
        onPress={() => setIsSorted((sorted) => !sorted)}
        style={styles.sort}
      >
        <Ionicons name="swap-vertical" size={20} color={colors.primary} />
        <Text preset="bodySmall">Сначала близкие</Text>
      </Pressable>
      {shownRows.length === 0 ? (
        <View style={styles.empty}>
          {isLoading ? <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Загрузка заказов" /> : null}
          <Text preset="body" style={styles.emptyText}>Нет доступных заявок</Text>
        </View>
      ) : (
        <FlatList
          data={shownRows}
          keyExtractor={(row) => String(row.order.id)}
          extraData={takingOrderId}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <OrderItem
              order={item.order}
              distance={item.distance}
              cargo={cargoByOrder.get(item.order.id) ?? NO_CARGO}
              onAccept={onAccept}
              isTaking={takingOrderId === item.order.id}
              isDisabled={takingOrderId !== null && takingOrderId !== item.order.id}
            />
          )}
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.field },
  sort: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    marginHorizontal: space.lg,
    marginTop: space.md,
    paddingHorizontal: 14,
    paddingVertical: space.sm,
    borderRadius: 18,
    backgroundColor: colors.background,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.lg },
  emptyText: { color: colors.muted, textAlign: 'center' },
  list: { padding: space.lg, gap: space.lg },
});
