import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { useSession } from '../../app/session';
import { updateUserInfo } from '../../app/userStore';
import { log } from '../../backend/logger';
import { putUserLastname, putUserName } from '../../backend/profile';
import { Button } from '../../ui/Button';
import { colors, space } from '../../ui/theme';
import { TitleBar } from '../../ui/TitleBar';

import { SaveableField } from './SaveableField';

/** The first and the family name, each saved on its own; "Удалить аккаунт" signs this device out. */
export function SettingsScreen({ navigation, route }: ScreenProps<'Settings'>) {
  const userData = route.params.userData;
  const [fullname, setFullname] = useState('');
  const [surname, setSurname] = useState('');
  const { signOut: handleLogout } = useSession();

  async function changeFullname(): Promise<void> {
    const typed = fullname;
    try {
      const answer = await putUserName(userData?.userId, typed);
      if (!answer.ok) {
        log.error('Error updating fullname:', answer.statusText);
        return;
      }
      await updateUserInfo('fullname', typed);
      setFullname('');
    } catch (error) {
      log.error('Error updating fullname:', error);
    }
  }

  async function changeSurname(): Promise<void> {
    const typed = surname;
    try {
      const answer = await putUserLastname(userData?.userId, typed);
      if (!answer.ok) {
        log.error('Error updating surname:', answer.statusText);
        return;
      }
      await updateUserInfo('surname', typed);
      setSurname('');
    } catch (error) {
      log.error('Error updating surname:', error);
    }
  }

  return (
    <SafeAreaView style={styles.screen}>
      <TitleBar title="Настройки" onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <SaveableField
          placeholder={userData?.fullname ?? ''}
          value={fullname}
          onChangeText={setFullname}
          onSave={() => void changeFullname()}
          saveLabel="Сохранить имя"
        />
        <SaveableField
          placeholder={userData?.surname ?? ''}
          value={surname}
          onChangeText={setSurname}
          onSave={() => void changeSurname()}
          saveLabel="Сохранить фамилию"
        />
      </View>
      <View style={styles.bottom}>
        <Button variant="link" tone="danger" title="Удалить аккаунт" onPress={() => void handleLogout('Registration')} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.field },
  body: { flex: 1, padding: space.lg, gap: space.md },
  bottom: { padding: space.lg },
});
