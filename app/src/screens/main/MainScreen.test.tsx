import polyline from '@mapbox/polyline';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { paymentMessages } from 'contract/messages';
import type { DriverReview, UnansweredOrder } from 'contract/schemas';

import { USER_INFO_KEY, type UserRecord } from '../../app/userStore';
import { ORDER_STATUS, type ActiveOrder, type Coordinate } from '../../backend/orderRecord';
import { forgetCachedSessionToken } from '../../backend/session';
import * as settings from '../../config/settings';
import type { LatLng } from '../../platform/map/types';
import { at } from '../../testing/elements';
import { deferred, fakeBackend, raw, type FakeAnswer, type FakeBackend, type FakeHandler } from '../../testing/fakeBackend';
import { clientRecord, driverProfile } from '../../testing/fixtures';
import { paramsOfProbe, renderScreen } from '../../testing/renderScreen';
import { trackTimers } from '../../testing/timers';

import { MainScreen } from './MainScreen';

jest.mock('../../app/pushRegistration', () => ({ usePushRegistration: () => undefined }));

// The test moves the device: the watch's callback is kept here.
// It also decides the permission and whether the watch can start, and counts the asks.
const mockLocation = {
  emit: async (_point: LatLng): Promise<void> => undefined,
  remove: jest.fn(),
  isGranted: true,
  watchFails: false,
  asks: 0,
};
jest.mock('../../platform/location', () => ({
  requestLocationPermission: async () => {
    mockLocation.asks += 1;
    return mockLocation.isGranted;
  },
  watchPosition: async (_options: unknown, onPosition: (point: LatLng) => Promise<void>) => {
    if (mockLocation.watchFails) throw new Error('Location services are off');
    mockLocation.emit = onPosition;
    return { remove: mockLocation.remove };
  },
  getCurrentPosition: async () => ({ latitude: 0, longitude: 0 }),
}));
jest.mock('../../platform/geocoder', () => ({
  reverseGeocodeDevice: jest.fn(async () => [{ street: 'проспект Абая', streetNumber: '52', city: 'Алматы' }]),
}));

const CLIENT = clientRecord({ userId: 11, photo: null });
const DRIVER: UserRecord = { userId: 22, typeOfAccount: 'Driver', fullname: 'Ерлан', surname: 'Муратов', phone: '+7 (702) 222 22 22', photo: null };
const HERE: LatLng = { latitude: 43.2389, longitude: 76.8897 };

type Loose = 'fromLatitude' | 'fromLongitude' | 'toLatitude' | 'toLongitude' | 'driverLatitude' | 'driverLongitude' | 'isPayed';

/**
 * An active order as the screen must still read it: points also as numeric text, flags of any kind. Not
 * the contract's `ActiveOrder`, so the order answers below are `raw`.
 */
type ReceivedOrder = Omit<ActiveOrder, Loose> & {
  fromLatitude: Coordinate;
  fromLongitude: Coordinate;
  toLatitude: Coordinate;
  toLongitude: Coordinate;
  driverLatitude: Coordinate | null;
  driverLongitude: Coordinate | null;
  isPayed: unknown;
};

const PROFILE = driverProfile();

// The screen shows the order's times as the server sent them: any year will do, so a year ahead.
const YEAR = new Date().getFullYear() + 1;

const NO_PAGE: FakeAnswer<'POST /api-payment'> = { status: 404, json: { success: false, message: paymentMessages.noOrder } };

function activeOrder(overrides: Partial<ReceivedOrder> = {}): ReceivedOrder {
  return {
    orderId: 501,
    clientId: 11,
    driverId: 22,
    fromAddress: 'проспект Абая, 52',
    toAddress: 'улица Толе би, 180',
    fromLatitude: '43.2402',
    fromLongitude: '76.9050',
    toLatitude: 43.2520,
    toLongitude: 76.8650,
    datetimeLoading: `07.03.${YEAR}, 09:05:00`,
    datetimeUnloading: `07.03.${YEAR}, 18:30:00`,
    nameDriver: 'Ерлан Муратов',
    photoDriver: null,
    driverLatitude: '43.2300',
    driverLongitude: '76.9100',
    status: ORDER_STATUS.toLoading,
    isPayed: 1,
    photoReportId: null,
    isAcceptPhotoReport: 0,
    ...overrides,
  };
}

type Answers = {
  order?: () => ReceivedOrder[];
  /** The client's open order nobody took, when the poll reports one. */
  unanswered?: () => UnansweredOrder | undefined;
  totalCount?: number;
  payment?: FakeHandler<'POST /api-payment'>;
  /** Replaces the client's poll answer altogether. */
  clientPoll?: FakeHandler<'GET /api-getActivityOrderClient/{userId}'>;
  /** The questionnaire's review on the driver's profile; none is an approved driver's. */
  review?: () => DriverReview | undefined;
};

function backend(answers: Answers): FakeBackend {
  const orderAnswer = () => raw({ json: { order: answers.order?.() ?? [] } });
  const clientAnswer = () => {
    const unansweredOrder = answers.unanswered?.();
    return raw({ json: { order: answers.order?.() ?? [], ...(unansweredOrder ? { unansweredOrder } : {}) } });
  };
  return fakeBackend({
    'GET /api-getActivityOrderClient/11': answers.clientPoll ?? clientAnswer,
    'GET /api-getActivityOrderDriver/22': orderAnswer,
    'GET /api-getDriver/22': () => {
      const review = answers.review?.();
      return { json: { success: true, driver: PROFILE, ...(review ? { review } : {}) } };
    },
    'GET /api-orders/count': () => ({ json: { totalCount: answers.totalCount ?? 0 } }),
    'POST /api-updateDriverPosition': () => ({ json: { success: true } }),
    'POST /api-changeStatusOrder': () => ({ json: { success: true } }),
    'POST /api-payment': answers.payment ?? (() => NO_PAGE),
    'GET /maps/api/directions/json': () => ({
      json: { status: 'OK', routes: [{ overview_polyline: { points: polyline.encode([[43.23, 76.91], [43.24, 76.905]]) } }] },
    }),
  });
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

async function showMain(user: UserRecord) {
  await AsyncStorage.setItem(USER_INFO_KEY, JSON.stringify(user));
  const view = await renderScreen('Main', MainScreen, { probes: ['Category', 'Orders', 'Report', 'Help', 'AuthScreen', 'Questionnaire'] });
  await flush();
  await act(() => mockLocation.emit(HERE));
  await flush();
  return view;
}

const countOf = (backendFake: FakeBackend, methodAndPath: string) => backendFake.requestsTo(methodAndPath).length;

beforeEach(async () => {
  Object.assign(mockLocation, { isGranted: true, watchFails: false, asks: 0 });
  jest.useFakeTimers();
  await AsyncStorage.clear();
  forgetCachedSessionToken();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('first show', () => {
  it('waits for the first position and its address, then shows the map and an empty panel until the first poll', async () => {
    const fake = backend({});
    await AsyncStorage.setItem(USER_INFO_KEY, JSON.stringify(CLIENT));
    await renderScreen('Main', MainScreen, { probes: ['Category'] });
    await flush();
    expect(screen.getByText('Это может занять немного времени')).toBeOnTheScreen();

    await act(() => mockLocation.emit(HERE));
    await flush();
    expect(screen.queryByText('Это может занять немного времени')).toBeNull();
    expect(screen.getByRole('header', { name: 'Главная' })).toBeOnTheScreen();
    expect(screen.queryByText('Создать заказ')).toBeNull();

    await advance(4999);
    expect(fake.requests.filter((request) => request.path.startsWith('/api-'))).toHaveLength(0);
    await advance(1);
    expect(await screen.findByText('Создать заказ')).toBeOnTheScreen();
    expect(screen.getByText('проспект Абая, 52, Алматы')).toBeOnTheScreen();
  });
});

describe('polling', () => {
  it('asks for the client’s active order every 5 s and nothing else', async () => {
    const fake = backend({});
    await showMain(CLIENT);
    await advance(5000);
    await advance(5000);
    await advance(5000);
    expect(countOf(fake, 'GET /api-getActivityOrderClient/11')).toBe(3);
    expect(fake.requests.filter((request) => !request.path.includes('ActivityOrderClient') && request.path.startsWith('/api-'))).toEqual([]);
  });

  it('asks a driver’s profile, count and active order on every poll and reports the position while an order is under way', async () => {
    const fake = backend({ order: () => [activeOrder()], totalCount: 4 });
    await showMain(DRIVER);
    await advance(5000);
    await advance(5000);
    expect(countOf(fake, 'GET /api-getDriver/22')).toBe(2);
    expect(countOf(fake, 'GET /api-orders/count')).toBe(2);
    expect(countOf(fake, 'GET /api-getActivityOrderDriver/22')).toBe(2);
    const reports = fake.requestsTo('POST /api-updateDriverPosition');
    expect(reports).toHaveLength(2);
    expect(at(reports, 0).body).toEqual({ clientId: 11, driverId: 22, ...HERE });
    expect(at(fake.requestsTo('GET /api-orders/count'), 0).url).toContain('typeOfVehicle=%D0%93%D0%B0%D0%B7%D0%B5%D0%BB%D1%8C%20%D0%BA%D1%80%D1%8B%D1%82%D0%B0%D1%8F');
  });

  it('does not wait for a slow answer before the next poll', async () => {
    let answered = 0;
    const fake = fakeBackend({
      'GET /api-getActivityOrderClient/11': () =>
        new Promise<FakeAnswer<'GET /api-getActivityOrderClient/{userId}'>>((resolve) => setTimeout(() => resolve({ json: { order: [] } }), 12000)).finally(() => {
          answered += 1;
        }),
    });
    await showMain(CLIENT);
    await advance(5000);
    await advance(5000);
    expect(countOf(fake, 'GET /api-getActivityOrderClient/11')).toBe(2);
    expect(answered).toBe(0);
  });

  it('stops everything when the screen closes', async () => {
    const fake = backend({ order: () => [activeOrder()] });
    const view = await showMain(DRIVER);
    await advance(5000);
    const before = fake.requests.length;
    await view.unmount();
    expect(mockLocation.remove).toHaveBeenCalled();
    await advance(30000);
    expect(fake.requests.length).toBe(before);
  });
});

describe('client', () => {
  it('keeps the search across empty answers, counts 0:59 then 1:00, and ends it when a driver takes the order', async () => {
    let orders: ReceivedOrder[] = [];
    backend({ order: () => orders, payment: () => NO_PAGE });
    await showMain(CLIENT);
    await advance(5000);
    await fireEvent.press(screen.getByRole('button', { name: 'Создать заказ' }));
    await act(() => paramsOfProbe('Category').searching(true));
    await fireEvent.press(screen.getByRole('button', { name: 'Назад из Category' }));
    await flush();
    expect(screen.getByText('Поиск водителя')).toBeOnTheScreen();
    expect(screen.getByLabelText('Поиск водителя')).toBeOnTheScreen();

    await advance(59000);
    expect(screen.getByText('0:59')).toBeOnTheScreen();
    await advance(1000);
    expect(screen.getByText('1:00')).toBeOnTheScreen();
    expect(screen.getByText('Поиск водителя')).toBeOnTheScreen();

    orders = [activeOrder()];
    await advance(5000);
    expect(screen.queryByText('Поиск водителя')).toBeNull();
    expect(screen.getByText('Ерлан Муратов')).toBeOnTheScreen();
    expect(screen.getByText('0.0')).toBeOnTheScreen();
    expect(screen.getByText(ORDER_STATUS.toLoading)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Отменить заказ' })).toBeOnTheScreen();

    // An empty answer after that leaves the order on screen.
    orders = [];
    await advance(5000);
    expect(screen.getByText('Ерлан Муратов')).toBeOnTheScreen();
  });

  describe('an order nobody took', () => {
    const lapsed: UnansweredOrder = { orderId: 640, datetimeLoading: `08.03.${YEAR}, 10:00:00` };
    const WORD = `Никто из водителей не взял заказ с погрузкой 08.03.${YEAR}, 10:00:00. Выберите другое время и закажите снова.`;

    async function startSearch() {
      await fireEvent.press(screen.getByRole('button', { name: 'Создать заказ' }));
      await act(() => paramsOfProbe('Category').searching(true));
      await fireEvent.press(screen.getByRole('button', { name: 'Назад из Category' }));
      await flush();
    }

    it('ends the search once drivers no longer see the order, says so, and offers to order again', async () => {
      let unanswered: UnansweredOrder | undefined;
      backend({ unanswered: () => unanswered });
      await showMain(CLIENT);
      await advance(5000);
      await startSearch();
      await advance(5000);
      expect(screen.getByText('Поиск водителя')).toBeOnTheScreen();

      unanswered = lapsed;
      await advance(5000);
      expect(screen.queryByText('Поиск водителя')).toBeNull();
      expect(screen.queryByLabelText('Время поиска')).toBeNull();
      expect(screen.queryByLabelText('Поиск водителя')).toBeNull();
      expect(screen.getByText('Водитель не найден')).toBeOnTheScreen();
      expect(screen.getByText(WORD)).toBeOnTheScreen();
      await advance(5000);
      expect(screen.getByText(WORD)).toBeOnTheScreen();

      await fireEvent.press(screen.getByRole('button', { name: 'Создать заказ' }));
      expect(screen.getByTestId('probe-Category')).toBeOnTheScreen();
      // The new order is the client's newest: the server stops naming the old one, and the new search runs.
      await act(() => paramsOfProbe('Category').searching(true));
      unanswered = undefined;
      await fireEvent.press(screen.getByRole('button', { name: 'Назад из Category' }));
      await advance(5000);
      expect(screen.getByText('Поиск водителя')).toBeOnTheScreen();
      expect(screen.queryByText('Водитель не найден')).toBeNull();
    });

    it('a poll sent before a new search began does not end it with the old order', async () => {
      const held = deferred<FakeAnswer<'GET /api-getActivityOrderClient/{userId}'>>();
      let answer: 'lapsed' | 'held' | 'none' = 'lapsed';
      backend({
        clientPoll: () =>
          answer === 'held' ? held.promise : raw({ json: { order: [], ...(answer === 'lapsed' ? { unansweredOrder: lapsed } : {}) } }),
      });
      await showMain(CLIENT);
      await advance(5000);
      expect(screen.getByText('Водитель не найден')).toBeOnTheScreen();

      answer = 'held';
      await advance(5000);
      await startSearch();
      held.resolve(raw({ json: { order: [], unansweredOrder: lapsed } }));
      await flush();
      expect(screen.getByText('Поиск водителя')).toBeOnTheScreen();
      answer = 'none';
      await advance(5000);
      expect(screen.getByText('Поиск водителя')).toBeOnTheScreen();
    });

    it('“Понятно” brings back the usual panel, and that order is not told of again while the screen lives', async () => {
      backend({ unanswered: () => lapsed });
      await showMain(CLIENT);
      await advance(5000);
      expect(screen.getByText(WORD)).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Понятно' }));
      expect(screen.queryByText(WORD)).toBeNull();
      expect(screen.getByText('проспект Абая, 52, Алматы')).toBeOnTheScreen();
      await advance(5000);
      expect(screen.queryByText(WORD)).toBeNull();
      expect(screen.getByRole('button', { name: 'Создать заказ' })).toBeOnTheScreen();
    });
  });

  it('“Отменить” ends the search display without asking the backend', async () => {
    const fake = backend({});
    await showMain(CLIENT);
    await advance(5000);
    await fireEvent.press(screen.getByRole('button', { name: 'Создать заказ' }));
    await act(() => paramsOfProbe('Category').searching(true));
    await fireEvent.press(screen.getByRole('button', { name: 'Назад из Category' }));
    await advance(3000);
    const before = fake.requests.length;
    await fireEvent.press(screen.getByRole('button', { name: 'Отменить' }));
    expect(screen.getByRole('button', { name: 'Создать заказ' })).toBeOnTheScreen();
    expect(fake.requests.length).toBe(before);
  });

  it('asks for a payment page once per unpaid order while the screen lives', async () => {
    let orders = [activeOrder({ isPayed: 0 })];
    const fake = backend({ order: () => orders });
    await showMain(CLIENT);
    await advance(5000);
    await advance(5000);
    await advance(5000);
    expect(fake.requestsTo('POST /api-payment').map((request) => request.body)).toEqual([
      { order_id: 501, driver_id: 22, client_id: 11 },
    ]);
    orders = [activeOrder({ orderId: 502, isPayed: 0 })];
    await advance(5000);
    expect(countOf(fake, 'POST /api-payment')).toBe(2);
    orders = [activeOrder({ orderId: 503, isPayed: '0' })];
    await advance(5000);
    expect(countOf(fake, 'POST /api-payment')).toBe(2);
  });

  it('offers “Оплатить” while unpaid with no page open, and it opens the same page again', async () => {
    const page = `${settings.getSettings().backendUrl}/acquirer/pay/p-1`;
    let orders = [activeOrder({ isPayed: 0 })];
    const fake = backend({ order: () => orders, payment: () => ({ json: { success: true, redirect_url: page } }) });
    await showMain(CLIENT);
    await advance(5000);
    // The one automatic page is open, so there is nothing to offer.
    expect(screen.getByTestId('web-view').props.source).toEqual({ uri: page });
    expect(screen.queryByRole('button', { name: 'Оплатить' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Закрыть страницу оплаты' }));
    expect(screen.queryByTestId('web-view')).toBeNull();
    await advance(5000);
    expect(countOf(fake, 'POST /api-payment')).toBe(1);
    await fireEvent.press(within(screen.getByTestId('main-panel')).getByRole('button', { name: 'Оплатить' }));
    await flush();
    expect(fake.requestsTo('POST /api-payment').map((request) => request.body)).toEqual([
      { order_id: 501, driver_id: 22, client_id: 11 },
      { order_id: 501, driver_id: 22, client_id: 11 },
    ]);
    expect(screen.getByTestId('web-view').props.source).toEqual({ uri: page });
    expect(screen.queryByRole('button', { name: 'Оплатить' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Закрыть страницу оплаты' }));
    orders = [activeOrder({ isPayed: 1 })];
    await advance(5000);
    expect(screen.queryByRole('button', { name: 'Оплатить' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Отменить заказ' })).toBeOnTheScreen();
  });

  it('keeps “Оплатить” when the page cannot be had, and asks again on each press', async () => {
    const fake = backend({ order: () => [activeOrder({ isPayed: 0 })] });
    await showMain(CLIENT);
    await advance(5000);
    await fireEvent.press(screen.getByRole('button', { name: 'Оплатить' }));
    await flush();
    expect(countOf(fake, 'POST /api-payment')).toBe(2);
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(screen.getByRole('button', { name: 'Оплатить' })).toBeOnTheScreen();
  });

  it('offers confirmation instead of cancelling once the cargo is unloaded', async () => {
    backend({ order: () => [activeOrder({ status: ORDER_STATUS.unloaded })] });
    await showMain(CLIENT);
    await advance(5000);
    expect(screen.getByRole('button', { name: 'Подтвердить разгрузку' })).toBeOnTheScreen();
    expect(screen.getByText('Заказ не выполнен')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Отменить заказ' })).toBeNull();
  });
});

describe('a driver whose questionnaire is not approved', () => {
  it('waits on “Анкета на проверке” with no orders offered, and sees them at the poll after the approval', async () => {
    let review: DriverReview | undefined = { state: 'pending', reason: null };
    const fake = backend({ totalCount: 3, review: () => review });
    await showMain(DRIVER);
    await advance(5000);
    expect(screen.getByText('Анкета на проверке')).toBeOnTheScreen();
    expect(screen.getByText(/Как только анкету одобрят, здесь появятся доступные заказы/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Заявок доступно|Нет доступных заявок/ })).toBeNull();
    await advance(5000);
    expect(countOf(fake, 'GET /api-getDriver/22')).toBe(2);
    expect(countOf(fake, 'GET /api-orders/count')).toBe(0);

    review = undefined;
    await advance(5000);
    expect(screen.queryByText('Анкета на проверке')).toBeNull();
    expect(screen.getByRole('button', { name: 'Заявок доступно (3)' })).toBeOnTheScreen();
  });

  it('shows a rejection’s reason and opens the questionnaire again from it', async () => {
    backend({ review: () => ({ state: 'rejected', reason: 'Фото прав нечитаемо' }) });
    await showMain(DRIVER);
    await advance(5000);
    expect(screen.getByText('Анкета отклонена')).toBeOnTheScreen();
    expect(screen.getByText('Фото прав нечитаемо')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Отправить анкету снова' }));
    expect(paramsOfProbe('Questionnaire')).toEqual({ typeOfAccount: 'Driver', type: 'resend', userId: DRIVER.userId });
  });

  it('goes on with an order already under way', async () => {
    backend({ order: () => [activeOrder()], review: () => ({ state: 'pending', reason: null }) });
    await showMain(DRIVER);
    await advance(5000);
    expect(screen.getByText(ORDER_STATUS.toLoading)).toBeOnTheScreen();
    expect(screen.queryByText('Анкета на проверке')).toBeNull();
  });
});

describe('driver', () => {
  it('shows the idle panel with the open order count and opens the list at the current position', async () => {
    backend({ totalCount: 3 });
    await showMain(DRIVER);
    await advance(5000);
    await fireEvent.press(screen.getByRole('button', { name: 'Заявок доступно (3)' }));
    expect(paramsOfProbe('Orders')).toEqual({ driverLongitude: HERE.longitude, driverLatitude: HERE.latitude });
  });

  it('disables “Нет доступных заявок” while there are none', async () => {
    backend({ totalCount: 0 });
    await showMain(DRIVER);
    await advance(5000);
    expect(screen.getByRole('button', { name: 'Нет доступных заявок' })).toBeDisabled();
  });

  it('shows the order under way and clears it when the list comes back empty', async () => {
    let orders = [activeOrder()];
    backend({ order: () => orders, totalCount: 2 });
    await showMain(DRIVER);
    await advance(5000);
    expect(screen.getByText(ORDER_STATUS.toLoading)).toBeOnTheScreen();
    expect(screen.getByText('7 марта, 09:05 - 7 марта, 18:30')).toBeOnTheScreen();
    expect(screen.getByText('проспект Абая, 52')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Начать погрузку' }));
    expect(paramsOfProbe('Report')).toMatchObject({ clientId: 11, driverId: 22 });
    await act(() => paramsOfProbe('Report').showMessage());
    await fireEvent.press(screen.getByRole('button', { name: 'Назад из Report' }));
    expect(screen.getByText('Вы отправили отчёт на погрузку')).toBeOnTheScreen();

    orders = [];
    await advance(5000);
    expect(screen.queryByText(ORDER_STATUS.toLoading)).toBeNull();
    expect(screen.getByRole('button', { name: 'Заявок доступно (2)' })).toBeOnTheScreen();
  });

  it.each([
    [ORDER_STATUS.toUnloading, 'улица Толе би, 180', 'Разгружено'],
    [ORDER_STATUS.unloaded, 'улица Толе би, 180', 'Разгружено'],
    ['Неизвестный статус', 'проспект Абая, 52', 'Начать погрузку'],
  ])('with status %s shows %s and “%s”', async (status, shownAddress, button) => {
    backend({ order: () => [activeOrder({ status })] });
    await showMain(DRIVER);
    await advance(5000);
    expect(screen.getByText(shownAddress)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
  });

  it('“Разгружено” sends the status change for the order’s pair', async () => {
    const fake = backend({ order: () => [activeOrder({ status: ORDER_STATUS.toUnloading })] });
    await showMain(DRIVER);
    await advance(5000);
    await fireEvent.press(screen.getByRole('button', { name: 'Разгружено' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Разгружено' }));
    expect(fake.requestsTo('POST /api-changeStatusOrder').map((request) => request.body)).toEqual([
      { clientId: 11, driverId: 22, status: 'Разгружено' },
      { clientId: 11, driverId: 22, status: 'Разгружено' },
    ]);
  });

  it('shows “Ожидание оплаты” while unpaid and the confirmation while finished, again on each poll', async () => {
    let orders = [activeOrder({ isPayed: 0 })];
    backend({ order: () => orders });
    await showMain(DRIVER);
    await advance(5000);
    expect(screen.getByText('Ожидание оплаты')).toBeOnTheScreen();
    expect(screen.getByText('00:10')).toBeOnTheScreen();

    orders = [activeOrder({ isPayed: 1, status: ORDER_STATUS.finished })];
    await advance(5000);
    expect(screen.queryByText('Ожидание оплаты')).toBeNull();
    expect(screen.getByText('Клиент подтвердил разгрузку')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByText('Клиент подтвердил разгрузку')).toBeNull();
    await advance(5000);
    expect(screen.getByText('Клиент подтвердил разгрузку')).toBeOnTheScreen();
  });
});

describe('map content', () => {
  const markers = () => ['Моё местоположение', 'Водитель', 'Место погрузки', 'Место разгрузки', 'Поиск водителя'].filter(
    (label) => screen.queryAllByLabelText(label).length > 0,
  );
  const routeLines = () => screen.queryAllByTestId('route-polyline').length;

  it.each([
    ['Client', ORDER_STATUS.toLoading, ['Водитель', 'Место погрузки', 'Место разгрузки'], 1],
    ['Client', ORDER_STATUS.toUnloading, ['Водитель', 'Место разгрузки'], 1],
    ['Client', ORDER_STATUS.unloaded, ['Водитель', 'Место разгрузки'], 1],
    ['Client', ORDER_STATUS.finished, [], 0],
    ['Driver', ORDER_STATUS.toLoading, ['Моё местоположение', 'Место погрузки', 'Место разгрузки'], 1],
    ['Driver', ORDER_STATUS.toUnloading, ['Моё местоположение', 'Место разгрузки'], 1],
    ['Driver', ORDER_STATUS.unloaded, ['Моё местоположение', 'Место разгрузки'], 1],
    ['Driver', 'Другой статус', [], 0],
  ])('%s with status “%s” shows %j and %i route line', async (account, status, expected, lines) => {
    const user = account === 'Client' ? CLIENT : DRIVER;
    backend({ order: () => [activeOrder({ status })] });
    await showMain(user);
    await advance(5000);
    await flush();
    expect(markers()).toEqual(expected);
    expect(routeLines()).toBe(lines);
  });

  it('places the driver from numeric text like a number', async () => {
    backend({ order: () => [activeOrder({ driverLatitude: '43.25', driverLongitude: '76.95' })] });
    await showMain(CLIENT);
    await advance(5000);
    const driver = screen.getByLabelText('Водитель');
    expect(driver.props.coordinate ?? driver.parent?.props.coordinate).toEqual({ latitude: 43.25, longitude: 76.95 });
  });

  it('shows the own position idle, with no route', async () => {
    backend({});
    await showMain(CLIENT);
    await advance(5000);
    expect(markers()).toEqual(['Моё местоположение']);
    expect(routeLines()).toBe(0);
  });
});

describe('without the device position', () => {
  const NOTICE = 'Разрешите доступ к геопозиции, чтобы видеть себя на карте';
  const CENTRE = { latitude: 43.2, longitude: 76.85 };

  beforeEach(() => {
    const real = settings.getSettings();
    jest.spyOn(settings, 'getSettings').mockReturnValue({ ...real, cityCentre: CENTRE });
  });

  async function showRefused(user: UserRecord) {
    await AsyncStorage.setItem(USER_INFO_KEY, JSON.stringify(user));
    await renderScreen('Main', MainScreen, { probes: ['Category', 'AuthScreen'] });
    await flush();
  }

  it.each<[string, () => void]>([
    ['refused', () => (mockLocation.isGranted = false)],
    ['unavailable', () => (mockLocation.watchFails = true)],
  ])('when it is %s, says why, centres on the city and lets a client order', async (_case, arrange) => {
    arrange();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    backend({});
    await showRefused(CLIENT);
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    expect(screen.queryByText('Это может занять немного времени')).toBeNull();
    expect(screen.getByRole('header', { name: 'Главная' })).toBeOnTheScreen();
    expect(screen.getByTestId('main-map').props.initialRegion).toMatchObject(CENTRE);

    await advance(5000);
    await fireEvent.press(within(screen.getByTestId('main-panel')).getByRole('button', { name: 'Создать заказ' }));
    expect(await screen.findByTestId('probe-Category')).toBeOnTheScreen();
  });

  it('keeps the menu in reach, down to signing out', async () => {
    mockLocation.isGranted = false;
    fakeBackend({ 'GET /api-getActivityOrderClient/11': () => ({ json: { order: [] } }) });
    await showRefused(CLIENT);
    await fireEvent.press(screen.getByRole('button', { name: 'Открыть меню' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Выйти' }));
    expect(await screen.findByTestId('probe-AuthScreen')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem(USER_INFO_KEY)).toBeNull();
  });

  it('keeps the menu in reach while a granted position is still awaited', async () => {
    backend({});
    await AsyncStorage.setItem(USER_INFO_KEY, JSON.stringify(CLIENT));
    await renderScreen('Main', MainScreen, { probes: ['AuthScreen'] });
    await flush();
    expect(screen.getByText('Это может занять немного времени')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Открыть меню' }));
    expect(await screen.findByRole('button', { name: 'Выйти' })).toBeOnTheScreen();
  });

  it('“Повторить” asks again and, once granted, shows the device where it is', async () => {
    mockLocation.isGranted = false;
    backend({});
    await showRefused(CLIENT);
    expect(mockLocation.asks).toBe(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await flush();
    expect(mockLocation.asks).toBe(2);
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();

    mockLocation.isGranted = true;
    await fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await flush();
    await act(() => mockLocation.emit(HERE));
    await flush();
    expect(mockLocation.asks).toBe(3);
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(screen.getByTestId('main-map').props.initialRegion).toMatchObject(HERE);
  });
});

describe('side menu', () => {
  it('opens from the menu button and closes from its veil', async () => {
    backend({});
    await showMain(CLIENT);
    await advance(5000);
    await fireEvent.press(screen.getByRole('button', { name: 'Открыть меню' }));
    expect(await screen.findByText('Выйти')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Закрыть меню'));
    expect(screen.queryByText('Выйти')).toBeNull();
    expect(within(screen.getByTestId('main-panel')).getByText('Создать заказ')).toBeOnTheScreen();
  });
});

describe('half an hour of polling', () => {
  it.each<[string, UserRecord]>([
    ['a client', CLIENT],
    ['a driver', DRIVER],
  ])('for %s leaves no timer and no position watch behind once the screen closes', async (_case, user) => {
    const fake = backend({ totalCount: 2 });
    const timers = trackTimers();
    try {
      const view = await showMain(user);
      const pollPath = user === CLIENT ? 'GET /api-getActivityOrderClient/11' : 'GET /api-getActivityOrderDriver/22';
      for (let minute = 0; minute < 30; minute += 1) await advance(60_000);
      // One poll every five seconds.
      expect(countOf(fake, pollPath)).toBeGreaterThanOrEqual(359);
      expect(timers.pendingCount()).toBeGreaterThan(0);

      await view.unmount();
      await flush();
      expect(timers.pendingCount()).toBe(0);
      expect(mockLocation.remove).toHaveBeenCalled();
      const pollsAtClose = countOf(fake, pollPath);
      await advance(60_000);
      expect(countOf(fake, pollPath)).toBe(pollsAtClose);
    } finally {
      timers.stop();
    }
  });
});
