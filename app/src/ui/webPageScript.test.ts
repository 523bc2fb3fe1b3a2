/**
 * @jest-environment jsdom
 */
import { at } from '../testing/elements';

import { PAGE_SCRIPT, outcomeOf, pageOrigins, type PageOutcome } from './webPageScript';

type PageWindow = Window & { __pageTidyWatch?: MutationObserver };

/** Each test's page is a new document on a phone; here the one document is emptied and its watch stopped. */
function unloadPage(): void {
  const page = window as PageWindow;
  page.__pageTidyWatch?.disconnect();
  delete page.__pageTidyWatch;
  document.body.innerHTML = '';
}

/** A page with the given body, then the script as the web view runs it after the load. */
function loadPage(body: string): void {
  unloadPage();
  document.body.innerHTML = body;
  new Function(PAGE_SCRIPT)();
}

afterEach(unloadPage);

/** Lets the page's mutation observer see what changed. */
const observed = () => new Promise<void>((done) => setTimeout(done, 0));

const styleOf = (selector: string, index = 0) => at(document.querySelectorAll<HTMLElement>(selector), index).style;

function expectCentred(style: CSSStyleDeclaration): void {
  expect([style.display, style.justifyContent, style.alignItems]).toEqual(['flex', 'center', 'center']);
}

describe('page script', () => {
  it('hides the first header and centres the first payment block', () => {
    loadPage(`
      <div class="m-header top">Шапка</div><div class="m-header">Вторая</div>
      <main><section class="acquiring-content">Форма</section><section class="acquiring-content">Ещё</section></main>`);
    expect(styleOf('.m-header').display).toBe('none');
    expect(styleOf('.m-header', 1).display).toBe('');
    expectCentred(styleOf('.acquiring-content'));
    expect(styleOf('.acquiring-content', 1).display).toBe('');
  });

  it.each<[string, string]>([
    ['without a header', '<p id="other">Текст</p><div class="acquiring-content">Форма</div>'],
    ['with the block nested deep', '<p id="other">Текст</p><div><div><div class="acquiring-content">Форма</div></div></div>'],
  ])('centres the block of a page %s and leaves the rest as it was', (_name, body) => {
    loadPage(body);
    expectCentred(styleOf('.acquiring-content'));
    expect(document.getElementById('other')?.getAttribute('style')).toBeNull();
  });

  it.each<[string, string]>([
    ['neither element', '<p>Пусто</p>'],
    ['only a header', '<div class="m-header">Шапка</div>'],
    ['an empty body', ''],
  ])('runs on a page with %s without failing', (_name, body) => {
    expect(() => loadPage(body)).not.toThrow();
  });

  it('applies both again when the page builds them later, however deep', async () => {
    loadPage('<div id="root"></div>');
    const root = document.getElementById('root') as HTMLElement;
    root.innerHTML = '<div><div class="m-header">Шапка</div><div><div class="acquiring-content">Форма</div></div></div>';
    await observed();
    expect(styleOf('.m-header').display).toBe('none');
    expectCentred(styleOf('.acquiring-content'));
  });

  it('applies both again when the page replaces them', async () => {
    loadPage('<div id="root"><div class="m-header">Старая</div><div class="acquiring-content">Старая</div></div>');
    const root = document.getElementById('root') as HTMLElement;
    root.innerHTML = '<div class="m-header">Новая</div><div class="acquiring-content">Новая</div>';
    await observed();
    expect(styleOf('.m-header').display).toBe('none');
    expectCentred(styleOf('.acquiring-content'));
  });
});

const PAY = 'https://pay.example.kz';

describe('page outcome', () => {
  it.each<[PageOutcome, string, PageOutcome]>([
    [null, `${PAY}/checkout/1`, null],
    [null, `${PAY}/payment/success?order=1`, 'success'],
    [null, `${PAY}/payment/failure?order=1`, 'failure'],
    ['failure', `${PAY}/success`, 'success'],
    ['success', `${PAY}/failure`, 'failure'],
    ['success', `${PAY}/checkout/2`, 'success'],
    ['failure', `${PAY}/`, 'failure'],
    // The path decides; a result named in the query is not one.
    [null, `${PAY}/success?from=/failure`, 'success'],
    [null, `${PAY}/checkout?state=success`, null],
    [null, `${PAY}/failures-help`, null],
    // A result address of a site that is not trusted leaves the outcome as it was.
    ['failure', 'https://evil.example.com/success', 'failure'],
  ])('from %s, reaching %s gives %s', (current, url, expected) => {
    expect(outcomeOf(current, url, [PAY])).toBe(expected);
  });
});

describe('sites whose result addresses count', () => {
  it.each<[string, string, string, string[]]>([
    ['http://localhost:8080', 'http://localhost:8080/acquirer/pay/1', '', ['http://localhost:8080']],
    // The backend hands out pages on its public address, which the app may not call it by.
    ['http://10.0.2.2:8080', 'https://cargo.example.kz/acquirer/pay/1', '', ['http://10.0.2.2:8080', 'https://cargo.example.kz']],
    ['https://api.cargo.kz', `${PAY}/checkout/1`, `${PAY}/`, ['https://api.cargo.kz', PAY]],
    ['https://api.cargo.kz', 'https://api.cargo.kz:443/pay', 'pay.example.kz', ['https://api.cargo.kz']],
    ['https://api.cargo.kz', 'javascript:alert(1)', '', ['https://api.cargo.kz']],
  ])('backend %s, page %s, acquirer "%s" give %j', (backendUrl, pageUrl, acquirer, expected) => {
    expect(pageOrigins(backendUrl, pageUrl, acquirer)).toEqual(expected);
  });
});
