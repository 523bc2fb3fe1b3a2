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
      allowedOrigins={[`${BACKEND}/`, ACQUIRER]}
      accessibilityLabel="Страница"
    />,
  );
}

const webView = () => screen.getByLabelText('Страница');

async function visit(...addresses: string[]) {
  for (const address of addresses) await fireEvent(webView(), 'visit', address);
}

describe('web page on phones', () => {
  it('opens an allowed address, with the page script and only the allowed sites', async () => {
    await open(`${ACQUIRER}/checkout/1`);
    expect(webView().props.source).toEqual({ uri: `${ACQUIRER}/checkout/1` });
    expect(webView().props.injectedJavaScript).toMatch(/^document\.title = 'tidy';\s+true;$/);
    expect(webView().props.originWhitelist).toEqual([BACKEND, ACQUIRER]);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it.each([
    ['another site', 'https://evil.example.com/checkout'],
    ['a site that only starts like an allowed one', `${ACQUIRER}.evil.example.com/checkout`],
    ['an address without a site', 'javascript:alert(1)'],
  ])('never opens %s, and says so', async (_name, address) => {
    await open(address);
    expect(webView().props.source).toEqual({ uri: 'about:blank' });
    expect(console.warn).toHaveBeenCalledWith('web page refused: ', address);
  });

  it('reports each page it loads once, in order', async () => {
    await open(`${BACKEND}/pay/1`);
    await visit(`${BACKEND}/pay/1`, `${ACQUIRER}/3ds`, `${BACKEND}/pay/1/success`);
    expect(onNavigate.mock.calls).toEqual([[`${BACKEND}/pay/1`], [`${ACQUIRER}/3ds`], [`${BACKEND}/pay/1/success`]]);
  });

  it.each([
    ['another site', 'https://evil.example.com/success'],
    ['a site that only starts like an allowed one', `${BACKEND}.evil.example.com/success`],
    ['the right host on another port', 'http://localhost:8081/success'],
  ])('refuses to go on to %s', async (_name, address) => {
    await open(`${BACKEND}/pay/1`);
    await visit(`${BACKEND}/pay/1`, address, `${BACKEND}/pay/1/failure`);
    expect(onNavigate.mock.calls).toEqual([[`${BACKEND}/pay/1`], [`${BACKEND}/pay/1/failure`]]);
  });
});
