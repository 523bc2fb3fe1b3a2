import { useMemo, useRef } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { log } from '../backend/logger';
import { getSettings } from '../config/settings';
import { WebPage } from '../platform/webPage';
import { resultOf } from '../platform/webPageOrigins';

import { Ionicons } from './Ionicons';
import { colors } from './theme';
import { PAGE_SCRIPT, outcomeOf, pageOrigins, type PageOutcome } from './webPageScript';

type Props = {
  url: string;
  modalVisible: boolean;
  onClose: () => void;
  onSuccess?: () => void;
  onFailure?: () => void;
  /** "card" reports the page's outcome on closing; "payment" does not, orders learn it from the backend. */
  type: 'payment' | 'card';
};

function trustedOrigins(pageUrl: string): string[] {
  const settings = getSettings();
  return pageOrigins(settings.backendUrl, pageUrl, settings.acquirerOrigin);
}

/** The card acquirer's page over the whole screen, with a close button. */
export function WebViewModal({ url, modalVisible, onClose, onSuccess, onFailure, type }: Props) {
  // Worked out once per address, so the page is not handed a new list on every render.
  const origins = useMemo(() => trustedOrigins(url), [url]);
  // Nothing is drawn from the outcome; it only decides what the close button reports.
  const outcome = useRef<PageOutcome>(null);

  function navigated(address: string): void {
    const seen = resultOf(address, origins);
    if (seen === 'success') log.info('✅ Платёж успешен!');
    if (seen === 'failure') log.info('❌ Платёж не прошёл!');
    outcome.current = outcomeOf(outcome.current, address, origins);
  }

  function close(): void {
    if (type === 'card') {
      if (outcome.current === 'success') onSuccess?.();
      else if (outcome.current === 'failure') onFailure?.();
    }
    onClose();
  }

  return (
    <Modal
      visible={modalVisible}
      transparent
      animationType="fade"
      statusBarTranslucent
      // Only the cross closes the page, so the hardware back button does nothing here.
      onRequestClose={() => undefined}
    >
      <View style={styles.fill}>
        <WebPage
          url={url}
          injectedScript={PAGE_SCRIPT}
          onNavigate={navigated}
          trustedOrigins={origins}
          style={styles.fill}
          accessibilityLabel="Страница оплаты"
        />
        <Pressable
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Закрыть страницу оплаты"
          hitSlop={8}
          style={styles.close}
        >
          <Ionicons name="close" size={28} color={colors.pageCross} />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  close: {
    position: 'absolute',
    top: 24,
    left: 24,
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
});
