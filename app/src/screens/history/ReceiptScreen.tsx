import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { getReceipt, type Receipt } from '../../backend/history';
import { AnswerStatusError } from '../../backend/http';
import { log } from '../../backend/logger';
import { showAlert } from '../../platform/alert';
import { keepDocument, keepDocumentLabel } from '../../platform/print';
import { useLatestRequest } from '../../reactHelpers/useLatestRequest';
import { BusyView } from '../../ui/BusyView';
import { Button } from '../../ui/Button';
import { listStyles } from '../../ui/listStyles';
import { Text } from '../../ui/Text';
import { colors, space } from '../../ui/theme';
import { TitleBar } from '../../ui/TitleBar';

import { receiptAsText, receiptLines, receiptTitle } from './receiptText';

/** The view the web prints; nothing else of the screen goes on the page. */
const RECEIPT_VIEW_ID = 'order-receipt';

type Loaded = { phase: 'loading' } | { phase: 'ready'; receipt: Receipt } | { phase: 'failed'; canRetry: boolean };

/** A refusal (not the user's order, or no receipt yet) will not change by asking again. */
function isRefusal(error: unknown): boolean {
  return error instanceof AnswerStatusError && (error.status === 403 || error.status === 404);
}

/** One ended order's receipt, to save as a PDF on the web or share from a phone. */
export function ReceiptScreen({ navigation, route }: ScreenProps<'Receipt'>) {
  const { userId, orderId } = route.params;
  const [loaded, setLoaded] = useState<Loaded>({ phase: 'loading' });
  const [isKeeping, setIsKeeping] = useState(false);
  const run = useLatestRequest();

  const load = useCallback((): void => {
    setLoaded({ phase: 'loading' });
    void run(
      () => getReceipt(userId, orderId),
      (receipt) => setLoaded({ phase: 'ready', receipt }),
      (error) => {
        log.error('Ошибка при загрузке чека:', error);
        setLoaded({ phase: 'failed', canRetry: !isRefusal(error) });
      },
    );
  }, [run, userId, orderId]);

  useEffect(() => {
    // The receipt is asked for once the screen is up; its state changes come with the answer.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    load();
  }, [load]);

  async function keep(receipt: Receipt): Promise<void> {
    setIsKeeping(true);
    try {
      await keepDocument({ title: receiptTitle(receipt), text: receiptAsText(receipt), printableId: RECEIPT_VIEW_ID });
    } catch (error) {
      log.error('Ошибка при сохранении чека:', error);
      showAlert('Ошибка', 'Не удалось сохранить чек. Попробуйте ещё раз');
    } finally {
      setIsKeeping(false);
    }
  }

  function body() {
    switch (loaded.phase) {
      case 'loading':
        return <BusyView text="Загружаем чек" />;
      case 'failed':
        return (
          <View style={styles.centred}>
            <Text style={styles.muted}>{loaded.canRetry ? 'Не удалось загрузить чек' : 'Чек этого заказа недоступен'}</Text>
            {loaded.canRetry ? <Button title="Повторить" onPress={load} /> : null}
          </View>
        );
      case 'ready': {
        const { receipt } = loaded;
        return (
          <ScrollView contentContainerStyle={styles.content}>
            <View nativeID={RECEIPT_VIEW_ID} style={styles.receipt}>
              <Text preset="heading">{receiptTitle(receipt)}</Text>
              <View style={listStyles.card}>
                <View style={listStyles.rows}>
                  {receiptLines(receipt).map((line) => (
                    <View key={line.label} style={[listStyles.row, styles.row]}>
                      <Text style={listStyles.label}>{line.label}</Text>
                      <Text style={styles.value}>{line.value}</Text>
                    </View>
                  ))}
                </View>
              </View>
            </View>
            <Button title={keepDocumentLabel} onPress={() => void keep(receipt)} busy={isKeeping} />
          </ScrollView>
        );
      }
    }
  }

  return (
    <SafeAreaView style={styles.screen}>
      <TitleBar title="Чек" onBack={() => navigation.goBack()} />
      {body()}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.field },
  content: { padding: space.lg, gap: space.xl },
  receipt: { gap: space.md },
  row: { paddingVertical: space.md },
  value: { flexShrink: 1, textAlign: 'right' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl, gap: space.lg },
  muted: { color: colors.muted, textAlign: 'center' },
});
