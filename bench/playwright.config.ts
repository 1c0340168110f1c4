import { defineConfig } from '@playwright/test';
import path from 'node:path';

import base, { demoServer, E2E_PORT } from '../playwright.config';

const ROOT = path.resolve(__dirname, '..');

/**
 * Browser measures of the web build against the local back end, served as
 * for the end-to-end runs (see playwright.config.ts): `npm run bench:browser`.
 */
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.pw.ts',
  timeout: 300_000,
  outputDir: path.join(ROOT, 'test-results', `bench-${E2E_PORT}`),
  // No service worker fetching the build in the background while measuring.
  use: { ...base.use, serviceWorkers: 'block' },
  // A demo server of its own, with the bench run's own web, data and cache folders.
  webServer: demoServer('bench', E2E_PORT),
});
