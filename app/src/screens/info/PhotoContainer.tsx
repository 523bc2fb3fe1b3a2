import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from '../../ui/Ionicons';
import { colors, hitSlopFor, radius } from '../../ui/theme';

const CLEAR_SIZE = 24;

type Props = {
  /** The slot's local picture. */
  photo: string;
  /** The slot's setter; undefined empties it. */
  setPhoto: (photo: string | undefined) => void;
  /** The slot's number, for the clear button's name. */
  slot: number;
};

/** One attached photo as a thumbnail, with a round button on its corner that takes it off again. */
export function PhotoContainer({ photo, setPhoto, slot }: Props) {
  function removePhoto(): void {
    setPhoto(undefined);
  }

  return (
    <View style={styles.box}>
      <Image source={{ uri: photo }} style={styles.photo} accessibilityLabel={`Фото ${slot}`} />
      <Pressable
        onPress={removePhoto}
        hitSlop={hitSlopFor(CLEAR_SIZE)}
        accessibilityRole="button"
        accessibilityLabel={`Убрать фото ${slot}`}
        style={styles.clear}
      >
        <Ionicons name="close" size={16} color={colors.onColor} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 100, height: 100 },
  photo: { width: 100, height: 100, borderRadius: radius.md, backgroundColor: colors.field },
  clear: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: CLEAR_SIZE,
    height: CLEAR_SIZE,
    borderRadius: CLEAR_SIZE / 2,
    backgroundColor: colors.text,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
