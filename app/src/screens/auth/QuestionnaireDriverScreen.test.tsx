import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { registrationMessages } from 'contract/messages';
import * as ImagePicker from 'expo-image-picker';

import type { QuestionnaireParams } from '../../app/routes';
import { USER_INFO_KEY } from '../../app/userStore';
import { forgetCachedSessionToken, getSessionToken } from '../../backend/session';
import { fakeBackend, type FakeAnswer, type FakeBackend } from '../../testing/fakeBackend';
import { clientRecord, driverProfile } from '../../testing/fixtures';
import { renderScreen } from '../../testing/renderScreen';

import { QuestionnaireDriverScreen } from './QuestionnaireDriverScreen';

/** A driver of thirty-eight. */
const BIRTH_YEAR = new Date().getFullYear() - 38;

const NEW: QuestionnaireParams = {
  fullname: 'Ерлан',
  lastname: 'Муратов',
  middlename: 'Серикович',
  city: 'Алматы',
  phone: '+7 (705) 555 66 77',
  typeOfAccount: 'Driver',
  photo: 'file:///cache/me.jpg',
  type: 'new',
  userId: 0,
  password: 'driver-secret',
  phoneProof: 'p1.77055556677.proof',
};

const CLIENT = clientRecord();

const BECAME: QuestionnaireParams = {
  fullname: CLIENT.fullname,
  lastname: CLIENT.surname,
  phone: CLIENT.phone,
  typeOfAccount: 'Driver',
  photo: CLIENT.photo,
  type: 'became',
  userId: CLIENT.userId,
};

const DOCUMENTS = [
  'Фото прав (главня сторона)',
  'Фото прав (обратная сторона)',
  'Удостоверение личности',
  'Технический паспорт',
  'Селфи',
];

const TEXTS: [string, string][] = [
  ['Дата рождения', `1405${BIRTH_YEAR}`],
  ['Местожительства', 'Алматы, Бостандыкский район'],
  ['Мин. вес (кг)', '50'],
  ['Макс. вес (кг)', '1500'],
  ['Мин. объем (м)', '0,5'],
  ['Макс. объем (м)', '10'],
  ['Д. (м)', '3.1'],
  ['Ш. (м)', '1.9'],
  ['В. (м)', '1.8'],
];

const registeredDriver: FakeAnswer<'POST /api-regDriver'> = {
  json: {
    success: true,
    message: registrationMessages.registered,
    fullname: 'Ерлан',
    surname: 'Муратов',
    photo: 'me-stored.jpg',
    phone: NEW.phone as string,
    userId: 40,
    typeOfAccount: 'Driver',
    token: 'token-40',
  },
};

let backend: FakeBackend;

function serve(answers: { regDriver?: FakeAnswer<'POST /api-regDriver'>; becomeDriver?: FakeAnswer<'POST /api-becomeDriver'> } = {}) {
  backend = fakeBackend({
    'GET /api-getDriver/41': () => ({
      json: { success: true, driver: driverProfile(), review: { state: 'rejected', reason: 'Фото прав нечитаемо' } },
    }),
    'GET /api-getTypesOfVehicle': () => ({ json: { success: true, data: [{ id: 1, name: 'Газель крытая' }, { id: 2, name: 'Фура' }] } }),
    'GET /api-getMaterials': () => ({
      json: { success: true, data: [{ id: 1, name: 'Мебель' }, { id: 2, name: 'Стройматериалы' }, { id: 3, name: 'Техника' }] },
    }),
    'POST /api-regDriver': () => answers.regDriver ?? registeredDriver,
    'POST /api-becomeDriver': () => answers.becomeDriver ?? { json: { success: true } },
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  forgetCachedSessionToken();
  jest.restoreAllMocks();
});

async function open(params: QuestionnaireParams) {
  await renderScreen('Questionnaire', QuestionnaireDriverScreen, { params, probes: ['Main'], below: 'Registration' });
  // The lists come in as the questionnaire shows.
  await waitFor(() => expect(backend.requestsTo('GET /api-getMaterials')).toHaveLength(1));
}

async function typeTexts(texts: [string, string][] = TEXTS) {
  for (const [label, text] of texts) await fireEvent.changeText(screen.getByLabelText(label), text);
}

async function chooseVehicle(name: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'Тип машины' }));
  await fireEvent.press(await screen.findByRole('checkbox', { name }));
}

/** Opens the cargo list (if closed) and presses each name in turn. */
async function pressCargo(names: string[]) {
  if (screen.queryByRole('checkbox', { name: 'Мебель' }) === null) {
    await fireEvent.press(screen.getByRole('button', { name: /^Категории грузов/ }));
  }
  for (const name of names) await fireEvent.press(screen.getByRole('checkbox', { name }));
}

async function addDocuments(titles: string[]) {
  for (const [index, title] of titles.entries()) {
    jest.spyOn(ImagePicker, 'launchCameraAsync').mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: `file:///doc-${index}.jpg`, width: 400, height: 300 }],
    });
    await fireEvent.press(screen.getByRole('button', { name: title }));
    await screen.findByLabelText(`Удалить: ${title}`);
  }
}

const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'Подтвердить' }));

describe('a new driver', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'one document missing',
      async () => {
        await typeTexts();
        await chooseVehicle('Фура');
        await pressCargo(['Мебель']);
        await addDocuments(DOCUMENTS.slice(0, 4));
      },
    ],
    [
      'no vehicle type chosen',
      async () => {
        await typeTexts();
        await pressCargo(['Мебель']);
        await addDocuments(DOCUMENTS);
      },
    ],
    [
      'no cargo type chosen',
      async () => {
        await typeTexts();
        await chooseVehicle('Фура');
        await addDocuments(DOCUMENTS);
      },
    ],
    [
      'a field never edited',
      async () => {
        await typeTexts(TEXTS.filter(([label]) => label !== 'Ш. (м)'));
        await chooseVehicle('Фура');
        await pressCargo(['Мебель']);
        await addDocuments(DOCUMENTS);
      },
    ],
  ])('with %s is told everything is required and nothing is sent', async (_case, fillIn) => {
    serve();
    await open(NEW);
    await fillIn();
    await confirm();
    expect(screen.getByText('Все обязательны к заполнению')).toBeOnTheScreen();
    expect(backend.requestsTo('POST /api-regDriver')).toHaveLength(0);
  });

  it('sends every part in order, the cargo numbered in the order of choosing, then stores the session', async () => {
    serve();
    await open(NEW);
    await typeTexts();
    await chooseVehicle('Фура');
    // B, A, B leaves A alone; B again comes after it.
    await pressCargo(['Стройматериалы', 'Мебель', 'Стройматериалы']);
    expect(screen.getByRole('button', { name: 'Категории грузов: Мебель' })).toBeOnTheScreen();
    await pressCargo(['Стройматериалы']);
    expect(screen.getByRole('button', { name: 'Категории грузов: Мебель, Стройматериалы' })).toBeOnTheScreen();
    await addDocuments(DOCUMENTS);
    const append = jest.spyOn(FormData.prototype, 'append');
    await confirm();
    await screen.findByTestId('probe-Main');

    const file = (uri: string, name: string) => ({ uri, name, type: 'image/jpg' });
    expect(append.mock.calls).toEqual([
      ['fullname', 'Ерлан'],
      ['lastname', 'Муратов'],
      ['middlename', 'Серикович'],
      ['city', 'Алматы'],
      ['phone', NEW.phone],
      ['typeOfAccount', 'Driver'],
      ['date', `14.05.${BIRTH_YEAR}`],
      ['location', 'Алматы, Бостандыкский район'],
      ['minWeight', '50'],
      ['maxWeight', '1500'],
      ['minVolume', '0,5'],
      ['maxVolume', '10'],
      ['long', '3.1'],
      ['width', '1.9'],
      ['height', '1.8'],
      ['typeOfVehicle', 'Фура'],
      ['password', 'driver-secret'],
      ['categoryOfCargo1', 'Мебель'],
      ['categoryOfCargo2', 'Стройматериалы'],
      ['phoneProof', 'p1.77055556677.proof'],
      ['photo', file('file:///cache/me.jpg', 'photoUser')],
      ['photoRightsFront', file('file:///doc-0.jpg', 'photoRightsFront')],
      ['photoRightsBack', file('file:///doc-1.jpg', 'photoRightsBack')],
      ['idCard', file('file:///doc-2.jpg', 'idCard')],
      ['techPassport', file('file:///doc-3.jpg', 'techPassport')],
      ['selfie', file('file:///doc-4.jpg', 'selfie')],
    ]);
    expect(JSON.parse((await AsyncStorage.getItem(USER_INFO_KEY)) ?? 'null')).toEqual({
      fullname: 'Ерлан',
      surname: 'Муратов',
      photo: 'me-stored.jpg',
      phone: NEW.phone,
      userId: 40,
      typeOfAccount: 'Driver',
    });
    forgetCachedSessionToken();
    expect(await getSessionToken()).toBe('token-40');
    // Opening a selector asks for nothing more.
    expect(backend.requestsTo('GET /api-getTypesOfVehicle')).toHaveLength(1);
    expect(backend.requestsTo('GET /api-getMaterials')).toHaveLength(1);
  });

  it('shows the refusal of a known number and keeps everything for another try', async () => {
    serve({ regDriver: { status: 409, json: { success: false, message: registrationMessages.phoneTaken } } });
    await open(NEW);
    await typeTexts();
    await chooseVehicle('Фура');
    await pressCargo(['Мебель']);
    await addDocuments(DOCUMENTS);
    await confirm();
    expect(await screen.findByText(registrationMessages.phoneTaken)).toBeOnTheScreen();
    expect(screen.getByLabelText('Дата рождения').props.value).toBe(`14.05.${BIRTH_YEAR}`);
    expect(await AsyncStorage.getItem(USER_INFO_KEY)).toBeNull();
  });
});

describe('the date of birth', () => {
  it.each([
    ['digits only, dotted by the mask', `1405${BIRTH_YEAR}`, `14.05.${BIRTH_YEAR}`],
    ['no more than ten characters', `1405${BIRTH_YEAR}1234`, `14.05.${BIRTH_YEAR}`],
    ['letters dropped, the dot put in by the mask', '1a4b', '14.'],
  ])('takes %s', async (_case, typed, shown) => {
    serve();
    await open(NEW);
    await fireEvent.changeText(screen.getByLabelText('Дата рождения'), typed);
    expect(screen.getByLabelText('Дата рождения').props.value).toBe(shown);
  });
});

describe('a client becoming a driver', () => {
  it('sends exactly the filled documents and no personal data, then turns the record into a driver', async () => {
    serve();
    await AsyncStorage.setItem(USER_INFO_KEY, JSON.stringify(CLIENT));
    await open(BECAME);
    await typeTexts();
    await chooseVehicle('Газель крытая');
    await pressCargo(['Техника']);
    await addDocuments(['Удостоверение личности', 'Селфи']);
    const append = jest.spyOn(FormData.prototype, 'append');
    await confirm();
    await screen.findByTestId('probe-Main');

    const names = append.mock.calls.map(([name]) => name);
    expect(names).toEqual([
      'userId',
      'date',
      'location',
      'minWeight',
      'maxWeight',
      'minVolume',
      'maxVolume',
      'long',
      'width',
      'height',
      'typeOfVehicle',
      'categoryOfCargo1',
      'idCard',
      'selfie',
    ]);
    expect(append.mock.calls[0]).toEqual(['userId', '7']);
    expect(JSON.parse((await AsyncStorage.getItem(USER_INFO_KEY)) ?? 'null')).toEqual({ ...CLIENT, typeOfAccount: 'Driver' });
  });

  it('has no check of its own: an empty questionnaire goes out, and the refusal is shown', async () => {
    serve({ becomeDriver: { status: 400, json: { success: false, message: 'Укажите дату рождения' } } });
    await AsyncStorage.setItem(USER_INFO_KEY, JSON.stringify(CLIENT));
    await open(BECAME);
    await confirm();
    expect(await screen.findByText('Укажите дату рождения')).toBeOnTheScreen();
    expect(backend.requestsTo('POST /api-becomeDriver')).toHaveLength(1);
    expect(JSON.parse((await AsyncStorage.getItem(USER_INFO_KEY)) ?? 'null')).toEqual(CLIENT);
  });
});

describe('a rejected driver sending the questionnaire again', () => {
  const RESEND: QuestionnaireParams = { typeOfAccount: 'Driver', type: 'resend', userId: 41 };

  it('starts from the answers on record, and sends them with only the photos retaken', async () => {
    serve();
    await open(RESEND);
    await waitFor(() => expect(screen.getByLabelText('Местожительства').props.value).toBe('Алматы'));
    expect(screen.getByLabelText('Дата рождения').props.value).toBe(`14.05.${BIRTH_YEAR}`);
    expect(screen.getByLabelText('Мин. объем (м)').props.value).toBe('0,5');
    expect(screen.getByRole('button', { name: 'Тип машины: Газель крытая' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Категории грузов: Мебель' })).toBeOnTheScreen();
    expect(screen.getByText(/Фото, которые вы не замените, останутся прежними/)).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByLabelText('Макс. вес (кг)'), '2000');
    await addDocuments(['Фото прав (главня сторона)']);
    const append = jest.spyOn(FormData.prototype, 'append');
    await confirm();
    await screen.findByTestId('probe-Main');
    expect(append.mock.calls).toEqual([
      ['userId', '41'],
      ['date', `14.05.${BIRTH_YEAR}`],
      ['location', 'Алматы'],
      ['minWeight', '50'],
      ['maxWeight', '2000'],
      ['minVolume', '0,5'],
      ['maxVolume', '10'],
      ['long', '3,1'],
      ['width', '1,9'],
      ['height', '1,8'],
      ['typeOfVehicle', 'Газель крытая'],
      ['categoryOfCargo1', 'Мебель'],
      ['photoRightsFront', { uri: 'file:///doc-0.jpg', name: 'photoRightsFront', type: 'image/jpg' }],
    ]);
    expect(backend.requestsTo('POST /api-regDriver')).toHaveLength(0);
  });
});
