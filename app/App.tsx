import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigation } from './src/app/AppNavigation';
import { AlertHost } from './src/platform/alert';

export default function App() {
  return (
    <SafeAreaProvider>
      <AppNavigation />
      <AlertHost />
      <StatusBar style="dark" />
    </SafeAreaProvider>
  );
}
