import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { profileMessages } from 'contract/messages';
import { Alert } from 'react-native';

import { USER_INFO_KEY, type UserRecord } from '../../app/userStore';
import { fakeBackend, type FakeAnswer, type FakeBackend, type FakeRoutes } from '../../testing/fakeBackend';
import { renderScreen } from '../../testing/renderScreen';
import { EditPhoneScreen } from './EditPhoneScreen';

const RECORD: UserRecord = {
  userId: 7,
  typeOfAccount: 'Client',
  fullname: 'Айгерим',
  surname: 'Садыкова',
  phone: '+7 (701) 111 11 11',
  photo: 'a.jpg',
};
const NEW_PHONE = '+7 (705) 222 33 44';
// The first letter is a Latin "H", not the Cyrillic "Н".
const PLACEHOLDER = '\u0048омер телефона';

let backend: FakeBackend;
let answer: FakeAnswer<'PUT /api-updatePhone/{userId}/{phone}'>;

/** Answers an update to each of `phones`, each arriving as one percent-encoded segment. */
function serve(phones: string[]) {
  answer = { json: { success: true } };
  const routes: FakeRoutes = {};
  for (const phone of phones) routes[`PUT /api-updatePhone/7/${encodeURIComponent(phone)}`] = () => answer;
  backend = fakeBackend(routes);
}

async function storedRecord(): Promise<UserRecord | null> {
  return JSON.parse((await AsyncStorage.getItem(USER_INFO_KEY)) ?? 'null') as UserRecord | null;
}

async function open() {
  await renderScreen('EditPhone', EditPhoneScreen, { params: { userId: 7 }, below: 'Cabinet' });
}

const field = () => screen.getByPlaceholderText(PLACEHOLDER);
const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'Подтвердить' }));

beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  await AsyncStorage.setItem(USER_INFO_KEY, JSON.stringify(RECORD));
});

describe('the field', () => {
  it('asks for the new number', async () => {
    serve([]);
    await open();
    expect(screen.getByText('Введите новый номер телефона')).toBeOnTheScreen();
    expect(field().props.value).toBe('');
  });

  it.each([
    ['eleven digits', '77011111111', '+7 (701) 111 11 11'],
    ['more digits than a number has', '770111111112345', '+7 (701) 111 11 11'],
    ['a few digits', '7701', '+7 (701'],
  ])('shows %s in the phone mask', async (_case, typed, shown) => {
    serve([]);
    await open();
    await fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe(shown);
  });
});

describe('"Подтвердить"', () => {
  it.each([
    ['a whole number', '77052223344', NEW_PHONE],
    ['an incomplete number, as typed', '7705', '+7 (705'],
  ])('sends %s, keeps it in the record, tells the user and goes back', async (_case, typed, sent) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    serve([sent]);
    await open();
    await fireEvent.changeText(field(), typed);
    await confirm();

    expect(await screen.findByTestId('probe-Cabinet')).toBeOnTheScreen();
    expect(backend.requests.map((request) => request.path)).toEqual([`/api-updatePhone/7/${sent}`]);
    expect(await storedRecord()).toEqual({ ...RECORD, phone: sent });
    expect(alert).toHaveBeenCalledWith('Сообщение', 'Ваш номер телефона успешно изменён. Перезайдите в приложение', undefined);
  });

  it('shows a refusal’s words, logs it and keeps the record and the screen', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    serve([NEW_PHONE]);
    answer = { status: 409, json: { success: false, message: profileMessages.phoneTaken } };
    await open();
    await fireEvent.changeText(field(), '77052223344');
    await confirm();

    expect(await screen.findByText(profileMessages.phoneTaken)).toBeOnTheScreen();
    expect(logged).toHaveBeenCalledWith('Ошибка при обновлении номера:', new Error('Ошибка сети: 409'));
    expect(screen.queryByTestId('probe-Cabinet')).toBeNull();
    expect(field().props.value).toBe(NEW_PHONE);
    expect(await storedRecord()).toEqual(RECORD);
    expect(alert).not.toHaveBeenCalled();
  });

  it('sends the number again after a refusal and then goes back', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    serve([NEW_PHONE]);
    answer = { status: 409, json: { success: false, message: profileMessages.phoneTaken } };
    await open();
    await fireEvent.changeText(field(), '77052223344');
    await confirm();
    await screen.findByText(profileMessages.phoneTaken);

    answer = { json: { success: true } };
    await waitFor(() => expect(screen.getByRole('button', { name: 'Подтвердить' })).toBeEnabled());
    await confirm();
    expect(await screen.findByTestId('probe-Cabinet')).toBeOnTheScreen();
    expect(backend.requests).toHaveLength(2);
    expect(await storedRecord()).toEqual({ ...RECORD, phone: NEW_PHONE });
  });
});
