import { Ionicons } from '../../ui/Ionicons';
import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { UserRecord } from '../../app/userStore';
import { newIdempotencyKey, postPayout } from '../../backend/balance';
import { getBankCards, type BankCardRecord } from '../../backend/cards';
import { refusalMessage } from '../../backend/http';
import { log } from '../../backend/logger';
import { useIsShown } from '../../hooks/useIsShown';
import { showAlert } from '../../platform/alert';
import { Button } from '../../ui/Button';
import { DimmedBackdrop } from '../../ui/DimmedBackdrop';
import { Text } from '../../ui/Text';
import { TextField } from '../../ui/TextField';
import { colors, radius, space } from '../../ui/theme';

type Props = {
  modalVisible: boolean;
  onClose: () => void;
  userData: UserRecord | null;
  /** Called once a request is recorded: the account shows it and the lowered balance. */
  onRequested: () => Promise<void>;
};

type SelectedCard = { number: string; id: number };

const NO_CARD: SelectedCard = { number: '', id: 0 };

/**
 * The payout request. It lives as long as the account screen, hidden or shown, so what was typed and
 * chosen stays. Nothing is judged here: every press sends, and the backend answers in words.
 */
export function PayoutModal({ modalVisible, onClose, userData, onRequested }: Props) {
  const [amount, setAmount] = useState<string>();
  const [selectedCard, setSelectedCard] = useState<SelectedCard>(NO_CARD);
  const [isListOpen, setIsListOpen] = useState(false);
  const [isCardsLoading, setIsCardsLoading] = useState(true);
  const [cards, setCards] = useState<BankCardRecord[]>([]);
  const [errorText, setErrorText] = useState<string>();
  const [isSending, setIsSending] = useState(false);
  // One key per request as typed and chosen: a retry of the same request is paid once.
  const [requestKey, setRequestKey] = useState(newIdempotencyKey);
  const isShown = useIsShown();

  useEffect(() => {
    async function fetchBankCard(): Promise<void> {
      try {
        const read = await getBankCards(userData?.userId);
        if (read.success && isShown.current) setCards(read.bankCards);
      } catch (error) {
        log.error('fetch bank cards error: ', error);
      } finally {
        if (isShown.current) setIsCardsLoading(false);
      }
    }
    void fetchBankCard();
  }, [userData?.userId, isShown]);

  function changeAmount(text: string): void {
    setAmount(text);
    setRequestKey(newIdempotencyKey());
  }

  function selectCard(card: BankCardRecord): void {
    setSelectedCard({ number: card.numberOfCard ?? '', id: card.id });
    setIsListOpen(false);
    setRequestKey(newIdempotencyKey());
  }

  async function paymentResponse(): Promise<void> {
    if (isSending) return;
    setIsSending(true);
    try {
      const answer = await postPayout({
        userId: userData?.userId,
        amount,
        cardId: selectedCard.id,
        idempotencyKey: requestKey,
      });
      const data = answer.data as { success?: unknown } | null;
      if (data?.success !== true) {
        setErrorText(refusalMessage(answer.data));
        return;
      }
      setErrorText(undefined);
      setRequestKey(newIdempotencyKey());
      void onRequested();
      showAlert('Сообщение', 'Запрос успешно отправлен. Деньги поступят в течении 3-х дней');
      onClose();
    } catch (error) {
      log.error('payment response error: ', error);
    } finally {
      if (isShown.current) setIsSending(false);
    }
  }

  function cardList() {
    if (isCardsLoading) return <Text style={styles.listNote}>Это может занять немного времени</Text>;
    if (cards.length === 0) return <Text style={styles.listNote}>Не было найдено карт</Text>;
    return (
      <ScrollView style={styles.list} nestedScrollEnabled>
        {cards.map((card) => (
          <Pressable
            key={String(card.id)}
            onPress={() => selectCard(card)}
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
    <Modal visible={modalVisible} transparent animationType="fade" onRequestClose={onClose}>
      <DimmedBackdrop darkness={0.3} onPressOutside={onClose}>
        <View style={styles.box}>
          <Text preset="heading" accessibilityRole="header">
            Запрос выплаты
          </Text>
          <TextField
            placeholder="Введите сумму"
            value={amount ?? ''}
            onChangeText={changeAmount}
            keyboardType="numeric"
            inputMode="numeric"
            style={styles.field}
          />
          <Pressable
            onPress={() => setIsListOpen((open) => !open)}
            accessibilityRole="button"
            accessibilityLabel={selectedCard.number || 'Выберите карту'}
            accessibilityState={{ expanded: isListOpen }}
            style={styles.picker}
          >
            <Text style={[styles.pickerText, selectedCard.number === '' && styles.placeholder]} numberOfLines={1}>
              {selectedCard.number || 'Выберите карту'}
            </Text>
            <Ionicons name={isListOpen ? 'chevron-up' : 'chevron-down'} size={22} color={colors.text} />
          </Pressable>
          {isListOpen ? cardList() : null}
          {errorText ? (
            <Text preset="bodySmall" style={styles.error} accessibilityRole="alert">
              {errorText}
            </Text>
          ) : null}
          <Button title="Запросить" onPress={() => void paymentResponse()} busy={isSending} />
        </View>
      </DimmedBackdrop>
    </Modal>
  );
}

const styles = StyleSheet.create({
  box: { width: '88%', maxWidth: 400, backgroundColor: colors.background, borderRadius: radius.panel, padding: space.xl, gap: space.md },
  field: { backgroundColor: colors.field },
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
  error: { color: colors.error, textAlign: 'center' },
});
