import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { authMessages, codeMessages, errorMessages, identityMessages } from 'contract/messages';
import type { SignedInUser } from 'contract/schemas';

import { USER_INFO_KEY } from '../../app/userStore';
import { forgetCachedSessionToken, getSessionToken } from '../../backend/session';
import { at } from '../../testing/elements';
import { deferred, fakeBackend, raw, type FakeAnswer, type FakeHandler } from '../../testing/fakeBackend';
import { renderScreen } from '../../testing/renderScreen';

import { AuthScreen } from './AuthScreen';
import { PhoneConfirmCode } from './PhoneConfirmCode';

const KNOWN = '+7 (701) 111 11 11';
const NEW = '+7 (705) 555 44 33';
const RIGHT_CODE = '4821';
const PROOF = 'p1.proof-of-the-number';
const NEW_PASSWORD = 'абвгдежзийклм';

const signedInUser: SignedInUser = { id: 5, fullname: 'Айгерим', lastname: 'Садыкова', photo: 'p1.png', phone: KNOWN, typeOfAccount: 'Client' };

/** The backend refuses the password reset (the proof grew stale meanwhile, say). */
let isResetRefused = false;

function backendWithAccounts() {
  return fakeBackend({
    'POST /api-checkUser': ({ body }) =>
      (body as { phoneNumber: string }).phoneNumber === KNOWN
        ? { json: { success: true, message: 'User Found' } }
        : { json: { success: false, message: 'User Not Found' } },
    'POST /api-auth': ({ body }) =>
      (body as { password: string }).password === 'верный пароль'
        ? { json: { success: true, message: authMessages.signedIn, user: signedInUser, token: 'tok-123' } }
        : { status: 401, json: { success: false, message: 'Неверный номер телефона или пароль' } },
    'POST /api-request-code': () => ({ json: { success: true, message: codeMessages.sent } }),
    'POST /api-send-code': ({ body }) =>
      (body as { userCode: string }).userCode === RIGHT_CODE
        ? { json: { success: true, message: codeMessages.confirmed, phoneProof: PROOF } }
        : { status: 400, json: { success: false, message: 'Неверный код. Осталось попыток: 4' } },
    'POST /api-resetPassword': ({ body }) =>
      (body as { phoneProof: string }).phoneProof === PROOF && !isResetRefused
        ? { json: { success: true, message: identityMessages.passwordChanged, user: signedInUser, token: 'tok-new' } }
        : { status: 403, json: { success: false, message: identityMessages.proofRequired } },
  });
}

async function openAuth() {
  await renderScreen('AuthScreen', AuthScreen, { probes: ['Main', 'Registration'], alongside: { PhoneConfirmCode } });
}

async function typeCode(code: string) {
  await fireEvent.changeText(await screen.findByTestId('confirmation-code'), code);
}

const phoneInput = () => screen.getByLabelText('Номер телефона');

async function typePhone(text: string) {
  await fireEvent.changeText(phoneInput(), text);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  forgetCachedSessionToken();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  isResetRefused = false;
});

describe('phone entry', () => {
  it('masks digits into the display form and checks only a complete number', async () => {
    const backend = backendWithAccounts();
    await openAuth();
    expect(screen.getByText('Введите ваш номер телефона, ')).toBeOnTheScreen();
    expect(screen.getByText('чтобы войти или зарегистрироваться')).toBeOnTheScreen();

    await typePhone('8a70511122');
    expect(phoneInput().props.value).toBe('+8 (705) 111 22');
    await typePhone('+8 (705) 111 22 3');
    expect(phoneInput().props.value).toHaveLength(17);
    expect(backend.requests).toHaveLength(0);

    await typePhone('+8 (705) 111 22 33');
    // A new number is proven by its code first; "+8" is the same number as "+7".
    expect(await screen.findByText('Введите код, отправленный на +77051112233')).toBeOnTheScreen();
    // Any first digit is sent as typed.
    expect(at(backend.requests, 0).body).toEqual({ phoneNumber: '+8 (705) 111 22 33' });
    expect(backend.requests.slice(1).map((request) => [request.path, request.body])).toEqual([['/api-request-code', { phoneNumber: '7051112233' }]]);
  });

  it.each([
    ['too many checks', { status: 429, json: { success: false, message: errorMessages.tooManyAttempts } }, errorMessages.tooManyAttempts],
    ['an unexpected answer', { json: { success: false, message: 'Server busy' } }, 'Server busy'],
  ] as const)('shows the backend’s words after %s at the 18th digit and stays', async (_case, answer, shown) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeBackend({ 'POST /api-checkUser': () => answer });
    await openAuth();
    await typePhone(KNOWN);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Телефон' })).toBeOnTheScreen();
    await typePhone(KNOWN.slice(0, 17));
    expect(screen.queryByText(shown)).toBeNull();
  });

  it('tells a new number outside +7 that it cannot register, and sends no code', async () => {
    const backend = backendWithAccounts();
    await openAuth();
    await typePhone('+1 (705) 111 22 33');
    expect(await screen.findByText('Зарегистрироваться можно только с номером +7')).toBeOnTheScreen();
    expect(backend.requests).toHaveLength(1);
  });

  it.each<[string, FakeHandler<'POST /api-checkUser'>, string, string]>([
    ['a network failure', () => Promise.reject(new TypeError('Network request failed')), 'error', 'Check user error:'],
    ['an answer that is not JSON', () => raw({ text: '<html>' }), 'error', 'Check user error:'],
  ])('stays on the phone step after %s and only logs it', async (_case, answer, level, text) => {
    const logged = jest.spyOn(console, level as 'warn' | 'error').mockImplementation(() => undefined);
    fakeBackend({ 'POST /api-checkUser': answer });
    await openAuth();
    await typePhone(KNOWN);
    await waitFor(() => expect(logged).toHaveBeenCalledWith(text, expect.anything()));
    expect(screen.getByRole('header', { name: 'Телефон' })).toBeOnTheScreen();
    expect(phoneInput().props.value).toBe(KNOWN);
  });

  it('lets the answer that arrives last decide when checks overlap', async () => {
    const first = deferred<FakeAnswer<'POST /api-checkUser'>>();
    const second = deferred<FakeAnswer<'POST /api-checkUser'>>();
    const pending = [first, second];
    fakeBackend({ 'POST /api-checkUser': () => (pending.shift() as typeof first).promise });
    await openAuth();
    await typePhone(NEW);
    await typePhone(NEW.slice(0, 17));
    await typePhone(KNOWN);
    second.resolve({ json: { success: true, message: authMessages.userFound } });
    expect(await screen.findByRole('header', { name: 'Авторизация' })).toBeOnTheScreen();
    first.resolve({ json: { success: false, message: 'User Not Found' } });
    expect(await screen.findByRole('header', { name: 'Подтвердите номер' })).toBeOnTheScreen();
  });
});

describe('sign-in of a known number', () => {
  async function reachPassword() {
    const backend = backendWithAccounts();
    await openAuth();
    await typePhone(KNOWN);
    await screen.findByRole('header', { name: 'Авторизация' });
    return backend;
  }

  it('shows the number and keeps "Войти" disabled until a password is typed', async () => {
    await reachPassword();
    expect(screen.getByText(`Авторизация под номером ${KNOWN}`)).toBeOnTheScreen();
    expect(screen.getByText('Для того, чтоб закончить, введите пароль')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Подтвердите пароль')).toBeNull();
    expect(screen.getByRole('button', { name: 'Войти' })).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('Введите пароль'), 'x');
    expect(screen.getByRole('button', { name: 'Войти' })).toBeEnabled();
  });

  it('shows the service’s own refusal text', async () => {
    await reachPassword();
    await fireEvent.changeText(screen.getByLabelText('Введите пароль'), 'неверный');
    await fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    expect(await screen.findByText('Неверный номер телефона или пароль')).toBeOnTheScreen();
  });

  it('replaces the stored record with the six fields, keeps the token apart and opens "Main"', async () => {
    const backend = await reachPassword();
    await AsyncStorage.setItem(USER_INFO_KEY, JSON.stringify({ userId: 99, city: 'Астана', fullname: 'Old' }));
    await fireEvent.changeText(screen.getByLabelText('Введите пароль'), 'верный пароль');
    await fireEvent.press(screen.getByRole('button', { name: 'Войти' }));

    expect(await screen.findByTestId('probe-Main')).toBeOnTheScreen();
    expect(at(backend.requestsTo('POST /api-auth'), 0).body).toEqual({ phoneNumber: KNOWN, password: 'верный пароль' });
    expect(JSON.parse((await AsyncStorage.getItem(USER_INFO_KEY)) as string)).toEqual({
      fullname: 'Айгерим',
      surname: 'Садыкова',
      photo: 'p1.png',
      phone: KNOWN,
      userId: 5,
      typeOfAccount: 'Client',
    });
    forgetCachedSessionToken();
    expect(await getSessionToken()).toBe('tok-123');
  });

  it('shows nothing on a network failure and lets the user press again', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeBackend({
      'POST /api-checkUser': () => ({ json: { success: true, message: authMessages.userFound } }),
      'POST /api-auth': () => Promise.reject(new TypeError('Network request failed')),
    });
    await openAuth();
    await typePhone(KNOWN);
    await fireEvent.changeText(await screen.findByLabelText('Введите пароль'), 'что-то');
    await fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    await waitFor(() => expect(logged).toHaveBeenCalledWith('auth error: ', expect.any(TypeError)));
    expect(screen.getByRole('button', { name: 'Войти' })).toBeEnabled();
    expect(screen.getByRole('header', { name: 'Авторизация' })).toBeOnTheScreen();
  });
});

describe('password for a new number', () => {
  async function reachNewPassword() {
    backendWithAccounts();
    await openAuth();
    await typePhone(NEW);
    await typeCode('1234');
    expect(await screen.findByText('Неверный код. Осталось попыток: 4')).toBeOnTheScreen();
    await typeCode(RIGHT_CODE);
    await screen.findByRole('header', { name: 'Регистрация' });
  }

  async function choose(password: string, confirmation: string) {
    await fireEvent.changeText(screen.getByLabelText('Введите пароль'), password);
    await fireEvent.changeText(screen.getByLabelText('Подтвердите пароль'), confirmation);
    await fireEvent.press(screen.getByRole('button', { name: 'Продолжить' }));
  }

  it.each([
    ['12 characters', 'абвгдежзийкл', 'абвгдежзийкл', 'Пароль должен быть больше 12 символов'],
    ['a short password that also differs', 'short', 'other', 'Пароль должен быть больше 12 символов'],
    ['13 characters differing in one letter’s case', 'Абвгдежзийклм', 'абвгдежзийклм', 'Пароли не совпадают'],
  ])('refuses %s', async (_case, password, confirmation, message) => {
    await reachNewPassword();
    await choose(password, confirmation);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByTestId('probe-Registration')).toBeNull();
  });

  it('needs both fields before "Продолжить" is enabled', async () => {
    await reachNewPassword();
    const button = () => screen.getByRole('button', { name: 'Продолжить' });
    expect(button()).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('Введите пароль'), 'абвгдежзийклм');
    expect(button()).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('Подтвердите пароль'), 'a');
    expect(button()).toBeEnabled();
  });

  it('opens "Registration" with the number, the password of 13 characters and the proof of the code', async () => {
    await reachNewPassword();
    await choose(NEW_PASSWORD, NEW_PASSWORD);
    const probe = await screen.findByTestId('probe-Registration');
    expect(JSON.parse(String(probe.props.children))).toEqual({ phone: NEW, password: NEW_PASSWORD, phoneProof: PROOF });
  });

  it('toggles each field’s visibility with its lock', async () => {
    await reachNewPassword();
    expect(screen.getByLabelText('Введите пароль')).toHaveProp('secureTextEntry', true);
    await fireEvent.press(screen.getByRole('button', { name: 'Показать: Введите пароль' }));
    expect(screen.getByLabelText('Введите пароль')).toHaveProp('secureTextEntry', false);
    expect(screen.getByLabelText('Подтвердите пароль')).toHaveProp('secureTextEntry', true);
    await fireEvent.press(screen.getByRole('button', { name: 'Скрыть: Введите пароль' }));
    expect(screen.getByLabelText('Введите пароль')).toHaveProp('secureTextEntry', true);
  });

  it('goes back to the phone with the number kept and starts the password step afresh', async () => {
    await reachNewPassword();
    await choose('short', 'short');
    await fireEvent.press(screen.getByText('Вернуться к вводу телефону'));
    expect(screen.getByRole('header', { name: 'Телефон' })).toBeOnTheScreen();
    expect(phoneInput().props.value).toBe(NEW);

    await typePhone(NEW.slice(0, 17));
    await typePhone(NEW);
    await typeCode(RIGHT_CODE);
    await screen.findByRole('header', { name: 'Регистрация' });
    expect(screen.getByLabelText('Введите пароль').props.value).toBe('');
    expect(screen.getByLabelText('Подтвердите пароль').props.value).toBe('');
    expect(screen.queryByText('Пароль должен быть больше 12 символов')).toBeNull();
  });
});

describe('a forgotten password', () => {
  async function reachNewPassword() {
    const backend = backendWithAccounts();
    await openAuth();
    await typePhone(KNOWN);
    await fireEvent.press(await screen.findByRole('link', { name: 'Забыли пароль?' }));
    expect(await screen.findByText('Введите код, отправленный на +77011111111')).toBeOnTheScreen();
    await typeCode(RIGHT_CODE);
    await screen.findByRole('header', { name: 'Новый пароль' });
    return backend;
  }

  async function choose(password: string, confirmation: string) {
    await fireEvent.changeText(screen.getByLabelText('Введите пароль'), password);
    await fireEvent.changeText(screen.getByLabelText('Подтвердите пароль'), confirmation);
    await fireEvent.press(screen.getByRole('button', { name: 'Сохранить пароль' }));
  }

  it('is mended by a code: the new password, chosen twice by the same rules, signs in', async () => {
    const backend = await reachNewPassword();
    await choose('короткий', 'короткий');
    expect(await screen.findByText('Пароль должен быть больше 12 символов')).toBeOnTheScreen();
    await choose(NEW_PASSWORD, `${NEW_PASSWORD}!`);
    expect(await screen.findByText('Пароли не совпадают')).toBeOnTheScreen();
    expect(backend.requestsTo('POST /api-resetPassword')).toHaveLength(0);

    await choose(NEW_PASSWORD, NEW_PASSWORD);
    await screen.findByTestId('probe-Main');
    expect(backend.requestsTo('POST /api-resetPassword').map((request) => request.body)).toEqual([
      { phoneNumber: KNOWN, password: NEW_PASSWORD, phoneProof: PROOF },
    ]);
    forgetCachedSessionToken();
    expect(await getSessionToken()).toBe('tok-new');
    expect(JSON.parse((await AsyncStorage.getItem(USER_INFO_KEY)) ?? 'null')).toMatchObject({ userId: 5, phone: KNOWN });
  });

  it('shows the backend’s refusal and lets the user go back to the phone', async () => {
    await reachNewPassword();
    isResetRefused = true;
    await choose(NEW_PASSWORD, NEW_PASSWORD);
    expect(await screen.findByText(identityMessages.proofRequired)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Вернуться к вводу телефону'));
    expect(screen.getByRole('header', { name: 'Телефон' })).toBeOnTheScreen();
    expect(phoneInput().props.value).toBe(KNOWN);
  });
});
