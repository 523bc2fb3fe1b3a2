import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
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
  {
    // A landed migration must write the same whatever the code around it becomes: it imports only Kysely,
    // its sibling migrations and helpers, and the dialect check; logic it needs is copied in and frozen.
    files: ['src/db/migrations/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!kysely$|\\./[^/]+$|\\.\\./dialect\\.js$)',
              message: 'Migrations import only kysely, ./ siblings and ../dialect.js; copy any other logic in, frozen.',
            },
          ],
        },
      ],
    },
  },
  {
    // The suites, the soak and bench scripts and the seeds run on any day.
    files: ['test/**/*.ts', 'scripts/**/*.ts', 'src/seed/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...literalDates.noLiteralDates] },
  },
);
