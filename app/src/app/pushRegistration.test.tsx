import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import { errorMessages } from 'contract/messages';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Alert } from 'react-native';

import { at } from '../testing/elements';
import { deferred, fakeBackend, type FakeBackend, type FakeHandler } from '../testing/fakeBackend';
import { clientRecord } from '../testing/fixtures';

import { requestPushNotificationPermission, usePushRegistration, type PushHandlers } from './pushRegistration';
import { USER_INFO_KEY } from './userStore';

const TOKEN = 'ExponentPushToken[test-device]';
const EMULATOR_TEXT = 'Must use physical device for Push Notifications';
const REFUSED_TEXT = 'Failed to get push token for push notification!';

type Permission = Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;

function permission(status: 'granted' | 'denied' | 'undetermined'): Permission {
  return { status, granted: status === 'granted', canAskAgain: true, expires: 'never' } as Permission;
}

/** Lets the storage and request continuations of the registration run to the end. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) {
    await act(() => new Promise<void>((done) => setTimeout(done, 0)));
  }
}

function backend(): FakeBackend {
  return fakeBackend({ 'POST /api-addPushId': () => ({ json: { success: true } }) });
}

const sentBodies = (fake: FakeBackend) => fake.requestsTo('POST /api-addPushId').map((request) => request.body);

const noHandlers: PushHandlers = { onReceived: () => undefined, onOpened: () => undefined };

/** A notification as the system hands it over, with only the parts the app reads. */
function notification(content: { title: string | null; body: string | null; data: Record<string, unknown> }): Notifications.Notification {
  return { date: 0, request: { identifier: 'n1', content, trigger: null } } as unknown as Notifications.Notification;
}

let alert: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem(USER_INFO_KEY, JSON.stringify(clientRecord()));
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('registration when the main screen is created', () => {
  it.each<[string, () => void, string | null, object]>([
    ['an emulator', () => jest.replaceProperty(Device, 'isDevice', false), EMULATOR_TEXT, { userId: 7 }],
    [
      'a refused permission',
      () => {
        jest.spyOn(Notifications, 'getPermissionsAsync').mockResolvedValue(permission('undetermined'));
        jest.spyOn(Notifications, 'requestPermissionsAsync').mockResolvedValue(permission('denied'));
      },
      REFUSED_TEXT,
      { userId: 7 },
    ],
    [
      'a permission granted when asked',
      () => {
        jest.spyOn(Notifications, 'getPermissionsAsync').mockResolvedValue(permission('undetermined'));
        jest.spyOn(Notifications, 'requestPermissionsAsync').mockResolvedValue(permission('granted'));
      },
      null,
      { pushIdToken: TOKEN, userId: 7 },
    ],
    ['a permission granted before', () => undefined, null, { pushIdToken: TOKEN, userId: 7 }],
  ])('on %s', async (_case, arrange, alertText, body) => {
    arrange();
    const fake = backend();
    await renderHook(() => usePushRegistration(noHandlers));
    await settle();

    if (alertText === null) expect(alert).not.toHaveBeenCalled();
    else {
      expect(alert).toHaveBeenCalledTimes(1);
      expect(alert).toHaveBeenCalledWith(expect.any(String), alertText, undefined);
    }
    expect(sentBodies(fake)).toEqual([body]);
  });

  it('does not ask again for a permission already granted', async () => {
    const ask = jest.spyOn(Notifications, 'requestPermissionsAsync');
    backend();
    await renderHook(() => usePushRegistration(noHandlers));
    await settle();
    expect(ask).not.toHaveBeenCalled();
  });

  it('prepares the Android channel before asking for the token', async () => {
    const channel = jest.spyOn(Notifications, 'setNotificationChannelAsync');
    const token = jest.spyOn(Notifications, 'getExpoPushTokenAsync');
    backend();
    await renderHook(() => usePushRegistration(noHandlers));
    await settle();
    expect(channel).toHaveBeenCalledWith(
      'default',
      expect.objectContaining({
        name: 'default',
        importance: Notifications.AndroidImportance.MAX,
        vibrationPattern: [0, 250, 250, 250],
        lightColor: '#FF231F7C',
      }),
    );
    expect(at(channel.mock.invocationCallOrder, 0)).toBeLessThan(at(token.mock.invocationCallOrder, 0));
  });

  it('sends nothing without a stored record, although the token was obtained', async () => {
    await AsyncStorage.clear();
    const token = jest.spyOn(Notifications, 'getExpoPushTokenAsync');
    const fake = backend();
    await renderHook(() => usePushRegistration(noHandlers));
    await settle();
    expect(token).toHaveBeenCalled();
    expect(fake.requests).toHaveLength(0);
  });

  it('logs a record that cannot be read and sends nothing', async () => {
    await AsyncStorage.setItem(USER_INFO_KEY, '{broken');
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const fake = backend();
    await renderHook(() => usePushRegistration(noHandlers));
    await settle();
    expect(logged).toHaveBeenCalledWith('Error getting user info:', expect.any(Error));
    expect(fake.requests).toHaveLength(0);
  });

  it.each<[string, () => void]>([
    ['the channel', () => jest.spyOn(Notifications, 'setNotificationChannelAsync').mockRejectedValue(new Error('no channel'))],
    ['the permission read', () => jest.spyOn(Notifications, 'getPermissionsAsync').mockRejectedValue(new Error('no permission'))],
    ['the token', () => jest.spyOn(Notifications, 'getExpoPushTokenAsync').mockRejectedValue(new Error('offline'))],
  ])('sends nothing when %s fails', async (_case, arrange) => {
    arrange();
    const fake = backend();
    await renderHook(() => usePushRegistration(noHandlers));
    await settle();
    expect(fake.requests).toHaveLength(0);
    expect(alert).not.toHaveBeenCalled();
  });

  it('sends nothing once the screen has closed before the token arrived', async () => {
    const token = deferred<Notifications.ExpoPushToken>();
    jest.spyOn(Notifications, 'getExpoPushTokenAsync').mockReturnValue(token.promise);
    const fake = backend();
    const hook = await renderHook(() => usePushRegistration(noHandlers));
    await settle();
    await hook.unmount();
    token.resolve({ type: 'expo', data: TOKEN });
    await settle();
    expect(fake.requests).toHaveLength(0);
  });
});

describe('notification listeners', () => {
  it('hand the screen what a notification says, in the foreground and when one is tapped', async () => {
    let received: (notification: Notifications.Notification) => void = () => undefined;
    let tapped: (response: Notifications.NotificationResponse) => void = () => undefined;
    jest.spyOn(Notifications, 'addNotificationReceivedListener').mockImplementation((listener) => {
      received = listener;
      return { remove: jest.fn() };
    });
    jest.spyOn(Notifications, 'addNotificationResponseReceivedListener').mockImplementation((listener) => {
      tapped = listener;
      return { remove: jest.fn() };
    });
    const handlers = { onReceived: jest.fn(), onOpened: jest.fn() };
    backend();
    await renderHook(() => usePushRegistration(handlers));
    await settle();

    received(notification({ title: 'Водитель принял заказ', body: 'проспект Абая, 1 → улица Толе би, 5', data: { orderId: 12 } }));
    expect(handlers.onReceived).toHaveBeenCalledWith({ title: 'Водитель принял заказ', body: 'проспект Абая, 1 → улица Толе би, 5', orderId: 12 });
    tapped({ notification: notification({ title: 'Заказ оплачен', body: null, data: { orderId: 'not a number' } }), actionIdentifier: 'default' } as Notifications.NotificationResponse);
    expect(handlers.onOpened).toHaveBeenCalledWith({ title: 'Заказ оплачен', body: '', orderId: null });
  });

  it('are both removed when the screen closes', async () => {
    const received = jest.spyOn(Notifications, 'addNotificationReceivedListener');
    const response = jest.spyOn(Notifications, 'addNotificationResponseReceivedListener');
    backend();
    const hook = await renderHook(() => usePushRegistration(noHandlers));
    await settle();
    const subscriptions = [received, response].map((listener) => at(listener.mock.results, 0).value as { remove: jest.Mock });
    expect(subscriptions).toHaveLength(2);
    subscriptions.forEach((subscription) => expect(subscription.remove).not.toHaveBeenCalled());

    await hook.unmount();
    subscriptions.forEach((subscription) => expect(subscription.remove).toHaveBeenCalledTimes(1));
  });
});

describe('sending the registration', () => {
  it.each<[string, FakeHandler<'POST /api-addPushId'>]>([
    ['a network failure', () => Promise.reject(new TypeError('Network request failed'))],
    ['a refusing answer', () => ({ status: 500, json: { success: false, message: errorMessages.internal } })],
  ])('ignores %s', async (_case, answer) => {
    fakeBackend({ 'POST /api-addPushId': answer });
    await expect(requestPushNotificationPermission(TOKEN, 7)).resolves.toBeUndefined();
  });
});
