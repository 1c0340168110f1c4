import { defineConfig } from '@playwright/test';
import path from 'node:path';

import base from '../playwright.config';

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
  outputDir: path.join(ROOT, 'test-results', 'bench'),
  // The web server's command runs from the repository's root, as for the end-to-end runs.
  webServer: { ...(base.webServer as object), cwd: ROOT } as typeof base.webServer,
});
