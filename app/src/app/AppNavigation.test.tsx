import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';

import App from '../../App';
import { fakeBackend } from '../testing/fakeBackend';

import { USER_INFO_KEY } from './userStore';

beforeEach(async () => {
  await AsyncStorage.clear();
  fakeBackend({ 'POST /api-addPushId': () => ({ json: { success: true } }) });
});

describe('start-up', () => {
  it('opens sign-in when nothing is stored', async () => {
    await render(<App />);
    expect(await screen.findByRole('header', { name: 'Телефон' })).toBeOnTheScreen();
  });

  it.each([
    ['an empty record', '{}'],
    ['a full record', JSON.stringify({ userId: 3, typeOfAccount: 'Driver' })],
  ])('opens the main screen when %s is stored', async (_case, stored) => {
    await AsyncStorage.setItem(USER_INFO_KEY, stored);
    await render(<App />);
    // The main screen first waits for the device position.
    expect(await screen.findByText('Это может занять немного времени')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Телефон' })).toBeNull();
  });

  it('opens sign-in and logs the failure when the stored record is not JSON', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await AsyncStorage.setItem(USER_INFO_KEY, '{not json');
    await render(<App />);
    expect(await screen.findByRole('header', { name: 'Телефон' })).toBeOnTheScreen();
    expect(logged).toHaveBeenCalledWith('Error checking user authentication:', expect.any(Error));
    logged.mockRestore();
  });

  it('draws nothing while the record is being read', async () => {
    let release!: (value: string | null) => void;
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(
      () => new Promise<string | null>((resolve) => (release = resolve)),
    );
    await render(<App />);
    expect(screen.queryByRole('header')).toBeNull();
    release(null);
    expect(await screen.findByRole('header', { name: 'Телефон' })).toBeOnTheScreen();
  });
});
