import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as settings from '../../config/settings';
import { deferred, fakeBackend, type FakeAnswer, type FakeBackend } from '../../testing/fakeBackend';
import { renderScreen } from '../../testing/renderScreen';

import { AddBankCardScreen } from './AddBankCardScreen';

const BACKEND = settings.getSettings().backendUrl;
const PAGE = `${BACKEND}/acquirer/card/${'c'.repeat(43)}`;
const cardPage: FakeAnswer<'POST /api-addBankCard'> = { json: { success: true, message: 'Карта ожидает подтверждения', redirect_url: PAGE } };

let backend: FakeBackend;

function serve(answer: () => FakeAnswer<'POST /api-addBankCard'> | Promise<FakeAnswer<'POST /api-addBankCard'>> = () => cardPage) {
  backend = fakeBackend({ 'POST /api-addBankCard': answer });
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function open() {
  await renderScreen('AddBank', AddBankCardScreen, { params: { userId: 9 }, probes: ['Main'], below: 'Cabinet' });
}

const field = () => screen.getByLabelText('Номер карты');
const sentBodies = () => backend.requestsTo('POST /api-addBankCard').map((request) => request.body);

async function visit(...addresses: string[]) {
  for (const address of addresses) await fireEvent(screen.getByTestId('web-view'), 'visit', address);
}

const closePage = () => fireEvent.press(screen.getByRole('button', { name: 'Закрыть страницу оплаты' }));

describe('the card number', () => {
  it.each([
    ['groups of four', '4242424242424242', '4242 4242 4242 4242'],
    ['no 17th digit', '42424242424242421', '4242 4242 4242 4242'],
    ['fifteen digits as four, four, four and three', '378282246310005', '3782 8224 6310 005'],
    ['digits only', '42a4-2', '4242'],
  ])('takes %s', async (_case, typed, shown) => {
    serve();
    await open();
    await fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe(shown);
    expect(field().props.value.length).toBeLessThanOrEqual(19);
  });

  it.each<[string, string | undefined, object]>([
    ['nothing ever typed goes without a number', undefined, { userId: 9, typeOfBank: 'Invalid card number' }],
    ['an emptied field goes as it is', '', { numberOfCard: '', userId: 9, typeOfBank: 'Invalid card number' }],
    ['a 2 is an unknown bank', '2200 1234', { numberOfCard: '2200 1234', userId: 9, typeOfBank: 'Unknown bank' }],
    ['a 3 is American Express', '3012', { numberOfCard: '3012', userId: 9, typeOfBank: 'American Express' }],
  ])('%s', async (_case, typed, body) => {
    serve();
    await open();
    if (typed !== undefined) {
      await fireEvent.changeText(field(), '5');
      await fireEvent.changeText(field(), typed);
    }
    await fireEvent.press(screen.getByRole('button', { name: 'Подтвердить' }));
    await waitFor(() => expect(sentBodies()).toEqual([body]));
  });
});

describe('the card page', () => {
  async function openPage() {
    serve();
    await open();
    await fireEvent.changeText(field(), '4242424242424242');
    await fireEvent.press(screen.getByRole('button', { name: 'Подтвердить' }));
    await screen.findByTestId('web-view');
  }

  it('reads "В обработке" while the card request is under way', async () => {
    const answer = deferred<FakeAnswer<'POST /api-addBankCard'>>();
    serve(() => answer.promise);
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Подтвердить' }));
    expect(screen.getByRole('button', { name: 'В обработке' })).toBeDisabled();
    answer.resolve(cardPage);
    await screen.findByTestId('web-view');
  });

  it('a success, then close: "Успех" takes the place of "Подтвердить" and leads to the main screen', async () => {
    await openPage();
    expect(screen.getByTestId('web-view').props.source).toEqual({ uri: PAGE });
    await visit(PAGE, `${PAGE}/success`);
    await closePage();
    await fireEvent.press(screen.getByRole('button', { name: 'Успех' }));
    await screen.findByTestId('probe-Main');
  });

  it('a failure, then close: the red retry asks for a new page, and a later success wins', async () => {
    await openPage();
    await visit(PAGE, `${PAGE}/failure`);
    await closePage();
    await fireEvent.press(screen.getByRole('button', { name: 'Произошла ошибка. Повторить' }));
    await waitFor(() => expect(sentBodies()).toHaveLength(2));
    await visit(PAGE, `${PAGE}/success`);
    await closePage();
    expect(screen.getByRole('button', { name: 'Успех' })).toBeOnTheScreen();
  });

  it('closed before any result leaves "Подтвердить", which asks for a new page', async () => {
    await openPage();
    await visit(PAGE);
    await closePage();
    expect(screen.queryByTestId('web-view')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Подтвердить' }));
    await screen.findByTestId('web-view');
    expect(sentBodies()).toHaveLength(2);
  });

  it('a refusal opens no page and says why', async () => {
    serve(() => ({ status: 409, json: { success: false, message: 'Нельзя добавить больше 3 карт' } }));
    await open();
    await fireEvent.changeText(field(), '4242424242424242');
    await fireEvent.press(screen.getByRole('button', { name: 'Подтвердить' }));
    expect(await screen.findByText('Нельзя добавить больше 3 карт')).toBeOnTheScreen();
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(screen.getByRole('button', { name: 'Подтвердить' })).toBeEnabled();
  });
});
