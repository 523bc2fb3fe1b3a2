import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { RootStackParamList } from '../../app/routes';
import { USER_INFO_KEY } from '../../app/userStore';
import { reverseGeocodeDevice } from '../../platform/geocoder';
import type { DeviceAddress } from '../../platform/geocoderTypes';
import type { LatLng } from '../../platform/map/types';
import { at } from '../../testing/elements';
import { deferred, type MapServiceAnswer, type FakeBackend, fakeBackend } from '../../testing/fakeBackend';
import { clientRecord } from '../../testing/fixtures';
import { renderScreen } from '../../testing/renderScreen';
import { Ionicons } from '../../ui/Ionicons';

import { MapScreen } from './MapScreen';

// The test moves the device and decides the permission.
const mockDevice = {
  isGranted: true,
  position: { latitude: 43.2389, longitude: 76.8897 } as LatLng,
  watches: [] as { distanceInterval: number }[],
  emit: (_point: LatLng): void => undefined,
  remove: jest.fn(),
};
jest.mock('../../platform/location', () => ({
  requestLocationPermission: async () => mockDevice.isGranted,
  watchPosition: async (options: { distanceInterval: number }, onPosition: (point: LatLng) => void) => {
    mockDevice.watches.push(options);
    mockDevice.emit = onPosition;
    return { remove: mockDevice.remove };
  },
  getCurrentPosition: async () => mockDevice.position,
}));
jest.mock('../../platform/geocoder', () => ({ reverseGeocodeDevice: jest.fn() }));

const deviceGeocoder = jest.mocked(reverseGeocodeDevice);

const SATPAYEV: LatLng = { latitude: 43.2375123456789, longitude: 76.92211 };
const ABAYA: LatLng = { latitude: 43.2402, longitude: 76.905 };
const OPEN_STEPPE: LatLng = { latitude: 44.1, longitude: 75.3 };

// What the map service knows, by the "latlng" it is asked for.
const KNOWN: Record<string, string> = {
  '43.2375123456789,76.92211': 'улица Сатпаева, 30, Алматы, Казахстан',
  '43.2402,76.905': 'проспект Абая, 44, Алматы, Казахстан',
};

function knownAddress(latlng: string): MapServiceAnswer {
  const address = KNOWN[latlng];
  if (!address) return { json: { status: 'ZERO_RESULTS', results: [] } };
  return { json: { status: 'OK', results: [{ formatted_address: address }, { formatted_address: 'Казахстан' }] } };
}

function mapService(answer: (latlng: string) => MapServiceAnswer | Promise<MapServiceAnswer> = knownAddress): FakeBackend {
  return fakeBackend({
    'GET /maps/api/geocode/json': (request) => {
      const query = new URL(request.url).searchParams;
      // Only the Russian names, asked with the directions key, are what the form should get.
      if (query.get('language') !== 'ru' || !query.has('key')) return { json: { status: 'INVALID_REQUEST' } };
      return answer(query.get('latlng') ?? '');
    },
  });
}

type Reports = RootStackParamList['MapScreen'];

/** The form's callbacks, writing into one log so their order shows. */
function formCallbacks(title: string) {
  const calls: [string, unknown][] = [];
  const params: Reports = {
    title,
    setLongitude: jest.fn((value) => calls.push(['setLongitude', value])),
    setLatitude: jest.fn((value) => calls.push(['setLatitude', value])),
    setAddress: jest.fn((value) => calls.push(['setAddress', value])),
    cleanPlaceholder: jest.fn(),
  };
  return { calls, params };
}

/** Opened over the order form, so "Готово" has somewhere to go back to. */
function openPicker(params: Reports) {
  return renderScreen('MapScreen', MapScreen, { params, below: 'Pacing' });
}

async function settle() {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

async function tap(point: LatLng) {
  await fireEvent(screen.getByTestId('picker-map'), 'press', { nativeEvent: { coordinate: point } });
}

const marker = () => screen.queryByLabelText('Выбранная точка');
const markerPoint = () => marker()?.props.coordinate as LatLng | undefined;
const isPickerShown = () => screen.queryByRole('button', { name: 'Готово' }) !== null;

async function done() {
  await fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
}

/** A place as the device geocoder gives it; parts not named are unknown. */
const place = (fields: Partial<DeviceAddress>): DeviceAddress => ({
  name: null,
  street: null,
  streetNumber: null,
  city: null,
  region: null,
  ...fields,
});

const ABAYA_52 = place({ name: 'Абая 52', street: 'проспект Абая', streetNumber: '52', city: 'Алматы', region: 'Алматинская область' });
// The place's name, city and region.
const ABAYA_52_TEXT = 'Абая 52, Алматы, Алматинская область';

const reported = (point: LatLng | undefined, address: string | undefined) => [
  ['setLongitude', point?.longitude],
  ['setLatitude', point?.latitude],
  ['setAddress', address],
];

beforeEach(async () => {
  mockDevice.isGranted = true;
  mockDevice.watches = [];
  mockDevice.emit = () => undefined;
  mockDevice.remove.mockClear();
  deviceGeocoder.mockReset();
  deviceGeocoder.mockResolvedValue([ABAYA_52]);
  await AsyncStorage.clear();
});

afterEach(() => jest.restoreAllMocks());

describe('tapping the map', () => {
  it('shows the tapped place’s address, then “Готово” hands back point and text in order and returns to the form', async () => {
    mapService();
    const { calls, params } = formCallbacks('Откуда');
    await openPicker(params);
    expect(screen.getByRole('header', { name: 'Откуда' })).toBeOnTheScreen();
    expect(screen.getByText('Выберите адрес')).toBeOnTheScreen();
    expect(marker()).toBeNull();

    await tap(SATPAYEV);
    await settle();
    expect(markerPoint()).toEqual(SATPAYEV);
    expect(screen.getByText('улица Сатпаева, 30, Алматы, Казахстан')).toBeOnTheScreen();
    expect(params.cleanPlaceholder).toHaveBeenCalledWith(false);

    await done();
    expect(calls).toEqual(reported(SATPAYEV, 'улица Сатпаева, 30, Алматы, Казахстан'));
    expect(isPickerShown()).toBe(false);
    expect(screen.getByTestId('probe-Pacing')).toBeOnTheScreen();
  });

  it.each<{ outcome: string; answer: () => MapServiceAnswer | Promise<MapServiceAnswer>; text: string; logged: boolean }>([
    { outcome: 'no place there', answer: () => ({ json: { status: 'ZERO_RESULTS', results: [] } }), text: 'Адрес не найден', logged: false },
    { outcome: 'an empty list', answer: () => ({ json: { status: 'OK', results: [] } }), text: 'Адрес не найден', logged: false },
    {
      outcome: 'a refused key',
      answer: () => ({ json: { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' } }),
      text: 'Ошибка при выполнении обратного геокодирования',
      logged: true,
    },
    {
      outcome: 'an answer without results',
      answer: () => ({ json: { status: 'OK' } }),
      text: 'Ошибка при выполнении обратного геокодирования',
      logged: true,
    },
    {
      outcome: 'a body that is not JSON',
      answer: () => ({ status: 502, text: '<html>Bad gateway</html>' }),
      text: 'Ошибка при выполнении обратного геокодирования',
      logged: true,
    },
    {
      outcome: 'no network',
      answer: () => Promise.reject(new TypeError('Network request failed')),
      text: 'Ошибка при выполнении обратного геокодирования',
      logged: true,
    },
  ])('$outcome shows “$text”, which “Готово” hands on with the point', async ({ answer, text, logged }) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mapService(answer);
    const { calls, params } = formCallbacks('Куда');
    await openPicker(params);
    await tap(OPEN_STEPPE);
    await settle();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(params.cleanPlaceholder).toHaveBeenCalledWith(false);
    if (logged) expect(error).toHaveBeenCalledWith('Ошибка при выполнении обратного геокодирования:', expect.any(Error));
    else expect(error).not.toHaveBeenCalled();

    await done();
    expect(calls).toEqual(reported(OPEN_STEPPE, text));
  });

  it.each([
    { arrival: 'the second answer first', order: [1, 0] },
    { arrival: 'in order', order: [0, 1] },
  ])('two quick taps end on the second, answers arriving $arrival', async ({ order }) => {
    const answers = [deferred<MapServiceAnswer>(), deferred<MapServiceAnswer>()];
    const asked: string[] = [];
    mapService((latlng) => {
      asked.push(latlng);
      return at(answers, asked.length - 1).promise;
    });
    const { calls, params } = formCallbacks('Откуда');
    await openPicker(params);
    await tap(SATPAYEV);
    await tap(ABAYA);
    // The marker follows the finger, not the answers.
    expect(markerPoint()).toEqual(ABAYA);

    for (const index of order) {
      at(answers, index).resolve(knownAddress(at(asked, index)));
      await settle();
    }
    expect(markerPoint()).toEqual(ABAYA);
    expect(screen.getByText('проспект Абая, 44, Алматы, Казахстан')).toBeOnTheScreen();
    expect(screen.queryByText('улица Сатпаева, 30, Алматы, Казахстан')).toBeNull();
    await done();
    expect(calls).toEqual(reported(ABAYA, 'проспект Абая, 44, Алматы, Казахстан'));
  });

  it('“Готово” before any pick reports nothing and returns', async () => {
    const backend = mapService();
    const { calls, params } = formCallbacks('Куда');
    await openPicker(params);
    await done();
    expect(calls).toEqual(reported(undefined, undefined));
    expect(isPickerShown()).toBe(false);
    expect(backend.requests).toEqual([]);
  });

  it.each([
    { title: 'Откуда', icon: 'cube' as const },
    { title: 'Куда', icon: 'flag' as const },
  ])('opened for “$title” marks the point with a $icon', async ({ title, icon }) => {
    mapService();
    await openPicker(formCallbacks(title).params);
    await tap(SATPAYEV);
    expect(within(marker()!).getByText(String.fromCodePoint(Number(Ionicons.glyphMap[icon])))).toBeOnTheScreen();
  });
});

describe('my location', () => {
  it('follows the device every 10 m and shows its address from the device geocoder', async () => {
    const backend = mapService();
    const { calls, params } = formCallbacks('Откуда');
    await openPicker(params);
    await fireEvent.press(screen.getByRole('button', { name: 'Моё местоположение' }));
    await settle();
    expect(mockDevice.watches).toEqual([expect.objectContaining({ distanceInterval: 10 })]);
    expect(deviceGeocoder).toHaveBeenCalledWith(mockDevice.position);
    expect(screen.getByText(ABAYA_52_TEXT)).toBeOnTheScreen();

    await act(() => mockDevice.emit(ABAYA));
    expect(markerPoint()).toEqual(ABAYA);
    await act(() => mockDevice.emit(SATPAYEV));
    expect(markerPoint()).toEqual(SATPAYEV);

    await done();
    // The address is the one read at the press; the point is the device's latest.
    expect(calls).toEqual(reported(SATPAYEV, ABAYA_52_TEXT));
    expect(params.cleanPlaceholder).not.toHaveBeenCalled();
    expect(backend.requests).toEqual([]);
  });

  it.each<{ places: DeviceAddress[]; shown: string }>([
    { places: [place({ name: 'Абая 52', street: 'проспект Абая', city: 'Алматы' })], shown: 'Абая 52, Алматы' },
    { places: [place({ name: 'Бостандыкский район', region: 'Алматы' })], shown: 'Бостандыкский район, Алматы' },
    { places: [place({ city: 'Алматы' }), place({ name: 'Толе би 1', city: 'Алматы' })], shown: 'Алматы' },
  ])('writes the first place without its missing parts: “$shown”', async ({ places, shown }) => {
    mapService();
    deviceGeocoder.mockResolvedValue(places);
    await openPicker(formCallbacks('Куда').params);
    await fireEvent.press(screen.getByRole('button', { name: 'Моё местоположение' }));
    await settle();
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it.each<{ failure: string; arrange: () => void }>([
    { failure: 'no place known', arrange: () => deviceGeocoder.mockResolvedValue([]) },
    { failure: 'a place without a name, city or region', arrange: () => deviceGeocoder.mockResolvedValue([place({ street: 'проспект Абая', streetNumber: '52' })]) },
    { failure: 'a geocoder error', arrange: () => deviceGeocoder.mockRejectedValue(new Error('Geocoder unavailable')) },
  ])('keeps the address as it was and logs on $failure', async ({ arrange }) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mapService();
    arrange();
    await openPicker(formCallbacks('Куда').params);
    await tap(SATPAYEV);
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Моё местоположение' }));
    await settle();
    expect(screen.getByText('улица Сатпаева, 30, Алматы, Казахстан')).toBeOnTheScreen();
    expect(error).toHaveBeenCalledWith('Error fetching address:', expect.any(Error));
  });

  it('does nothing visible when the permission is refused', async () => {
    mockDevice.isGranted = false;
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mapService();
    await openPicker(formCallbacks('Куда').params);
    await fireEvent.press(screen.getByRole('button', { name: 'Моё местоположение' }));
    await settle();
    expect(mockDevice.watches).toEqual([]);
    expect(deviceGeocoder).not.toHaveBeenCalled();
    expect(screen.getByText('Выберите адрес')).toBeOnTheScreen();
    expect(marker()).toBeNull();
    expect(error).not.toHaveBeenCalled();
  });

  it('stops following the device once the client taps the map', async () => {
    mapService();
    const { calls, params } = formCallbacks('Откуда');
    await openPicker(params);
    await fireEvent.press(screen.getByRole('button', { name: 'Моё местоположение' }));
    await settle();
    await act(() => mockDevice.emit(ABAYA));
    await tap(SATPAYEV);
    await settle();
    expect(mockDevice.remove).toHaveBeenCalled();

    // A position the platform still delivers must not pull the point back.
    await act(() => mockDevice.emit(ABAYA));
    expect(markerPoint()).toEqual(SATPAYEV);
    await done();
    expect(calls).toEqual(reported(SATPAYEV, 'улица Сатпаева, 30, Алматы, Казахстан'));
  });

  it('the device address arriving after a tap does not replace the tapped address', async () => {
    mapService();
    const late = deferred<DeviceAddress[]>();
    deviceGeocoder.mockReturnValue(late.promise);
    await openPicker(formCallbacks('Откуда').params);
    await fireEvent.press(screen.getByRole('button', { name: 'Моё местоположение' }));
    await settle();
    await tap(SATPAYEV);
    await settle();
    late.resolve([ABAYA_52]);
    await settle();
    expect(screen.getByText('улица Сатпаева, 30, Алматы, Казахстан')).toBeOnTheScreen();
  });

  it('a tap’s answer arriving after a my-location press still lands, and a failed my-location keeps it', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const tapped = deferred<MapServiceAnswer>();
    mapService((latlng) => (latlng === '43.2375123456789,76.92211' ? tapped.promise : knownAddress(latlng)));
    deviceGeocoder.mockRejectedValue(new Error('Geocoder unavailable'));
    const { calls, params } = formCallbacks('Куда');
    await openPicker(params);
    await tap(SATPAYEV);
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Моё местоположение' }));
    await settle();
    tapped.resolve(knownAddress('43.2375123456789,76.92211'));
    await settle();

    expect(screen.getByText('улица Сатпаева, 30, Алматы, Казахстан')).toBeOnTheScreen();
    expect(params.cleanPlaceholder).toHaveBeenCalledWith(false);
    expect(error).toHaveBeenCalledWith('Error fetching address:', expect.any(Error));
    await done();
    expect(calls).toEqual(reported(SATPAYEV, 'улица Сатпаева, 30, Алматы, Казахстан'));
  });

  it('a my-location press after a tap shows the device address once it arrives', async () => {
    mapService();
    const late = deferred<DeviceAddress[]>();
    await openPicker(formCallbacks('Откуда').params);
    await tap(SATPAYEV);
    await settle();
    deviceGeocoder.mockReturnValue(late.promise);
    await fireEvent.press(screen.getByRole('button', { name: 'Моё местоположение' }));
    await settle();
    late.resolve([ABAYA_52]);
    await settle();
    expect(screen.getByText(ABAYA_52_TEXT)).toBeOnTheScreen();
  });

  it.each([
    { closing: 'going back', close: () => fireEvent.press(screen.getByRole('button', { name: 'Готово' })) },
    { closing: 'unmounting', close: (view: { unmount(): Promise<void> | void }) => view.unmount() },
  ])('ends the watch when the picker closes by $closing', async ({ close }) => {
    mapService();
    const view = await openPicker(formCallbacks('Куда').params);
    await fireEvent.press(screen.getByRole('button', { name: 'Моё местоположение' }));
    await settle();
    expect(mockDevice.remove).not.toHaveBeenCalled();
    await close(view);
    expect(mockDevice.remove).toHaveBeenCalled();
  });
});

describe('side menu', () => {
  it('opens from the menu button and closes from its veil', async () => {
    await AsyncStorage.setItem(
      USER_INFO_KEY,
      JSON.stringify(clientRecord({ userId: 11, photo: null })),
    );
    mapService();
    await openPicker(formCallbacks('Куда').params);
    await fireEvent.press(screen.getByRole('button', { name: 'Открыть меню' }));
    expect(await screen.findByText('Выйти')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Закрыть меню'));
    expect(screen.queryByText('Выйти')).toBeNull();
    expect(screen.getByRole('button', { name: 'Готово' })).toBeOnTheScreen();
  });
});
