import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { PushNotice } from '../../platform/push';
import { floatingCard } from '../../ui/floatingCard';
import { Ionicons } from '../../ui/Ionicons';
import { Text } from '../../ui/Text';
import { colors, space } from '../../ui/theme';

/** How long a notice stays up unless it is tapped. */
export const PUSH_BANNER_SHOWN_MS = 6000;

type Props = { notice: PushNotice; onOpen: () => void; onHide: () => void };

/** A notification that arrived while the app was open, as a card at the top; a tap opens the main screen. */
export function PushBanner({ notice, onOpen, onHide }: Props) {
  // The screen re-renders on every poll; only a new notice may restart the time.
  const hide = useRef(onHide);
  useEffect(() => {
    hide.current = onHide;
  });
  useEffect(() => {
    const timer = setTimeout(() => hide.current(), PUSH_BANNER_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  return (
    <View style={floatingCard.place} pointerEvents="box-none">
      <Pressable
        style={floatingCard.card}
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={notice.body === '' ? notice.title : `${notice.title}. ${notice.body}`}
        testID="push-banner"
      >
        <Ionicons name="notifications" size={24} color={colors.primary} />
        <View style={styles.texts}>
          <Text preset="bodyStrong" numberOfLines={1}>
            {notice.title}
          </Text>
          {notice.body !== '' ? (
            <Text preset="caption" numberOfLines={2}>
              {notice.body}
            </Text>
          ) : null}
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  texts: { flex: 1, gap: space.xxs },
});
