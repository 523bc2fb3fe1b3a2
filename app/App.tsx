import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigation } from './src/app/AppNavigation';
import { AlertHost } from './src/platform/alert';
import { AppRoot } from './src/platform/appRoot';
import { PhoneColumn } from './src/ui/PhoneColumn';

export default function App() {
  return (
    <AppRoot>
      <SafeAreaProvider>
        <PhoneColumn>
          <AppNavigation />
          <AlertHost />
        </PhoneColumn>
        <StatusBar style="dark" />
      </SafeAreaProvider>
    </AppRoot>
  );
}
