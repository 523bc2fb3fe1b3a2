// @ts-check
// One order of imports everywhere, kept by the linter (and put right by `eslint --fix`): Node's own
// modules, packages, then our own files from the farthest to the nearest, each group alphabetised.
const importPlugin = require('eslint-plugin-import');

const importOrderRules = {
  'import/order': [
    'error',
    {
      groups: ['builtin', 'external', 'internal', 'parent', ['sibling', 'index']],
      'newlines-between': 'always',
      alphabetize: { order: 'asc', caseInsensitive: true },
    },
  ],
};

/** For a workspace whose config does not load the import plugin yet. */
const importOrder = { plugins: { import: importPlugin }, rules: importOrderRules };

module.exports = { importOrder, importOrderRules };
