import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { errorMessages, orderTimeMessages } from 'contract/messages';
import { Alert, BackHandler, Pressable } from 'react-native';

import type { RootStackParamList, ScreenProps } from '../../app/routes';
import { USER_INFO_KEY } from '../../app/userStore';
import { at } from '../../testing/elements';
import { deferred, fakeBackend, raw, type FakeAnswer, type FakeBackend, type FakeHandler } from '../../testing/fakeBackend';
import { clientRecord } from '../../testing/fixtures';
import { renderScreen } from '../../testing/renderScreen';
import { answerSendFailed, sendFailedPrompts } from '../../testing/sendFailed';
import { trackTimers } from '../../testing/timers';

import { PlacingAnOrderScreen } from './PlacingAnOrderScreen';

// The widgets have tests of their own; here they are stand-ins that hand the form's callbacks to the test.
const mockWidgets: Record<string, Record<string, (...args: never[]) => void>> = {};
function mockWidget(name: string) {
  return (props: Record<string, (...args: never[]) => void> & { title?: string }) => {
    mockWidgets[props.title ?? name] = props;
    return null;
  };
}
jest.mock('./AddressFields', () => ({ AddressFields: mockWidget('address') }));
jest.mock('./DateTimeFields', () => ({ DateTimeFields: mockWidget('dates') }));
jest.mock('./CountOfWorkers', () => ({ CountOfWorkers: mockWidget('workers') }));
jest.mock('./Material', () => ({ Material: mockWidget('material') }));
jest.mock('./TypeOfVehicleOrder', () => ({ TypeOfVehicleOrder: mockWidget('vehicle') }));
jest.mock('./Calculator', () => ({ Calculator: mockWidget('calculator') }));

const address = () => mockWidgets.address as unknown as {
  onChangeFrom(text: string): void;
  onChangeTo(text: string): void;
  setLatitudeFrom(value: number): void;
  setLongitudeFrom(value: number): void;
  setLatitudeTo(value: number): void;
  setLongitudeTo(value: number): void;
};
const dates = () => mockWidgets.dates as unknown as {
  setLoadDate(value: Date): void;
  setLoadTime(value: Date): void;
  setUnloadDate(value: Date): void;
  setUnloadTime(value: Date): void;
  loadError?: string;
  unloadError?: string;
};
const choose = (widget: string, value: unknown) => (mockWidgets[widget] as unknown as { select(v: unknown): void }).select(value);

// A morning a year ahead: the form judges its times by the clock, which the fake timers set to this moment.
const YEAR = new Date().getFullYear() + 1;
const OPENED_AT = new Date(YEAR, 2, 7, 9, 5, 0);
const searching = jest.fn();
let created: FakeBackend;
let tariffAnswer: FakeHandler<'GET /api-optimal_tariff'>;
let createAnswer: FakeAnswer<'POST /api-createOrder'>;

/** The tariff answer of whatever class was asked: only the three figures count. */
function tariff(perKm: number, vat: number, income: number): FakeAnswer<'GET /api-optimal_tariff'> {
  return { json: { success: true, tariff_per_km: perKm, vat, income_for_company: income, typeOfVehicle: 'Газель' } };
}

function backend() {
  created = fakeBackend({
    'GET /api-optimal_tariff': (request) => tariffAnswer(request),
    'POST /api-createOrder': () => createAnswer,
  });
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

async function openForm(category = 'Сыпучие грузы') {
  await renderScreen('Pacing', PlacingAnOrderScreen, { params: { category, searching }, probes: ['Main'], below: 'Category' });
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  await flush();
}

async function act_(step: () => void) {
  await act(async () => step());
  await flush();
}

/** Two points 3458.16 m apart, as in the tariff tables. */
async function pickPoints() {
  await act_(() => {
    address().onChangeFrom('проспект Абая, 52');
    address().setLongitudeFrom(76.9286);
    address().setLatitudeFrom(43.2567);
  });
  await act_(() => {
    address().onChangeTo('улица Толе би, 180');
    address().setLongitudeTo(76.9286);
    address().setLatitudeTo(43.2256);
  });
}

async function fillEverything() {
  await pickPoints();
  await act_(() => {
    choose('Количество человек на погрузке', 2);
    choose('Количество грузчиков на разгрузке', 3);
    choose('material', 'Мебель');
    choose('vehicle', 'Газель крытая');
  });
  await fireEvent.changeText(screen.getByLabelText('Вес груза (кг)*'), 'около тонны');
  await fireEvent.press(screen.getByRole('button', { name: 'Калькулятор коробок' }));
  await act_(() => (mockWidgets.calculator as unknown as { setTabs(t: string[][]): void }).setTabs([['0.2 м3', '100', '50', '40', '2']]));
}

const orderRequests = () => created.requestsTo('POST /api-createOrder');

beforeEach(async () => {
  jest.useFakeTimers({ now: OPENED_AT });
  await AsyncStorage.clear();
  await AsyncStorage.setItem(USER_INFO_KEY, JSON.stringify(clientRecord({ userId: 11 })));
  searching.mockClear();
  for (const key of Object.keys(mockWidgets)) delete mockWidgets[key];
  tariffAnswer = () => tariff(300, 12, 1000);
  createAnswer = { status: 201, json: { success: true, orderId: 7 } };
  backend();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the order form', () => {
  it('shows the loading view for its first second', async () => {
    await renderScreen('Pacing', PlacingAnOrderScreen, { params: { category: 'x', searching }, probes: ['Main'] });
    expect(screen.getByText('Это может занять немного времени')).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await flush();
    expect(screen.getByRole('header', { name: 'Оформление заказа' })).toBeOnTheScreen();
    expect(screen.getByText('Произвольная доставка')).toBeOnTheScreen();
  });

  it('sends the whole order in field order, switches the search on and returns to the main screen', async () => {
    await openForm();
    await fillEverything();
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Хрупкий груз' }));
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Заказать' }));
    await flush();

    const request = at(orderRequests(), 0);
    expect(request.headers).toMatchObject({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(Object.keys(request.body as object)).toEqual([
      'category', 'from', 'to', 'weight', 'loadingDateTime', 'unloadingDateTime', 'typeOfVehicle', 'material',
      'isFragileCargo', 'isFridge', 'isConsolidation', 'countOfWorkersOnLoading', 'countOfWorkersOnUnloading', 'date',
      'tabs', 'longitudeTo', 'latitudeTo', 'longitudeFrom', 'latitudeFrom', 'clientId', 'cost',
    ]);
    expect(request.body).toEqual({
      category: 'Сыпучие грузы',
      from: 'проспект Абая, 52',
      to: 'улица Толе би, 180',
      weight: 'около тонны',
      loadingDateTime: `07.03.${YEAR}, 09:05:00`,
      unloadingDateTime: `07.03.${YEAR}, 09:05:00`,
      typeOfVehicle: 'Газель крытая',
      material: 'Мебель',
      isFragileCargo: true,
      isFridge: false,
      isConsolidation: false,
      countOfWorkersOnLoading: 2,
      countOfWorkersOnUnloading: 3,
      date: '7 марта, 9:05',
      tabs: [['0.2 м3', '100', '50', '40', '2']],
      longitudeTo: 76.9286,
      latitudeTo: 43.2256,
      longitudeFrom: 76.9286,
      latitudeFrom: 43.2567,
      clientId: 11,
      cost: 5000,
    });
    expect(searching).toHaveBeenCalledWith(true);
    expect(screen.getByTestId('probe-Main')).toBeOnTheScreen();
  });

  it.each<[string, string, () => Promise<void>]>([
    ['an empty category', '', async () => undefined],
    ['a from address of spaces only', 'Сыпучие грузы', async () => act_(() => address().onChangeFrom('   '))],
    ['no box tab', 'Сыпучие грузы', async () => act_(() => (mockWidgets.calculator as unknown as { setTabs(t: string[][]): void }).setTabs([]))],
    ['no weight', 'Сыпучие грузы', async () => fireEvent.changeText(screen.getByLabelText('Вес груза (кг)*'), '')],
  ])('refuses %s with the message and sends nothing', async (_case, category, spoil) => {
    await openForm(category);
    await fillEverything();
    await spoil();
    await fireEvent.press(screen.getByRole('button', { name: 'Заказать' }));
    await flush();
    expect(screen.getByText('Все поля обязательны к заполнению')).toBeOnTheScreen();
    expect(orderRequests()).toHaveLength(0);
  });

  it('leaves out the points it never got and sends "Не определено" for the cost', async () => {
    await openForm();
    await fillEverything();
    await act_(() => address().onChangeTo('Набрано вручную'));
    await act_(() => {
      address().setLongitudeTo(undefined as never);
      address().setLatitudeTo(undefined as never);
    });
    await act_(() => address().onChangeTo('Набрано вручную, 2'));
    await fireEvent.press(screen.getByRole('button', { name: 'Заказать' }));
    await flush();
    const body = at(orderRequests(), 0).body as Record<string, unknown>;
    expect(body).not.toHaveProperty('longitudeTo');
    expect(body).not.toHaveProperty('latitudeTo');
    expect(body.cost).toBe('Не определено');
  });

  it('asks to send again when the order did not get through, and stays on the form when the user declines', async () => {
    const prompts = answerSendFailed(['Повторить', 'Отмена']);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    createAnswer = { status: 500, json: { success: false, message: errorMessages.internal } };
    await openForm();
    await fillEverything();
    await fireEvent.press(screen.getByRole('button', { name: 'Заказать' }));
    await flush();
    expect(sendFailedPrompts(prompts)).toBe(2);
    expect(orderRequests()).toHaveLength(2);
    // Both tries are one order to the server: the same key, the same body.
    const first = at(orderRequests(), 0);
    const second = at(orderRequests(), 1);
    expect(first.headers['Idempotency-Key']).toMatch(/^[A-Za-z0-9_-]{16,128}$/);
    expect(second.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
    expect(second.body).toEqual(first.body);
    expect(searching).not.toHaveBeenCalled();
    expect(screen.queryByText('Все поля обязательны к заполнению')).toBeNull();
    expect(screen.getByRole('button', { name: 'Заказать' })).toBeEnabled();
  });

  it('sends the order again on "Повторить" after no answer at all, and then lands on the main screen', async () => {
    answerSendFailed(['Повторить']);
    let tries = 0;
    created = fakeBackend({
      'GET /api-optimal_tariff': (request) => tariffAnswer(request),
      'POST /api-createOrder': () => (++tries === 1 ? Promise.reject(new TypeError('Network request failed')) : createAnswer),
    });
    await openForm();
    await fillEverything();
    await fireEvent.press(screen.getByRole('button', { name: 'Заказать' }));
    await flush();
    expect(orderRequests()).toHaveLength(2);
    expect(searching).toHaveBeenCalledWith(true);
    expect(screen.getByTestId('probe-Main')).toBeOnTheScreen();
  });

  it('shows the server\'s words when it refuses the order, and a refused time beside its field', async () => {
    await openForm();
    await fillEverything();
    createAnswer = { status: 400, json: { success: false, message: 'Неизвестный материал' } };
    await fireEvent.press(screen.getByRole('button', { name: 'Заказать' }));
    await flush();
    expect(screen.getByText('Неизвестный материал')).toBeOnTheScreen();
    // A phone clock far ahead of the server's: the server's refusal of the time goes to the loading field.
    createAnswer = { status: 400, json: { success: false, message: orderTimeMessages.loadingInPast } };
    await fireEvent.press(screen.getByRole('button', { name: 'Заказать' }));
    await flush();
    expect(screen.queryByText('Неизвестный материал')).toBeNull();
    expect(dates().loadError).toBe(orderTimeMessages.loadingInPast);
    expect(searching).not.toHaveBeenCalled();
  });
});

describe('the loading and unloading times', () => {
  const hour = 3_600_000;
  const setTimes = (loading: Date, unloading: Date) =>
    act_(() => {
      dates().setLoadDate(loading);
      dates().setLoadTime(loading);
      dates().setUnloadDate(unloading);
      dates().setUnloadTime(unloading);
    });

  it.each<[string, number, number, 'loadError' | 'unloadError', string]>([
    ['a loading time an hour ago', -hour, hour, 'loadError', orderTimeMessages.loadingInPast],
    ['a loading time six minutes ago', -6 * 60_000, hour, 'loadError', orderTimeMessages.loadingInPast],
    ['an unloading end before the loading start', 2 * hour, hour, 'unloadError', orderTimeMessages.unloadingBeforeLoading],
  ])('refuses %s beside its field and sends nothing, until the time is changed', async (_case, loadingFromNow, unloadingFromNow, field, message) => {
    await openForm();
    await fillEverything();
    const now = Date.now();
    await setTimes(new Date(now + loadingFromNow), new Date(now + unloadingFromNow));
    await fireEvent.press(screen.getByRole('button', { name: 'Заказать' }));
    await flush();
    expect(dates()[field]).toBe(message);
    expect(screen.queryByText('Все поля обязательны к заполнению')).toBeNull();
    expect(orderRequests()).toHaveLength(0);

    await setTimes(new Date(now + 24 * hour), new Date(now + 27 * hour));
    expect(dates()[field]).toBeUndefined();
    await fireEvent.press(screen.getByRole('button', { name: 'Заказать' }));
    await flush();
    expect(orderRequests()).toHaveLength(1);
  });

  it('lets a phone clock a few minutes behind through, and refuses both an empty field and a past time at once', async () => {
    await openForm('');
    await fillEverything();
    const now = Date.now();
    await setTimes(new Date(now - 4 * 60_000), new Date(now));
    await fireEvent.press(screen.getByRole('button', { name: 'Заказать' }));
    await flush();
    expect(screen.getByText('Все поля обязательны к заполнению')).toBeOnTheScreen();
    expect(dates().loadError).toBeUndefined();

    await setTimes(new Date(now - hour), new Date(now));
    await fireEvent.press(screen.getByRole('button', { name: 'Заказать' }));
    await flush();
    expect(screen.getByText('Все поля обязательны к заполнению')).toBeOnTheScreen();
    expect(dates().loadError).toBe(orderTimeMessages.loadingInPast);
  });
});

describe('the cost estimate', () => {
  const costText = () => screen.queryByLabelText('Стоимость заказа')?.props.children;

  it('stays hidden until an estimate completes, then shows the price with " тг"', async () => {
    await openForm();
    await pickPoints();
    expect(costText()).toBeUndefined();
    expect(created.requestsTo('GET /api-optimal_tariff')).toHaveLength(0);
    await act_(() => choose('vehicle', '20-тонник открытый кузов'));
    expect(at(created.requestsTo('GET /api-optimal_tariff'), 0).url).toContain(
      `typeOfVehicle=${encodeURIComponent('до 18ти тонн')}`,
    );
    expect(costText()).toBe('5000 тг');
  });

  it('keeps the result of the most recently started estimate when answers arrive out of order', async () => {
    const answers = [deferred<FakeAnswer<'GET /api-optimal_tariff'>>(), deferred<FakeAnswer<'GET /api-optimal_tariff'>>()];
    let next = 0;
    // Requests after the two raced ones (the changed cost estimates once more) get the newer tariff.
    tariffAnswer = () => (next < 2 ? at(answers, next++).promise : tariff(100000, 12, 1000));
    await openForm();
    await pickPoints();
    await act_(() => choose('vehicle', 'Газель'));
    await act_(() => address().onChangeFrom('проспект Абая, 52 '));
    at(answers, 1).resolve(tariff(100000, 12, 1000));
    await flush();
    at(answers, 0).resolve(tariff(1, 0, 0));
    await flush();
    // Under 10 km the second tariff caps at 10000; the first (and older) one would give the floor.
    expect(costText()).toBe('10000 тг');
  });

  it('sends no tariff request for a vehicle without a class, and none for weight or workers', async () => {
    await openForm();
    await pickPoints();
    await act_(() => choose('vehicle', 'газель крытая'));
    await act_(() => choose('Количество человек на погрузке', 4));
    await fireEvent.changeText(screen.getByLabelText('Вес груза (кг)*'), '500');
    expect(created.requestsTo('GET /api-optimal_tariff')).toHaveLength(0);
    expect(costText()).toBeUndefined();
  });

  it('shows "Не определено" after a failed tariff request once a cost was shown', async () => {
    await openForm();
    await pickPoints();
    await act_(() => choose('vehicle', 'Газель'));
    expect(costText()).toBe('5000 тг');
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    tariffAnswer = () => raw({ text: 'not json' });
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Нужна холодильная камера' }));
    await flush();
    expect(costText()).toBe('Не определено тг');
  });
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function Opener({ navigation }: ScreenProps<'Category'>) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Открыть форму"
      onPress={() => navigation.navigate('Pacing', { category: 'Сыпучие грузы', searching })}
    />
  );
}

describe('the device back button', () => {
  it('asks before leaving; "Да" goes back and "Отмена" stays', async () => {
    // Like the platform: the newest listener is asked first, until one consumes the press.
    const listeners: (() => boolean | null | undefined)[] = [];
    const onBack = () => [...listeners].reverse().some((listener) => listener());
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.push(handler);
      return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
    });
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Opened from another screen, as in the app, so its listener is the newest one.
    await render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Category" component={Opener} />
          <Stack.Screen name="Pacing" component={PlacingAnOrderScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Открыть форму' }));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await flush();
    expect(onBack()).toBe(true);
    const [title, message, buttons] = at(alert.mock.calls, 0);
    expect(title).toBe('Предупреждение');
    expect(message).toBe('Если вы выйдете, то все данные не сохранятся. Вы уверены, что хотите выйти?');
    expect(buttons?.map((button) => button.text)).toEqual(['Отмена', 'Да']);

    await act_(() => buttons?.[0]?.onPress?.());
    expect(screen.getByRole('header', { name: 'Оформление заказа' })).toBeOnTheScreen();
    await act_(() => buttons?.[1]?.onPress?.());
    expect(screen.queryByRole('header', { name: 'Оформление заказа' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Открыть форму' })).toBeOnTheScreen();
  });
});

describe('half an hour on the form', () => {
  it('re-reads the record every second while shown and leaves no timer behind once closed', async () => {
    const timers = trackTimers();
    const read = jest.spyOn(AsyncStorage, 'getItem');
    try {
      const view = await renderScreen('Pacing', PlacingAnOrderScreen, { params: { category: 'x', searching }, probes: ['Main'] });
      for (let minute = 0; minute < 30; minute += 1) {
        await act(async () => {
          jest.advanceTimersByTime(60_000);
        });
        await flush();
      }
      const readsOfRecord = () => read.mock.calls.filter(([key]) => key === USER_INFO_KEY).length;
      expect(readsOfRecord()).toBeGreaterThanOrEqual(1800);
      await view.unmount();
      await flush();
      expect(timers.pendingCount()).toBe(0);
      const readsAtClose = readsOfRecord();
      await act(async () => {
        jest.advanceTimersByTime(60_000);
      });
      expect(readsOfRecord()).toBe(readsAtClose);
    } finally {
      timers.stop();
    }
  });
});
