import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';

import App from '../../App';
import { USER_INFO_KEY } from './userStore';

beforeEach(() => AsyncStorage.clear());

describe('start-up', () => {
  it.each([
    ['nothing is stored', 'Телефон', null],
    ['an empty record is stored', 'Главная', '{}'],
    ['a full record is stored', 'Главная', JSON.stringify({ userId: 3, typeOfAccount: 'Driver' })],
  ])('when %s, opens the screen titled %s', async (_case, title, stored) => {
    if (stored !== null) await AsyncStorage.setItem(USER_INFO_KEY, stored);
    await render(<App />);
    expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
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
