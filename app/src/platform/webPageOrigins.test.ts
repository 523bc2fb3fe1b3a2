import { isAllowedAddress, normalOrigins, originOf, resultOf } from './webPageOrigins';

const PAY = 'https://pay.example.kz';
const BACKEND = 'http://localhost:8080';

describe('the site of an address', () => {
  it.each<[string, string | null]>([
    ['https://pay.example.kz/checkout/1?x=1', PAY],
    ['HTTPS://PAY.Example.KZ/Checkout', PAY],
    ['https://pay.example.kz:443/a', PAY],
    ['https://pay.example.kz:0443/a', PAY],
    ['http://localhost:80/', 'http://localhost'],
    ['http://localhost:8080/api-payment', BACKEND],
    ['https://pay.example.kz:8443', 'https://pay.example.kz:8443'],
    ['https://pay.example.kz:/a', PAY],
    ['https://pay.example.kz#/success', PAY],
    ['https://pay.example.kz?next=https://other.kz', PAY],
    // The part before "@" is a sign-in, not the site.
    ['https://pay.example.kz@evil.example.com/success', 'https://evil.example.com'],
    ['https://user:pw@pay.example.kz/', PAY],
    // A backslash ends the host, as in browsers.
    ['https://evil.example.com\\@pay.example.kz/', 'https://evil.example.com'],
    ['http://[::1]:8080/x', 'http://[::1]:8080'],
    ['  https://pay.example.kz/  ', PAY],
    ['about:blank', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<p>hi</p>', null],
    ['/success', null],
    ['pay.example.kz/success', null],
    ['https:///path', null],
    ['', null],
  ])('%s belongs to %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  it('lists each allowed site once, in the same form, leaving out bad entries', () => {
    expect(normalOrigins([`${PAY}/`, 'HTTPS://pay.example.kz:443', '', 'not a site', `${BACKEND}/api`])).toEqual([
      PAY,
      BACKEND,
    ]);
  });
});

describe('what the in-app page may show and what it reads as the outcome', () => {
  const HOME = 'https://backend.example';
  const trusted = [`${HOME}/`, PAY, BACKEND];

  it.each<[string, string, boolean, 'success' | 'failure' | null]>([
    ['the backend’s own page', `${HOME}/acquirer/pay/1`, true, null],
    ['the backend’s success address', `${HOME}/acquirer/pay/1/success`, true, 'success'],
    ['the backend’s failure address, any case of host', 'https://BACKEND.example/acquirer/pay/1/failure', true, 'failure'],
    ['the payment page’s own site', `${PAY}/checkout/1/success`, true, 'success'],
    ['a trusted site over plain http (a local backend)', `${BACKEND}/acquirer/pay/1/success`, true, 'success'],
    ['a bank’s 3-D Secure page on its own domain', 'https://3ds.bank.example.com/challenge', true, null],
    ['a look-alike host with a dash', 'https://evil-backend.example/success', true, null],
    ['a look-alike host ending elsewhere', 'https://backend.example.evil.com/success', true, null],
    ['the backend named as a sign-in before "@"', 'https://backend.example@evil.example.com/success', true, null],
    ['the backend on another port', 'https://backend.example:8443/success', true, null],
    ['a result address named in the query', `${HOME}/pay/1?next=${HOME}/success`, true, null],
    ['a result address in the fragment', `${HOME}/pay/1#/success`, true, null],
    ['a longer word than the result', `${HOME}/pay/1/successful`, true, null],
    ['the result with a trailing slash', `${HOME}/pay/1/failure/`, true, 'failure'],
    ['the backend downgraded to http', 'http://backend.example/acquirer/pay/1/success', false, null],
    ['another site over http', 'http://evil.example.com/', false, null],
    ['javascript:', 'javascript:alert(1)', false, null],
    ['intent:', 'intent://pay#Intent;scheme=https;end', false, null],
    ['file:', 'file:///etc/passwd', false, null],
    ['data:', 'data:text/html,<p>hi</p>', false, null],
    ['about:srcdoc', 'about:srcdoc', false, null],
    ['the blank page', 'about:blank', true, null],
    ['nothing', '', false, null],
  ])('%s: %s → shown %s, outcome %s', (_case, address, shown, outcome) => {
    expect(isAllowedAddress(address, trusted)).toBe(shown);
    expect(resultOf(address, trusted)).toBe(outcome);
  });

  it('shows https pages and the blank page even with nothing trusted, and no http', () => {
    expect(isAllowedAddress('https://pay.example.kz/', [])).toBe(true);
    expect(isAllowedAddress('about:blank', [])).toBe(true);
    expect(isAllowedAddress('http://localhost:8080/', [])).toBe(false);
    expect(resultOf('https://pay.example.kz/success', [])).toBeNull();
  });
});
