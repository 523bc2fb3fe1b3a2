import { fireEvent, render, screen } from '@testing-library/react-native';

// Phones get this variant, on the platform's web view.
import { WebPage } from './webPage';

const BACKEND = 'http://localhost:8080';
const ACQUIRER = 'https://pay.example.kz';
const SCRIPT = "document.title = 'tidy';";

const onNavigate = jest.fn<void, [string]>();

beforeEach(() => {
  onNavigate.mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function open(url: string) {
  await render(
    <WebPage
      url={url}
      injectedScript={SCRIPT}
      onNavigate={onNavigate}
      trustedOrigins={[`${BACKEND}/`, ACQUIRER]}
      accessibilityLabel="Страница"
    />,
  );
}

const webView = () => screen.getByLabelText('Страница');

async function visit(...addresses: string[]) {
  for (const address of addresses) await fireEvent(webView(), 'visit', address);
}

describe('web page on phones', () => {
  it('opens an allowed address, with the page script, https and the trusted sites only', async () => {
    await open(`${ACQUIRER}/checkout/1`);
    expect(webView().props.source).toEqual({ uri: `${ACQUIRER}/checkout/1` });
    expect(webView().props.injectedJavaScript).toMatch(/^document\.title = 'tidy';\s+true;$/);
    expect(webView().props.originWhitelist).toEqual(['https://*', BACKEND, ACQUIRER]);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it.each([
    ['another site over plain http', 'http://evil.example.com/checkout'],
    ['an address without a site', 'javascript:alert(1)'],
    ['a file of the phone', 'file:///data/user/0/kz.cargo.app/files/secret'],
  ])('never opens %s, and says so', async (_name, address) => {
    await open(address);
    expect(webView().props.source).toEqual({ uri: 'about:blank' });
    expect(console.warn).toHaveBeenCalledWith('web page refused: ', address);
  });

  it('lets a payment pass through a bank’s own https page', async () => {
    await open(`${ACQUIRER}/checkout/1`);
    await visit('https://3ds.bank.example.com/challenge', 'http://3ds.bank.example.com/challenge', `${ACQUIRER}/checkout/1/success`);
    expect(onNavigate.mock.calls).toEqual([['https://3ds.bank.example.com/challenge'], [`${ACQUIRER}/checkout/1/success`]]);
  });

  it('reports each page it loads once, in order', async () => {
    await open(`${BACKEND}/pay/1`);
    await visit(`${BACKEND}/pay/1`, `${ACQUIRER}/3ds`, `${BACKEND}/pay/1/success`);
    expect(onNavigate.mock.calls).toEqual([[`${BACKEND}/pay/1`], [`${ACQUIRER}/3ds`], [`${BACKEND}/pay/1/success`]]);
  });

  it.each([
    ['another site over plain http', 'http://evil.example.com/success'],
    ['the right host on another port over plain http', 'http://localhost:8081/success'],
    ['an app link', 'intent://pay#Intent;scheme=bank;end'],
  ])('refuses to go on to %s', async (_name, address) => {
    await open(`${BACKEND}/pay/1`);
    await visit(`${BACKEND}/pay/1`, address, `${BACKEND}/pay/1/failure`);
    expect(onNavigate.mock.calls).toEqual([[`${BACKEND}/pay/1`], [`${BACKEND}/pay/1/failure`]]);
  });
});
