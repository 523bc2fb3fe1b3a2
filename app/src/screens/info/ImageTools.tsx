import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../ui/Button';
import { Ionicons } from '../../ui/Ionicons';
import { colors, hitSlopFor, radius, space } from '../../ui/theme';

const CLOSE_SIZE = 28;

type Props = {
  onClose: () => void;
  pickPicture: () => void;
  takePicture: () => void;
};

/** Where a chat photo comes from; the veil around the sheet does not react to presses. */
export function ImageTools({ onClose, pickPicture, takePicture }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.veil}>
      <View style={[styles.sheet, { paddingBottom: insets.bottom + space.xl }]}>
        <Pressable
          onPress={onClose}
          hitSlop={hitSlopFor(CLOSE_SIZE)}
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
          style={styles.close}
        >
          <Ionicons name="close" size={CLOSE_SIZE} color={colors.text} />
        </Pressable>
        <Button variant="link" tone="neutral" title="Выбрать фото из галереи" onPress={pickPicture} />
        <Button variant="link" tone="neutral" title="Сделать фото" onPress={takePicture} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.25)', justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.background,
    borderTopLeftRadius: radius.panel,
    borderTopRightRadius: radius.panel,
    paddingHorizontal: space.xl,
    paddingTop: space.md,
    gap: space.xs,
  },
  close: { alignSelf: 'flex-end' },
});
