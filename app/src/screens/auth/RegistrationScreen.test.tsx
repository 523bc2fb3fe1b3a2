import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { registrationMessages } from 'contract/messages';

import type { RouteName } from '../../app/routes';
import { USER_INFO_KEY } from '../../app/userStore';
import { forgetCachedSessionToken, getSessionToken } from '../../backend/session';
import { cameraReturns } from '../../testing/camera';
import { fakeBackend, type FakeAnswer } from '../../testing/fakeBackend';
import { paramsOfProbe, renderScreen } from '../../testing/renderScreen';

import { RegistrationScreen } from './RegistrationScreen';

const PHONE = '+7 (705) 123 45 67';
const PASSWORD = 'new-secret-1';
const PROBES: RouteName[] = ['Main', 'Questionnaire', 'AuthScreen', 'Argeement', 'PrivatePolicy', 'PublicOffer'];

const registered: FakeAnswer<'POST /api-regClient'> = {
  json: {
    success: true,
    message: registrationMessages.registered,
    fullname: 'Айгерим',
    surname: 'Садыкова',
    photo: 'a1b2.jpg',
    phone: PHONE,
    userId: 31,
    typeOfAccount: 'Client',
    token: 'token-31',
  },
};

beforeEach(async () => {
  await AsyncStorage.clear();
  forgetCachedSessionToken();
  jest.restoreAllMocks();
});

const PROOF = 'p1.77051234567.proof';
const CREDENTIALS = { phone: PHONE, password: PASSWORD, phoneProof: PROOF };

async function open(params: { phone?: string; password?: string; phoneProof?: string } | undefined = CREDENTIALS) {
  await renderScreen('Registration', RegistrationScreen, { params, probes: PROBES });
}

type Entry = 'lastname' | 'fullname' | 'middlename' | 'city' | 'photo' | 'agreement';
const ALL: Entry[] = ['lastname', 'fullname', 'middlename', 'city', 'photo', 'agreement'];

const PLACEHOLDERS: Record<Exclude<Entry, 'photo' | 'agreement'>, string> = {
  lastname: 'Фамилия*',
  fullname: 'Имя*',
  middlename: 'Отчество',
  city: 'Город*',
};

const TYPED: Record<keyof typeof PLACEHOLDERS, string> = {
  lastname: 'Садыкова',
  fullname: 'Айгерим',
  middlename: 'Болатовна',
  city: 'Алматы',
};

async function fill(entries: Entry[], typed: Partial<Record<keyof typeof PLACEHOLDERS, string>> = TYPED) {
  for (const entry of entries) {
    if (entry === 'photo') {
      cameraReturns('file:///data/user/0/cache/ImagePicker/shot-42.jpg');
      await fireEvent.press(screen.getByRole('button', { name: 'Загрузите фото' }));
      await screen.findByLabelText('Удалить: Загрузите фото');
    } else if (entry === 'agreement') {
      await fireEvent.press(screen.getByRole('checkbox', { name: 'Я принимаю условия' }));
    } else {
      await fireEvent.changeText(screen.getByLabelText(PLACEHOLDERS[entry]), typed[entry] ?? TYPED[entry]);
    }
  }
}

const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'Подтвердить' }));

describe('the check on "Подтвердить"', () => {
  it.each<[string, Entry[]]>([
    ['the middle name empty', ALL.filter((entry) => entry !== 'middlename')],
    ['the agreement not ticked', ALL.filter((entry) => entry !== 'agreement')],
    ['no photo', ALL.filter((entry) => entry !== 'photo')],
    ['the city empty', ALL.filter((entry) => entry !== 'city')],
  ])('with %s says every field is required and sends nothing', async (_case, entries) => {
    const backend = fakeBackend({ 'POST /api-regClient': () => registered });
    await open();
    await fill(entries);
    await confirm();
    expect(screen.getByText('Все поля обязательны к заполнению')).toBeOnTheScreen();
    expect(backend.requests).toHaveLength(0);
  });

  it('counts a blank as filled: texts are not trimmed', async () => {
    const backend = fakeBackend({ 'POST /api-regClient': () => registered });
    await open();
    await fill(ALL, { middlename: ' ' });
    await confirm();
    await waitFor(() => expect(backend.requestsTo('POST /api-regClient')).toHaveLength(1));
    expect(screen.queryByText('Все поля обязательны к заполнению')).toBeNull();
  });
});

describe('the client form', () => {
  it('sends the parts in order, stores the session and opens the main screen', async () => {
    fakeBackend({ 'POST /api-regClient': () => registered });
    await open();
    await fill(ALL);
    const append = jest.spyOn(FormData.prototype, 'append');
    await confirm();
    await screen.findByTestId('probe-Main');

    expect(append.mock.calls).toEqual([
      ['fullname', 'Айгерим'],
      ['lastname', 'Садыкова'],
      ['middlename', 'Болатовна'],
      ['city', 'Алматы'],
      ['phone', PHONE],
      ['password', PASSWORD],
      ['typeOfAccount', 'Client'],
      ['phoneProof', PROOF],
      ['photo', { uri: 'file:///data/user/0/cache/ImagePicker/shot-42.jpg', name: 'shot-42.jpg', type: 'image/jpg' }],
    ]);
    expect(JSON.parse((await AsyncStorage.getItem(USER_INFO_KEY)) ?? 'null')).toEqual({
      fullname: 'Айгерим',
      surname: 'Садыкова',
      photo: 'a1b2.jpg',
      phone: PHONE,
      userId: 31,
      typeOfAccount: 'Client',
    });
    forgetCachedSessionToken();
    expect(await getSessionToken()).toBe('token-31');
  });

  it('shows the refusal of a known number, keeps the form and sends it again', async () => {
    let answer: FakeAnswer<'POST /api-regClient'> = { status: 409, json: { success: false, message: registrationMessages.phoneTaken } };
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const backend = fakeBackend({ 'POST /api-regClient': () => answer });
    await open();
    await fill(ALL);
    await confirm();

    expect(await screen.findByText(registrationMessages.phoneTaken)).toBeOnTheScreen();
    expect(logged).toHaveBeenCalledWith('Error:', new Error('Registration failed'));
    expect(screen.getByLabelText('Имя*').props.value).toBe('Айгерим');
    expect(await AsyncStorage.getItem(USER_INFO_KEY)).toBeNull();

    answer = registered;
    await confirm();
    await screen.findByTestId('probe-Main');
    expect(backend.requestsTo('POST /api-regClient')).toHaveLength(2);
  });
});

describe('the account type switch', () => {
  it('empties the form that goes', async () => {
    await open();
    await fireEvent.press(screen.getByRole('radio', { name: 'Водитель' }));
    await fill(['lastname', 'city']);
    await fireEvent.press(screen.getByRole('radio', { name: 'Заказчик' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Водитель' }));
    expect(screen.getByLabelText('Фамилия*').props.value).toBe('');
    expect(screen.getByLabelText('Город*').props.value).toBe('');
  });

  it('the driver form sends nothing and opens the questionnaire with every parameter', async () => {
    const backend = fakeBackend({});
    await open();
    await fireEvent.press(screen.getByRole('radio', { name: 'Водитель' }));
    await fill(ALL);
    await confirm();
    await screen.findByTestId('probe-Questionnaire');
    expect(paramsOfProbe('Questionnaire')).toEqual({
      fullname: 'Айгерим',
      lastname: 'Садыкова',
      middlename: 'Болатовна',
      city: 'Алматы',
      phone: PHONE,
      typeOfAccount: 'Driver',
      photo: 'file:///data/user/0/cache/ImagePicker/shot-42.jpg',
      type: 'new',
      userId: 0,
      password: PASSWORD,
      phoneProof: PROOF,
    });
    expect(backend.requests).toHaveLength(0);
  });
});

describe('the agreement row', () => {
  it.each([
    ['Политику конфиденциальности', 'PrivatePolicy'],
    ['Публичную оферту', 'PublicOffer'],
    ['Я принимаю', 'Argeement'],
  ] as const)('"%s" opens its document, never ticks the box, and back finds the form as it was', async (text, route) => {
    await open();
    await fill(['lastname', 'city']);
    await fireEvent.press(screen.getByText(text, { exact: false }));
    await screen.findByTestId(`probe-${route}`);
    await fireEvent.press(screen.getByRole('button', { name: `Назад из ${route}` }));
    expect(screen.getByLabelText('Фамилия*').props.value).toBe('Садыкова');
    expect(screen.getByLabelText('Город*').props.value).toBe('Алматы');
    expect(screen.getByRole('checkbox', { name: 'Я принимаю условия' })).not.toBeChecked();
  });
});

describe('opened without a number, its proof and a password', () => {
  it.each([
    ['no parameters', undefined],
    ['a number without a password', { phone: PHONE }],
    ['a number and a password but no proof of the number', { phone: PHONE, password: PASSWORD }],
  ])('with %s offers the way in through sign-in instead of the forms', async (_case, params) => {
    await renderScreen('Registration', RegistrationScreen, { params, probes: PROBES });
    expect(screen.queryByRole('button', { name: 'Подтвердить' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Ввести номер телефона' }));
    await screen.findByTestId('probe-AuthScreen');
  });
});
