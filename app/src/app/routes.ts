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
  /** What the code screen earned for the number; registration sends it back. */
  phoneProof?: string;
};

/** What a right code was asked for: the code screen then opens the next step of that road. */
export type CodePurpose = 'registration' | 'passwordReset' | 'phoneChange';

/** A number proven by its code, handed back to the screen that asked for it. */
export type ConfirmedPhone = { phone: string; phoneProof: string };

/**
 * Every route of the one stack, spelled as screens open them. Several parameters are callbacks by which
 * the opened screen reports back to its opener, which is why routes never go into a URL.
 */
export type RootStackParamList = {
  /** With `confirmed`, the number's code was right: the password step opens for a new or a forgotten password. */
  AuthScreen: { confirmed?: ConfirmedPhone & { mode: 'reg' | 'reset' } } | undefined;
  Main: undefined;
  Registration: { phone?: string; password?: string; phoneProof?: string } | undefined;
  Cabinet: { userData: UserRecord | null };
  PhoneConfirm: undefined;
  /** `phone`: the ten digits after +7. Without a purpose the code leads to registration. */
  PhoneConfirmCode: { phone: string; purpose?: CodePurpose; userId?: number };
  Category: { searching: (isSearching: boolean) => void };
  Pacing: { category: string; searching: (isSearching: boolean) => void };
  Questionnaire: QuestionnaireParams;
  Orders: { driverLongitude: number; driverLatitude: number };
  Report: { clientId: number; driverId: number; showMessage: () => void };
  EditVehicle: { vehicle: string; userId: number };
  AddBank: { userId: number };
  /** With `phoneProof`, the code of the typed number was right and the change goes out. */
  EditPhone: { userId: number; phoneProof?: string };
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
