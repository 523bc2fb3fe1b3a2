import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList, RouteName } from '../../app/routes';
import { hasScreen } from '../../app/screens';
import type { UserRecord } from '../../app/userStore';

/** `route` is the screen the entry leads to: until that screen exists the entry is not drawn. */
export type MenuEntry = { title: string; onPress: () => void; route?: RouteName };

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
  const allEntries: MenuEntry[] = [
    { title: 'Грузоперевозки', onPress: onClose },
    { title: 'Контакты по ремонту', route: 'Contacts', onPress: () => navigation.navigate('Contacts') },
    { title: 'Личный кабинет', route: 'Cabinet', onPress: () => navigation.navigate('Cabinet', { userData: user }) },
    { title: 'История заказов', route: 'History', onPress: () => navigation.navigate('History', { userData: user }) },
    { title: 'Настройки', route: 'Settings', onPress: () => navigation.navigate('Settings', { userData: user }) },
    ...(isDriver
      ? [{ title: 'Мой счёт', route: 'MyAccount' as const, onPress: () => navigation.navigate('MyAccount', { userData: user }) }]
      : []),
    { title: 'Помощь', route: 'Help', onPress: () => navigation.navigate('Help') },
    ...(isDriver ? [] : [{ title: 'Стать водителем', route: 'Questionnaire' as const, onPress: goToBecameDriver }]),
    { title: 'Справка', route: 'InfoScreen', onPress: () => navigation.navigate('InfoScreen') },
  ];
  // An entry to a screen that does not exist yet would be a dead button.
  return allEntries.filter((entry) => entry.route === undefined || hasScreen(entry.route));
}
