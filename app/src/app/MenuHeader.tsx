import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { log } from '../backend/logger';
import { photoUserUrl } from '../backend/photos';
import { showAlert } from '../platform/alert';
import { takePhoto } from '../platform/camera';
import { EditablePhoto } from '../ui/EditablePhoto';
import { Text } from '../ui/Text';
import { colors, space } from '../ui/theme';

import { replaceUserPhoto } from './replaceUserPhoto';
import type { UserRecord } from './userStore';

const HEADER_GRADIENT = [colors.primaryDark, colors.primary, colors.primaryLight] as const;

/** The side menu's head: the user's photo, which a new picture replaces, with name and phone. */
export function MenuHeader({ user, topInset }: { user: UserRecord; topInset: number }) {
  // The record the menu read is not read again while it is open, so a changed photo is shown from here.
  const [changedPhoto, setChangedPhoto] = useState<string | null>(null);

  async function updatePhoto(): Promise<void> {
    log.info('userData: ', user.fullname);
    try {
      const photo = await takePhoto({ aspect: [4, 3], quality: 1, mediaTypes: 'all' });
      if (!photo) return;
      log.info('test 3');
      const newPhoto = await replaceUserPhoto(user, photo.uri);
      if (newPhoto !== null) {
        showAlert('Успех', 'Фотография обновлена. Перезапустите приложение, чтоб увидеть изменение');
        setChangedPhoto(newPhoto);
      }
    } catch (error) {
      log.error('Ошибка при обновлении фото:', error);
    }
  }

  const shownPhoto = changedPhoto ?? user.photo;
  return (
    <LinearGradient colors={HEADER_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={[styles.header, { paddingTop: topInset + 24 }]}>
      <EditablePhoto uri={shownPhoto ? photoUserUrl(shownPhoto) : null} onEdit={() => void updatePhoto()} />
      <Text preset="headline" style={styles.name}>{`${user.fullname ?? ''} ${user.surname ?? ''}`}</Text>
      <Text style={styles.phone}>{user.phone ?? ''}</Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: space.xl, paddingBottom: space.xl },
  name: { marginTop: 14, color: colors.onColor },
  phone: { marginTop: space.xs, color: colors.onColor },
});
