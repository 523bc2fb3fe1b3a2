// @ts-check
const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const { noLiteralDates } = require('../eslint/no-literal-dates.cjs');

module.exports = tseslint.config(
  { ignores: ['test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['eslint.config.js'], languageOptions: { sourceType: 'commonjs', globals: { require: 'readonly', module: 'writable' } }, rules: { '@typescript-eslint/no-require-imports': 'off' } },
  { files: ['**/*.ts'], rules: { 'no-restricted-syntax': ['error', ...noLiteralDates] } },
);
