/**
 * @jest-environment jsdom
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

// Browsers get this variant: the page in a frame.
import { PAGE_SCRIPT } from '../ui/webPageScript';

import { WebPage } from './webPage.web';

const BACKEND = 'http://localhost:8080';
const ACQUIRER = 'https://pay.example.kz';
// Marks the document it runs in, so a test can see where it ran.
const SCRIPT = "document.body.setAttribute('data-tidied', String(Number(document.body.getAttribute('data-tidied') || 0) + 1));";

const onNavigate = jest.fn<void, [string]>();

/**
 * The page the frame holds. Like the acquirer's page, whose rules allow no scripts at all, it runs
 * none of its own: a script put into it would never run.
 */
function pageDocument(body = ''): Document {
  const page = document.implementation.createHTMLDocument('Оплата');
  page.body.innerHTML = body;
  return page;
}

/** What the browser's frame looks like after loading address: its address, window and document. */
function loadedFrame(address: string, page = pageDocument()) {
  return { contentWindow: { location: { href: address }, MutationObserver }, contentDocument: page };
}

/** Lets the page's mutation observer see what changed. */
const observed = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

/** A frame holding a page of another site: the browser hides its address and its document. */
function foreignFrame() {
  const hidden = () => {
    throw new DOMException('Blocked a frame from accessing a cross-origin frame.', 'SecurityError');
  };
  return {
    contentWindow: Object.defineProperty({}, 'location', { get: hidden }),
    get contentDocument(): Document | null {
      return null;
    },
  };
}

beforeEach(() => {
  onNavigate.mockClear();
  document.body.innerHTML = '';
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function open(url: string) {
  return render(
    <WebPage
      url={url}
      injectedScript={SCRIPT}
      onNavigate={onNavigate}
      trustedOrigins={[`${BACKEND}/`, ACQUIRER]}
      accessibilityLabel="Страница"
    />,
  );
}

const frame = () => screen.getByLabelText('Страница');

async function load(loaded: object) {
  await act(async () => {
    await fireEvent(frame(), 'load', { currentTarget: loaded });
  });
}

describe('web page in a browser', () => {
  it('shows an allowed address in the frame', async () => {
    await open(`${BACKEND}/acquirer/pay/1`);
    expect(frame().props.src).toBe(`${BACKEND}/acquirer/pay/1`);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it.each([
    ['another site over plain http', 'http://evil.example.com/pay'],
    ['an address without a site', 'javascript:alert(1)'],
    ['a page written into the address', 'data:text/html,<p>hi</p>'],
  ])('never puts %s into the frame, and says so', async (_name, address) => {
    await open(address);
    expect(frame().props.src).toBe('about:blank');
    expect(console.warn).toHaveBeenCalledWith('web page refused: ', address);
  });

  it('reports each loaded page and runs the script inside it', async () => {
    await open(`${BACKEND}/acquirer/pay/1`);
    const first = pageDocument();
    const second = pageDocument();
    await load(loadedFrame(`${BACKEND}/acquirer/pay/1`, first));
    await load(loadedFrame(`${BACKEND}/acquirer/pay/1/success`, second));
    expect(onNavigate.mock.calls).toEqual([[`${BACKEND}/acquirer/pay/1`], [`${BACKEND}/acquirer/pay/1/success`]]);
    expect([first.body.dataset.tidied, second.body.dataset.tidied]).toEqual(['1', '1']);
    // The app's own page is left alone.
    expect(document.body.dataset.tidied).toBeUndefined();
  });

  it('stops at a blank page when the frame lands on a readable page it may not show', async () => {
    const url = `${BACKEND}/acquirer/pay/1`;
    const rendered = await open(url);
    await load(loadedFrame(url));
    const page = loadedFrame('about:srcdoc');
    await load(page);

    expect(frame().props.src).toBe('about:blank');
    expect(onNavigate.mock.calls).toEqual([[url]]);
    expect(page.contentDocument?.body.dataset.tidied).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('web page stopped at a refused site: ', 'about:srcdoc');

    // The same address stays stopped; a new one is shown again.
    await rendered.rerender(
      <WebPage url={`${url}?again`} injectedScript={SCRIPT} onNavigate={onNavigate} trustedOrigins={[BACKEND]} accessibilityLabel="Страница" />,
    );
    expect(frame().props.src).toBe(`${url}?again`);
  });

  it('shows the acquirer’s own page untouched, then reads the outcome back on the own site', async () => {
    await open(`${ACQUIRER}/checkout/1`);
    expect(frame().props.src).toBe(`${ACQUIRER}/checkout/1`);
    await load(foreignFrame());
    expect(frame().props.src).toBe(`${ACQUIRER}/checkout/1`);
    expect(onNavigate).not.toHaveBeenCalled();
    expect(console.warn).not.toHaveBeenCalled();

    const result = pageDocument();
    await load(loadedFrame(`${BACKEND}/acquirer/pay/1/success`, result));
    expect(onNavigate.mock.calls).toEqual([[`${BACKEND}/acquirer/pay/1/success`]]);
    expect(result.body.dataset.tidied).toBe('1');
  });

  it('tidies the acquirer page inside the frame, also as the page builds itself', async () => {
    await render(
      <WebPage
        url={`${BACKEND}/acquirer/pay/1`}
        injectedScript={PAGE_SCRIPT}
        onNavigate={onNavigate}
        trustedOrigins={[BACKEND]}
        accessibilityLabel="Страница"
      />,
    );
    const page = pageDocument('<div class="m-header">Оплата заказа</div><div id="root"></div>');
    await load(loadedFrame(`${BACKEND}/acquirer/pay/1`, page));
    expect(page.querySelector<HTMLElement>('.m-header')?.style.display).toBe('none');

    (page.getElementById('root') as HTMLElement).innerHTML = '<div><div class="acquiring-content">Форма</div></div>';
    await observed();
    const content = page.querySelector<HTMLElement>('.acquiring-content')?.style;
    expect([content?.display, content?.justifyContent, content?.alignItems]).toEqual(['flex', 'center', 'center']);
  });

  it('keeps working when the page script fails', async () => {
    await render(
      <WebPage
        url={`${BACKEND}/acquirer/pay/1`}
        injectedScript="document.querySelector('.missing').remove();"
        onNavigate={onNavigate}
        trustedOrigins={[BACKEND]}
        accessibilityLabel="Страница"
      />,
    );
    await load(loadedFrame(`${BACKEND}/acquirer/pay/1`));
    expect(onNavigate).toHaveBeenCalledWith(`${BACKEND}/acquirer/pay/1`);
    expect(console.warn).toHaveBeenCalledWith('web page script: ', expect.any(TypeError));
  });
});
