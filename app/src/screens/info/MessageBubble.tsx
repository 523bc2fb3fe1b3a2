import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { SupportMessageRecord } from '../../backend/chat';
import { chatPhotoUrl } from '../../backend/photos';
import { Text } from '../../ui/Text';
import { colors, radius, space } from '../../ui/theme';

type Props = {
  message: SupportMessageRecord;
  onOpenPhoto: (url: string) => void;
};

const PHOTO_FIELDS = ['photoMessage1', 'photoMessage2', 'photoMessage3', 'photoMessage4', 'photoMessage5'] as const;

/** The message's photo names in order, the empty ones left out. */
function photoNames(message: SupportMessageRecord): string[] {
  return PHOTO_FIELDS.map((field) => message[field]).filter((name): name is string => typeof name === 'string' && name !== '');
}

/**
 * The user's own messages stand on the right, support's on the left; either with its photos above.
 * Memoised: every poll hands over a new list, and unchanged messages need not be drawn again.
 */
export const MessageBubble = memo(function MessageBubble({ message, onOpenPhoto }: Props) {
  const isOwn = message.typeMessage === 'client';
  const photos = message.isImage === 1 ? photoNames(message) : [];
  return (
    <View style={[styles.line, isOwn ? styles.own : styles.theirs]}>
      {photos.length > 0 ? (
        <View style={[styles.photos, !isOwn && styles.theirPhotos]}>
          {photos.map((name, index) => (
            <Pressable
              key={`${index}-${name}`}
              onPress={() => onOpenPhoto(chatPhotoUrl(name))}
              accessibilityRole="button"
              accessibilityLabel={`Фото ${index + 1}`}
            >
              <Image source={{ uri: chatPhotoUrl(name) }} style={styles.thumbnail} />
            </Pressable>
          ))}
        </View>
      ) : null}
      <View style={[styles.bubble, isOwn ? styles.ownBubble : styles.theirBubble]}>
        <Text style={isOwn && styles.ownText}>{message.textMessage ?? ''}</Text>
        <Text preset="footnote" style={[styles.time, isOwn && styles.ownTime]}>
          {message.time ?? ''}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  line: { marginVertical: space.xs, maxWidth: '80%', gap: space.xs },
  own: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  theirs: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  photos: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: space.xs, maxWidth: 200 },
  theirPhotos: { justifyContent: 'flex-start' },
  thumbnail: { width: 50, height: 50, borderRadius: radius.sm, backgroundColor: colors.field },
  bubble: { borderRadius: radius.card, paddingHorizontal: space.md, paddingVertical: space.sm, gap: space.xxs },
  ownBubble: { backgroundColor: colors.primary, borderBottomRightRadius: space.xs },
  theirBubble: { backgroundColor: colors.background, borderBottomLeftRadius: space.xs },
  ownText: { color: colors.onColor },
  time: { alignSelf: 'flex-end', color: colors.muted },
  ownTime: { color: colors.onColor, opacity: 0.8 },
});
