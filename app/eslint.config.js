// @ts-check
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const { importOrderRules } = require('../eslint/import-order.cjs');
const { noLiteralDates } = require('../eslint/no-literal-dates.cjs');
const { promiseRules } = require('../eslint/promise-rules.cjs');

// Native modules are reached only through the platform adapters, so the web build and tests can
// replace them in one place.
const PLATFORM_ONLY = [
  'react-native-maps',
  'react-native-webview',
  'expo-location',
  'expo-image-picker',
  'expo-notifications',
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  '@react-native-community/datetimepicker',
  'react-native-modal-datetime-picker',
];

const platformRule = {
  paths: PLATFORM_ONLY.map((name) => ({ name, message: 'Use the adapter in src/platform instead.' })),
};

// Layers call downwards only, each importing from the ones below it:
//   ground (config, theme tokens, React helpers) < platform, backend < hooks < ui < app shell
//   (session, stored user, routes, side menu) < screens < the navigation root (screen registry).
// The backend knows nothing of what draws its answers; widgets and adapters take data as props.
const SCREENS = { group: ['**/screens/**'], message: 'Screens sit above this layer; take the data as props.' };
const UI = { group: ['**/ui/**'], message: 'Widgets sit above this layer; take what they draw as plain values.' };
const HOOKS = { group: ['**/hooks/**'], message: 'Hooks sit above this layer.' };
const SHELL = { group: ['**/app/**'], message: 'The app shell sits above this layer; pass in what is needed.' };
const BACKEND = {
  // The logger is a console wrapper with no request in it; the map service is not our backend and
  // carries no session, and the browser's stand-in for the device geocoder is that service.
  group: ['**/backend/*', '!**/backend/logger', '!**/backend/mapService'],
  message: 'Widgets and adapters do not call the backend; the screen that uses them does.',
};
const NAVIGATION_ROOT = {
  group: ['**/app/screens', '**/app/AppNavigation', './screens', './AppNavigation'],
  message: 'The screen registry opens every screen, so nothing below it may import it.',
};
const GROUND = { regex: '^\\.\\./', message: 'The ground layer imports nothing from the rest of the app.' };

/** The layer's files may not import the patterns; native modules stay behind the adapters unless told. */
function layer(directories, patterns, { nativeModules = false } = {}) {
  return {
    files: directories.flatMap((directory) => [`src/${directory}/**/*.ts`, `src/${directory}/**/*.tsx`]),
    // Tests arrange state across layers.
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { ...(nativeModules ? {} : platformRule), patterns }] },
  };
}

// The endpoint shapes are TypeBox schemas; importing them as values would put TypeBox into the web
// bundle, where only their types are wanted.
const contractTypesOnly = {
  paths: ['contract/endpoints', 'contract/schemas'].map((name) => ({
    name,
    allowTypeImports: true,
    message: 'Import endpoint shapes with `import type`; the app has no use for the schemas at run time.',
  })),
};

// Addresses of our backend come from the contract's route table by endpoint name (src/backend/http.ts),
// so a path (or a "METHOD /path" key) written out here could drift from the server's.
const OUR_PATHS = '/^([A-Z]+ )?\\/(api-|track\\/|acquirer\\/|support\\/|admin\\/)/';
const noWrittenPaths = [
  { selector: `Literal[value=${OUR_PATHS}]`, message: 'Call the endpoint by its contract name instead of writing its path.' },
  { selector: `TemplateElement[value.raw=${OUR_PATHS}]`, message: 'Call the endpoint by its contract name instead of writing its path.' },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-android/*', '.expo/*', '**/*.json'] },
  { ...promiseRules(__dirname), files: ['**/*.ts', '**/*.tsx'] },
  // The import plugin comes with the Expo config.
  { rules: importOrderRules },
  {
    files: ['**/*.ts', '**/*.tsx'],
    // Tests arrange device state directly.
    ignores: ['src/platform/**', 'src/testing/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', platformRule] },
  },
  layer(['config', 'theme', 'reactHelpers'], [GROUND]),
  // The adapters themselves wrap the native modules, so only the layer rule applies here.
  layer(['platform'], [BACKEND, HOOKS, UI, SHELL, SCREENS], { nativeModules: true }),
  layer(['backend'], [HOOKS, UI, SHELL, SCREENS]),
  layer(['hooks'], [UI, SHELL, SCREENS]),
  layer(['ui'], [BACKEND, SHELL, SCREENS]),
  {
    ...layer(['app'], [SCREENS, NAVIGATION_ROOT]),
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/app/screens.ts', 'src/app/AppNavigation.tsx'],
  },
  layer(['screens'], [NAVIGATION_ROOT]),
  {
    // A circle of imports leaves one module half-loaded when another first runs.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', contractTypesOnly] },
  },
  {
    // A longer function is split into hooks and parts; one that must stay long says why beside a disable.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: { 'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true }] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'jest/**'],
    rules: { 'no-restricted-syntax': ['error', ...noLiteralDates] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: { 'no-restricted-syntax': ['error', ...noWrittenPaths] },
  },
]);
