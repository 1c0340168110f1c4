/**
 * Contract tests: the app's own request code against the local back end,
 * started once on a free port (see test/contract/globalSetup.js).
 * @type {import('jest').Config}
 */
const base = require('./jest.config');

module.exports = {
  ...base,
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  testMatch: ['<rootDir>/test/contract/**/*.test.ts'],
  testEnvironment: './test/contract/environment.js',
  globalSetup: './test/contract/globalSetup.js',
  globalTeardown: './test/contract/globalTeardown.js',
  setupFiles: [...base.setupFiles, './test/contract/setup.ts'],
};
