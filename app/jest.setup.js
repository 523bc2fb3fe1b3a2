/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// An in-memory keychain, so the session token round-trips as it does on a phone.
jest.mock('expo-secure-store', () => {
  const items = new Map();
  return {
    getItemAsync: jest.fn(async (key) => (items.has(key) ? items.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      items.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

require('react-native-gesture-handler/jestSetup');

// Routes carry callbacks by design (the app silences this note once, in its shell); tests render screens
// in their own stacks, so the note is dropped here too.
const consoleWarn = console.warn;
console.warn = (...args) => {
  if (String(args[0]).startsWith('Non-serializable values were found in the navigation state')) return;
  consoleWarn(...args);
};
