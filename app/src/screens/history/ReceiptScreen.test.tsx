import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';

import type { Receipt } from '../../backend/history';
import { fakeBackend, type FakeBackend, type FakeHandler } from '../../testing/fakeBackend';
import { renderScreen } from '../../testing/renderScreen';

import { ReceiptScreen } from './ReceiptScreen';

// Receipts of last year: the year shows, and any will do.
const Y = new Date().getFullYear() - 1;

const PAID: Receipt = {
  orderId: 12,
  status: 'finished',
  endedAt: `${Y}-03-07T09:05:00.000Z`,
  fromAddress: 'проспект Абая, 10',
  toAddress: 'улица Толе би, 59',
  typeOfVehicle: 'Газель крытая',
  amount: 12000,
  refund: null,
  paidAt: `${Y}-03-07T08:40:00.000Z`,
  maskedCard: '•••• •••• •••• 4242',
  driverName: 'Ерлан Муратов',
  clientName: 'Айгерим Садыкова',
};

const UNPAID_CANCELLED: Receipt = { ...PAID, status: 'cancelled', amount: null, paidAt: null, maskedCard: null };

let backend: FakeBackend;

function serve(receipt: FakeHandler<'GET /api-orderReceipt/{userId}/{orderId}'>) {
  backend = fakeBackend({ 'GET /api-orderReceipt/7/12': receipt });
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function open() {
  await renderScreen('Receipt', ReceiptScreen, { params: { userId: 7, orderId: 12 }, below: 'History' });
}

describe('the receipt', () => {
  it('shows the amount, when and with which card it was paid, the route and the driver', async () => {
    serve(() => ({ json: { success: true, receipt: PAID } }));
    await open();
    expect(await screen.findByText('Чек заказа № 12')).toBeOnTheScreen();
    for (const text of [
      'Завершён',
      `7 марта ${Y}, 14:05`,
      'проспект Абая, 10',
      'улица Толе би, 59',
      'Газель крытая',
      'Ерлан Муратов',
      '12 000 тг',
      `7 марта ${Y}, 13:40`,
      '•••• •••• •••• 4242',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('says no card payment was made, and shows no card, for a cancelled order never paid', async () => {
    serve(() => ({ json: { success: true, receipt: UNPAID_CANCELLED } }));
    await open();
    expect(await screen.findByText('Отменён')).toBeOnTheScreen();
    expect(screen.getByText('не проводилась')).toBeOnTheScreen();
    expect(screen.getByText('Не к оплате: заказ отменён до оплаты')).toBeOnTheScreen();
    expect(screen.queryByText('Не определено')).toBeNull();
    expect(screen.queryByText('Карта')).toBeNull();
    expect(screen.queryByText('Возврат')).toBeNull();
  });

  it.each([
    ['given back', { amount: 12000, status: 'refunded', at: `${Y}-03-07T09:05:00.000Z` }, `12 000 тг, 7 марта ${Y}, 14:05`],
    ['still being given back', { amount: 12000, status: 'pending', at: `${Y}-03-07T09:05:00.000Z` }, '12 000 тг, оформляется'],
  ] as const)('shows the refund of a paid order that was cancelled, %s', async (_name, refund, text) => {
    serve(() => ({ json: { success: true, receipt: { ...PAID, status: 'cancelled', refund } } }));
    await open();
    expect(await screen.findByText('Отменён')).toBeOnTheScreen();
    expect(screen.getByText('Возврат')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText('12 000 тг')).toBeOnTheScreen();
  });

  it('shares the receipt as text from a phone', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    serve(() => ({ json: { success: true, receipt: PAID } }));
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: 'Поделиться' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const [content] = share.mock.calls[0] ?? [];
    expect(content).toEqual({
      title: 'Чек заказа № 12',
      message: [
        'Чек заказа № 12',
        `Завершён: 7 марта ${Y}, 14:05`,
        'Откуда: проспект Абая, 10',
        'Куда: улица Толе би, 59',
        'Вид транспорта: Газель крытая',
        'Водитель: Ерлан Муратов',
        'Клиент: Айгерим Садыкова',
        'Сумма: 12 000 тг',
        `Оплата картой: 7 марта ${Y}, 13:40`,
        'Карта: •••• •••• •••• 4242',
      ].join('\n'),
    });
  });
});

describe('when the receipt does not come', () => {
  it.each([403, 404])('says it is not available after a %i, with nothing to retry', async (status) => {
    serve(() => ({ status, json: { success: false, message: 'Не найдено' } }));
    await open();
    expect(await screen.findByText('Чек этого заказа недоступен')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });

  it('offers a retry when the server cannot be reached, and shows the receipt once it comes', async () => {
    let calls = 0;
    serve(() => (++calls === 1 ? Promise.reject(new TypeError('Network request failed')) : { json: { success: true, receipt: PAID } }));
    await open();
    expect(await screen.findByText('Не удалось загрузить чек')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Чек заказа № 12')).toBeOnTheScreen();
    expect(backend.requestsTo('GET /api-orderReceipt/7/12')).toHaveLength(2);
  });
});
