/*
 * Builds the server's flat ESLint config from shared rule sets. Entries apply in order and a later
 * one wins for the same rule, so the presets come first. The last two apply only to their listed
 * files: migrations get import limits, while tests, scripts and seeds may not contain literal
 * dates.
 */
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

import importOrder from '../eslint/import-order.cjs';
import migrationImports from '../eslint/migration-imports.cjs';
import literalDates from '../eslint/no-literal-dates.cjs';
import promiseRules from '../eslint/promise-rules.cjs';

export default defineConfig(
  { ignores: ['data/', 'node_modules/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  promiseRules.promiseRules(import.meta.dirname),
  importOrder.importOrder,
  {
    files: ['src/db/migrations/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', migrationImports.migrationImports] },
  },
  {
    // The suites, the soak and bench scripts and the seeds run on any day.
    files: ['test/**/*.ts', 'scripts/**/*.ts', 'src/seed/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...literalDates.noLiteralDates] },
  },
);
