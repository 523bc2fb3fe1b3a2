import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { getDriverBalance } from '../../backend/balance';
import { log } from '../../backend/logger';
import { useIsShown } from '../../hooks/useIsShown';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { TitleBar } from '../../ui/TitleBar';
import { colors, space } from '../../ui/theme';
import { PayoutModal } from './PayoutModal';

/** The driver's balance, and the payout dialog that lives hidden as long as the screen. */
export function MyAccountScreen({ navigation, route }: ScreenProps<'MyAccount'>) {
  const userData = route.params.userData;
  const userId = userData?.userId;
  const [balance, setBalance] = useState(0);
  const [modalVisible, setModalVisible] = useState(false);
  const isShown = useIsShown();

  const fetchBalance = useCallback(async (): Promise<void> => {
    log.info('LOG: ', userId);
    try {
      const received = await getDriverBalance(userId);
      if (received !== null && isShown.current) setBalance(received);
    } catch (error) {
      log.error('fetch balance error: ', error);
    }
  }, [userId, isShown]);

  useEffect(() => {
    // The balance changes only after an answer, never during this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchBalance();
  }, [fetchBalance]);

  return (
    <SafeAreaView style={styles.screen}>
      <TitleBar title="Мой счёт" aside={`${balance} тг`} onBack={() => navigation.goBack()} />
      <View style={styles.body} />
      <View style={styles.bottom}>
        <Button title="Запросить выплату" onPress={() => setModalVisible(true)} />
        <Text preset="caption" style={styles.note}>
          Минимальная выплаты 0 тенге. Максимальная 1,000,000 тенге
        </Text>
      </View>
      <PayoutModal
        modalVisible={modalVisible}
        onClose={() => setModalVisible(false)}
        userData={userData}
        fetchBalance={fetchBalance}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.field },
  body: { flex: 1 },
  bottom: { padding: space.lg, paddingBottom: space.xxxl, gap: space.md },
  note: { color: colors.muted, textAlign: 'center', textDecorationLine: 'underline' },
});
