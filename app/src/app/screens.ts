import { onDemand } from './onDemand';
import type { RouteName, ScreenProps } from './routes';

type Screen<Name extends RouteName> = React.ComponentType<ScreenProps<Name>>;

export const AuthScreen: Screen<'AuthScreen'> = onDemand(() =>
  import('../screens/auth/AuthScreen').then((module) => module.AuthScreen),
);
export const MainScreen: Screen<'Main'> = onDemand(() =>
  import('../screens/main/MainScreen').then((module) => module.MainScreen),
);
export const RegistrationScreen: Screen<'Registration'> = onDemand(() =>
  import('../screens/auth/RegistrationScreen').then((module) => module.RegistrationScreen),
);
export const SelectCategoryScreen: Screen<'Category'> = onDemand(() =>
  import('../screens/order/SelectCategoryScreen').then((module) => module.SelectCategoryScreen),
);
export const PlacingAnOrderScreen: Screen<'Pacing'> = onDemand(() =>
  import('../screens/order/PlacingAnOrderScreen').then((module) => module.PlacingAnOrderScreen),
);
export const MapScreen: Screen<'MapScreen'> = onDemand(() =>
  import('../screens/order/MapScreen').then((module) => module.MapScreen),
);
export const OrdersScreen: Screen<'Orders'> = onDemand(() =>
  import('../screens/driver/OrdersScreen').then((module) => module.OrdersScreen),
);
export const PhotoReportScreen: Screen<'Report'> = onDemand(() =>
  import('../screens/driver/PhotoReportScreen').then((module) => module.PhotoReportScreen),
);
