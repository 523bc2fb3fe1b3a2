import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { UserRecord } from '../../app/userStore';
import type { BalanceEntry } from '../../backend/balance';
import { at } from '../../testing/elements';
import { deferred, fakeBackend, type FakeAnswer, type FakeBackend, type FakeHandler } from '../../testing/fakeBackend';
import { renderScreen } from '../../testing/renderScreen';

import { MyAccountScreen } from './MyAccountScreen';

const DRIVER: UserRecord = { userId: 22, typeOfAccount: 'Driver', fullname: 'Ерлан', surname: 'Муратов', phone: '+7 (702) 222 22 22' };

const CARDS: FakeAnswer<'GET /api-bankCards/{userId}'> = {
  json: {
    success: true,
    bankCards: [
      { id: 5, card_id: 'tok_5', typeOfBank: 'Visa', numberOfCard: '•••• •••• •••• 4242' },
      { id: 6, card_id: null, typeOfBank: 'Mastercard', numberOfCard: '•••• •••• •••• 4444' },
    ],
  },
};

let backend: FakeBackend;
let balance = 12500;
let entries: BalanceEntry[] = [];

type HistoryAnswer = FakeAnswer<'GET /api-balanceHistory/{userId}'>;

const history = (): HistoryAnswer => ({ json: { success: true, balance, entries, next: null } });

type Handlers = {
  cards?: FakeHandler<'GET /api-bankCards/{userId}'>;
  payout?: FakeHandler<'POST /api-payout'>;
  account?: FakeHandler<'GET /api-balanceHistory/{userId}'>;
};

function serve({ cards = () => CARDS, payout, account = history }: Handlers = {}) {
  backend = fakeBackend({
    'GET /api-balanceHistory/22': account,
    'GET /api-bankCards/22': cards,
    'POST /api-payout': payout ?? (() => ({ json: { success: true, message: 'Запрос успешно отправлен', balance } })),
  });
}

beforeEach(() => {
  balance = 12500;
  entries = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function open() {
  await renderScreen('MyAccount', MyAccountScreen, { params: { userData: DRIVER }, below: 'Main' });
}

async function openDialog() {
  await fireEvent.press(screen.getByRole('button', { name: 'Запросить выплату' }));
  await screen.findByText('Запрос выплаты');
}

const picker = () => screen.getByRole('button', { name: /^(Выберите карту|•)/ });
const payouts = () => backend.requestsTo('POST /api-payout');

const credit = (orderId: number, amount: number, minutesAgo: number): BalanceEntry => ({
  kind: 'credit',
  orderId,
  fromAddress: 'ул. Абая, 10',
  toAddress: 'ул. Сатпаева, 30',
  amount,
  at: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
});

const payoutEntry = (id: number, state: 'requested' | 'paid' | 'refused', amount: number, refusalReason: string | null = null): BalanceEntry => ({
  kind: 'payout',
  id,
  amount,
  maskedCard: '•••• •••• •••• 4242',
  state,
  at: new Date().toISOString(),
  settledAt: state === 'requested' ? null : new Date().toISOString(),
  refusalReason,
});

describe('the account', () => {
  it('shows 0 тг and a busy indicator until the answer, then the balance in whole tenge', async () => {
    const answer = deferred<HistoryAnswer>();
    serve({ account: () => answer.promise });
    await open();
    expect(screen.getByText('0 тг')).toBeOnTheScreen();
    expect(screen.getByLabelText('Загружаем историю счёта')).toBeOnTheScreen();
    answer.resolve({ json: { success: true, balance: 1250000, entries: [], next: null } });
    expect(await screen.findByText('1 250 000 тг')).toBeOnTheScreen();
    expect(screen.getByText('Пока нет начислений и выплат')).toBeOnTheScreen();
  });

  it('lists each credit with its order and route, and each payout with its card and state', async () => {
    entries = [
      payoutEntry(9, 'refused', 3000, 'Карта заблокирована'),
      payoutEntry(8, 'paid', 2000),
      payoutEntry(7, 'requested', 1500),
      credit(41, 17800, 60),
    ];
    serve();
    await open();
    expect(await screen.findByText('Заказ № 41')).toBeOnTheScreen();
    expect(screen.getByText('ул. Абая, 10 → ул. Сатпаева, 30')).toBeOnTheScreen();
    expect(screen.getByText('+17 800 тг')).toBeOnTheScreen();
    expect(screen.getAllByText('Выплата на карту •••• 4242')).toHaveLength(3);
    for (const [amount, state] of [
      ['−3 000 тг', 'Отклонена: Карта заблокирована'],
      ['−2 000 тг', 'Выплачена'],
      ['−1 500 тг', 'Запрошена'],
    ] as const) {
      expect(screen.getByText(amount)).toBeOnTheScreen();
      expect(screen.getByText(state)).toBeOnTheScreen();
    }
  });

  it('shows more on "Показать ещё", from where the last page ended, until the last page', async () => {
    serve({
      account: (request) =>
        request.url.includes('before=')
          ? { json: { success: true, balance, entries: [credit(40, 5000, 120)], next: null } }
          : { json: { success: true, balance, entries: [credit(41, 17800, 60)], next: 'cursor~c~pay-41' } },
    });
    await open();
    await screen.findByText('Заказ № 41');
    expect(screen.queryByText('Заказ № 40')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Показать ещё' }));
    expect(await screen.findByText('Заказ № 40')).toBeOnTheScreen();
    expect(at(backend.requestsTo('GET /api-balanceHistory/22'), 1).url).toContain(`before=${encodeURIComponent('cursor~c~pay-41')}`);
    expect(screen.queryByRole('button', { name: 'Показать ещё' })).toBeNull();
  });

  it('says when the history did not come, and a retry brings it', async () => {
    let fails = true;
    serve({ account: () => (fails ? { status: 500, json: { success: false, message: 'Ошибка сервера' } } : history()) });
    await open();
    expect(await screen.findByText('Не удалось загрузить историю счёта')).toBeOnTheScreen();
    fails = false;
    entries = [credit(41, 17800, 60)];
    await fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Заказ № 41')).toBeOnTheScreen();
  });
});

describe('the card picker', () => {
  it('says to wait while the cards load, then lists every card, pending ones too', async () => {
    const cards = deferred<FakeAnswer<'GET /api-bankCards/{userId}'>>();
    serve({ cards: () => cards.promise });
    await open();
    await openDialog();
    await fireEvent.press(picker());
    expect(screen.getByText('Это может занять немного времени')).toBeOnTheScreen();
    cards.resolve(CARDS);
    expect(await screen.findByRole('button', { name: '•••• •••• •••• 4444' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '•••• •••• •••• 4444' }));
    expect(picker().props.accessibilityLabel).toBe('•••• •••• •••• 4444');
  });

  it.each<[string, FakeHandler<'GET /api-bankCards/{userId}'>]>([
    ['an empty list', () => ({ json: { success: true, bankCards: [] } })],
    ['a refusal', () => ({ status: 403, json: { success: false, message: 'Недостаточно прав для этого действия' } })],
  ])('reads "Не было найдено карт" after %s', async (_case, cards) => {
    serve({ cards });
    await open();
    await openDialog();
    await waitFor(() => expect(backend.requestsTo('GET /api-bankCards/22')).toHaveLength(1));
    await fireEvent.press(picker());
    expect(await screen.findByText('Не было найдено карт')).toBeOnTheScreen();
  });
});

describe('a payout request', () => {
  it.each<[string, (() => Promise<void>) | null, object]>([
    ['nothing typed, no card: no amount and card_id 0', null, { user_id: 22, card_id: 0 }],
    [
      'an amount and a card: the amount as typed and the card’s id',
      async () => {
        await fireEvent.changeText(screen.getByLabelText('Введите сумму'), ' 5000');
        await fireEvent.press(picker());
        await fireEvent.press(await screen.findByRole('button', { name: '•••• •••• •••• 4242' }));
      },
      { user_id: 22, amount: ' 5000', card_id: 5 },
    ],
  ])('with %s', async (_case, fill, body) => {
    serve();
    await open();
    await openDialog();
    if (fill) await fill();
    await fireEvent.press(screen.getByRole('button', { name: 'Запросить' }));
    await waitFor(() => expect(payouts()).toHaveLength(1));
    expect(at(payouts(), 0).body).toEqual(body);
  });

  it('on success reloads the balance and the history, says so and closes the dialog', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    serve({
      payout: () => {
        balance = 7500;
        entries = [payoutEntry(7, 'requested', 5000)];
        return { json: { success: true, message: 'Запрос успешно отправлен', balance } };
      },
    });
    await open();
    await screen.findByText('12 500 тг');
    await openDialog();
    await fireEvent.changeText(screen.getByLabelText('Введите сумму'), '5000');
    await fireEvent.press(screen.getByRole('button', { name: 'Запросить' }));

    expect(await screen.findByText('7 500 тг')).toBeOnTheScreen();
    expect(screen.getByText('−5 000 тг')).toBeOnTheScreen();
    expect(screen.getByText('Запрошена')).toBeOnTheScreen();
    expect(alert).toHaveBeenCalledWith('Сообщение', 'Запрос успешно отправлен. Деньги поступят в течении 3-х дней', undefined);
    await waitFor(() => expect(screen.queryByText('Запрос выплаты')).toBeNull());
  });

  it('a refusal keeps the dialog with its entries and shows the backend’s words; a retry is the same request', async () => {
    serve({ payout: () => ({ status: 400, json: { success: false, message: 'Недостаточно средств на балансе' } }) });
    await open();
    await openDialog();
    await fireEvent.changeText(screen.getByLabelText('Введите сумму'), '99999');
    await fireEvent.press(screen.getByRole('button', { name: 'Запросить' }));
    expect(await screen.findByText('Недостаточно средств на балансе')).toBeOnTheScreen();
    expect(screen.getByLabelText('Введите сумму').props.value).toBe('99999');

    await fireEvent.press(screen.getByRole('button', { name: 'Запросить' }));
    await waitFor(() => expect(payouts()).toHaveLength(2));
    const keys = payouts().map((request) => request.headers['Idempotency-Key']);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{16,128}$/);
    expect(keys[1]).toBe(keys[0]);

    // A changed request is a new one.
    await fireEvent.changeText(screen.getByLabelText('Введите сумму'), '500');
    await fireEvent.press(screen.getByRole('button', { name: 'Запросить' }));
    await waitFor(() => expect(payouts()).toHaveLength(3));
    expect(at(payouts(), 2).headers['Idempotency-Key']).not.toBe(keys[0]);
  });

  it('a press outside the box closes the dialog; opened again it holds the same amount and card', async () => {
    serve();
    await open();
    await openDialog();
    await fireEvent.changeText(screen.getByLabelText('Введите сумму'), '3000');
    await fireEvent.press(picker());
    await fireEvent.press(await screen.findByRole('button', { name: '•••• •••• •••• 4242' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(screen.queryByText('Запрос выплаты')).toBeNull());

    await openDialog();
    expect(screen.getByLabelText('Введите сумму').props.value).toBe('3000');
    expect(within(picker()).getByText('•••• •••• •••• 4242')).toBeOnTheScreen();
    expect(backend.requestsTo('GET /api-bankCards/22')).toHaveLength(1);
  });
});
