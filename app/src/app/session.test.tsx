import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { errorMessages } from 'contract/messages';
import * as SecureStore from 'expo-secure-store';

import App from '../../App';
import { forgetCachedSessionToken, getSessionToken, saveSessionToken } from '../backend/session';
import { at } from '../testing/elements';
import { deferred, fakeBackend, type FakeAnswer, type FakeHandler } from '../testing/fakeBackend';
import { clientRecord } from '../testing/fixtures';

import { storeSession } from './session';
import { USER_INFO_KEY } from './userStore';

// The main screen waits for a position that never comes; its poll runs all the same.
jest.mock('../platform/location', () => ({
  requestLocationPermission: async () => true,
  watchPosition: async () => ({ remove: () => undefined }),
  getCurrentPosition: async () => ({ latitude: 0, longitude: 0 }),
}));
jest.mock('./pushRegistration', () => ({ usePushRegistration: () => undefined }));

const CLIENT = clientRecord({ userId: 11, photo: null });
const EXPIRED = 'Сессия истекла. Войдите снова.';

async function storedRecord(): Promise<string | null> {
  return AsyncStorage.getItem(USER_INFO_KEY);
}

async function storedToken(): Promise<string | null> {
  forgetCachedSessionToken();
  return getSessionToken();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync('sessionToken');
  forgetCachedSessionToken();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a session the backend no longer knows', () => {
  async function signedInMain(poll: FakeHandler<'GET /api-getActivityOrderClient/{userId}'>) {
    jest.useFakeTimers();
    const backend = fakeBackend({ 'GET /api-getActivityOrderClient/11': poll });
    await AsyncStorage.setItem(USER_INFO_KEY, JSON.stringify(CLIENT));
    await saveSessionToken('tok-stale');
    const view = await render(<App />);
    await act(async () => {
      for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
    });
    expect(screen.getByText('Это может занять немного времени')).toBeOnTheScreen();
    return { backend, view };
  }

  async function advance(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  it('ends on the first poll answered 401: record and token gone, sign-in says so once', async () => {
    // Two polls under way at once both come back refused; the session ends once.
    type PollAnswer = FakeAnswer<'GET /api-getActivityOrderClient/{userId}'>;
    const answers = [deferred<PollAnswer>(), deferred<PollAnswer>()];
    let asked = 0;
    await signedInMain(() => at(answers, asked++).promise);
    await advance(5000);
    await advance(5000);
    expect(asked).toBe(2);
    const refused: PollAnswer = { status: 401, json: { success: false, message: errorMessages.signInRequired } };
    await act(async () => {
      at(answers, 0).resolve(refused);
      at(answers, 1).resolve(refused);
    });

    expect(await screen.findByRole('header', { name: 'Телефон' })).toBeOnTheScreen();
    expect(screen.getAllByText(EXPIRED)).toHaveLength(1);
    expect(await storedRecord()).toBeNull();
    expect(await storedToken()).toBeNull();
    // The main screen is gone, so its poll has stopped.
    await advance(15000);
    expect(asked).toBe(2);

    // The notice stays while the sign-in screen is shown, and goes once a new session starts.
    await act(() => storeSession(CLIENT, 'tok-new'));
    expect(screen.queryByText(EXPIRED)).toBeNull();
  });

  it('keeps the session through answers that are not a refusal', async () => {
    await signedInMain(() => ({ status: 500, json: { success: false, message: errorMessages.internal } }));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await advance(5000);
    await advance(5000);
    expect(screen.getByText('Это может занять немного времени')).toBeOnTheScreen();
    expect(await storedRecord()).not.toBeNull();
    expect(await storedToken()).toBe('tok-stale');
  });
});

describe('storing a sign-in', () => {
  it('writes the token before the record', async () => {
    // Both are the storage mocks' own jest functions, which keep the calls of earlier tests.
    const tokenWrite = jest.spyOn(SecureStore, 'setItemAsync');
    const recordWrite = jest.spyOn(AsyncStorage, 'setItem');
    tokenWrite.mockClear();
    recordWrite.mockClear();
    await storeSession(CLIENT, 'tok-new');
    expect(at(tokenWrite.mock.invocationCallOrder, 0)).toBeLessThan(at(recordWrite.mock.invocationCallOrder, 0));
    expect(JSON.parse((await storedRecord()) as string)).toEqual(CLIENT);
    expect(await storedToken()).toBe('tok-new');
  });

  it('stores no record when the token cannot be written', async () => {
    jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValueOnce(new Error('keychain locked'));
    await expect(storeSession(CLIENT, 'tok-new')).rejects.toThrow('keychain locked');
    expect(await storedRecord()).toBeNull();
    expect(await getSessionToken()).toBeNull();
  });
});
