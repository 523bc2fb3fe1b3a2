import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { replaceUserPhoto } from '../../app/replaceUserPhoto';
import type { ScreenProps } from '../../app/routes';
import { useSession } from '../../app/session';
import { log } from '../../backend/logger';
import { photoUserUrl } from '../../backend/photos';
import { showAlert } from '../../platform/alert';
import { takePhoto } from '../../platform/camera';
import { BusyView } from '../../ui/BusyView';
import { Button } from '../../ui/Button';
import { EditablePhoto } from '../../ui/EditablePhoto';
import { Ionicons } from '../../ui/Ionicons';
import { listStyles } from '../../ui/listStyles';
import { Text } from '../../ui/Text';
import { colors, space } from '../../ui/theme';
import { TitleBar } from '../../ui/TitleBar';

import { BankCardRow } from './BankCardRow';
import { useCabinetData } from './useCabinetData';

const MAX_CARDS = 3;

/** The user's photo, name and phone, a driver's vehicle type and the saved cards. */
export function CabinetScreen({ navigation, route }: ScreenProps<'Cabinet'>) {
  // The record as it was handed over: the screen never reads storage again.
  const userData = route.params.userData;
  const userId = userData?.userId;
  const isDriver = userData?.typeOfAccount === 'Driver';
  const { vehicle, cards, isLoading, removeCard } = useCabinetData(userId);
  const { signOut: handleLogout } = useSession();

  function addCard(): void {
    if (cards.length >= MAX_CARDS) {
      showAlert('Ошибка', 'Нельзя добавить больше 3 карт');
      return;
    }
    navigation.navigate('AddBank', { userId: userId ?? 0 });
  }

  // The picture here stays the one the cabinet opened with; the stored record gets the new one.
  async function changePhoto(): Promise<void> {
    if (!userData) return;
    try {
      const photo = await takePhoto({ aspect: [4, 3], quality: 1, mediaTypes: 'images' });
      if (!photo) return;
      const newPhoto = await replaceUserPhoto(userData, photo.uri);
      if (newPhoto !== null) showAlert('Успех', 'Фотография обновлена. Перезапустите приложение, чтобы увидеть изменение');
    } catch (error) {
      log.error('Ошибка при обновлении фото:', error);
    }
  }

  if (isLoading) return <BusyView text="Загрузка..." />;

  return (
    <SafeAreaView style={styles.screen}>
      <TitleBar title="Личный кабинет" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.person}>
          <EditablePhoto uri={userData?.photo ? photoUserUrl(userData.photo) : null} onEdit={() => void changePhoto()} />
          <Text preset="heading">{`${userData?.fullname ?? ''} ${userData?.surname ?? ''}`}</Text>
        </View>
        <View style={listStyles.card}>
          <View style={listStyles.rows}>
            <View style={listStyles.row}>
              <Text style={listStyles.label}>Номер телефона</Text>
              <Pressable
                style={listStyles.value}
                onPress={() => navigation.navigate('EditPhone', { userId: userId ?? 0 })}
                accessibilityRole="button"
                accessibilityLabel={`Номер телефона: ${userData?.phone ?? ''}`}
              >
                <Text preset="bodyStrong">{userData?.phone ?? ''}</Text>
                <Ionicons name="chevron-forward" size={20} color={colors.muted} />
              </Pressable>
            </View>
            {isDriver ? (
              <Pressable
                style={listStyles.row}
                onPress={() => navigation.navigate('EditVehicle', { vehicle, userId: userId ?? 0 })}
                accessibilityRole="button"
                accessibilityLabel={`Вид транспорта: ${vehicle}`}
              >
                <Text style={listStyles.label}>Вид транспорта</Text>
                <Text preset="bodyStrong" style={styles.valueText}>
                  {vehicle || '—'}
                </Text>
              </Pressable>
            ) : null}
            {cards.map((card, index) => (
              <BankCardRow key={String(card.id)} card={card} position={index + 1} onDelete={() => void removeCard(card)} />
            ))}
          </View>
        </View>
      </ScrollView>
      <View style={styles.bottom}>
        <Button title="Добавить карту" onPress={addCard} />
        <Button variant="link" tone="neutral" title="Выйти" onPress={() => void handleLogout('Registration', 'Ошибка выхода:')} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.field },
  body: { padding: space.lg, gap: space.xl },
  person: { alignItems: 'center', gap: space.md },
  valueText: { flexShrink: 1, textAlign: 'right' },
  bottom: { padding: space.lg, gap: space.xs, backgroundColor: colors.field },
});
