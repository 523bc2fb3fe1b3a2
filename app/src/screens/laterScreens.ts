// Every screen but the sign-in one, in one piece of the web build: the code two of them share then
// stays out of the first page load, which carries only what the sign-in screen needs.
export { MainScreen } from './main/MainScreen';
export { RegistrationScreen } from './auth/RegistrationScreen';
export { SelectCategoryScreen } from './order/SelectCategoryScreen';
export { PlacingAnOrderScreen } from './order/PlacingAnOrderScreen';
export { MapScreen } from './order/MapScreen';
export { OrdersScreen } from './driver/OrdersScreen';
export { PhotoReportScreen } from './driver/PhotoReportScreen';
export { CabinetScreen } from './profile/CabinetScreen';
export { PhoneConfirm } from './auth/PhoneConfirm';
export { PhoneConfirmCode } from './auth/PhoneConfirmCode';
export { QuestionnaireDriverScreen } from './auth/QuestionnaireDriverScreen';
export { EditVehicleScreen } from './driver/EditVehicleScreen';
export { AddBankCardScreen } from './profile/AddBankCardScreen';
export { EditPhoneScreen } from './profile/EditPhoneScreen';
export { ContactsScreen } from './info/ContactsScreen';
export { SettingsScreen } from './profile/SettingsScreen';
export { HelpScreen } from './info/HelpScreen';
export { ArgeementScreen } from './info/ArgeementScreen';
export { InfoAboutOrderScreen } from './info/InfoAboutOrderScreen';
export { InfoScreen } from './info/InfoScreen';
export { PrivatePolicy } from './info/PrivatePolicy';
export { PublicOffer } from './info/PublicOffer';
export { PaymentTerms } from './info/PaymentTerms';
export { ReturnPolicy } from './info/ReturnPolicy';
export { MyAccountScreen } from './profile/MyAccountScreen';
