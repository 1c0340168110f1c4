/*
 * Swaps native modules for JavaScript mocks before each test file runs, because Jest has no device
 * behind it.
 */
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Throws under jest-expo otherwise.
jest.mock('expo-notifications/build/warnOfExpoGoPushUsage', () => ({
  warnOfExpoGoPushUsage: () => {},
}));

// An in-memory secure store that behaves like the real one.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  // Exposing the map itself lets a test seed or inspect entries without the async calls.
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => (store.has(key) ? store.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

jest.mock('lottie-react-native', () => {
  // Required inside the factory because jest.mock is hoisted above the imports.
  const { View } = require('react-native');
  // With __esModule set, a default import yields View itself, not the wrapping object.
  return { __esModule: true, default: View };
});

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
