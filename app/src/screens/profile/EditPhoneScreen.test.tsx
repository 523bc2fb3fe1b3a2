import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { codeMessages, profileMessages } from 'contract/messages';
import { Alert, Text } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import { USER_INFO_KEY, type UserRecord } from '../../app/userStore';
import { fakeBackend, type FakeAnswer, type FakeBackend, type FakeRoutes } from '../../testing/fakeBackend';
import { clientRecord } from '../../testing/fixtures';
import { PhoneConfirmCode } from '../auth/PhoneConfirmCode';

import { EditPhoneScreen } from './EditPhoneScreen';

const RECORD = clientRecord();
const NEW_PHONE = '+7 (705) 222 33 44';
// The first letter is a Latin "H", not the Cyrillic "Н".
const PLACEHOLDER = '\u0048омер телефона';

let backend: FakeBackend;
let answer: FakeAnswer<'PUT /api-updatePhone/{userId}/{phone}'>;

const RIGHT_CODE = '4821';
const PROOF = 'p1.77052223344.proof';

/** Answers an update to each of `phones` (each arriving as one percent-encoded segment) and the code screen's requests. */
function serve(phones: string[]) {
  answer = { json: { success: true } };
  const routes: FakeRoutes = {
    'POST /api-request-code': () => ({ json: { success: true, message: codeMessages.sent } }),
    'POST /api-send-code': (request) =>
      (request.body as { userCode: string }).userCode === RIGHT_CODE
        ? { json: { success: true, message: codeMessages.confirmed, phoneProof: PROOF } }
        : { status: 400, json: { success: false, message: 'Неверный код. Осталось попыток: 4' } },
  };
  for (const phone of phones) routes[`PUT /api-updatePhone/7/${encodeURIComponent(phone)}`] = () => answer;
  backend = fakeBackend(routes);
}

async function storedRecord(): Promise<UserRecord | null> {
  return JSON.parse((await AsyncStorage.getItem(USER_INFO_KEY)) ?? 'null') as UserRecord | null;
}

/** The settings screen over the cabinet (a probe), with the real code screen it opens. */
async function open() {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const initialState = { index: 1, routes: [{ name: 'Cabinet' }, { name: 'EditPhone', params: { userId: 7 } }] };
  function Cabinet() {
    return <Text testID="probe-Cabinet">Cabinet</Text>;
  }
  await render(
    <NavigationContainer initialState={initialState as never}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Cabinet" component={Cabinet} />
        <Stack.Screen name="EditPhone" component={EditPhoneScreen} />
        <Stack.Screen name="PhoneConfirmCode" component={PhoneConfirmCode} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

async function typeCode(code: string) {
  await fireEvent.changeText(await screen.findByTestId('confirmation-code'), code);
}

const changes = () => backend.requests.filter((request) => request.method === 'PUT');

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
    ['a +7 number', '77052223344', NEW_PHONE],
    ['the same number typed with 8', '87052223344', '+8 (705) 222 33 44'],
  ])('proves %s by its code, sends the change with the proof, tells the user and goes back', async (_case, typed, shown) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    serve([shown]);
    await open();
    await fireEvent.changeText(field(), typed);
    await confirm();

    expect(await screen.findByText('Введите код, отправленный на +77052223344')).toBeOnTheScreen();
    expect(changes()).toHaveLength(0);
    await typeCode('1111');
    expect(await screen.findByText('Неверный код. Осталось попыток: 4')).toBeOnTheScreen();
    await typeCode(RIGHT_CODE);

    expect(await screen.findByTestId('probe-Cabinet')).toBeOnTheScreen();
    expect(changes().map((request) => [request.path, request.body])).toEqual([[`/api-updatePhone/7/${shown}`, { phoneProof: PROOF }]]);
    expect(await storedRecord()).toEqual({ ...RECORD, phone: NEW_PHONE });
    expect(alert).toHaveBeenCalledWith('Сообщение', 'Ваш номер телефона успешно изменён. Перезайдите в приложение', undefined);
  });

  it('sends an incomplete number as typed, without a code, and shows the refusal’s words', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    serve(['+7 (705']);
    answer = { status: 400, json: { success: false, message: profileMessages.phoneInvalid } };
    await open();
    await fireEvent.changeText(field(), '7705');
    await confirm();

    expect(await screen.findByText(profileMessages.phoneInvalid)).toBeOnTheScreen();
    expect(backend.requests.map((request) => [request.path, request.body])).toEqual([['/api-updatePhone/7/+7 (705', { phoneProof: '' }]]);
    expect(await storedRecord()).toEqual(RECORD);
  });

  it('after the code shows a refusal’s words, logs it, keeps the record and the screen, and can go again', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    serve([NEW_PHONE]);
    answer = { status: 409, json: { success: false, message: profileMessages.phoneTaken } };
    await open();
    await fireEvent.changeText(field(), '77052223344');
    await confirm();
    await typeCode(RIGHT_CODE);

    expect(await screen.findByText(profileMessages.phoneTaken)).toBeOnTheScreen();
    expect(logged).toHaveBeenCalledWith('Ошибка при обновлении номера:', new Error('Ошибка сети: 409'));
    expect(screen.queryByText('Введите код, отправленный на +77052223344')).toBeNull();
    expect(field().props.value).toBe(NEW_PHONE);
    expect(await storedRecord()).toEqual(RECORD);
    expect(alert).not.toHaveBeenCalled();

    answer = { json: { success: true } };
    await waitFor(() => expect(screen.getByRole('button', { name: 'Подтвердить' })).toBeEnabled());
    await confirm();
    await typeCode(RIGHT_CODE);
    expect(await screen.findByTestId('probe-Cabinet')).toBeOnTheScreen();
    expect(changes()).toHaveLength(2);
    expect(await storedRecord()).toEqual({ ...RECORD, phone: NEW_PHONE });
  });
});
