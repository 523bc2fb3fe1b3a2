import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { log } from '../../backend/logger';
import { postSendPhotoReport, REPORT_PHOTO_COUNT } from '../../backend/photoReports';
import { showAlert } from '../../platform/alert';
import { takePhoto, type PickOptions } from '../../platform/camera';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { TitleBar } from '../../ui/TitleBar';
import { colors } from '../../ui/theme';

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
      if (await postSendPhotoReport(clientId, driverId, photos)) {
        showMessage();
        navigation.popTo('Main');
      } else {
        log.error('Failed to upload photos.');
      }
    } catch (error) {
      log.error('Error uploading photos:', error);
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
              <Ionicons name="add" size={32} color="#fff" />
            </View>
            <Text style={styles.uploadText}>Загрузить фото</Text>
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
                  hitSlop={8}
                  style={styles.remove}
                >
                  <Ionicons name="close" size={16} color="#fff" />
                </Pressable>
              </View>
            ),
          )}
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <PrimaryButton title="Отправить" onPress={() => void sendReport()} disabled={!isComplete} busy={sending} />
        <Text style={styles.note}>Минимум 5 фотографий</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 16 },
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
  uploadText: { fontSize: 16, fontWeight: '500', color: colors.text },
  thumbnails: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  thumbnail: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE },
  thumbnailImage: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, borderRadius: 10 },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: { padding: 16, paddingBottom: 24, gap: 10 },
  note: { textAlign: 'center', textDecorationLine: 'underline', color: colors.muted, fontSize: 14 },
});
