import { fireEvent, render, screen } from '@testing-library/react-native';

import * as settings from '../config/settings';

import { PAGE_SCRIPT } from './webPageScript';
import { WebViewModal } from './WebViewModal';

const BACKEND = settings.getSettings().backendUrl;
const PAGE = `${BACKEND}/acquirer/pay/41`;
const SUCCESS = `${BACKEND}/acquirer/pay/41/success`;
const FAILURE = `${BACKEND}/acquirer/pay/41/failure`;
const OTHER = `${BACKEND}/acquirer/pay/41/3ds`;
const ACQUIRER = 'https://pay.example.kz';

type Kind = 'payment' | 'card';

const calls: string[] = [];
const onClose = jest.fn(() => calls.push('close'));
const onSuccess = jest.fn(() => calls.push('success'));
const onFailure = jest.fn(() => calls.push('failure'));

beforeEach(() => {
  calls.length = 0;
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function show(type: Kind, visible = true, withCallbacks = true) {
  await render(
    <WebViewModal
      url={PAGE}
      modalVisible={visible}
      type={type}
      onClose={onClose}
      onSuccess={withCallbacks ? onSuccess : undefined}
      onFailure={withCallbacks ? onFailure : undefined}
    />,
  );
}

const webView = () => screen.getByTestId('web-view');

async function visit(...addresses: string[]) {
  for (const address of addresses) await fireEvent(webView(), 'visit', address);
}

const pressClose = () => fireEvent.press(screen.getByRole('button', { name: 'Закрыть страницу оплаты' }));

describe('payment page', () => {
  it('opens the address with the page script and only while visible', async () => {
    await show('payment');
    expect(webView().props.source).toEqual({ uri: PAGE });
    expect(webView().props.injectedJavaScript).toContain(PAGE_SCRIPT);
    expect(screen.getByLabelText('Страница оплаты')).toBeOnTheScreen();

    await screen.rerender(<WebViewModal url={PAGE} modalVisible={false} type="payment" onClose={onClose} />);
    expect(screen.queryByTestId('web-view')).toBeNull();
  });

  it.each<[Kind, string, string[], string[]]>([
    ['card', 'nothing', ['close'], []],
    ['card', 'only ordinary pages', ['close'], [PAGE, OTHER]],
    ['card', 'success', ['success', 'close'], [PAGE, SUCCESS]],
    ['card', 'failure', ['failure', 'close'], [PAGE, FAILURE]],
    ['card', 'failure, then success', ['success', 'close'], [PAGE, FAILURE, PAGE, SUCCESS]],
    ['card', 'success, then failure', ['failure', 'close'], [PAGE, SUCCESS, FAILURE]],
    ['card', 'success, then ordinary pages', ['success', 'close'], [SUCCESS, OTHER, PAGE]],
    ['payment', 'success', ['close'], [PAGE, SUCCESS]],
    ['payment', 'failure', ['close'], [PAGE, FAILURE]],
    ['payment', 'nothing', ['close'], []],
  ])('kind "%s" closed after %s reports %j', async (type, _steps, expected, addresses) => {
    await show(type);
    await visit(...addresses);
    await pressClose();
    expect(calls).toEqual(expected);
  });

  it.each([
    ['success', SUCCESS],
    ['failure', FAILURE],
  ])('a card page without result callbacks only closes after %s', async (_name, address) => {
    await show('card', true, false);
    await visit(address);
    await pressClose();
    expect(calls).toEqual(['close']);
  });

  it.each<[string, string, string]>([
    ['success', SUCCESS, '✅ Платёж успешен!'],
    ['failure', FAILURE, '❌ Платёж не прошёл!'],
  ])('stays open after reaching %s and logs it', async (_name, address, message) => {
    await show('card');
    await visit(address);
    expect(console.log).toHaveBeenCalledWith(message);
    expect(calls).toEqual([]);
    expect(webView()).toBeOnTheScreen();
  });

  it('logs nothing for an ordinary page', async () => {
    await show('card');
    await visit(PAGE, OTHER);
    expect(console.log).not.toHaveBeenCalled();
  });
});

describe('whose result addresses count', () => {
  it.each<[string, string]>([
    ['a result on another site', `https://evil.example.com/success`],
    ['a site whose name only starts like the backend', `${BACKEND}.evil.example.com/success`],
    ['an acquirer the backend did not hand out', `${ACQUIRER}/success`],
    ['a longer word than the result', `${PAGE}/successful`],
  ])('ignores %s', async (_name, address) => {
    await show('card');
    await visit(PAGE, address);
    await pressClose();
    expect(calls).toEqual(['close']);
  });

  it('believes the site of the page the backend handed out, though the backend is called elsewhere', async () => {
    const handedOut = 'https://cargo.example.kz/acquirer/pay/41';
    await render(<WebViewModal url={handedOut} modalVisible type="card" onClose={onClose} onSuccess={onSuccess} onFailure={onFailure} />);
    expect(webView().props.source).toEqual({ uri: handedOut });
    await visit(handedOut, 'https://3ds.bank.example.com/challenge', `${handedOut}/success`);
    await pressClose();
    expect(calls).toEqual(['success', 'close']);
  });

  it('follows the acquirer once its site is set', async () => {
    const real = settings.getSettings();
    jest.spyOn(settings, 'getSettings').mockReturnValue({ ...real, acquirerOrigin: `${ACQUIRER}/` } as typeof real);
    await show('card');
    await visit(`${ACQUIRER}/checkout/41`, `${ACQUIRER}/checkout/41/failure`);
    await pressClose();
    expect(calls).toEqual(['failure', 'close']);
  });
});
