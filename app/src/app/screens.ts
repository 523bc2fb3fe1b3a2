import type { ComponentType } from 'react';

import { onDemand } from './onDemand';
import type { RouteName, ScreenProps } from './routes';

export type Screen<Name extends RouteName> = ComponentType<ScreenProps<Name>>;

/**
 * Every route of the route table and the screen it shows, loaded the first time it is opened. The type
 * makes a route without an entry a compile error; null marks a route whose screen is still to come, and
 * nothing may lead to it (the side menu leaves out its entry).
 */
export type ScreenRegistry = { [Name in RouteName]: Screen<Name> | null };

export const screens: ScreenRegistry = {
  AuthScreen: onDemand(() => import('../screens/auth/AuthScreen').then((module) => module.AuthScreen)),
  Main: onDemand(() => import('../screens/main/MainScreen').then((module) => module.MainScreen)),
  Registration: onDemand(() => import('../screens/auth/RegistrationScreen').then((module) => module.RegistrationScreen)),
  Category: onDemand(() => import('../screens/order/SelectCategoryScreen').then((module) => module.SelectCategoryScreen)),
  Pacing: onDemand(() => import('../screens/order/PlacingAnOrderScreen').then((module) => module.PlacingAnOrderScreen)),
  MapScreen: onDemand(() => import('../screens/order/MapScreen').then((module) => module.MapScreen)),
  Orders: onDemand(() => import('../screens/driver/OrdersScreen').then((module) => module.OrdersScreen)),
  Report: onDemand(() => import('../screens/driver/PhotoReportScreen').then((module) => module.PhotoReportScreen)),
  Cabinet: onDemand(() => import('../screens/profile/CabinetScreen').then((module) => module.CabinetScreen)),
  PhoneConfirm: onDemand(() => import('../screens/auth/PhoneConfirm').then((module) => module.PhoneConfirm)),
  PhoneConfirmCode: onDemand(() => import('../screens/auth/PhoneConfirmCode').then((module) => module.PhoneConfirmCode)),
  Questionnaire: onDemand(() =>
    import('../screens/auth/QuestionnaireDriverScreen').then((module) => module.QuestionnaireDriverScreen),
  ),
  EditVehicle: onDemand(() => import('../screens/driver/EditVehicleScreen').then((module) => module.EditVehicleScreen)),
  AddBank: onDemand(() => import('../screens/profile/AddBankCardScreen').then((module) => module.AddBankCardScreen)),
  EditPhone: onDemand(() => import('../screens/profile/EditPhoneScreen').then((module) => module.EditPhoneScreen)),
  Contacts: onDemand(() => import('../screens/info/ContactsScreen').then((module) => module.ContactsScreen)),
  Settings: onDemand(() => import('../screens/profile/SettingsScreen').then((module) => module.SettingsScreen)),
  Help: onDemand(() => import('../screens/info/HelpScreen').then((module) => module.HelpScreen)),
  Argeement: onDemand(() => import('../screens/info/ArgeementScreen').then((module) => module.ArgeementScreen)),
  InfoAboutOrder: onDemand(() => import('../screens/info/InfoAboutOrderScreen').then((module) => module.InfoAboutOrderScreen)),
  InfoScreen: onDemand(() => import('../screens/info/InfoScreen').then((module) => module.InfoScreen)),
  PrivatePolicy: onDemand(() => import('../screens/info/PrivatePolicy').then((module) => module.PrivatePolicy)),
  PublicOffer: onDemand(() => import('../screens/info/PublicOffer').then((module) => module.PublicOffer)),
  PaymentTerms: onDemand(() => import('../screens/info/PaymentTerms').then((module) => module.PaymentTerms)),
  ReturnPolicy: onDemand(() => import('../screens/info/ReturnPolicy').then((module) => module.ReturnPolicy)),
  MyAccount: onDemand(() => import('../screens/profile/MyAccountScreen').then((module) => module.MyAccountScreen)),
};

export function hasScreen(name: RouteName): boolean {
  return screens[name] !== null;
}

/** The routes that have a screen, each with it, in the order of the registry. */
export function registeredScreens(): { name: RouteName; component: ComponentType<object> }[] {
  return (Object.keys(screens) as RouteName[]).flatMap((name) => {
    const component = screens[name];
    // Each screen is typed to its own route's props; the stack hands it exactly those.
    return component ? [{ name, component: component as ComponentType<object> }] : [];
  });
}
