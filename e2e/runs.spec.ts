/*
 * Starts demo servers as child processes and logs in to them with a browser, to check that a build
 * works from another port and that parallel runs stay apart. A run combines a port from freePort,
 * folders from runFolders and a process from startDemo, which returns once the address answers.
 * logInAt then reports the origins that the page's API requests went to. The tests own the
 * processes they start and end them through stopDemo in a finally block.
 */
import { expect, request as requestContext, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { statSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { E2E_RUN, runFolders } from '../playwright.config';

// The web build holds no back-end address: served by a back end, it talks to the origin it was
// loaded from. So one build serves any port, and demo runs at once keep to their own folders.

const ROOT = path.resolve(__dirname, '..');
const DEMO_EMAIL = 'demo@stapelo.test';
const DEMO_PASSWORD = 'demo-password-1';

/**
 * Listening on port 0 lets the system pick an unused port. The number is read while the probe
 * still listens, and handed out after it has closed, so that the demo can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * The child is npm, the leader of its own process group, which stopDemo relies on.
 */
interface Demo {
  url: string;
  child: ChildProcess;
}

/** `npm run demo` with the given arguments, once it answers. */
async function startDemo(port: number, args: string[]): Promise<Demo> {
  // Arguments after the bare "--" go to the demo script and not to npm. With detached the child's
  // pid is also the id of its process group.
  const child = spawn(
    'npm',
    ['--prefix', 'server', 'run', 'demo', '--', '--port', `${port}`, ...args],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    },
  );
  // Kept for the error messages below; reading the pipe also stops it from filling up and stalling
  // the child.
  let errors = '';
  child.stderr!.on('data', (chunk) => (errors += chunk));
  const url = `http://localhost:${port}`;
  const deadline = Date.now() + 240_000;
  for (;;) {
    // Checked on each round, so a start that breaks off fails at once with its own output and does
    // not run to the deadline.
    if (child.exitCode !== null) throw new Error(`the demo stopped: ${errors}`);
    try {
      // A refused connection throws and an answer that is not ok falls through; both lead to
      // another try after 250 ms.
      if ((await fetch(`${url}/`)).ok) return { url, child };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the demo did not start: ${errors}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Does nothing for a missing demo or one that has already exited.
 */
async function stopDemo(demo: Demo | undefined): Promise<void> {
  if (!demo || demo.child.exitCode !== null) return;
  // Subscribed before the signal is sent, so a quick exit is not missed.
  const exited = new Promise((resolve) => demo.child.once('exit', resolve));
  // npm and the server below it: the whole process group.
  process.kill(-demo.child.pid!, 'SIGTERM');
  await exited;
}

/** Logs the demo account in at an address and collects the origins of the app's API requests. */
async function logInAt(page: Page, url: string): Promise<Set<string>> {
  const origins = new Set<string>();
  // Registered before the page loads, so the first requests count too. Scripts and pictures
  // outside /api/ are ignored.
  page.on('request', (req) => {
    const address = new URL(req.url());
    if (address.pathname.startsWith('/api/')) origins.add(address.origin);
  });
  await page.goto(`${url}/`);
  await page.getByPlaceholder('Enter email').fill(DEMO_EMAIL);
  await page.getByPlaceholder('Enter Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('tab', { name: /Borden/ })).toBeVisible();
  await page.getByRole('tab', { name: /Borden/ }).click();
  await expect(page.getByText('Mijn collectie').first()).toBeVisible();
  return origins;
}

/** Files a board through the API of one demo run. */
async function fileBoard(url: string, title: string): Promise<void> {
  const api = await requestContext.newContext({ baseURL: url });
  try {
    const login = await api.post('/api/login', {
      data: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
    });
    const { token } = (await login.json()) as { token: string };
    const made = await api.post('/api/set-list', {
      headers: { Authorization: `Bearer ${token}` },
      multipart: { title, description: '', publicPrivate: 'false' },
    });
    expect(made.status()).toBe(201);
  } finally {
    await api.dispose();
  }
}

test('the build of this run answers from a second port without a rebuild', async ({ page }) => {
  const bundle = path.join(E2E_RUN.web, 'index.html');
  // The same time after the login shows that no build has rewritten the file.
  const builtAt = statSync(bundle).mtimeMs;
  const port = await freePort();
  const other = runFolders('second-port', port);
  const demo = await startDemo(port, [
    '--no-build',
    '--web-dir',
    E2E_RUN.web,
    '--data-dir',
    other.data,
  ]);
  try {
    const origins = await logInAt(page, demo.url);
    // Exactly one origin, the second port's: a request to any other address would add an entry.
    expect([...origins]).toEqual([`http://localhost:${port}`]);
    expect(statSync(bundle).mtimeMs).toBe(builtAt);
  } finally {
    await stopDemo(demo);
  }
});

test('two demo runs at once from one checkout keep their own build and data', async ({
  browser,
}) => {
  // Longer than startDemo's own limit of 240 seconds, so a slow start fails with that function's
  // message.
  test.setTimeout(300_000);
  const ports = [await freePort(), await freePort()];
  const demos: Demo[] = [];
  try {
    // Both build at the same time, each into its own folders.
    const started = await Promise.allSettled(
      ports.map((port) => {
        const run = runFolders('pair', port);
        return startDemo(port, [
          '--web-dir',
          run.web,
          '--data-dir',
          run.data,
          '--cache-dir',
          run.cache,
        ]);
      }),
    );
    // The demos that did start are noted before a failure is thrown, so the finally block can stop
    // them. Promise.all would lose them here.
    for (const result of started) if (result.status === 'fulfilled') demos.push(result.value);
    for (const result of started) if (result.status === 'rejected') throw result.reason;

    await fileBoard(demos[0]!.url, 'Alleen in de eerste');
    for (const [i, demo] of demos.entries()) {
      // A page opened from the browser has its own context, so the login at one demo is not
      // carried to the next.
      const page = await browser.newPage();
      const origins = await logInAt(page, demo.url);
      expect([...origins]).toEqual([demo.url]);
      if (i === 0) await expect(page.getByText('Alleen in de eerste').first()).toBeVisible();
      else await expect(page.getByText('Alleen in de eerste')).toHaveCount(0);
      await page.close();
    }
  } finally {
    await Promise.all(demos.map(stopDemo));
  }
});
