import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Mask } from 'react-native-mask-input';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { determineBank, postAddBankCard } from '../../backend/cards';
import { refusalMessage } from '../../backend/http';
import { log } from '../../backend/logger';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { TextField } from '../../ui/TextField';
import { colors, space } from '../../ui/theme';
import { TitleBar } from '../../ui/TitleBar';
import { WebViewModal } from '../../ui/WebViewModal';

const digit = /\d/;
/** Four groups of four digits with single blanks between them: 19 characters at most. */
export const CARD_MASK: Mask = [
  digit, digit, digit, digit, ' ', digit, digit, digit, digit, ' ', digit, digit, digit, digit, ' ', digit, digit, digit, digit,
];

/** A card number, then the card page inside the app; the page's outcome decides the button. */
export function AddBankCardScreen({ navigation, route }: ScreenProps<'AddBank'>) {
  const { userId } = route.params;
  const [numberOfCard, setNumberOfCard] = useState<string>();
  const [pageUrl, setPageUrl] = useState<string>();
  const [isPageVisible, setIsPageVisible] = useState(false);
  const [isBusy, setIsBusy] = useState(false);
  const [isSucceeded, setIsSucceeded] = useState(false);
  const [isFailed, setIsFailed] = useState(false);
  const [refusal, setRefusal] = useState<string>();

  async function addBankCard(): Promise<void> {
    if (isBusy) return;
    setIsBusy(true);
    setRefusal(undefined);
    try {
      const answer = await postAddBankCard(numberOfCard, userId, determineBank(numberOfCard));
      log.info('responseJson: ', answer.data);
      const data = answer.data as { success?: unknown; redirect_url?: unknown } | null;
      if (data?.success === true && typeof data.redirect_url === 'string') {
        setPageUrl(data.redirect_url);
        setIsPageVisible(true);
      } else {
        setPageUrl(undefined);
        setIsPageVisible(false);
        // The backend's words say what to mend: the number, or a fourth card.
        setRefusal(refusalMessage(answer.data));
      }
    } catch (error) {
      log.error('add bank card error: ', error);
    } finally {
      setIsBusy(false);
    }
  }

  // A retry that succeeds after a failure shows the success: the card is confirmed either way.
  function actionButton() {
    if (isSucceeded) return <Button title="Успех" onPress={() => navigation.popTo('Main')} />;
    if (isFailed) {
      return <Button title="Произошла ошибка. Повторить" onPress={() => void addBankCard()} style={styles.failed} />;
    }
    return <Button title={isBusy ? 'В обработке' : 'Подтвердить'} onPress={() => void addBankCard()} disabled={isBusy} />;
  }

  return (
    <SafeAreaView style={styles.screen}>
      <TitleBar title="Добавить карту" onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <TextField
          placeholder="Номер карты"
          value={numberOfCard ?? ''}
          onChangeText={setNumberOfCard}
          mask={CARD_MASK}
          maxLength={CARD_MASK.length}
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete="cc-number"
        />
        {refusal ? (
          <Text preset="bodySmall" style={styles.error} accessibilityRole="alert">
            {refusal}
          </Text>
        ) : null}
      </View>
      <View style={styles.bottom}>{actionButton()}</View>
      {pageUrl ? (
        <WebViewModal
          // A new page starts with no outcome of its own.
          key={pageUrl}
          url={pageUrl}
          modalVisible={isPageVisible}
          type="card"
          onSuccess={() => setIsSucceeded(true)}
          onFailure={() => setIsFailed(true)}
          onClose={() => setIsPageVisible(false)}
        />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.field },
  body: { flex: 1, padding: space.lg, gap: space.md },
  error: { color: colors.error, textAlign: 'center' },
  bottom: { padding: space.lg, paddingBottom: space.xxxl },
  failed: { backgroundColor: colors.error },
});
