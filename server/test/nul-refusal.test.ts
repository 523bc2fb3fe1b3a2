import assert from 'node:assert/strict';
import { test } from 'node:test';

import { holdsNul } from '../src/http/validation.js';

test('U+0000 is found anywhere in parsed input, and a long input is walked without overflowing', () => {
  const cases: [name: string, input: unknown, expected: boolean][] = [
    ['plain text', { name: 'Ерлан', list: ['a', 1, null, true] }, false],
    ['in a value', { name: 'Ер\u0000лан' }, true],
    ['in a key', { ['na\u0000me']: 1 }, true],
    ['deep in an array', { a: [[[{ b: ['x', 'y\u0000'] }]]] }, true],
    ['a bare text', '\u0000', true],
    ['nothing', undefined, false],
    // A body of the largest size taken, as one long array.
    ['half a million items', { items: new Array(500_000).fill('x') }, false],
    ['half a million items, the last with U+0000', { items: [...new Array(500_000).fill('x'), '\u0000'] }, true],
  ];
  for (const [name, input, expected] of cases) assert.equal(holdsNul(input), expected, name);
});
