import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { USER_INFO_KEY } from '../../app/userStore';
import { forgetCachedSessionToken } from '../../backend/session';
import type { LatLng } from '../../platform/map/types';
import type { PushNotice } from '../../platform/push';
import { fakeBackend, raw } from '../../testing/fakeBackend';
import { clientRecord } from '../../testing/fixtures';
import { renderScreen } from '../../testing/renderScreen';

import { MainScreen } from './MainScreen';
import { PUSH_BANNER_SHOWN_MS } from './PushBanner';

type Listener = (notice: PushNotice) => void;

// The platform's notifications, faked at the adapter: the test delivers them and sees what is listening.
const mockPush = { received: new Set<Listener>(), opened: new Set<Listener>() };
jest.mock('../../platform/push', () => {
  const listen = (listeners: Set<Listener>, listener: Listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  };
  return {
    deviceTokensSupported: false,
    ensureDefaultChannel: async () => undefined,
    isPhysicalDevice: () => true,
    readPushPermission: async () => 'denied',
    requestPushPermission: async () => 'denied',
    getDevicePushToken: async () => {
      throw new Error('no token in this test');
    },
    addNotificationReceivedListener: (listener: Listener) => listen(mockPush.received, listener),
    addNotificationResponseListener: (listener: Listener) => listen(mockPush.opened, listener),
  };
});

const mockLocation = { emit: async (_point: LatLng): Promise<void> => undefined };
jest.mock('../../platform/location', () => ({
  requestLocationPermission: async () => true,
  watchPosition: async (_options: unknown, onPosition: (point: LatLng) => Promise<void>) => {
    mockLocation.emit = onPosition;
    return { remove: () => undefined };
  },
  getCurrentPosition: async () => ({ latitude: 0, longitude: 0 }),
}));
jest.mock('../../platform/geocoder', () => ({
  reverseGeocodeDevice: jest.fn(async () => [{ street: 'проспект Абая', streetNumber: '52', city: 'Алматы' }]),
}));

const CLIENT = clientRecord({ userId: 11, photo: null });
const TAKEN: PushNotice = { title: 'Водитель принял заказ', body: 'проспект Абая, 52 → улица Толе би, 180', orderId: 501 };
const PAID: PushNotice = { title: 'Заказ оплачен', body: 'проспект Абая, 52 → улица Толе би, 180', orderId: 501 };

async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

async function deliver(listeners: Set<Listener>, notice: PushNotice) {
  await act(async () => listeners.forEach((listener) => listener(notice)));
  await flush();
}

function backend() {
  return fakeBackend({
    'POST /api-addPushId': () => ({ json: { success: true } }),
    'GET /api-getActivityOrderClient/11': () => raw({ json: { order: [] } }),
  });
}

async function showMain() {
  await AsyncStorage.setItem(USER_INFO_KEY, JSON.stringify(CLIENT));
  const view = await renderScreen('Main', MainScreen, { probes: ['Category'] });
  await flush();
  await act(() => mockLocation.emit({ latitude: 43.2389, longitude: 76.8897 }));
  await advance(5000);
  expect(await screen.findByText('Создать заказ')).toBeOnTheScreen();
  return view;
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  forgetCachedSessionToken();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a notification in the foreground', () => {
  it('shows its title and text at the top, asks for the order at once, and goes away by itself', async () => {
    const fake = backend();
    await showMain();
    const pollsBefore = fake.requestsTo('GET /api-getActivityOrderClient/11').length;

    await deliver(mockPush.received, TAKEN);
    expect(screen.getByText('Водитель принял заказ')).toBeOnTheScreen();
    expect(screen.getByText('проспект Абая, 52 → улица Толе би, 180')).toBeOnTheScreen();
    expect(fake.requestsTo('GET /api-getActivityOrderClient/11')).toHaveLength(pollsBefore + 1);

    // The polls in between re-render the screen; they must not keep the banner up.
    await advance(PUSH_BANNER_SHOWN_MS - 1);
    expect(screen.getByText('Водитель принял заказ')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByText('Водитель принял заказ')).toBeNull();
  });

  it('is replaced by a newer one, which gets its own time', async () => {
    backend();
    await showMain();
    await deliver(mockPush.received, TAKEN);
    await advance(PUSH_BANNER_SHOWN_MS - 1000);
    await deliver(mockPush.received, PAID);
    await flush();
    expect(screen.queryByText('Водитель принял заказ')).toBeNull();
    await advance(PUSH_BANNER_SHOWN_MS - 1);
    expect(screen.getByText('Заказ оплачен')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByText('Заказ оплачен')).toBeNull();
  });

  it('goes away when tapped', async () => {
    backend();
    await showMain();
    await deliver(mockPush.received, TAKEN);
    await flush();
    await fireEvent.press(screen.getByText('Водитель принял заказ'));
    await flush();
    expect(screen.queryByText('Водитель принял заказ')).toBeNull();
  });
});

describe('a tap on a notification', () => {
  it('brings the main screen back from a screen opened over it', async () => {
    backend();
    await showMain();
    await fireEvent.press(screen.getByText('Создать заказ'));
    await flush();
    expect(screen.getByTestId('probe-Category')).toBeOnTheScreen();

    await deliver(mockPush.opened, TAKEN);
    await advance(1000);
    expect(screen.queryByTestId('probe-Category')).toBeNull();
    expect(screen.getByText('Создать заказ')).toBeOnTheScreen();
  });
});

it('stops listening when the main screen closes', async () => {
  backend();
  const view = await showMain();
  expect([mockPush.received.size, mockPush.opened.size]).toEqual([1, 1]);
  await act(() => view.unmount());
  expect([mockPush.received.size, mockPush.opened.size]).toEqual([0, 0]);
});
