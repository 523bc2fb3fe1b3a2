// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { noLiteralDates } = require('../eslint/no-literal-dates.cjs');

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

// Layers call downwards only: screens use widgets and adapters, widgets and adapters never reach the
// backend's endpoints or a screen, and the backend knows nothing of what draws its answers.
const SCREENS = { group: ['**/screens/**'], message: 'Screens sit above this layer; take the data as props.' };
const UI = { group: ['**/ui/**'], message: 'The backend knows nothing of the widgets that draw its answers.' };
const BACKEND = {
  // The logger is a console wrapper with no request in it; the map service is not our backend and
  // carries no session, and the browser's stand-in for the device geocoder is that service.
  group: ['**/backend/*', '!**/backend/logger', '!**/backend/mapService'],
  message: 'Widgets and adapters do not call the backend; the screen that uses them does.',
};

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
  {
    files: ['**/*.ts', '**/*.tsx'],
    // Tests arrange device state directly.
    ignores: ['src/platform/**', 'src/testing/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', platformRule] },
  },
  {
    files: ['src/ui/**/*.ts', 'src/ui/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { ...platformRule, patterns: [SCREENS, BACKEND] }] },
  },
  {
    // The adapters themselves wrap the native modules, so only the layer rule applies here.
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [SCREENS, BACKEND] }] },
  },
  {
    files: ['src/backend/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { ...platformRule, patterns: [SCREENS, UI] }] },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', contractTypesOnly] },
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
