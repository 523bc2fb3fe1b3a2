import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import literalDates from '../eslint/no-literal-dates.cjs';

export default defineConfig(
  { ignores: ['data/', 'node_modules/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The suites, the soak and bench scripts and the seeds run on any day.
    files: ['test/**/*.ts', 'scripts/**/*.ts', 'src/seed/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...literalDates.noLiteralDates] },
  },
);
