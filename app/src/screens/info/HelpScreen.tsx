import { ConnectionBanner } from '../../app/ConnectionBanner';
import { Ionicons } from '../../ui/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { getUserInfo, type UserRecord } from '../../app/userStore';
import {
  getDialogs,
  messageTime,
  messageWithImagesForm,
  postMessage,
  postMessageWithImages,
  type OutgoingMessage,
  type SupportMessageRecord,
} from '../../backend/chat';
import { log } from '../../backend/logger';
import { useInterval } from '../../hooks/useInterval';
import { useIsShown } from '../../hooks/useIsShown';
import { pickFromLibrary, takePhoto, type PickOptions } from '../../platform/camera';
import { PhotoView } from '../../ui/PhotoView';
import { TitleBar } from '../../ui/TitleBar';
import { colors, fontSize, hitSlopFor, noBrowserOutline, radius, space } from '../../ui/theme';
import { ImageTools } from './ImageTools';
import { MessageBubble } from './MessageBubble';
import { PhotoContainer } from './PhotoContainer';

const POLL_MS = 500;
const SLOT_COUNT = 5;
const ICON_SIZE = 26;
const PICTURE: PickOptions = { aspect: [4, 3], quality: 1, mediaTypes: 'images' };

type Slots = (string | undefined)[];

const EMPTY_SLOTS: Slots = Array.from({ length: SLOT_COUNT }, () => undefined);

/** The same messages in the same order: a poll that brings nothing new draws nothing. */
function isSameDialog(shown: SupportMessageRecord[], received: SupportMessageRecord[]): boolean {
  return shown.length === received.length && JSON.stringify(shown) === JSON.stringify(received);
}

function keyOf(message: SupportMessageRecord, index: number): string {
  return message.id === undefined ? `at-${index}` : String(message.id);
}

/** The user's one dialog with support, asked for anew every half second while the screen is shown. */
export function HelpScreen({ navigation }: ScreenProps<'Help'>) {
  const [messages, setMessages] = useState<SupportMessageRecord[]>([]);
  const [text, setText] = useState('');
  const [userInfo, setUserInfo] = useState<UserRecord | null>(null);
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  const [slots, setSlots] = useState<Slots>(EMPTY_SLOTS);
  const [viewerUrl, setViewerUrl] = useState('');
  const [isSending, setIsSending] = useState(false);
  const isShown = useIsShown();
  // Polls overlap when answers are slow; a late answer of an older poll never replaces a newer list.
  const pollsStarted = useRef(0);
  const newestApplied = useRef(0);

  async function fetchDialogs(userId: number): Promise<void> {
    pollsStarted.current += 1;
    const mine = pollsStarted.current;
    try {
      const received = await getDialogs(userId);
      if (!isShown.current || mine < newestApplied.current) return;
      newestApplied.current = mine;
      setMessages((shown) => (isSameDialog(shown, received) ? shown : received));
    } catch (error) {
      log.error('There was a problem fetching dialogs:', error);
    }
  }

  async function fetchUserInfo(): Promise<void> {
    let record: UserRecord | null;
    try {
      record = await getUserInfo();
    } catch (error) {
      log.error('Error getting user info:', error);
      return;
    }
    if (!record || !isShown.current) return;
    setUserInfo(record);
    if (record.userId !== undefined) await fetchDialogs(record.userId);
  }

  useEffect(() => {
    // Every state change of the first poll comes after an answer, never during this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchUserInfo();
    // The first poll runs once as the screen opens; the interval does the rest.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useInterval(() => void fetchUserInfo(), POLL_MS);

  const setSlot = useCallback((index: number, photo: string | undefined) => {
    setSlots((current) => current.map((slot, at) => (at === index ? photo : slot)));
  }, []);

  function savePhoto(uri: string): void {
    log.info('photo: ', uri);
    setSlots((current) => {
      const free = current.findIndex((slot) => slot === undefined);
      // All five filled: the picture is dropped.
      return free === -1 ? current : current.map((slot, at) => (at === free ? uri : slot));
    });
    setIsSheetOpen(false);
  }

  async function pickImageFromGallery(): Promise<void> {
    const picture = await pickFromLibrary(PICTURE);
    if (picture) savePhoto(picture.uri);
  }

  async function takePhotoWithCamera(): Promise<void> {
    const picture = await takePhoto(PICTURE);
    if (picture) savePhoto(picture.uri);
  }

  function outgoing(record: UserRecord): OutgoingMessage {
    return {
      clientName: `${record.fullname ?? ''} ${record.surname ?? ''}`,
      clientPhoto: record.photo ?? null,
      message: text.trim(),
      clientId: record.userId as number,
      typeMessage: 'client',
      time: messageTime(new Date()),
    };
  }

  async function sendMessage(): Promise<void> {
    if (isSending || !userInfo) return;
    const message = outgoing(userInfo);
    const withImages = slots.some((slot) => slot !== undefined);
    setIsSending(true);
    try {
      if (withImages) {
        const form = messageWithImagesForm(message, slots);
        log.info('form: ', form);
        const answer = await postMessageWithImages(form);
        log.info('Message sent with images:', answer);
        setSlots(EMPTY_SLOTS);
      } else {
        log.info('message: ', message);
        const answer = await postMessage(message);
        log.info('Message sent:', answer);
      }
      setText('');
    } catch (error) {
      log.error(withImages ? 'There was a problem sending the message with images:' : 'There was a problem sending the message:', error);
    } finally {
      if (isShown.current) setIsSending(false);
    }
  }

  const openPhoto = useCallback((url: string) => setViewerUrl(url), []);
  const filledSlots = slots.flatMap((photo, index) => (photo ? [{ photo, index }] : []));

  return (
    <SafeAreaView style={styles.screen}>
      <TitleBar title="Помощь" onBack={() => navigation.goBack()} />
      <ConnectionBanner belowTitle />
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <FlatList
          data={messages}
          keyExtractor={keyOf}
          renderItem={({ item }) => <MessageBubble message={item} onOpenPhoto={openPhoto} />}
          contentContainerStyle={styles.list}
          testID="support-messages"
        />
        {filledSlots.length > 0 ? (
          <ScrollView horizontal contentContainerStyle={styles.strip} keyboardShouldPersistTaps="handled">
            {filledSlots.map(({ photo, index }) => (
              <PhotoContainer key={index} slot={index + 1} photo={photo} setPhoto={(next) => setSlot(index, next)} />
            ))}
          </ScrollView>
        ) : null}
        <View style={styles.inputRow}>
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder="Введите сообщение"
            placeholderTextColor={colors.muted}
            accessibilityLabel="Введите сообщение"
            multiline
            style={styles.input}
          />
          {/* Once slot 5 holds a photo no more can be attached, even if an earlier slot empties. */}
          {slots[SLOT_COUNT - 1] === undefined ? (
            <Pressable
              onPress={() => setIsSheetOpen(true)}
              hitSlop={hitSlopFor(ICON_SIZE)}
              accessibilityRole="button"
              accessibilityLabel="Прикрепить фото"
            >
              <Ionicons name="attach" size={ICON_SIZE} color={colors.muted} />
            </Pressable>
          ) : null}
          {text !== '' ? (
            <Pressable
              onPress={() => void sendMessage()}
              disabled={isSending}
              hitSlop={hitSlopFor(ICON_SIZE)}
              accessibilityRole="button"
              accessibilityLabel="Отправить"
              accessibilityState={{ busy: isSending, disabled: isSending }}
            >
              <Ionicons name="send" size={ICON_SIZE} color={isSending ? colors.muted : colors.primary} />
            </Pressable>
          ) : null}
        </View>
      </KeyboardAvoidingView>
      {isSheetOpen ? (
        <ImageTools
          onClose={() => setIsSheetOpen(false)}
          pickPicture={() => void pickImageFromGallery()}
          takePicture={() => void takePhotoWithCamera()}
        />
      ) : null}
      {viewerUrl !== '' ? <PhotoView photoUrl={viewerUrl} onClose={() => setViewerUrl('')} /> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.field },
  body: { flex: 1 },
  list: { padding: space.lg },
  strip: { paddingHorizontal: space.lg, paddingVertical: space.sm, gap: space.md },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    borderRadius: radius.control,
    backgroundColor: colors.field,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    fontSize: fontSize.base,
    color: colors.text,
    ...noBrowserOutline,
  },
});
