/* global jest */
// Stand-ins for expo-notifications, expo-device and expo-image-picker. By default the app runs on a
// real phone that has granted notifications and whose camera the user leaves without a picture.
// The functions are plain on purpose: a test changes or watches one with jest.spyOn (isDevice with
// jest.replaceProperty) and jest.restoreAllMocks puts the default back. __esModule keeps a single
// module object, so the spy a test sets is the one the adapters call.

const granted = () => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' });

jest.mock('expo-notifications', () => {
  const subscription = () => ({ remove: jest.fn() });
  return {
    __esModule: true,
    AndroidImportance: { UNKNOWN: 0, UNSPECIFIED: 1, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
    setNotificationChannelAsync: async () => null,
    getPermissionsAsync: async () => granted(),
    requestPermissionsAsync: async () => granted(),
    getExpoPushTokenAsync: async () => ({ type: 'expo', data: 'ExponentPushToken[test-device]' }),
    addNotificationReceivedListener: () => subscription(),
    addNotificationResponseReceivedListener: () => subscription(),
    setNotificationHandler: () => undefined,
  };
});

jest.mock('expo-device', () => ({ __esModule: true, isDevice: true }));

jest.mock('expo-image-picker', () => ({
  __esModule: true,
  getCameraPermissionsAsync: async () => granted(),
  requestCameraPermissionsAsync: async () => granted(),
  getMediaLibraryPermissionsAsync: async () => granted(),
  requestMediaLibraryPermissionsAsync: async () => granted(),
  launchCameraAsync: async () => ({ canceled: true, assets: null }),
  launchImageLibraryAsync: async () => ({ canceled: true, assets: null }),
}));
