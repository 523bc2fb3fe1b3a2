import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { LogBox, View } from 'react-native';

import { log } from '../backend/logger';
import { createStackNavigator } from '../platform/stackNavigator';

import type { RootStackParamList } from './routes';
import { preloadAllScreens, preloadScreen, registeredScreens } from './screens';
import { watchSessionExpiry } from './session';
import { getUserInfo } from './userStore';

// Route parameters carry callbacks by which an opened screen reports back to its opener
// (searching, showMessage, the map picker's setters); they are never persisted or put in a URL.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

const Stack = createStackNavigator<RootStackParamList>();

/** Long enough for the first screen to be drawn and idle, far shorter than typing a phone number. */
const LATER_SCREENS_AFTER_MS = 500;

export function AppNavigation() {
  const [isLoading, setIsLoading] = useState(true);
  const [isAuthenticated, setIsAuthenticated] = useState(false);
  const navigationRef = useNavigationContainerRef<RootStackParamList>();

  useEffect(() => {
    async function checkAuthentication() {
      // A signed-in user's first screen has its code fetched before the navigator shows it, so it needs
      // no Suspense; the sign-in screen comes with the first page load.
      try {
        const userInfo = await getUserInfo();
        if (userInfo !== null) {
          setIsAuthenticated(true);
          await preloadScreen('Main');
        }
      } catch (error) {
        log.error('Error checking user authentication:', error);
      } finally {
        setIsLoading(false);
      }
    }
    void checkAuthentication();
  }, []);

  useEffect(() => watchSessionExpiry(navigationRef), [navigationRef]);

  useEffect(() => {
    if (isLoading) return undefined;
    // With the first screen up, the other screens' code comes in the background: a screen whose code
    // is still on its way is held back by React for up to 300 ms when it opens.
    const timer = setTimeout(() => void preloadAllScreens().catch(() => undefined), LATER_SCREENS_AFTER_MS);
    return () => clearTimeout(timer);
  }, [isLoading]);

  if (isLoading) return <View />;

  return (
    <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => 'Грузоперевозки' }}>
      <Stack.Navigator initialRouteName={isAuthenticated ? 'Main' : 'AuthScreen'} screenOptions={{ headerShown: false }}>
        {registeredScreens().map(({ name, component }) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
