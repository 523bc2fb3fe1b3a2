import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { sendWithRetry } from '../../app/sendWithRetry';
import { AnswerStatusError } from '../../backend/http';
import { log } from '../../backend/logger';
import { postSendPhotoReport, REPORT_PHOTO_COUNT } from '../../backend/photoReports';
import { showAlert } from '../../platform/alert';
import { takePhoto, type PickOptions } from '../../platform/camera';
import { Button } from '../../ui/Button';
import { Ionicons } from '../../ui/Ionicons';
import { Text } from '../../ui/Text';
import { colors, fontWeight, hitSlopFor, radius, space } from '../../ui/theme';
import { TitleBar } from '../../ui/TitleBar';

/** Slot n of the report is index n − 1; an empty slot is null and slots never shift. */
type Slots = (string | null)[];

const CAPTURE: PickOptions = { aspect: [4, 3], quality: 1, mediaTypes: 'all' };
const THUMBNAIL_SIZE = 100;

const emptySlots = (): Slots => Array.from({ length: REPORT_PHOTO_COUNT }, () => null);

function fillLowestEmpty(slots: Slots, uri: string): Slots {
  const index = slots.indexOf(null);
  if (index < 0) return slots;
  return slots.map((slot, at) => (at === index ? uri : slot));
}

function clearSlot(slots: Slots, index: number): Slots {
  return slots.map((slot, at) => (at === index ? null : slot));
}

function filledPhotos(slots: Slots): string[] {
  return slots.filter((slot): slot is string => slot !== null);
}

export function PhotoReportScreen({ navigation, route }: ScreenProps<'Report'>) {
  const { clientId, driverId, showMessage } = route.params;
  const [slots, setSlots] = useState<Slots>(emptySlots);
  const [sending, setSending] = useState(false);
  const photos = filledPhotos(slots);
  const isComplete = photos.length === REPORT_PHOTO_COUNT;

  async function pickImage(): Promise<void> {
    if (isComplete) {
      showAlert('Сообщение', 'Максимум 5 фотографий');
      return;
    }
    try {
      const photo = await takePhoto(CAPTURE);
      if (photo) setSlots((current) => fillLowestEmpty(current, photo.uri));
    } catch (error) {
      log.error('Error taking photo:', error);
    }
  }

  async function sendReport(): Promise<void> {
    setSending(true);
    try {
      // The server keeps one report per order: sending again one whose answer was lost only replaces it.
      if (await sendWithRetry(() => postSendPhotoReport(clientId, driverId, photos))) {
        showMessage();
        navigation.popTo('Main');
      } else {
        log.error('Failed to upload photos.');
      }
    } catch (error) {
      if (error instanceof AnswerStatusError) log.error('Failed to upload photos.');
      else log.error('Error uploading photos:', error);
    } finally {
      setSending(false);
    }
  }

  return (
    <SafeAreaView style={styles.screen}>
      <TitleBar title="Фотоотчёт" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.uploadTile}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Загрузить фото"
            onPress={() => void pickImage()}
            style={styles.uploadButton}
          >
            <View style={styles.plus}>
              <Ionicons name="add" size={32} color={colors.onColor} />
            </View>
            <Text preset="body" style={styles.uploadText}>Загрузить фото</Text>
          </Pressable>
        </View>
        <View style={styles.thumbnails}>
          {slots.map((uri, index) =>
            uri === null ? null : (
              <View key={index} style={styles.thumbnail}>
                <Image accessibilityLabel={`Фото ${index + 1}`} source={{ uri }} style={styles.thumbnailImage} />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Удалить фото ${index + 1}`}
                  onPress={() => setSlots((current) => clearSlot(current, index))}
                  hitSlop={hitSlopFor(24)}
                  style={styles.remove}
                >
                  <Ionicons name="close" size={16} color={colors.onColor} />
                </Pressable>
              </View>
            ),
          )}
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <Button title="Отправить" onPress={() => void sendReport()} disabled={!isComplete} busy={sending} />
        <Text preset="caption" style={styles.note}>Минимум 5 фотографий</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.lg, gap: space.lg },
  uploadTile: {
    height: 200,
    borderRadius: 18,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.border,
    backgroundColor: colors.field,
    alignItems: 'center',
    justifyContent: 'center',
  },
  uploadButton: { alignItems: 'center', gap: 10 },
  plus: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  uploadText: { fontWeight: fontWeight.medium },
  thumbnails: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  thumbnail: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE },
  thumbnailImage: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, borderRadius: 10 },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 24,
    height: 24,
    borderRadius: radius.md,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: { padding: space.lg, paddingBottom: space.xxl, gap: 10 },
  note: { textAlign: 'center', textDecorationLine: 'underline', color: colors.muted },
});
