import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { HistoryOrder } from '../../backend/history';
import { deferred, fakeBackend, type FakeAnswer, type FakeBackend, type FakeHandler } from '../../testing/fakeBackend';
import { clientRecord } from '../../testing/fixtures';
import { paramsOfProbe, renderScreen } from '../../testing/renderScreen';

import { HistoryScreen } from './HistoryScreen';

// Receipts of last year: the year shows, and any will do.
const Y = new Date().getFullYear() - 1;

const CLIENT = clientRecord();

function order(orderId: number, changes: Partial<HistoryOrder> = {}): HistoryOrder {
  return {
    orderId,
    status: 'finished',
    role: 'client',
    endedAt: `${Y}-03-07T09:05:00.000Z`,
    fromAddress: `проспект Абая, ${orderId}`,
    toAddress: 'улица Толе би, 59',
    typeOfVehicle: 'Газель крытая',
    price: 12000,
    refund: null,
    otherPartyName: 'Ерлан Муратов',
    rating: 5,
    ...changes,
  };
}

type HistoryAnswer = FakeAnswer<'GET /api-orderHistory/{userId}'>;

function page(orders: HistoryOrder[], next: string | null = null): HistoryAnswer {
  return { json: { success: true, orders, next } };
}

let backend: FakeBackend;

function serve(history: FakeHandler<'GET /api-orderHistory/{userId}'>) {
  backend = fakeBackend({ 'GET /api-orderHistory/7': history });
}

/** What the list does when the user scrolls near its end. */
async function scrollToEnd(): Promise<void> {
  await fireEvent(screen.getByTestId('history-list'), 'endReached');
}

const historyRequests = () => backend.requestsTo('GET /api-orderHistory/7');
const cursorOf = (index: number) => new URL(historyRequests()[index]?.url ?? 'http://x').searchParams.get('before');

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function open() {
  await renderScreen('History', HistoryScreen, { params: { userData: CLIENT }, below: 'Main', probes: ['Receipt'] });
}

describe('the history list', () => {
  it('shows a busy view until the answer, then each order with what the user needs to recognise it', async () => {
    const answer = deferred<HistoryAnswer>();
    serve(() => answer.promise);
    await open();
    expect(screen.getByLabelText('Загружаем историю заказов')).toBeOnTheScreen();

    answer.resolve(
      page([
        order(12),
        order(9, { status: 'cancelled', rating: null, price: null, endedAt: `${Y}-03-06T15:40:00.000Z` }),
        order(4, { role: 'driver', otherPartyName: 'Асель Нурланова', rating: null, price: 1250000 }),
        order(3, { status: 'cancelled', endedAt: `${Y}-03-06T14:00:00.000Z`, rating: null, price: 9694, refund: { amount: 9694, status: 'refunded', at: `${Y}-03-06T15:00:00.000Z` } }),
      ]),
    );
    expect(await screen.findByText('проспект Абая, 12')).toBeOnTheScreen();
    expect(screen.getAllByText(`7 марта ${Y}, 14:05`)).toHaveLength(2);
    expect(screen.getByText(`6 марта ${Y}, 20:40`)).toBeOnTheScreen();
    expect(screen.getByText('12 000 тг')).toBeOnTheScreen();
    expect(screen.getByText('1 250 000 тг')).toBeOnTheScreen();
    // A cancelled order never paid owes nothing; a paid one that was cancelled shows its refund.
    expect(screen.getByText('Без оплаты')).toBeOnTheScreen();
    expect(screen.getByText('Возврат: 9 694 тг')).toBeOnTheScreen();
    expect(screen.getAllByText('Завершён')).toHaveLength(2);
    expect(screen.getAllByText('Отменён')).toHaveLength(2);
    expect(screen.getAllByText('Водитель: Ерлан Муратов')).toHaveLength(3);
    expect(screen.getByText('Клиент: Асель Нурланова')).toBeOnTheScreen();
    // Only the order the user rated as its client shows a rating.
    expect(screen.getAllByText(/^Ваша оценка/)).toHaveLength(1);
    expect(screen.getByText('Ваша оценка: 5')).toBeOnTheScreen();
    expect(historyRequests()).toHaveLength(1);
    expect(cursorOf(0)).toBeNull();
  });

  it('says so when there are no orders yet', async () => {
    serve(() => page([]));
    await open();
    expect(await screen.findByText('Заказов пока нет')).toBeOnTheScreen();
  });

  it.each<[string, FakeHandler<'GET /api-orderHistory/{userId}'>]>([
    ['the server cannot be reached', () => Promise.reject(new TypeError('Network request failed'))],
    ['the server fails', () => ({ status: 500, json: { success: false, message: 'Внутренняя ошибка сервера' } })],
  ])('offers a retry when %s, and shows the list once it comes', async (_case, failure) => {
    let calls = 0;
    serve((request) => (++calls === 1 ? failure(request) : page([order(12)])));
    await open();
    expect(await screen.findByText('Не удалось загрузить историю заказов')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('проспект Абая, 12')).toBeOnTheScreen();
    expect(screen.queryByText('Не удалось загрузить историю заказов')).toBeNull();
  });

  it('opens the receipt of the order pressed', async () => {
    serve(() => page([order(12), order(9)]));
    await open();
    await fireEvent.press(await screen.findByText('проспект Абая, 9'));
    expect(await screen.findByTestId('probe-Receipt')).toBeOnTheScreen();
    expect(paramsOfProbe('Receipt')).toEqual({ userId: 7, orderId: 9 });
  });
});

describe('paging', () => {
  it('asks for the next page at the end of the list, once, and stops after the last', async () => {
    const second = deferred<HistoryAnswer>();
    serve((request) => (new URL(request.url).searchParams.has('before') ? second.promise : page([order(12), order(11)], `${Y}-03-07T09:05:00.000Z~11`)));
    await open();
    await screen.findByTestId('history-list');

    await scrollToEnd();
    await scrollToEnd();
    expect(await screen.findByLabelText('Загружаем ещё заказы')).toBeOnTheScreen();
    await waitFor(() => expect(historyRequests()).toHaveLength(2));
    expect(cursorOf(1)).toBe(`${Y}-03-07T09:05:00.000Z~11`);

    // An order shown on the first page that the second repeats is shown once.
    second.resolve(page([order(11), order(10)]));
    expect(await screen.findByText('проспект Абая, 10')).toBeOnTheScreen();
    expect(screen.getAllByText('проспект Абая, 11')).toHaveLength(1);
    expect(screen.queryByLabelText('Загружаем ещё заказы')).toBeNull();

    await scrollToEnd();
    expect(screen.queryByLabelText('Загружаем ещё заказы')).toBeNull();
    expect(historyRequests()).toHaveLength(2);
  });

  it('keeps the list when a further page fails, and asks for that page again on retry', async () => {
    let further = 0;
    serve((request) => {
      if (!new URL(request.url).searchParams.has('before')) return page([order(12)], `${Y}-03-07T09:05:00.000Z~12`);
      return ++further === 1 ? Promise.reject(new TypeError('Network request failed')) : page([order(8)]);
    });
    await open();
    await screen.findByTestId('history-list');
    await scrollToEnd();
    expect(await screen.findByText('Не удалось загрузить следующие заказы')).toBeOnTheScreen();
    expect(screen.getByText('проспект Абая, 12')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('проспект Абая, 8')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Не удалось загрузить следующие заказы')).toBeNull());
    expect(cursorOf(2)).toBe(`${Y}-03-07T09:05:00.000Z~12`);
  });
});
