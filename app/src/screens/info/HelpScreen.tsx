import { useCallback, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ConnectionBanner } from '../../app/ConnectionBanner';
import type { ScreenProps } from '../../app/routes';
import type { SupportMessageRecord } from '../../backend/chat';
import { pickFromLibrary, takePhoto, type PickOptions } from '../../platform/camera';
import { PhotoView } from '../../ui/PhotoView';
import { colors, space } from '../../ui/theme';
import { TitleBar } from '../../ui/TitleBar';

import { ImageTools } from './ImageTools';
import { MessageBubble } from './MessageBubble';
import { MessageInputRow } from './MessageInputRow';
import { PhotoContainer } from './PhotoContainer';
import { SLOT_COUNT, usePhotoSlots } from './usePhotoSlots';
import { useSendSupportMessage } from './useSendSupportMessage';
import { useSupportDialog } from './useSupportDialog';

const PICTURE: PickOptions = { aspect: [4, 3], quality: 1, mediaTypes: 'images' };

function keyOf(message: SupportMessageRecord, index: number): string {
  return message.id === undefined ? `at-${index}` : String(message.id);
}

/** The user's one dialog with support, asked for anew every half second while the screen is shown. */
export function HelpScreen({ navigation }: ScreenProps<'Help'>) {
  const { messages, userInfo } = useSupportDialog();
  const { slots, setSlot, addPhoto, clear } = usePhotoSlots();
  const [text, setText] = useState('');
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  const [viewerUrl, setViewerUrl] = useState('');
  const { isSending, sendMessage } = useSendSupportMessage({
    userInfo,
    text,
    slots,
    onTextSent: () => setText(''),
    onPhotosSent: clear,
  });

  function savePhoto(uri: string): void {
    addPhoto(uri);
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
        <MessageInputRow
          text={text}
          onChangeText={setText}
          // Once slot 5 holds a photo no more can be attached, even if an earlier slot empties.
          onAttach={slots[SLOT_COUNT - 1] === undefined ? () => setIsSheetOpen(true) : null}
          onSend={() => void sendMessage()}
          isSending={isSending}
        />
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
});
