/*
 * Builds the flat ESLint configuration for the contract package from the recommended JavaScript
 * and TypeScript sets, shared rules in ../eslint, and two blocks split by file name. Modules under
 * src may not import Node, UI or server packages; their tests get the literal-date restriction
 * instead.
 */
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

import importOrder from '../eslint/import-order.cjs';
import literalDates from '../eslint/no-literal-dates.cjs';
import promiseRules from '../eslint/promise-rules.cjs';

/**
 * An object with nothing but `ignores` excludes paths from the whole configuration; beside `files`
 * it narrows that one block.
 */
export default defineConfig(
  { ignores: ['node_modules/'] },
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
    // The app runs these modules on phones and in the browser; only the tests run under Node.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['node:*'], message: 'The contract runs in the app too: no Node-only modules.' },
            { group: ['react', 'react-native', 'react-native/*', 'fastify', 'kysely'], message: 'The contract holds no UI or server code.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...literalDates.noLiteralDates] },
  },
);
