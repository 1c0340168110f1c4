/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./jest.setup.ts'],
  setupFilesAfterEnv: ['./test/freshInstall.ts'],
  // On a fresh clone the first render of a file waits for cold transforms
  // while every worker is busy; five seconds is too tight for that.
  testTimeout: 30_000,
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/', '/test/contract/'],
  // The web builds and caches of the demo and browser runs.
  modulePathIgnorePatterns: ['<rootDir>/.runs/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|jwt-decode|fflate)',
  ],
};
