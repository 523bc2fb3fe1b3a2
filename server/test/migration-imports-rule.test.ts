import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Linter } from 'eslint';

import migrationImports from '../../eslint/migration-imports.cjs';

// The rule that keeps migrations free of live code: a regex that stopped matching (an escape lost in the
// text) would let a domain import through without a word.
test('the migration import rule lets kysely, siblings and the dialect check through, and nothing else', () => {
  const linter = new Linter();
  const refused = (source: string) =>
    linter.verify(`import x from '${source}';`, {
      languageOptions: { sourceType: 'module' },
      rules: { 'no-restricted-imports': ['error', migrationImports.migrationImports] },
    }).length > 0;
  const allowed = ['kysely', './portable.js', './0001_initial.js', '../dialect.js'];
  const forbidden = ['../../orders/loading-time.js', '../connection.js', 'contract/dates', 'node:crypto', 'kysely/helpers/postgres', './nested/helper.js', '../dialect.ts'];
  assert.deepEqual(allowed.filter(refused), []);
  assert.deepEqual(forbidden.filter((source) => !refused(source)), []);
});
