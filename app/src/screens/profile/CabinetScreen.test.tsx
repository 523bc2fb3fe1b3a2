import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { cardMessages, driverMessages, profileMessages } from 'contract/messages';
import type { BankCard } from 'contract/schemas';
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import type { RouteName } from '../../app/routes';
import { USER_INFO_KEY, type UserRecord } from '../../app/userStore';
import { forgetCachedSessionToken, getSessionToken, saveSessionToken } from '../../backend/session';
import { cameraReturns } from '../../testing/camera';
import { at } from '../../testing/elements';
import { deferred, fakeBackend, raw, type FakeAnswer, type FakeBackend, type FakeHandler } from '../../testing/fakeBackend';
import { clientRecord, driverProfile } from '../../testing/fixtures';
import { paramsOfProbe, renderScreen } from '../../testing/renderScreen';

import { CabinetScreen } from './CabinetScreen';

const DRIVER: UserRecord = {
  userId: 8,
  typeOfAccount: 'Driver',
  fullname: 'Ерлан',
  surname: 'Омаров',
  phone: '+7 (701) 111 11 11',
  photo: 'old.jpg',
};
const CLIENT = clientRecord({ photo: 'old.jpg' });

const VISA: BankCard = { id: 11, card_id: 'tok_11', typeOfBank: 'Visa', numberOfCard: '4242 4242 4242 4242' };
const MASTERCARD: BankCard = { id: 12, card_id: 'tok_12', typeOfBank: 'Mastercard', numberOfCard: '•••• •••• •••• 4444' };
const PENDING: BankCard = { id: 13, card_id: null, typeOfBank: 'Visa', numberOfCard: '•••• •••• •••• 1881' };

const PROBES: RouteName[] = ['EditPhone', 'EditVehicle', 'AddBank', 'Registration'];

type Answers = {
  driver?: FakeHandler<'GET /api-getDriver/{userId}'>;
  cards?: FakeHandler<'GET /api-bankCards/{userId}'>;
  deleteCard?: FakeHandler<'DELETE /api-deleteCard'>;
  updatePhoto?: FakeHandler<'POST /api-updatePhoto'>;
};

const driverAnswer = (): FakeAnswer<'GET /api-getDriver/{userId}'> => ({ json: { success: true, driver: driverProfile('Газель крытая') } });
const cardsAnswer = (...bankCards: BankCard[]): FakeAnswer<'GET /api-bankCards/{userId}'> => ({ json: { success: true, bankCards } });

let backend: FakeBackend;

/** Both account types are served under their own id; a client has no driver profile. */
function serve(answers: Answers = {}) {
  const cards = answers.cards ?? (() => cardsAnswer(VISA, PENDING));
  const unused = () => Promise.reject(new Error('not expected in this test'));
  backend = fakeBackend({
    'GET /api-getDriver/8': answers.driver ?? driverAnswer,
    'GET /api-getDriver/7': answers.driver ?? (() => ({ status: 404, json: { success: false, message: driverMessages.noProfile } })),
    'GET /api-bankCards/8': cards,
    'GET /api-bankCards/7': cards,
    'DELETE /api-deleteCard': answers.deleteCard ?? unused,
    'POST /api-updatePhoto': answers.updatePhoto ?? unused,
    'POST /api-signOut': () => ({ json: { success: true } }),
  });
}

async function storedRecord(): Promise<UserRecord | null> {
  return JSON.parse((await AsyncStorage.getItem(USER_INFO_KEY)) ?? 'null') as UserRecord | null;
}

/** Opens the cabinet with the record it is handed and waits for the first load to finish. */
async function open(record: UserRecord = DRIVER) {
  await AsyncStorage.setItem(USER_INFO_KEY, JSON.stringify(record));
  await renderScreen('Cabinet', CabinetScreen, { params: { userData: record }, probes: PROBES });
  await screen.findByText('Номер телефона');
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Lets the continuations of a press run to the end. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) {
    await act(() => new Promise<void>((done) => setTimeout(done, 0)));
  }
}

beforeEach(async () => {
  jest.restoreAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  forgetCachedSessionToken();
});

describe('loading', () => {
  it('shows the busy view until the driver and then the cards have answered', async () => {
    const driver = deferred<FakeAnswer<'GET /api-getDriver/{userId}'>>();
    const cards = deferred<FakeAnswer<'GET /api-bankCards/{userId}'>>();
    serve({ driver: () => driver.promise, cards: () => cards.promise });
    await renderScreen('Cabinet', CabinetScreen, { params: { userData: DRIVER }, probes: PROBES });

    expect(screen.getByText('Загрузка...')).toBeOnTheScreen();
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    // The cards are asked for only once the driver's answer is in.
    expect(backend.requestsTo('GET /api-bankCards/8')).toHaveLength(0);
    driver.resolve(driverAnswer());
    await waitFor(() => expect(backend.requestsTo('GET /api-bankCards/8')).toHaveLength(1));
    expect(screen.getByText('Загрузка...')).toBeOnTheScreen();
    cards.resolve(cardsAnswer(VISA));
    expect(await screen.findByText('Номер телефона')).toBeOnTheScreen();
    expect(screen.queryByText('Загрузка...')).toBeNull();
  });

  it('shows a driver the name, phone, vehicle type and every card', async () => {
    serve({ cards: () => cardsAnswer(VISA, MASTERCARD, PENDING) });
    await open(DRIVER);

    expect(screen.getByText('Ерлан Омаров')).toBeOnTheScreen();
    expect(screen.getByText('+7 (701) 111 11 11')).toBeOnTheScreen();
    expect(screen.getByText('Вид транспорта')).toBeOnTheScreen();
    expect(screen.getByText('Газель крытая')).toBeOnTheScreen();
    expect(screen.getByLabelText('Фото профиля').props.source).toEqual({ uri: expect.stringMatching(/\/api-photoUsers\/old\.jpg$/) });
    expect(screen.getByText('Карта 1')).toBeOnTheScreen();
    expect(screen.getByText('Visa 4242')).toBeOnTheScreen();
    expect(screen.getByText('Карта 2')).toBeOnTheScreen();
    expect(screen.getByText('Mastercard 4444')).toBeOnTheScreen();
    expect(screen.getByText('Карта 3')).toBeOnTheScreen();
    expect(screen.getByText('Visa 1881')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Удалить: Карта 1' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Удалить: Карта 2' })).toBeEnabled();
    // A pending card shows its clock and a delete control with visible text.
    expect(screen.getByLabelText('Карта 3 ожидает подтверждения')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Удалить: Карта 3' })).toBeEnabled();
    expect(screen.getAllByText('Удалить')).toHaveLength(1);
  });

  it('asks for a client’s driver profile too but shows no vehicle row', async () => {
    serve({ cards: () => cardsAnswer(VISA) });
    await open(CLIENT);
    expect(screen.getByText('Айгерим Садыкова')).toBeOnTheScreen();
    expect(screen.getByText('Visa 4242')).toBeOnTheScreen();
    expect(screen.queryByText('Вид транспорта')).toBeNull();
    expect(backend.requestsTo('GET /api-getDriver/7')).toHaveLength(1);
  });

  const networkFailure = () => Promise.reject(new TypeError('Network request failed'));
  it.each<[string, Answers, boolean]>([
    ['the driver cannot be reached', { driver: networkFailure }, false],
    ['the driver’s answer is not JSON', { driver: () => raw({ status: 502, text: '<html>' }) }, false],
    ['the cards cannot be reached', { cards: networkFailure }, true],
    ['the cards’ answer is not JSON', { cards: () => raw({ status: 502, text: '<html>' }) }, true],
  ])('logs the failure when %s and shows what came before it', async (_case, answers, driverShown) => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    serve(answers);
    await open(DRIVER);

    expect(logged).toHaveBeenCalledWith('Ошибка при загрузке данных:', expect.any(Error));
    expect(screen.getByText('+7 (701) 111 11 11')).toBeOnTheScreen();
    expect(screen.queryByText('Карта 1')).toBeNull();
    expect(screen.queryAllByText('Газель крытая')).toHaveLength(driverShown ? 1 : 0);
    // A failed driver request skips the cards.
    expect(backend.requestsTo('GET /api-bankCards/8')).toHaveLength(driverShown ? 1 : 0);
  });
});

describe('rows that open another screen', () => {
  it.each<[string, RouteName, unknown]>([
    ['Номер телефона: +7 (701) 111 11 11', 'EditPhone', { userId: 8 }],
    ['Вид транспорта: Газель крытая', 'EditVehicle', { vehicle: 'Газель крытая', userId: 8 }],
  ])('"%s" opens %s', async (name, route, params) => {
    serve();
    await open(DRIVER);
    await press(name);
    expect(await screen.findByTestId(`probe-${route}`)).toBeOnTheScreen();
    expect(paramsOfProbe(route)).toEqual(params);
  });
});

describe('"Добавить карту"', () => {
  it.each<[string, BankCard[]]>([
    ['no card', []],
    ['two cards', [VISA, PENDING]],
  ])('opens the card form with %s', async (_case, cards) => {
    serve({ cards: () => cardsAnswer(...cards) });
    await open(DRIVER);
    await press('Добавить карту');
    expect(await screen.findByTestId('probe-AddBank')).toBeOnTheScreen();
    expect(paramsOfProbe('AddBank')).toEqual({ userId: 8 });
  });

  it.each<[string, BankCard[]]>([
    ['three confirmed cards', [VISA, MASTERCARD, { ...VISA, id: 14 }]],
    ['three cards, one of them pending', [VISA, MASTERCARD, PENDING]],
  ])('refuses a fourth with %s', async (_case, cards) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    serve({ cards: () => cardsAnswer(...cards) });
    await open(DRIVER);
    await press('Добавить карту');
    expect(alert).toHaveBeenCalledWith('Ошибка', cardMessages.tooManyCards, undefined);
    expect(screen.queryByTestId('probe-AddBank')).toBeNull();
  });
});

describe('deleting a card', () => {
  it('deletes a confirmed card, says so and reloads without the busy view', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const reloaded = deferred<FakeAnswer<'GET /api-bankCards/{userId}'>>();
    let cardsAsked = 0;
    serve({
      cards: () => (cardsAsked++ === 0 ? cardsAnswer(VISA, MASTERCARD) : reloaded.promise),
      deleteCard: () => ({ json: { success: true } }),
    });
    await open(DRIVER);
    await press('Удалить: Карта 1');

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Сообщение', 'Карта удалена успешно', undefined));
    expect(backend.requestsTo('DELETE /api-deleteCard').map((request) => request.body)).toEqual([{ user_id: 8, id: 11 }]);
    await waitFor(() => expect(backend.requestsTo('GET /api-bankCards/8')).toHaveLength(2));
    expect(backend.requestsTo('GET /api-getDriver/8')).toHaveLength(2);
    // Until the new list is in, the old rows stay and there is no busy view.
    expect(screen.queryByText('Загрузка...')).toBeNull();
    expect(screen.getByText('Visa 4242')).toBeOnTheScreen();

    reloaded.resolve(cardsAnswer(MASTERCARD));
    await waitFor(() => expect(screen.queryByText('Visa 4242')).toBeNull());
    expect(screen.getByText('Карта 1')).toBeOnTheScreen();
    expect(screen.getByText('Mastercard 4444')).toBeOnTheScreen();
    expect(screen.queryByText('Карта 2')).toBeNull();
  });

  it.each<[string, FakeAnswer<'DELETE /api-deleteCard'>]>([
    ['a refusal', { status: 404, json: { success: false, message: cardMessages.notFound } }],
    ['an answer without success', { status: 200, json: { success: false, message: cardMessages.notFound } }],
  ])('changes nothing after %s', async (_case, answer) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    serve({ cards: () => cardsAnswer(VISA, MASTERCARD), deleteCard: () => answer });
    await open(DRIVER);
    await press('Удалить: Карта 2');

    await waitFor(() => expect(backend.requestsTo('DELETE /api-deleteCard')).toHaveLength(1));
    await settle();
    expect(alert).not.toHaveBeenCalled();
    expect(backend.requestsTo('GET /api-bankCards/8')).toHaveLength(1);
    expect(screen.getByText('Visa 4242')).toBeOnTheScreen();
    expect(screen.getByText('Mastercard 4444')).toBeOnTheScreen();
  });

  it('deletes a pending card too, so a card page closed without a verdict holds no place', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    let cardsAsked = 0;
    serve({ cards: () => (cardsAsked++ === 0 ? cardsAnswer(PENDING) : cardsAnswer()), deleteCard: () => ({ json: { success: true } }) });
    await open(DRIVER);
    await fireEvent.press(screen.getByText('Удалить'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Сообщение', 'Карта удалена успешно', undefined));
    expect(backend.requestsTo('DELETE /api-deleteCard').map((request) => request.body)).toEqual([{ user_id: 8, id: PENDING.id }]);
    await waitFor(() => expect(screen.queryByText('Visa 1881')).toBeNull());
  });
});

describe('the photo', () => {
  it('sends nothing when the camera is left without a picture', async () => {
    const camera = jest.spyOn(ImagePicker, 'launchCameraAsync');
    serve();
    await open(DRIVER);
    await press('Изменить фото');
    await waitFor(() => expect(camera).toHaveBeenCalled());
    expect(backend.requestsTo('POST /api-updatePhoto')).toHaveLength(0);
    expect(await storedRecord()).toEqual(DRIVER);
  });

  it('takes a still 4:3 picture, keeps the new name in the record and shows the old picture until a restart', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const camera = cameraReturns('file:///shot.jpg');
    serve({ updatePhoto: () => ({ json: { success: true, newPhoto: 'new.jpg', message: profileMessages.photoUpdated } }) });
    await open(DRIVER);
    await press('Изменить фото');

    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Успех', 'Фотография обновлена. Перезапустите приложение, чтобы увидеть изменение', undefined),
    );
    expect(await storedRecord()).toEqual({ ...DRIVER, photo: 'new.jpg' });
    expect(screen.getByLabelText('Фото профиля').props.source).toEqual({ uri: expect.stringMatching(/\/api-photoUsers\/old\.jpg$/) });
    expect(camera).toHaveBeenCalledWith(expect.objectContaining({ aspect: [4, 3], quality: 1, mediaTypes: ['images'] }));
    const form = at(backend.requestsTo('POST /api-updatePhoto'), 0).body as FormData;
    expect(form.get('userId')).toBe('8');
  });

  it('logs a refusal with its words and keeps the record', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    cameraReturns('file:///shot.jpg');
    serve({ updatePhoto: () => ({ status: 413, json: { success: false, message: 'Файл слишком большой' } }) });
    await open(DRIVER);
    await press('Изменить фото');

    await waitFor(() => expect(logged).toHaveBeenCalledWith('Ошибка загрузки фото:', 'Файл слишком большой'));
    expect(alert).not.toHaveBeenCalled();
    expect(await storedRecord()).toEqual(DRIVER);
  });
});

describe('"Выйти"', () => {
  it('forgets the record and the token and opens registration on a fresh stack', async () => {
    serve();
    await saveSessionToken('tok-8');
    await open(DRIVER);
    await press('Выйти');

    expect(await screen.findByTestId('probe-Registration')).toBeOnTheScreen();
    expect(paramsOfProbe('Registration')).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Выйти', includeHiddenElements: true })).toBeNull();
    expect(await storedRecord()).toBeNull();
    forgetCachedSessionToken();
    expect(await getSessionToken()).toBeNull();
  });
});
