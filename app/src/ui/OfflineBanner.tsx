import { useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Ionicons } from './Ionicons';
import { Text } from './Text';
import { colors, radius, space } from './theme';

const SECOND = 1000;

/** How old the shown data is, in the largest unit that fits: "данные обновлены 40 с назад". */
export function dataAgeText(lastAnswerAt: number | null, now: number): string {
  if (lastAnswerAt === null) return 'данные ещё не получены';
  const seconds = Math.max(0, Math.floor((now - lastAnswerAt) / SECOND));
  if (seconds < 60) return `данные обновлены ${seconds} с назад`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `данные обновлены ${minutes} мин назад`;
  return `данные обновлены ${Math.floor(minutes / 60)} ч назад`;
}

type Props = {
  /** When the server last answered, or null before the first answer. */
  lastAnswerAt: number | null;
  style?: StyleProp<ViewStyle>;
};

/** A slim strip saying the server is out of reach and how old the data on the screen is; the age ticks. */
export function OfflineBanner({ lastAnswerAt, style }: Props) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), SECOND);
    return () => clearInterval(timer);
  }, []);

  return (
    <View style={[styles.banner, style]} accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Ionicons name="cloud-offline-outline" size={18} color={colors.onColor} />
      <Text preset="bodySmall" style={styles.text}>
        Нет связи с сервером · {dataAgeText(lastAnswerAt, now)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.xs + 2,
    paddingHorizontal: space.md,
    borderRadius: radius.sm,
    backgroundColor: colors.text,
  },
  text: { color: colors.onColor, flex: 1 },
});
