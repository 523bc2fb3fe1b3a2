import { useEffect, useReducer } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import type { UserRecord } from '../../app/userStore';
import { newIdempotencyKey, postPayout } from '../../backend/balance';
import { getBankCards } from '../../backend/cards';
import { refusalMessage } from '../../backend/http';
import { log } from '../../backend/logger';
import { useIsShown } from '../../hooks/useIsShown';
import { showAlert } from '../../platform/alert';
import { Button } from '../../ui/Button';
import { DimmedBackdrop } from '../../ui/DimmedBackdrop';
import { Text } from '../../ui/Text';
import { TextField } from '../../ui/TextField';
import { colors, radius, space } from '../../ui/theme';

import { PayoutCardPicker } from './PayoutCardPicker';
import { openPayoutForm, payoutReducer } from './payoutForm';

type Props = {
  modalVisible: boolean;
  onClose: () => void;
  userData: UserRecord | null;
  /** Called once a request is recorded: the account shows it and the lowered balance. */
  onRequested: () => Promise<void>;
};

/**
 * The payout request. It lives as long as the account screen, hidden or shown, so what was typed and
 * chosen stays. Nothing is judged here: every press sends, and the backend answers in words.
 */
export function PayoutModal({ modalVisible, onClose, userData, onRequested }: Props) {
  const [form, dispatch] = useReducer(payoutReducer, undefined, () => openPayoutForm(newIdempotencyKey()));
  const isShown = useIsShown();

  useEffect(() => {
    async function fetchBankCard(): Promise<void> {
      try {
        const read = await getBankCards(userData?.userId);
        if (read.success && isShown.current) dispatch({ type: 'cardsRead', cards: read.bankCards });
      } catch (error) {
        log.error('fetch bank cards error: ', error);
      } finally {
        if (isShown.current) dispatch({ type: 'cardsSettled' });
      }
    }
    void fetchBankCard();
  }, [userData?.userId, isShown]);

  async function paymentResponse(): Promise<void> {
    if (form.isSending) return;
    dispatch({ type: 'sendingStarted' });
    try {
      const answer = await postPayout({
        userId: userData?.userId,
        amount: form.amount,
        cardId: form.selectedCard.id,
        idempotencyKey: form.requestKey,
      });
      const data = answer.data as { success?: unknown } | null;
      if (data?.success !== true) {
        dispatch({ type: 'refused', message: refusalMessage(answer.data) });
        return;
      }
      dispatch({ type: 'requested', requestKey: newIdempotencyKey() });
      void onRequested();
      showAlert('Сообщение', 'Запрос успешно отправлен. Деньги поступят в течении 3-х дней');
      onClose();
    } catch (error) {
      log.error('payment response error: ', error);
    } finally {
      if (isShown.current) dispatch({ type: 'sendingEnded' });
    }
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
            value={form.amount ?? ''}
            onChangeText={(text) => dispatch({ type: 'amountChanged', text, requestKey: newIdempotencyKey() })}
            keyboardType="numeric"
            inputMode="numeric"
            style={styles.field}
          />
          <PayoutCardPicker
            selectedNumber={form.selectedCard.number}
            isListOpen={form.isListOpen}
            onToggleList={() => dispatch({ type: 'listToggled' })}
            isCardsLoading={form.isCardsLoading}
            cards={form.cards}
            onSelect={(card) => dispatch({ type: 'cardSelected', card, requestKey: newIdempotencyKey() })}
          />
          {form.errorText ? (
            <Text preset="bodySmall" style={styles.error} accessibilityRole="alert">
              {form.errorText}
            </Text>
          ) : null}
          <Button title="Запросить" onPress={() => void paymentResponse()} busy={form.isSending} />
        </View>
      </DimmedBackdrop>
    </Modal>
  );
}

const styles = StyleSheet.create({
  box: { width: '88%', maxWidth: 400, backgroundColor: colors.background, borderRadius: radius.panel, padding: space.xl, gap: space.md },
  field: { backgroundColor: colors.field },
  error: { color: colors.error, textAlign: 'center' },
});
