import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from './Ionicons';
import { colors, minTouchSize } from './theme';

const PHOTO_SIZE = 150;
const PENCIL_SIZE = 36;
// Drawn at 36 points, touched at 44.
const PENCIL_HIT_SLOP = (minTouchSize - PENCIL_SIZE) / 2;

type Props = {
  /** The photo's address, or null for the person placeholder. */
  uri: string | null;
  onEdit: () => void;
};

/** The user's round photo with a round pencil button on its top-right corner. */
export function EditablePhoto({ uri, onEdit }: Props) {
  return (
    <View style={styles.box}>
      {uri ? (
        <Image source={{ uri }} style={styles.photo} accessibilityLabel="Фото профиля" />
      ) : (
        <View style={[styles.photo, styles.noPhoto]}>
          <Ionicons name="person" size={72} color={colors.muted} />
        </View>
      )}
      <Pressable
        style={styles.pencil}
        onPress={onEdit}
        hitSlop={PENCIL_HIT_SLOP}
        accessibilityRole="button"
        accessibilityLabel="Изменить фото"
      >
        <Ionicons name="pencil" size={18} color={colors.primaryDark} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: PHOTO_SIZE + 8, height: PHOTO_SIZE + 8 },
  photo: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    borderWidth: 4,
    borderColor: colors.onColor,
    backgroundColor: colors.field,
  },
  noPhoto: { alignItems: 'center', justifyContent: 'center' },
  // Inside the photo's frame, so it never runs past the photo.
  pencil: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: PENCIL_SIZE,
    height: PENCIL_SIZE,
    borderRadius: PENCIL_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.border,
  },
});
