import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { LogBox, View } from 'react-native';

import { log } from '../backend/logger';
import type { RootStackParamList } from './routes';
import {
  AuthScreen,
  MainScreen,
  MapScreen,
  OrdersScreen,
  PhotoReportScreen,
  PlacingAnOrderScreen,
  RegistrationScreen,
  SelectCategoryScreen,
} from './screens';
import { getUserInfo } from './userStore';

// Route parameters carry callbacks by which an opened screen reports back to its opener
// (searching, showMessage, the map picker's setters); they are never persisted or put in a URL.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

const Stack = createNativeStackNavigator<RootStackParamList>();

export function AppNavigation() {
  const [isLoading, setIsLoading] = useState(true);
  const [isAuthenticated, setIsAuthenticated] = useState(false);

  useEffect(() => {
    async function checkAuthentication() {
      try {
        const userInfo = await getUserInfo();
        if (userInfo !== null) setIsAuthenticated(true);
      } catch (error) {
        log.error('Error checking user authentication:', error);
      } finally {
        setIsLoading(false);
      }
    }
    void checkAuthentication();
  }, []);

  if (isLoading) return <View />;

  return (
    <NavigationContainer documentTitle={{ formatter: () => 'Грузоперевозки' }}>
      <Stack.Navigator initialRouteName={isAuthenticated ? 'Main' : 'AuthScreen'} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="AuthScreen" component={AuthScreen} />
        <Stack.Screen name="Main" component={MainScreen} />
        <Stack.Screen name="Registration" component={RegistrationScreen} />
        <Stack.Screen name="Category" component={SelectCategoryScreen} />
        <Stack.Screen name="Pacing" component={PlacingAnOrderScreen} />
        <Stack.Screen name="MapScreen" component={MapScreen} />
        <Stack.Screen name="Orders" component={OrdersScreen} />
        <Stack.Screen name="Report" component={PhotoReportScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
