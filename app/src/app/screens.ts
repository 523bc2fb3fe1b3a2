import type { ComponentType } from 'react';

import { onDemand } from '../reactHelpers/onDemand';
import { AuthScreen } from '../screens/auth/AuthScreen';

import type { RouteName, ScreenProps } from './routes';

export type Screen<Name extends RouteName> = ComponentType<ScreenProps<Name>> & { preload?: () => Promise<void> };

/**
 * Every route of the route table and the screen it shows, loaded the first time it is opened. The type
 * makes a route without an entry a compile error.
 */
export type ScreenRegistry = { [Name in RouteName]: Screen<Name> };

export const screens: ScreenRegistry = {
  // The sign-in screen is the first one a new phone shows, so it comes with the first page load.
  AuthScreen,
  Main: onDemand(() => import('../screens/laterScreens').then((module) => module.MainScreen)),
  Registration: onDemand(() => import('../screens/laterScreens').then((module) => module.RegistrationScreen)),
  Category: onDemand(() => import('../screens/laterScreens').then((module) => module.SelectCategoryScreen)),
  Pacing: onDemand(() => import('../screens/laterScreens').then((module) => module.PlacingAnOrderScreen)),
  MapScreen: onDemand(() => import('../screens/laterScreens').then((module) => module.MapScreen)),
  Orders: onDemand(() => import('../screens/laterScreens').then((module) => module.OrdersScreen)),
  Report: onDemand(() => import('../screens/laterScreens').then((module) => module.PhotoReportScreen)),
  Cabinet: onDemand(() => import('../screens/laterScreens').then((module) => module.CabinetScreen)),
  PhoneConfirm: onDemand(() => import('../screens/laterScreens').then((module) => module.PhoneConfirm)),
  PhoneConfirmCode: onDemand(() => import('../screens/laterScreens').then((module) => module.PhoneConfirmCode)),
  Questionnaire: onDemand(() =>
    import('../screens/laterScreens').then((module) => module.QuestionnaireDriverScreen),
  ),
  EditVehicle: onDemand(() => import('../screens/laterScreens').then((module) => module.EditVehicleScreen)),
  AddBank: onDemand(() => import('../screens/laterScreens').then((module) => module.AddBankCardScreen)),
  EditPhone: onDemand(() => import('../screens/laterScreens').then((module) => module.EditPhoneScreen)),
  Contacts: onDemand(() => import('../screens/laterScreens').then((module) => module.ContactsScreen)),
  Settings: onDemand(() => import('../screens/laterScreens').then((module) => module.SettingsScreen)),
  Help: onDemand(() => import('../screens/laterScreens').then((module) => module.HelpScreen)),
  Argeement: onDemand(() => import('../screens/laterScreens').then((module) => module.ArgeementScreen)),
  InfoAboutOrder: onDemand(() => import('../screens/laterScreens').then((module) => module.InfoAboutOrderScreen)),
  InfoScreen: onDemand(() => import('../screens/laterScreens').then((module) => module.InfoScreen)),
  PrivatePolicy: onDemand(() => import('../screens/laterScreens').then((module) => module.PrivatePolicy)),
  PublicOffer: onDemand(() => import('../screens/laterScreens').then((module) => module.PublicOffer)),
  PaymentTerms: onDemand(() => import('../screens/laterScreens').then((module) => module.PaymentTerms)),
  ReturnPolicy: onDemand(() => import('../screens/laterScreens').then((module) => module.ReturnPolicy)),
  MyAccount: onDemand(() => import('../screens/laterScreens').then((module) => module.MyAccountScreen)),
  History: onDemand(() => import('../screens/laterScreens').then((module) => module.HistoryScreen)),
  Receipt: onDemand(() => import('../screens/laterScreens').then((module) => module.ReceiptScreen)),
};

/** Fetches a screen's code ahead of its first showing, so it then appears without a wait. */
export function preloadScreen(name: RouteName): Promise<void> {
  return screens[name].preload?.() ?? Promise.resolve();
}

/** Fetches the code of every screen not yet here, so any of them then opens without a wait. */
export function preloadAllScreens(): Promise<void> {
  const names = Object.keys(screens) as RouteName[];
  return Promise.all(names.map(preloadScreen)).then(() => undefined);
}

/** Every route with its screen, in the order of the registry. */
export function registeredScreens(): { name: RouteName; component: ComponentType<object> }[] {
  // Each screen is typed to its own route's props; the stack hands it exactly those.
  return (Object.keys(screens) as RouteName[]).map((name) => ({ name, component: screens[name] as ComponentType<object> }));
}
