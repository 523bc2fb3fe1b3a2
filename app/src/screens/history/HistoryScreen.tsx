import { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import type { HistoryOrder } from '../../backend/history';
import { BusyView } from '../../ui/BusyView';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { colors, space } from '../../ui/theme';
import { TitleBar } from '../../ui/TitleBar';

import { HistoryItem } from './HistoryItem';
import { useOrderHistory } from './useOrderHistory';

function keyOf(order: HistoryOrder): string {
  return String(order.orderId);
}

/** The user's finished and cancelled orders, newest first, more coming in as the list is scrolled. */
export function HistoryScreen({ navigation, route }: ScreenProps<'History'>) {
  const userId = route.params.userData?.userId;
  const { state, loadFirstPage, loadMore } = useOrderHistory(userId);

  const openReceipt = useCallback((orderId: number) => navigation.navigate('Receipt', { userId, orderId }), [navigation, userId]);
  const renderItem = useCallback(({ item }: { item: HistoryOrder }) => <HistoryItem order={item} onOpen={openReceipt} />, [openReceipt]);

  function listFooter() {
    if (state.loadingMore) {
      return <ActivityIndicator style={styles.footer} color={colors.violet} accessibilityLabel="Загружаем ещё заказы" />;
    }
    if (state.moreFailed) {
      return (
        <View style={styles.footer}>
          <Text style={styles.muted}>Не удалось загрузить следующие заказы</Text>
          <Button title="Повторить" variant="link" onPress={loadMore} />
        </View>
      );
    }
    return null;
  }

  function body() {
    switch (state.phase) {
      case 'loading':
        return <BusyView text="Загружаем историю заказов" />;
      case 'failed':
        return (
          <View style={styles.centred}>
            <Text style={styles.muted}>Не удалось загрузить историю заказов</Text>
            <Button title="Повторить" onPress={loadFirstPage} />
          </View>
        );
      case 'ready':
        if (state.orders.length === 0) {
          return (
            <View style={styles.centred}>
              <Text preset="lead">Заказов пока нет</Text>
            </View>
          );
        }
        return (
          <FlatList
            testID="history-list"
            data={state.orders}
            keyExtractor={keyOf}
            renderItem={renderItem}
            onEndReached={loadMore}
            onEndReachedThreshold={0.5}
            ListFooterComponent={listFooter()}
            contentContainerStyle={styles.list}
          />
        );
    }
  }

  return (
    <SafeAreaView style={styles.screen}>
      <TitleBar title="История заказов" onBack={() => navigation.goBack()} />
      {body()}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.field },
  list: { padding: space.lg, gap: space.md },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl, gap: space.lg },
  muted: { color: colors.muted, textAlign: 'center' },
  footer: { paddingVertical: space.lg, alignItems: 'center', gap: space.sm },
});
