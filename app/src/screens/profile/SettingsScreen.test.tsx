import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { errorMessages } from 'contract/messages';

import { USER_INFO_KEY, type UserRecord } from '../../app/userStore';
import { forgetCachedSessionToken, getSessionToken, saveSessionToken } from '../../backend/session';
import { fakeBackend, type FakeAnswer, type FakeBackend } from '../../testing/fakeBackend';
import { clientRecord } from '../../testing/fixtures';
import { renderScreen } from '../../testing/renderScreen';

import { SettingsScreen } from './SettingsScreen';

const RECORD = clientRecord();

type Name = {
  placeholder: string;
  save: string;
  field: 'fullname' | 'surname';
  request: string;
  bodyKey: string;
  log: string;
  other: { placeholder: string; save: string };
};
const FIRST: Name = {
  placeholder: 'Айгерим',
  save: 'Сохранить имя',
  field: 'fullname',
  request: 'PUT /api-updateUserName/7',
  bodyKey: 'fullname',
  log: 'Error updating fullname:',
  other: { placeholder: 'Садыкова', save: 'Сохранить фамилию' },
};
const FAMILY: Name = {
  placeholder: 'Садыкова',
  save: 'Сохранить фамилию',
  field: 'surname',
  request: 'PUT /api-updateUserLastname/7',
  bodyKey: 'lastname',
  log: 'Error updating surname:',
  other: { placeholder: 'Айгерим', save: 'Сохранить имя' },
};

let backend: FakeBackend;
let answer: FakeAnswer<'PUT /api-updateUserName/{userId}'>;

function serve() {
  answer = { json: { success: true } };
  backend = fakeBackend({
    'PUT /api-updateUserName/7': () => answer,
    'PUT /api-updateUserLastname/7': () => answer,
    'POST /api-signOut': () => ({ json: { success: true } }),
  });
}

async function storedRecord(): Promise<UserRecord | null> {
  return JSON.parse((await AsyncStorage.getItem(USER_INFO_KEY)) ?? 'null') as UserRecord | null;
}

async function open() {
  await renderScreen('Settings', SettingsScreen, { params: { userData: RECORD }, probes: ['Registration'] });
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const saveButton = (name: string) => screen.queryByRole('button', { name });

beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  forgetCachedSessionToken();
  await AsyncStorage.setItem(USER_INFO_KEY, JSON.stringify(RECORD));
  serve();
});

describe.each([
  ['first name', FIRST],
  ['family name', FAMILY],
])('the %s field', (_case, name) => {
  it('has the current value as its placeholder and no save button while empty', async () => {
    await open();
    expect(field(name.placeholder).props.value).toBe('');
    expect(saveButton(name.save)).toBeNull();
  });

  it('offers saving exactly while it holds text, blanks included', async () => {
    await open();
    await fireEvent.changeText(field(name.placeholder), ' ');
    expect(saveButton(name.save)).toBeOnTheScreen();
    expect(saveButton(name.other.save)).toBeNull();
    await fireEvent.changeText(field(name.placeholder), '');
    expect(saveButton(name.save)).toBeNull();
  });

  it('saves the text, keeps it in the record and empties the field, leaving the other one alone', async () => {
    await open();
    await fireEvent.changeText(field(name.other.placeholder), 'не сохранено');
    await fireEvent.changeText(field(name.placeholder), 'Айко');
    await fireEvent.press(screen.getByRole('button', { name: name.save }));

    await waitFor(() => expect(saveButton(name.save)).toBeNull());
    expect(field(name.placeholder).props.value).toBe('');
    expect(await storedRecord()).toEqual({ ...RECORD, [name.field]: 'Айко' });
    expect(field(name.other.placeholder).props.value).toBe('не сохранено');
    expect(saveButton(name.other.save)).toBeOnTheScreen();
    expect(backend.requests.map((request) => [`${request.method} ${request.path}`, request.body])).toEqual([
      [name.request, { [name.bodyKey]: 'Айко' }],
    ]);
  });

  it('logs a refusal and keeps the text, the button and the record', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    answer = { status: 500, json: { success: false, message: errorMessages.internal } };
    await open();
    await fireEvent.changeText(field(name.placeholder), 'Айко');
    await fireEvent.press(screen.getByRole('button', { name: name.save }));

    await waitFor(() => expect(logged).toHaveBeenCalledWith(name.log, expect.anything()));
    expect(field(name.placeholder).props.value).toBe('Айко');
    expect(saveButton(name.save)).toBeOnTheScreen();
    expect(await storedRecord()).toEqual(RECORD);
  });
});

describe('"Удалить аккаунт"', () => {
  it('signs this device out and opens registration on a fresh stack, leaving the account', async () => {
    await saveSessionToken('tok-7');
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Удалить аккаунт' }));

    expect(await screen.findByTestId('probe-Registration')).toBeOnTheScreen();
    expect(JSON.parse(String(screen.getByTestId('probe-Registration').props.children))).toBeNull();
    expect(screen.queryByRole('button', { name: 'Удалить аккаунт', includeHiddenElements: true })).toBeNull();
    expect(await storedRecord()).toBeNull();
    forgetCachedSessionToken();
    expect(await getSessionToken()).toBeNull();
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(backend.requests.map((request) => [`${request.method} ${request.path}`, request.headers.Authorization])).toEqual([
      ['POST /api-signOut', 'Bearer tok-7'],
    ]);
  });
});
