import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

/** Debian's Chromium, found on PATH (or CHROMIUM_PATH); never a downloaded browser. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Chromium was not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH',
  );
}

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8787);

/**
 * The folders of one browser run: its web build, the demo's data and the
 * bundler's cache, under .runs/ of this checkout and named after the run and
 * its port, so runs at once (each on its own port, in one checkout or
 * several) never share them, and a later run on the same port starts warm.
 */
export function runFolders(name: string, port: number) {
  const root = path.join(__dirname, '.runs', `${name}-${port}`);
  return {
    root,
    web: path.join(root, 'web'),
    data: path.join(root, 'data'),
    cache: path.join(root, 'metro-cache'),
  };
}

/** The demo server of a run: it builds the web app into the run's folder and serves it. */
export function demoServer(name: string, port: number) {
  const run = runFolders(name, port);
  return {
    command: [
      'npm --prefix server run demo --',
      `--port ${port}`,
      `--web-dir ${JSON.stringify(run.web)}`,
      `--data-dir ${JSON.stringify(run.data)}`,
      `--cache-dir ${JSON.stringify(run.cache)}`,
    ].join(' '),
    cwd: __dirname,
    url: `http://localhost:${port}/`,
    timeout: 300_000,
    reuseExistingServer: false,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
  };
}

export const E2E_RUN = runFolders('e2e', E2E_PORT);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  outputDir: path.join('test-results', `e2e-${E2E_PORT}`),
  use: {
    baseURL: `http://localhost:${E2E_PORT}`,
    viewport: { width: 412, height: 860 },
    screenshot: 'only-on-failure',
    // The app's service worker fetches the whole build in the background after
    // each first load; only the offline journey needs it (it allows it itself).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  // Builds the web app and serves it with the API and a fresh demo account from one process,
  // with this run's own web, data and cache folders.
  webServer: demoServer('e2e', E2E_PORT),
});
