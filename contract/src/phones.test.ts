/*
 * Runs a table of phone texts through canonicalization and digit extraction, then formats ten
 * digits back into the display form.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { canonicalPhone, displayOfTenDigits, tenDigitsOf } from 'contract/phones';

test('"+8" and "+7" numbers are one number; other texts are left as they are', () => {
  // The null rows fail for different reasons: another country code, a missing last digit group, no
  // mask at all.
  const cases: [given: string, canonical: string, tenDigits: string | null][] = [
    ['+7 (701) 111 11 11', '+7 (701) 111 11 11', '7011111111'],
    ['+8 (701) 111 11 11', '+7 (701) 111 11 11', '7011111111'],
    ['+1 (701) 111 11 11', '+1 (701) 111 11 11', null],
    ['+8 (701) 111 11', '+8 (701) 111 11', null],
    ['87011111111', '87011111111', null],
  ];
  for (const [given, canonical, tenDigits] of cases) {
    assert.equal(canonicalPhone(given), canonical, given);
    // The given text is canonicalized inside, so the "+8" row yields digits too.
    assert.equal(tenDigitsOf(given), tenDigits, given);
  }
  assert.equal(displayOfTenDigits('7011111111'), '+7 (701) 111 11 11');
});
