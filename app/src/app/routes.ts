import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { UserRecord } from './userStore';

/** Parameters the questionnaire is opened with, by registration ("new") or by the side menu ("became"). */
export type QuestionnaireParams = {
  fullname?: string;
  lastname?: string;
  middlename?: string;
  city?: string;
  phone?: string;
  typeOfAccount: 'Driver';
  photo?: string | null;
  type: string;
  userId?: number;
  password?: string;
};

/**
 * Every route of the one stack, spelled as screens open them. Several parameters are callbacks by which
 * the opened screen reports back to its opener, which is why routes never go into a URL.
 */
export type RootStackParamList = {
  AuthScreen: undefined;
  Main: undefined;
  Registration: { phone?: string; password?: string } | undefined;
  Cabinet: { userData: UserRecord | null };
  PhoneConfirm: undefined;
  PhoneConfirmCode: { phone: string };
  Category: { searching: (isSearching: boolean) => void };
  Pacing: { category: string; searching: (isSearching: boolean) => void };
  Questionnaire: QuestionnaireParams;
  Orders: { driverLongitude: number; driverLatitude: number };
  Report: { clientId: number; driverId: number; showMessage: () => void };
  EditVehicle: { vehicle: string; userId: number };
  AddBank: { userId: number };
  EditPhone: { userId: number };
  MapScreen: {
    // "Готово" with nothing picked empties the field's text and point.
    setLongitude: (longitude: number | undefined) => void;
    setLatitude: (latitude: number | undefined) => void;
    setAddress: (address: string | undefined) => void;
    title: string;
    cleanPlaceholder: (isShown: boolean) => void;
  };
  Contacts: undefined;
  Settings: { userData: UserRecord | null };
  Help: undefined;
  Argeement: undefined;
  InfoAboutOrder: undefined;
  InfoScreen: undefined;
  PrivatePolicy: undefined;
  PublicOffer: undefined;
  PaymentTerms: undefined;
  ReturnPolicy: undefined;
  MyAccount: { userData: UserRecord | null };
  History: { userData: UserRecord | null };
  Receipt: { userId: number | undefined; orderId: number };
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;
