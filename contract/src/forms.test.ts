import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { forms, numberedPartNames, type FormPart } from 'contract/forms';

const isFile = (part: FormPart) => part === 'file' || typeof part === 'object';

describe('the multipart forms', () => {
  // The server checks ids and texts before it reads a file byte, and refuses a text after the first file.
  test('send every id and text before the first file', () => {
    for (const [name, form] of Object.entries(forms)) {
      const kinds = Object.values(form as Record<string, FormPart>).map(isFile);
      assert.deepEqual(kinds, [...kinds].sort(), name);
    }
  });

  test('number their repeated texts from one', () => {
    assert.deepEqual(numberedPartNames('categoryOfCargo', 3), ['categoryOfCargo1', 'categoryOfCargo2', 'categoryOfCargo3']);
    assert.deepEqual(numberedPartNames('categoryOfCargo', 0), []);
  });
});
