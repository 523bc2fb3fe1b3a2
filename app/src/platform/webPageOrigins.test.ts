import { isAllowedAddress, normalOrigins, originOf } from './webPageOrigins';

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

describe('allowed addresses', () => {
  const allowed = [BACKEND, `${PAY}/`];

  it.each<[string, boolean]>([
    ['http://localhost:8080/acquirer/pay/1', true],
    ['https://pay.example.kz/success', true],
    ['https://PAY.example.kz/failure', true],
    ['about:blank', true],
    ['about:blank#top', true],
    ['http://localhost:8081/success', false],
    ['https://localhost:8080/', false],
    ['http://pay.example.kz/', false],
    ['https://pay.example.kz.evil.example.com/success', false],
    ['https://evil.example.com/pay.example.kz', false],
    ['https://pay.example.kz@evil.example.com/', false],
    ['https://sub.pay.example.kz/', false],
    ['about:srcdoc', false],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['', false],
  ])('%s → %s', (address, expected) => {
    expect(isAllowedAddress(address, allowed)).toBe(expected);
  });

  it('allows nothing but the blank page when no site is allowed', () => {
    expect(isAllowedAddress('http://localhost:8080/', [])).toBe(false);
    expect(isAllowedAddress('about:blank', [])).toBe(true);
  });
});
