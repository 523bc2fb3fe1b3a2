import assert from 'node:assert/strict';
import { test } from 'node:test';

import { determineBank } from 'contract/cards';

test('a card network is named by the number’s first character only', () => {
  const cases: [string | undefined, string][] = [
    [undefined, 'Invalid card number'],
    ['', 'Invalid card number'],
    ['3', 'American Express'],
    ['3000 0000 0000 000', 'American Express'],
    ['3782 8224 6310 005', 'American Express'],
    ['4242 4242 4242 4242', 'Visa'],
    ['5555 5555 5555 4444', 'Mastercard'],
    ['2221 0000 0000 0009', 'Unknown bank'],
    ['6011 1111 1111 1117', 'Unknown bank'],
    ['0', 'Unknown bank'],
  ];
  for (const [number, network] of cases) assert.equal(determineBank(number), network, String(number));
});
