import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from './routes';
import type { UserRecord } from './userStore';

export type MenuEntry = { title: string; onPress: () => void };

/** The side menu's entries for this user, in their order; a driver has an account, a client may become a driver. */
export function menuEntries(user: UserRecord, navigation: NativeStackNavigationProp<RootStackParamList>, onClose: () => void): MenuEntry[] {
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

  const isDriver = user.typeOfAccount === 'Driver';
  return [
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
}
