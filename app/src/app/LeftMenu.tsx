import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from './routes';
import { useSession, useUserRecord } from './session';
import { log } from '../backend/logger';
import { photoUserUrl } from '../backend/photos';
import { replaceUserPhoto } from './replaceUserPhoto';
import { showAlert } from '../platform/alert';
import { takePhoto } from '../platform/camera';
import { EditablePhoto } from '../ui/EditablePhoto';
import { useColumnWidth } from '../ui/PhoneColumn';
import { Text } from '../ui/Text';
import { colors, space } from '../ui/theme';

type Props = {
  /** The opening screen's toggle of its menu flag. */
  onClose: () => void;
};

type Navigation = NativeStackNavigationProp<RootStackParamList>;

type MenuEntry = { title: string; onPress: () => void };

const HEADER_GRADIENT = [colors.primaryDark, colors.primary, colors.primaryLight] as const;

export function LeftMenu({ onClose }: Props) {
  const navigation = useNavigation<Navigation>();
  const width = useColumnWidth();
  const insets = useSafeAreaInsets();
  // Read each time the menu opens; the panel waits for it.
  const userData = useUserRecord();
  const { signOut } = useSession();
  // The record the menu read is not read again while it is open, so a changed photo is shown from here.
  const [changedPhoto, setChangedPhoto] = useState<string | null>(null);

  if (userData === null) {
    return (
      <View style={[StyleSheet.absoluteFill, styles.waiting]} pointerEvents="none">
        <Text style={styles.waitingText}>Подождите, это может занять немного времени</Text>
      </View>
    );
  }
  const user = userData;

  function goToBecameDriver(): void {
    navigation.navigate('Questionnaire', {
      fullname: user.fullname,
      lastname: user.surname,
      middlename: user.middlename,
      city: user.city,
      phone: user.phone,
      typeOfAccount: 'Driver',
      photo: user.photo,
      type: 'became',
      userId: user.userId,
    });
  }

  function handleLogout(): void {
    void signOut();
  }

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
  const isDriver = user.typeOfAccount === 'Driver';
  const entries: MenuEntry[] = [
    { title: 'Грузоперевозки', onPress: onClose },
    { title: 'Контакты по ремонту', onPress: () => navigation.navigate('Contacts') },
    { title: 'Личный кабинет', onPress: () => navigation.navigate('Cabinet', { userData: user }) },
    { title: 'История заказов', onPress: () => navigation.navigate('History', { userData: user }) },
    { title: 'Настройки', onPress: () => navigation.navigate('Settings', { userData: user }) },
    ...(isDriver
      ? [{ title: 'Мой счёт', onPress: () => navigation.navigate('MyAccount', { userData: user }) }]
      : []),
    { title: 'Помощь', onPress: () => navigation.navigate('Help') },
    ...(isDriver ? [] : [{ title: 'Стать водителем', onPress: goToBecameDriver }]),
    { title: 'Справка', onPress: () => navigation.navigate('InfoScreen') },
  ];

  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.veil]}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Закрыть меню"
      >
        <BlurView intensity={10} tint="dark" style={StyleSheet.absoluteFill} />
      </Pressable>
      <View style={[styles.panel, { width: width * 0.9 }]}>
        <LinearGradient
          colors={HEADER_GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.header, { paddingTop: insets.top + 24 }]}
        >
          <EditablePhoto uri={shownPhoto ? photoUserUrl(shownPhoto) : null} onEdit={() => void updatePhoto()} />
          <Text preset="headline" style={styles.name}>{`${user.fullname ?? ''} ${user.surname ?? ''}`}</Text>
          <Text style={styles.phone}>{user.phone ?? ''}</Text>
        </LinearGradient>
        <ScrollView contentContainerStyle={[styles.entries, { paddingBottom: insets.bottom + 24 }]}>
          {entries.map((entry) => (
            <Pressable
              key={entry.title}
              style={styles.entry}
              onPress={entry.onPress}
              accessibilityRole="button"
              accessibilityLabel={entry.title}
            >
              <Text preset="lead">{entry.title}</Text>
            </Pressable>
          ))}
          <Pressable
            style={[styles.entry, styles.logout]}
            onPress={handleLogout}
            accessibilityRole="button"
            accessibilityLabel="Выйти"
          >
            <Text preset="lead" style={styles.logoutText}>Выйти</Text>
          </Pressable>
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  waitingText: { color: colors.muted, textAlign: 'center' },
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.1)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.background,
    borderTopRightRadius: 24,
    borderBottomRightRadius: 24,
    overflow: 'hidden',
  },
  header: { paddingHorizontal: space.xl, paddingBottom: space.xl },
  name: { marginTop: 14, color: colors.onColor },
  phone: { marginTop: space.xs, color: colors.onColor },
  entries: { paddingTop: space.sm },
  entry: { paddingHorizontal: space.xxl, paddingVertical: 14 },
  logout: { marginTop: space.xl },
  logoutText: { textDecorationLine: 'underline' },
});
