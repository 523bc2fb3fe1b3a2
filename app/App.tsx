import { StatusBar } from 'expo-status-bar';
import { Dimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppNavigation } from './src/app/AppNavigation';
import { AlertHost } from './src/platform/alert';
import { AppRoot } from './src/platform/appRoot';
import { PhoneColumn } from './src/ui/PhoneColumn';

// Browsers report no metrics up front; without a first guess the provider draws nothing until it has
// measured the page, which costs the first screen a whole extra render. The measured insets follow.
const { width, height } = Dimensions.get('window');
const firstMetrics: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width, height },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

export default function App() {
  return (
    <AppRoot>
      <SafeAreaProvider initialMetrics={firstMetrics}>
        <PhoneColumn>
          <AppNavigation />
          <AlertHost />
        </PhoneColumn>
        <StatusBar style="dark" />
      </SafeAreaProvider>
    </AppRoot>
  );
}
