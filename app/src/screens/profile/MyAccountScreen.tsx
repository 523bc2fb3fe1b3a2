import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { getBalanceHistory, type BalanceEntry } from '../../backend/balance';
import { formatTenge } from '../../backend/money';
import { usePagedList } from '../../hooks/usePagedList';
import { BusyView } from '../../ui/BusyView';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { colors, space } from '../../ui/theme';
import { TitleBar } from '../../ui/TitleBar';

import { BalanceEntryRow } from './BalanceEntryRow';
import { PayoutModal } from './PayoutModal';

function keyOf(entry: BalanceEntry): string {
  return entry.kind === 'credit' ? `credit ${entry.at} ${entry.orderId ?? ''} ${entry.amount}` : `payout ${entry.id}`;
}

function renderEntry({ item }: { item: BalanceEntry }) {
  return <BalanceEntryRow entry={item} />;
}

/** The driver's balance with its credits and payouts below, and the payout dialog that lives hidden as long as the screen. */
export function MyAccountScreen({ navigation, route }: ScreenProps<'MyAccount'>) {
  const userData = route.params.userData;
  const userId = userData?.userId;
  const [modalVisible, setModalVisible] = useState(false);
  const fetchPage = useCallback((before: string | null) => getBalanceHistory(userId, before), [userId]);
  const { state, loadFirstPage, loadMore } = usePagedList(fetchPage, keyOf, 'fetch balance error: ');
  const balance = state.latest?.balance ?? 0;

  // A new request is the newest entry and lowers the balance: the list starts over from the top.
  const refresh = useCallback(async (): Promise<void> => loadFirstPage(), [loadFirstPage]);

  function listFooter() {
    if (state.loadingMore) return <ActivityIndicator style={styles.footer} color={colors.violet} accessibilityLabel="Загружаем ещё" />;
    if (state.moreFailed) {
      return (
        <View style={styles.footer}>
          <Text style={styles.muted}>Не удалось загрузить следующие записи</Text>
          <Button title="Повторить" variant="link" onPress={loadMore} />
        </View>
      );
    }
    if (state.next !== null) return <Button title="Показать ещё" variant="link" onPress={loadMore} />;
    return null;
  }

  function history() {
    switch (state.phase) {
      case 'loading':
        return <BusyView text="Загружаем историю счёта" />;
      case 'failed':
        return (
          <View style={styles.centred}>
            <Text style={styles.muted}>Не удалось загрузить историю счёта</Text>
            <Button title="Повторить" onPress={loadFirstPage} />
          </View>
        );
      case 'ready':
        if (state.items.length === 0) {
          return (
            <View style={styles.centred}>
              <Text preset="lead" style={styles.muted}>
                Пока нет начислений и выплат
              </Text>
            </View>
          );
        }
        return (
          <FlatList
            testID="balance-history"
            data={state.items}
            keyExtractor={keyOf}
            renderItem={renderEntry}
            ListFooterComponent={listFooter()}
            contentContainerStyle={styles.list}
          />
        );
    }
  }

  return (
    <SafeAreaView style={styles.screen}>
      <TitleBar title="Мой счёт" aside={formatTenge(balance)} onBack={() => navigation.goBack()} />
      <View style={styles.body}>{history()}</View>
      <View style={styles.bottom}>
        <Button title="Запросить выплату" onPress={() => setModalVisible(true)} />
        <Text preset="caption" style={styles.note}>
          Минимальная выплаты 0 тенге. Максимальная 1,000,000 тенге
        </Text>
      </View>
      <PayoutModal modalVisible={modalVisible} onClose={() => setModalVisible(false)} userData={userData} onRequested={refresh} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.field },
  body: { flex: 1 },
  list: { padding: space.lg, gap: space.md },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl, gap: space.lg },
  muted: { color: colors.muted, textAlign: 'center' },
  footer: { paddingVertical: space.lg, alignItems: 'center', gap: space.sm },
  bottom: { padding: space.lg, paddingBottom: space.xxxl, gap: space.md },
  note: { color: colors.muted, textAlign: 'center', textDecorationLine: 'underline' },
});
