import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Linter } from 'eslint';

import literalDates from '../../eslint/no-literal-dates.cjs';

// The rule that keeps fixed days out of every workspace's tests: a selector that no longer parses as meant
// (a "/" inside a regex ends it early) would let every date through without a word.
test('the literal-date rule catches the shapes dates are written in, and leaves other numbers and texts alone', () => {
  const linter = new Linter();
  const flagged = (code: string) =>
    linter.verify(code, { rules: { 'no-restricted-syntax': ['error', ...literalDates.noLiteralDates] } }).map((message) => message.line);
  /* eslint-disable no-restricted-syntax -- the rule's own samples of what it must catch */
  const dated = [
    'new Date(2026, 2, 7)',
    'Date.UTC(2026, 0, 1, 12)',
    "'2026-03-07T04:05:00.000Z'",
    "'07.03.2026, 10:00:00'",
    "'7.3.2026 9:05'",
    "'15-06-2026'",
    '`7 марта 2026, 14:05`',
  ];
  /* eslint-enable no-restricted-syntax */
  const undated = ["'client-demo-2026'", 'new Date(2000)', '2000', '`${year}-03-07`', "'7 марта, 9:05'", "'43.2018'", 'new Date(year, 2, 7)'];
  const code = [...dated, ...undated].map((expression) => `void (${expression});`).join('\n');
  assert.deepEqual(flagged(code), dated.map((_, index) => index + 1));
});
