import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderHook, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Alert } from 'react-native';

import { registerForPushNotificationsAsync, usePushRegistration } from '../app/pushRegistration';
import { USER_INFO_KEY } from '../app/userStore';
import { at } from '../testing/elements';
import { fakeBackend } from '../testing/fakeBackend';

// Browsers get the web variant of the adapter; the registration logic is shared.
jest.mock('./push', () => jest.requireActual('./push.web'));

beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

describe('push in the browser', () => {
  it('yields no token without an alert or a permission prompt', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const prompt = jest.spyOn(Notifications, 'requestPermissionsAsync');
    const token = jest.spyOn(Notifications, 'getExpoPushTokenAsync');

    await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
    expect(alert).not.toHaveBeenCalled();
    expect(prompt).not.toHaveBeenCalled();
    expect(token).not.toHaveBeenCalled();
  });

  it('registers the user without a token and closes cleanly', async () => {
    await AsyncStorage.setItem(USER_INFO_KEY, JSON.stringify({ userId: 3 }));
    const fake = fakeBackend({ 'POST /api-addPushId': () => ({ json: { success: true } }) });
    const hook = await renderHook(() => usePushRegistration({ onReceived: () => undefined, onOpened: () => undefined }));
    await waitFor(() => expect(fake.requests).toHaveLength(1));
    expect(at(fake.requests, 0).body).toEqual({ userId: 3 });
    await hook.unmount();
  });
});
