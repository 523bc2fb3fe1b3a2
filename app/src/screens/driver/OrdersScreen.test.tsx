import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { errorMessages, takeMessages } from 'contract/messages';

import { USER_INFO_KEY, type UserRecord } from '../../app/userStore';
import type { CargoEntry } from '../../backend/driverOrders';
import type { Coordinate } from '../../backend/orderRecord';
import { forgetCachedSessionToken } from '../../backend/session';
import { at } from '../../testing/elements';
import { deferred, fakeBackend, raw, type FakeAnswer, type FakeBackend, type FakeHandler, type FakeRoutes } from '../../testing/fakeBackend';
import { driverProfile } from '../../testing/fixtures';
import { renderScreen } from '../../testing/renderScreen';
import { answerSendFailed, sendFailedPrompts } from '../../testing/sendFailed';

import { OrdersScreen } from './OrdersScreen';

const DRIVER: UserRecord = { userId: 22, typeOfAccount: 'Driver', fullname: 'Ерлан', surname: 'Муратов', photo: 'erlan.jpg' };
const VEHICLE = 'Газель крытая';
// The driver stands on the equator, so a loading point due north is exactly R × Δφ away.
const HERE = { driverLatitude: 0, driverLongitude: 0 };

/** The latitude, north of the driver, of a loading point `metres` away. */
function latitudeAt(metres: number): number {
  return Number(((metres / 6371000) * (180 / Math.PI)).toFixed(12));
}

/**
 * An order as the list must still read it: points also as numeric text (or not readable at all), and only
 * the fields the list uses. Not the contract's `OpenOrder`, so the orders answers below are `raw`.
 */
type ListedOrder = {
  id: number;
  clientId: number;
  date: string;
  fromAddress: string;
  toAddress: string;
  fromLatitude: Coordinate;
  fromLongitude: Coordinate;
  toLatitude: Coordinate;
  toLongitude: Coordinate;
  datetimeLoading: string;
  datetimeUnloading: string;
  category: string;
  isConsolidation: boolean;
};

// The list shows the times as the server sent them: any year will do, so a year ahead.
const YEAR = new Date().getFullYear() + 1;

function openOrder(id: number, overrides: Partial<ListedOrder> = {}): ListedOrder {
  return {
    id,
    clientId: 100 + id,
    date: '7 марта, 09:05',
    fromAddress: `проспект Абая, ${id}`,
    toAddress: `улица Толе би, ${id}`,
    fromLatitude: latitudeAt(250.5),
    fromLongitude: 0,
    toLatitude: '43.2520',
    toLongitude: 76.865,
    datetimeLoading: `07.03.${YEAR}, 09:05:00`,
    datetimeUnloading: `07.03.${YEAR}, 18:30:00`,
    category: 'Переезд',
    isConsolidation: false,
    ...overrides,
  };
}

function cargoEntry(orderId: number, countOfBox: number, long = 120): CargoEntry {
  return { orderId, countOfBox: String(countOfBox), volumOfBox: '0.5', long: String(long), width: '40', height: '30' };
}

const PROFILE = driverProfile(VEHICLE);

/** The happy backend: orders only for the driver's own vehicle type, as the query names it. */
function backend(orders: ListedOrder[], cargo: CargoEntry[] = [], overrides: FakeRoutes = {}): FakeBackend {
  return fakeBackend({
    'GET /api-getDriver/22': () => ({ json: { success: true, driver: PROFILE } }),
    'GET /api-getOrders': (request) =>
      raw({ json: { success: true, orders: new URL(request.url).searchParams.get('typeOfVehicle') === VEHICLE ? orders : [] } }),
    'GET /api-getCargo': () => ({ json: cargo }),
    'POST /api-addActivityOrder': () => ({ json: { success: true, orderId: 1 } }),
    ...overrides,
  });
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

async function showOrders(user: UserRecord | null = DRIVER) {
  if (user) await AsyncStorage.setItem(USER_INFO_KEY, JSON.stringify(user));
  await renderScreen('Orders', OrdersScreen, { params: HERE, below: 'Main' });
  await waitFor(() => expect(screen.queryByLabelText('Загрузка заказов')).toBeNull());
}

const cardIds = () => screen.queryAllByTestId(/^order-/).map((card) => Number(card.props.testID.slice('order-'.length)));
const card = (id: number) => within(screen.getByTestId(`order-${id}`));
const sortButton = () => screen.getByRole('button', { name: 'Сначала близкие' });
const apiCalls = (fake: FakeBackend) => fake.requests.map((request) => `${request.method} ${request.path.split('?')[0]}`);

beforeEach(async () => {
  await AsyncStorage.clear();
  forgetCachedSessionToken();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('loading', () => {
  it('asks for the driver, the orders and the cargo one after another, each after the previous answer', async () => {
    const steps = {
      driver: deferred<FakeAnswer<'GET /api-getDriver/{userId}'>>(),
      orders: deferred<FakeAnswer<'GET /api-getOrders'>>(),
      cargo: deferred<FakeAnswer<'GET /api-getCargo'>>(),
    };
    const fake = backend([], [], {
      'GET /api-getDriver/22': () => steps.driver.promise,
      'GET /api-getOrders': () => steps.orders.promise,
      'GET /api-getCargo': () => steps.cargo.promise,
    });
    await AsyncStorage.setItem(USER_INFO_KEY, JSON.stringify(DRIVER));
    await renderScreen('Orders', OrdersScreen, { params: HERE });
    await flush();
    expect(apiCalls(fake)).toEqual(['GET /api-getDriver/22']);
    expect(screen.getByLabelText('Загрузка заказов')).toBeOnTheScreen();
    expect(screen.getByText('Нет доступных заявок')).toBeOnTheScreen();

    await act(async () => steps.driver.resolve({ json: { success: true, driver: PROFILE } }));
    await flush();
    expect(apiCalls(fake)).toEqual(['GET /api-getDriver/22', 'GET /api-getOrders']);
    expect(new URL(at(fake.requests, 1).url).searchParams.get('typeOfVehicle')).toBe(VEHICLE);

    await act(async () => steps.orders.resolve(raw({ json: { success: true, orders: [openOrder(1)] } })));
    await flush();
    expect(apiCalls(fake)).toEqual(['GET /api-getDriver/22', 'GET /api-getOrders', 'GET /api-getCargo']);
    expect(cardIds()).toEqual([1]);

    await act(async () => steps.cargo.resolve({ json: [cargoEntry(1, 3)] }));
    await flush();
    expect(screen.queryByLabelText('Загрузка заказов')).toBeNull();
    expect(console.log).toHaveBeenCalledWith('cargo: ', [cargoEntry(1, 3)]);
    expect(console.log).toHaveBeenCalledWith('cargo state', []);
  });

  it('asks nothing and shows the empty text when no user is stored', async () => {
    const fake = backend([openOrder(1)]);
    await showOrders(null);
    expect(fake.requests).toEqual([]);
    expect(screen.getByText('Нет доступных заявок')).toBeOnTheScreen();
  });

  it('logs a user record that cannot be read and asks nothing', async () => {
    const fake = backend([openOrder(1)]);
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await showOrders(null);
    expect(console.error).toHaveBeenCalledWith('Error getting user info:', expect.any(Error));
    expect(fake.requests).toEqual([]);
    expect(screen.getByText('Нет доступных заявок')).toBeOnTheScreen();
  });

  const offline = (): never => {
    throw new TypeError('Network request failed');
  };
  const notJson = () => raw({ status: 502, text: '<html>Bad gateway</html>' });

  it.each<[string, FakeRoutes, string[], number[]]>([
    ['no connection for the driver', { 'GET /api-getDriver/22': offline }, ['GET /api-getDriver/22'], []],
    ['a driver answer that is not JSON', { 'GET /api-getDriver/22': notJson }, ['GET /api-getDriver/22'], []],
    ['a driver answer without `driver`', { 'GET /api-getDriver/22': () => raw({ json: { success: false } }) }, ['GET /api-getDriver/22'], []],
    ['no connection for the orders', { 'GET /api-getOrders': offline }, ['GET /api-getDriver/22', 'GET /api-getOrders'], []],
    ['an orders answer that is not JSON', { 'GET /api-getOrders': notJson }, ['GET /api-getDriver/22', 'GET /api-getOrders'], []],
    ['no connection for the cargo', { 'GET /api-getCargo': offline }, ['GET /api-getDriver/22', 'GET /api-getOrders', 'GET /api-getCargo'], [1]],
    ['a cargo answer that is not JSON', { 'GET /api-getCargo': notJson }, ['GET /api-getDriver/22', 'GET /api-getOrders', 'GET /api-getCargo'], [1]],
  ])('after %s logs the failure and stops there', async (_case, overrides, asked, shownIds) => {
    const fake = backend([openOrder(1)], [cargoEntry(1, 3)], overrides);
    await showOrders();
    expect(apiCalls(fake)).toEqual(asked);
    expect(console.error).toHaveBeenCalledWith('Ошибка при загрузке данных о продуктах:', expect.anything());
    expect(cardIds()).toEqual(shownIds);
    if (shownIds.length === 0) {
      expect(screen.getByText('Нет доступных заявок')).toBeOnTheScreen();
    } else {
      await fireEvent.press(card(1).getByRole('button', { name: 'Дополнительная информацию' }));
      expect(card(1).queryAllByTestId('cargo-entry')).toHaveLength(0);
    }
  });

  it.each<[string, unknown, number[]]>([
    ['no `orders` at all', { success: false }, []],
    ['`orders` that is not a list', { orders: 'none' }, []],
    ['holes in the list', { orders: [null, openOrder(4), 7] }, [4]],
  ])('treats an orders answer with %s as what it can read', async (_case, json, shownIds) => {
    const fake = backend([], [], { 'GET /api-getOrders': () => raw({ json }) });
    await showOrders();
    expect(cardIds()).toEqual(shownIds);
    expect(apiCalls(fake)).toContain('GET /api-getCargo');
    expect(console.error).not.toHaveBeenCalled();
  });

  it('shows the cards without cargo for a cargo answer that is not a list', async () => {
    backend([openOrder(1)], [], { 'GET /api-getCargo': () => raw({ json: { cargo: [cargoEntry(1, 3)] } }) });
    await showOrders();
    await fireEvent.press(card(1).getByRole('button', { name: 'Дополнительная информацию' }));
    expect(card(1).getByText('Дополнительная информация: ')).toBeOnTheScreen();
    expect(card(1).queryAllByTestId('cargo-entry')).toHaveLength(0);
  });
});

describe('screen and cards', () => {
  it('goes back when the header is pressed', async () => {
    backend([]);
    await showOrders();
    expect(screen.getByRole('header', { name: 'Доступные заказы' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(await screen.findByTestId('probe-Main')).toBeOnTheScreen();
  });

  it('shows every line of a card', async () => {
    backend([openOrder(1, { date: '17 декабря, 16:05', toAddress: 'улица Сатпаева, 90', category: 'Стройматериалы' })]);
    await showOrders();
    const lines = card(1);
    expect(lines.getByText('17 декабря, 16:05')).toBeOnTheScreen();
    expect(lines.getByText('улица Сатпаева, 90')).toBeOnTheScreen();
    expect(lines.getByText(`Начало погрузки - 07.03.${YEAR}, 09:05:00`)).toBeOnTheScreen();
    expect(lines.getByText('250.50 м')).toBeOnTheScreen();
    expect(lines.getByText('Стройматериалы')).toBeOnTheScreen();
    expect(lines.getByText('Дополнительная информация: ')).toBeOnTheScreen();
    expect(lines.getByRole('button', { name: 'Принять заказ' })).toBeOnTheScreen();
  });

  it.each<[boolean, string, string]>([
    [true, 'Консолидация', 'Нет консолидации'],
    [false, 'Нет консолидации', 'Консолидация'],
  ])('with isConsolidation %s shows "%s"', async (isConsolidation, shown, hidden) => {
    backend([openOrder(1, { isConsolidation })]);
    await showOrders();
    expect(card(1).getByText(shown)).toBeOnTheScreen();
    expect(card(1).queryByText(hidden)).toBeNull();
  });

  it.each<[string, Partial<ListedOrder>, string]>([
    ['a loading point where the driver stands', { fromLatitude: 0, fromLongitude: 0 }, '0.00 м'],
    ['a point given as text', { fromLatitude: String(latitudeAt(1500)), fromLongitude: '0' }, '1500.00 м'],
    ['a distance rounded to the centimetre', { fromLatitude: latitudeAt(1000.004) }, '1000.00 м'],
  ])('shows the distance of %s', async (_case, point, text) => {
    backend([openOrder(1, point)]);
    await showOrders();
    expect(card(1).getByText(text)).toBeOnTheScreen();
  });
});

describe('sorting by distance', () => {
  const at = (id: number, metres: number) => openOrder(id, { fromLatitude: latitudeAt(metres) });

  it.each<[string, ListedOrder[], number[]]>([
    ['nearest first', [at(1, 1500), at(2, 250.5), at(3, 999.99)], [2, 3, 1]],
    ['1000.004 m before 1000.001 m as the server sent them', [at(1, 1000.004), at(2, 1000.001)], [1, 2]],
    ['1000.001 m before 1000.004 m as the server sent them', [at(2, 1000.001), at(1, 1000.004)], [2, 1]],
    ['0.00 m first, equal ones in server order', [at(1, 1000.004), at(2, 0), at(3, 999.99), at(4, 1000.001), at(5, 0)], [2, 5, 3, 1, 4]],
    ['a point that cannot be read last', [openOrder(1, { fromLatitude: 'нет' }), at(2, 1500), at(3, 10)], [3, 2, 1]],
  ])('puts %s and restores the server order when switched off', async (_case, orders, sorted) => {
    backend(orders);
    await showOrders();
    const serverOrder = orders.map((order) => order.id);
    expect(cardIds()).toEqual(serverOrder);

    await fireEvent.press(sortButton());
    expect(cardIds()).toEqual(sorted);
    await fireEvent.press(sortButton());
    expect(cardIds()).toEqual(serverOrder);
    await fireEvent.press(sortButton());
    expect(cardIds()).toEqual(sorted);
  });

  it('keeps a card’s open details when the cards move', async () => {
    backend([at(1, 1500), at(2, 10)], [cargoEntry(1, 3)]);
    await showOrders();
    await fireEvent.press(card(1).getByRole('button', { name: 'Дополнительная информацию' }));
    await fireEvent.press(sortButton());
    expect(cardIds()).toEqual([2, 1]);
    expect(card(1).getAllByTestId('cargo-entry')).toHaveLength(1);
    expect(card(2).queryAllByTestId('cargo-entry')).toHaveLength(0);
  });
});

describe('details', () => {
  const cargo = [cargoEntry(1, 3, 120), cargoEntry(2, 9, 55), cargoEntry(1, 5, 80)];

  it('shows only the card’s own cargo, in list order, while its details are open', async () => {
    backend([openOrder(1), openOrder(2)], cargo);
    await showOrders();
    expect(screen.queryAllByTestId('cargo-entry')).toHaveLength(0);

    await fireEvent.press(card(1).getByRole('button', { name: 'Дополнительная информацию' }));
    const entries = card(1).getAllByTestId('cargo-entry').map((entry) => within(entry));
    expect(entries).toHaveLength(2);
    expect(at(entries, 0).getByText('3')).toBeOnTheScreen();
    expect(at(entries, 0).getByText('120см д.')).toBeOnTheScreen();
    expect(at(entries, 1).getByText('5')).toBeOnTheScreen();
    expect(at(entries, 1).getByText('80см д.')).toBeOnTheScreen();
    for (const entry of entries) {
      expect(entry.getByText('0.5')).toBeOnTheScreen();
      expect(entry.getByText('40см ш.')).toBeOnTheScreen();
      expect(entry.getByText('30см в.')).toBeOnTheScreen();
    }
    expect(card(1).queryByText('55см д.')).toBeNull();
    // The other card keeps its own flag.
    expect(card(2).queryAllByTestId('cargo-entry')).toHaveLength(0);
    expect(card(2).getByRole('button', { name: 'Дополнительная информацию' })).toBeOnTheScreen();
  });

  it('flips the link text and hides the cargo again', async () => {
    backend([openOrder(1)], cargo);
    await showOrders();
    await fireEvent.press(card(1).getByRole('button', { name: 'Дополнительная информацию' }));
    expect(card(1).getByText('Скрыть дополнительную информацию')).toBeOnTheScreen();
    expect(card(1).queryByText('Дополнительная информацию')).toBeNull();

    await fireEvent.press(card(1).getByRole('button', { name: 'Скрыть дополнительную информацию' }));
    expect(card(1).getByText('Дополнительная информацию')).toBeOnTheScreen();
    expect(card(1).queryAllByTestId('cargo-entry')).toHaveLength(0);
  });

  it('shows only the label for an order without cargo', async () => {
    backend([openOrder(3)], cargo);
    await showOrders();
    await fireEvent.press(card(3).getByRole('button', { name: 'Дополнительная информацию' }));
    expect(card(3).getByText('Дополнительная информация: ')).toBeOnTheScreen();
    expect(card(3).queryAllByTestId('cargo-entry')).toHaveLength(0);
  });
});

describe('taking an order', () => {
  const near = openOrder(2, {
    fromLatitude: latitudeAt(10),
    fromLongitude: '0',
    toLatitude: '43.2520',
    toLongitude: 76.865,
    datetimeLoading: `08.03.${YEAR}, 10:00:00`,
    datetimeUnloading: `08.03.${YEAR}, 12:00:00`,
  });

  it('sends the pressed card’s order, field by field in order, even while sorted, and opens "Main"', async () => {
    const fake = backend([openOrder(1, { fromLatitude: latitudeAt(900) }), near]);
    await showOrders();
    await fireEvent.press(sortButton());
    expect(cardIds()).toEqual([2, 1]);

    await fireEvent.press(card(2).getByRole('button', { name: 'Принять заказ' }));
    expect(await screen.findByTestId('probe-Main')).toBeOnTheScreen();
    const sent = at(fake.requestsTo('POST /api-addActivityOrder'), 0);
    expect(Object.entries(sent.body as object)).toEqual([
      ['clientId', 102],
      ['driverId', 22],
      ['toAddress', 'улица Толе би, 2'],
      ['fromAddress', 'проспект Абая, 2'],
      ['nameDriver', 'Ерлан Муратов'],
      ['photoDriver', 'erlan.jpg'],
      ['driverLongitude', 0],
      ['driverLatitude', 0],
      ['fromLongitude', '0'],
      ['fromLatitude', latitudeAt(10)],
      ['toLongitude', 76.865],
      ['toLatitude', '43.2520'],
      ['datetimeLoading', `08.03.${YEAR}, 10:00:00`],
      ['datetimeUnloading', `08.03.${YEAR}, 12:00:00`],
      ['orderId', 2],
    ]);
  });

  const offline = (): never => {
    throw new TypeError('Network request failed');
  };

  it.each<[string, FakeHandler<'POST /api-addActivityOrder'>, boolean]>([
    ['`success` false', () => raw({ json: { success: false } }), false],
    ['no `success`', () => raw({ json: {} }), false],
    ['`success` as a text', () => raw({ json: { success: 'true' } }), false],
    ['a server error', () => ({ status: 500, json: { success: false, message: errorMessages.internal } }), true],
    ['an answer that is not JSON', () => raw({ status: 502, text: 'Bad gateway' }), true],
    ['no connection', offline, true],
  ])('after %s stays on the list and lets the driver try again', async (_case, handler, wasNotDelivered) => {
    // Declined: a take that did not get through is offered again first.
    const prompts = answerSendFailed(['Отмена']);
    const fake = backend([openOrder(1)], [], { 'POST /api-addActivityOrder': handler });
    await showOrders();
    await fireEvent.press(card(1).getByRole('button', { name: 'Принять заказ' }));
    await waitFor(() => expect(card(1).getByRole('button', { name: 'Принять заказ' })).toBeEnabled());
    expect(screen.queryByTestId('probe-Main')).toBeNull();
    expect(cardIds()).toEqual([1]);
    expect(sendFailedPrompts(prompts)).toBe(wasNotDelivered ? 1 : 0);
    if (wasNotDelivered) expect(console.error).toHaveBeenCalledWith('Error:', expect.anything());
    else expect(console.error).not.toHaveBeenCalled();

    await fireEvent.press(card(1).getByRole('button', { name: 'Принять заказ' }));
    await waitFor(() => expect(fake.requestsTo('POST /api-addActivityOrder')).toHaveLength(2));
  });

  it('sends a take that did not get through again on "Повторить", and opens "Main" once it does', async () => {
    let calls = 0;
    const prompts = answerSendFailed(['Повторить']);
    const fake = backend([openOrder(1)], [], {
      'POST /api-addActivityOrder': () => {
        calls += 1;
        return calls === 1 ? offline() : { json: { success: true, orderId: 1 } };
      },
    });
    await showOrders();
    await fireEvent.press(card(1).getByRole('button', { name: 'Принять заказ' }));
    expect(await screen.findByTestId('probe-Main')).toBeOnTheScreen();
    expect(sendFailedPrompts(prompts)).toBe(1);
    const [first, second] = fake.requestsTo('POST /api-addActivityOrder');
    expect(second?.body).toEqual(first?.body);
  });

  it('holds every accept button while a take is under way', async () => {
    const answer = deferred<FakeAnswer<'POST /api-addActivityOrder'>>();
    const fake = backend([openOrder(1), openOrder(2)], [], { 'POST /api-addActivityOrder': () => answer.promise });
    await showOrders();
    await fireEvent.press(card(1).getByRole('button', { name: 'Принять заказ' }));
    expect(card(1).getByRole('button', { name: 'Принять заказ' })).toBeBusy();
    expect(card(2).getByRole('button', { name: 'Принять заказ' })).toBeDisabled();

    await fireEvent.press(card(1).getByRole('button', { name: 'Принять заказ' }));
    await fireEvent.press(card(2).getByRole('button', { name: 'Принять заказ' }));
    expect(fake.requestsTo('POST /api-addActivityOrder')).toHaveLength(1);

    await act(async () => answer.resolve({ status: 409, json: { success: false, message: takeMessages.alreadyTaken } }));
    await waitFor(() => expect(card(2).getByRole('button', { name: 'Принять заказ' })).toBeEnabled());
    expect(card(1).getByRole('button', { name: 'Принять заказ' })).not.toBeBusy();
  });
});

describe('a long list', () => {
  it('draws only the first cards of hundreds and sorts all of them', async () => {
    const orders = Array.from({ length: 600 }, (_unused, index) =>
      openOrder(index + 1, { fromLatitude: latitudeAt(5000 - index) }),
    );
    backend(orders);
    await showOrders();
    const drawn = cardIds();
    expect(drawn[0]).toBe(1);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(100);

    await fireEvent.press(sortButton());
    expect(cardIds().slice(0, 3)).toEqual([600, 599, 598]);
    expect(card(600).getByText('4401.00 м')).toBeOnTheScreen();
  });
});
