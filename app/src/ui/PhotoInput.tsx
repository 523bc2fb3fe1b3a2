import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from './Ionicons';
import { Text } from './Text';
import { colors, hitSlopFor, radius, space } from './theme';

const ROUND_BUTTON = 40;
const CLEAR_BUTTON = 30;

type Props = {
  /** The slot's local image address, or none. */
  photo: string | undefined;
  title: string;
  /** Empties the slot. */
  setPhoto: (photo: string | undefined) => void;
  /** Starts a capture for this slot. */
  pickImage: () => void;
};

/** One photo slot: a plus button with its title while empty, the photo with a clear button once set. */
export function PhotoInput({ photo, title, setPhoto, pickImage }: Props) {
  if (!photo) {
    return (
      <View style={[styles.tile, styles.empty]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={title}
          onPress={pickImage}
          hitSlop={hitSlopFor(ROUND_BUTTON)}
          style={styles.add}
        >
          <Ionicons name="add" size={26} color={colors.onColor} />
        </Pressable>
        <Text preset="bodySmall" style={styles.title}>
          {title}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.tile}>
      <Image source={{ uri: photo }} style={styles.photo} accessibilityLabel={title} resizeMode="cover" />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Удалить: ${title}`}
        onPress={() => setPhoto(undefined)}
        hitSlop={hitSlopFor(CLEAR_BUTTON)}
        style={styles.clear}
      >
        <Ionicons name="close" size={18} color={colors.text} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    height: 150,
    borderRadius: radius.card,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    overflow: 'hidden',
  },
  // Only an empty slot shows its frame; a photo fills it edge to edge.
  empty: { borderWidth: 1, borderStyle: 'dashed', borderColor: colors.border },
  add: {
    width: ROUND_BUTTON,
    height: ROUND_BUTTON,
    borderRadius: ROUND_BUTTON / 2,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: colors.muted, textAlign: 'center', paddingHorizontal: space.md },
  photo: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  clear: {
    position: 'absolute',
    top: space.sm,
    right: space.sm,
    width: CLEAR_BUTTON,
    height: CLEAR_BUTTON,
    borderRadius: CLEAR_BUTTON / 2,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
