import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../../backend/logger';
import type { ActiveOrder } from '../../backend/orderRecord';
import { postTrackingLink } from '../../backend/trackingLink';
import { useIsShown } from '../../hooks/useIsShown';
import { shareLink } from '../../platform/share';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { colors, space } from '../../ui/theme';

type Props = {
  order: Pick<ActiveOrder, 'clientId' | 'driverId'>;
};

type Notice = { text: string; isError: boolean } | null;

const linkFailed = 'Не удалось получить ссылку для отслеживания. Попробуйте ещё раз';
const shareFailed = 'Не удалось поделиться ссылкой. Попробуйте ещё раз';

/** The client hands the person at the unloading point a page that follows the driver. */
export function ShareTrackingLinkButton({ order }: Props) {
  const [isBusy, setIsBusy] = useState(false);
  const [notice, setNotice] = useState<Notice>(null);
  const isShown = useIsShown();

  async function share() {
    setIsBusy(true);
    setNotice(null);
    let url: string;
    try {
      url = await postTrackingLink(order.clientId, order.driverId);
    } catch (error) {
      log.error('There was a problem getting the tracking link:', error);
      if (isShown.current) {
        setNotice({ text: linkFailed, isError: true });
        setIsBusy(false);
      }
      return;
    }
    try {
      const outcome = await shareLink(url, 'Отслеживание груза');
      if (isShown.current) setNotice(outcome === 'copied' ? { text: 'Ссылка скопирована', isError: false } : null);
    } catch (error) {
      log.error('There was a problem sharing the tracking link:', error);
      if (isShown.current) setNotice({ text: shareFailed, isError: true });
    } finally {
      if (isShown.current) setIsBusy(false);
    }
  }

  return (
    <View style={styles.column}>
      <Button variant="outline" title="Поделиться ссылкой для отслеживания" onPress={() => void share()} busy={isBusy} />
      {notice ? (
        <Text preset="caption" accessibilityRole={notice.isError ? 'alert' : undefined} style={[styles.notice, notice.isError && styles.error]}>
          {notice.text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.xs },
  notice: { textAlign: 'center', color: colors.primaryDark },
  error: { color: colors.error },
});
