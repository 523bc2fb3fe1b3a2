// @ts-check
const js = require('@eslint/js');
const tseslint = require('typescript-eslint');

const { importOrder } = require('../eslint/import-order.cjs');
const { noLiteralDates } = require('../eslint/no-literal-dates.cjs');
const { promiseRules } = require('../eslint/promise-rules.cjs');

module.exports = tseslint.config(
  { ignores: ['test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['eslint.config.js'], languageOptions: { sourceType: 'commonjs', globals: { require: 'readonly', module: 'writable', __dirname: 'readonly' } }, rules: { '@typescript-eslint/no-require-imports': 'off' } },
  { files: ['**/*.ts'], rules: { 'no-restricted-syntax': ['error', ...noLiteralDates] } },
  promiseRules(__dirname),
  importOrder,
);
