// @ts-check
// Rules that need the type checker: a promise nobody awaits fails without a word (a write that never
// happened, a browser step that never ran), and a switch over a union silently skips the member added later.

/**
 * A flat-config entry for a workspace's TypeScript files, typed against the tsconfig nearest each file.
 * @param {string} tsconfigRootDir the workspace's folder
 */
function promiseRules(tsconfigRootDir) {
  return {
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir } },
    rules: {
      // node:test runs top-level tests and suites itself; what they return needs no await.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  };
}

module.exports = { promiseRules };
