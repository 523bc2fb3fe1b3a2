import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { profileMessages } from 'contract/messages';
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import { forgetCachedSessionToken, getSessionToken, saveSessionToken } from '../backend/session';
import { cameraReturns } from '../testing/camera';
import { at } from '../testing/elements';
import { fakeBackend, raw, type FakeHandler } from '../testing/fakeBackend';
import { clientRecord } from '../testing/fixtures';
import { renderScreen } from '../testing/renderScreen';

import { LeftMenu } from './LeftMenu';
import type { RouteName, ScreenProps } from './routes';
import { USER_INFO_KEY, type UserRecord } from './userStore';

const client = clientRecord({ photo: 'old.jpg' });
const driver: UserRecord = { ...client, userId: 8, typeOfAccount: 'Driver', fullname: 'Ерлан', surname: 'Омаров' };

const PROBES: RouteName[] = ['AuthScreen', 'Contacts', 'Cabinet', 'History', 'Settings', 'MyAccount', 'Help', 'Questionnaire', 'InfoScreen'];
const NOT_ENTRIES = new Set(['Закрыть меню', 'Изменить фото']);

const onClose = jest.fn();

function MenuHost(_props: ScreenProps<'Main'>) {
  return <LeftMenu onClose={onClose} />;
}

async function openMenu(record: UserRecord | null) {
  if (record) await AsyncStorage.setItem(USER_INFO_KEY, JSON.stringify(record));
  await renderScreen('Main', MenuHost, { probes: PROBES });
  if (record) await screen.findByRole('button', { name: 'Выйти' });
}

async function storedRecord(): Promise<UserRecord | null> {
  const text = await AsyncStorage.getItem(USER_INFO_KEY);
  return text === null ? null : (JSON.parse(text) as UserRecord);
}

function entryTitles(): string[] {
  return screen
    .getAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel))
    .filter((label) => !NOT_ENTRIES.has(label));
}

function probeParams(route: RouteName): unknown {
  return JSON.parse(String(screen.getByTestId(`probe-${route}`).props.children));
}

/** Lets the continuations of a press run to the end. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) {
    await act(() => new Promise<void>((done) => setTimeout(done, 0)));
  }
}

beforeEach(async () => {
  await AsyncStorage.clear();
  forgetCachedSessionToken();
  onClose.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('what the menu shows', () => {
  it('asks to wait while there is no user record', async () => {
    await openMenu(null);
    expect(await screen.findByText('Подождите, это может занять немного времени')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Выйти' })).toBeNull();
  });

  it('shows the user’s name and phone', async () => {
    await openMenu(client);
    expect(screen.getByText('Айгерим Садыкова')).toBeOnTheScreen();
    expect(screen.getByText('+7 (701) 111 11 11')).toBeOnTheScreen();
  });
});

describe('with every screen in place', () => {
  const common = ['Грузоперевозки', 'Контакты по ремонту', 'Личный кабинет', 'История заказов', 'Настройки'];
  it.each<[string, UserRecord, string[]]>([
    ['a client', client, [...common, 'Помощь', 'Стать водителем', 'Справка', 'Выйти']],
    ['a driver', driver, [...common, 'Мой счёт', 'Помощь', 'Справка', 'Выйти']],
    ['a record without an account type', { ...client, typeOfAccount: undefined }, [...common, 'Помощь', 'Стать водителем', 'Справка', 'Выйти']],
  ])('lists the entries of %s in order', async (_case, record, titles) => {
    await openMenu(record);
    expect(entryTitles()).toEqual(titles);
    titles.forEach((title) => expect(screen.getByText(title)).toBeOnTheScreen());
  });

  describe('entries that open a screen', () => {
    it.each<[string, RouteName, unknown]>([
      ['Контакты по ремонту', 'Contacts', null],
      ['Личный кабинет', 'Cabinet', { userData: driver }],
      ['История заказов', 'History', { userData: driver }],
      ['Настройки', 'Settings', { userData: driver }],
      ['Мой счёт', 'MyAccount', { userData: driver }],
      ['Помощь', 'Help', null],
      ['Справка', 'InfoScreen', null],
    ])('"%s" opens %s and leaves the menu open', async (title, route, params) => {
      await openMenu(driver);
      await fireEvent.press(screen.getByRole('button', { name: title }));
      expect(await screen.findByTestId(`probe-${route}`)).toBeOnTheScreen();
      expect(probeParams(route)).toEqual(params);
      expect(onClose).not.toHaveBeenCalled();
    });

    it('"Стать водителем" opens the questionnaire for an existing user', async () => {
      await openMenu(client);
      await fireEvent.press(screen.getByRole('button', { name: 'Стать водителем' }));
      await screen.findByTestId('probe-Questionnaire');
      expect(probeParams('Questionnaire')).toEqual({
        fullname: 'Айгерим',
        lastname: 'Садыкова',
        phone: '+7 (701) 111 11 11',
        typeOfAccount: 'Driver',
        photo: 'old.jpg',
        type: 'became',
        userId: 7,
      });
    });
  });
});

describe('closing', () => {
  it.each([['the veil', 'Закрыть меню'], ['"Грузоперевозки"', 'Грузоперевозки']])('%s closes the menu', async (_case, label) => {
    await openMenu(client);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('sign-out', () => {
  it.each<[string, FakeHandler<'POST /api-signOut'>]>([
    ['the server ends the session', () => ({ json: { success: true } })],
    ['the server cannot be reached', () => {
      throw new TypeError('Network request failed');
    }],
  ])('forgets the record and the token and starts a fresh stack at "AuthScreen" when %s', async (_case, answer) => {
    const backend = fakeBackend({ 'POST /api-signOut': answer });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await saveSessionToken('tok-1');
    await openMenu(client);
    await fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));

    expect(await screen.findByTestId('probe-AuthScreen')).toBeOnTheScreen();
    // The menu's screen is gone from the stack, not merely covered.
    expect(screen.queryByRole('button', { name: 'Выйти', includeHiddenElements: true })).toBeNull();
    expect(await storedRecord()).toBeNull();
    forgetCachedSessionToken();
    expect(await getSessionToken()).toBeNull();
    // The token the device just forgot is the one the server is told to end.
    expect(backend.requestsTo('POST /api-signOut').map((request) => request.headers.Authorization)).toEqual(['Bearer tok-1']);
  });
});

describe('photo change', () => {
  it.each<[string, () => void]>([
    ['the camera is cancelled', () => undefined],
    [
      'the camera is refused',
      () => {
        const refused = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' } as const;
        jest.spyOn(ImagePicker, 'getCameraPermissionsAsync').mockResolvedValue(refused as never);
        jest.spyOn(ImagePicker, 'requestCameraPermissionsAsync').mockResolvedValue(refused as never);
      },
    ],
  ])('sends nothing when %s', async (_case, arrange) => {
    arrange();
    const asked = jest.spyOn(ImagePicker, 'getCameraPermissionsAsync');
    const backend = fakeBackend({});
    await openMenu(client);
    await fireEvent.press(screen.getByRole('button', { name: 'Изменить фото' }));
    await waitFor(() => expect(asked).toHaveBeenCalled());
    await settle();
    expect(console.log).toHaveBeenCalledWith('userData: ', 'Айгерим');
    expect(console.log).not.toHaveBeenCalledWith('test 3');
    expect(backend.requests).toHaveLength(0);
    expect(await storedRecord()).toEqual(client);
  });

  it('uploads the photo, thanks the user and keeps the new file name in the record', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const camera = cameraReturns('file:///shot.jpg');
    const backend = fakeBackend({
      'POST /api-updatePhoto': () => ({ json: { success: true, newPhoto: 'new.jpg', message: profileMessages.photoUpdated } }),
    });
    await openMenu(client);
    await fireEvent.press(screen.getByRole('button', { name: 'Изменить фото' }));

    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Успех',
        'Фотография обновлена. Перезапустите приложение, чтоб увидеть изменение',
        undefined,
      ),
    );
    await waitFor(async () => expect(await storedRecord()).toEqual({ ...client, photo: 'new.jpg' }));
    // The new photo shows at once, not only after a restart.
    expect(screen.getByLabelText('Фото профиля').props.source).toEqual({ uri: expect.stringMatching(/\/api-photoUsers\/new\.jpg$/) });
    expect(camera).toHaveBeenCalledWith(expect.objectContaining({ allowsEditing: true, aspect: [4, 3], quality: 1 }));
    const form = at(backend.requestsTo('POST /api-updatePhoto'), 0).body as FormData;
    expect(form.get('oldPhoto')).toBe('old.jpg');
    expect(form.get('userId')).toBe('7');
    expect(form.has('photo')).toBe(true);
  });

  it.each<[string, FakeHandler<'POST /api-updatePhoto'>, string, unknown]>([
    ['a refusal', () => ({ status: 413, json: { success: false, message: 'Файл слишком большой' } }), 'Ошибка загрузки фото:', 'Файл слишком большой'],
    ['a network failure', () => Promise.reject(new TypeError('Network request failed')), 'Ошибка при обновлении фото:', expect.any(TypeError)],
    ['an answer that is not JSON', () => raw({ status: 502, text: '<html>' }), 'Ошибка при обновлении фото:', expect.any(Error)],
  ])('logs %s and keeps the record', async (_case, answer, text, value) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    cameraReturns('file:///shot.jpg');
    fakeBackend({ 'POST /api-updatePhoto': answer });
    await openMenu(client);
    await fireEvent.press(screen.getByRole('button', { name: 'Изменить фото' }));

    await waitFor(() => expect(logged).toHaveBeenCalledWith(text, value));
    expect(alert).not.toHaveBeenCalled();
    expect(await storedRecord()).toEqual(client);
  });
});
