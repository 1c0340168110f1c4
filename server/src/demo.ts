import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { createUser, findUserByEmail } from './accounts/users';
import { startServer } from './app';
import { loadOrCreateSecret, REPO_ROOT, SERVER_ROOT } from './config';
import { dropSchema } from './db';
import { demoSeeders, type DemoAccount } from './demo-seeders';
import { installShutdown, loggerOptions } from './runtime';

export const DEMO_EMAIL = 'demo@stapelo.test';
export const DEMO_PASSWORD = 'demo-password-1';
export const DEMO_USER_NAME = 'demo';
/** The PostgreSQL schema of the demo's data. */
const DEMO_SCHEMA = 'stapelo_demo';

/** Creates the activated demo account (once) and runs the extra demo seeders. */
export async function seedDemo(app: FastifyInstance): Promise<DemoAccount> {
  const existing = await findUserByEmail(app.db, DEMO_EMAIL);
  const userId =
    existing?.id ??
    (await createUser(app.db, {
      email: DEMO_EMAIL,
      password: DEMO_PASSWORD,
      userName: DEMO_USER_NAME,
      firstName: 'Demo',
      lastName: 'Bouwer',
      activated: true,
    }));
  const demo: DemoAccount = {
    userId,
    email: DEMO_EMAIL,
    password: DEMO_PASSWORD,
    userName: DEMO_USER_NAME,
  };
  if (!existing) {
    for (const seed of demoSeeders) await seed(app, demo);
  }
  return demo;
}

/**
 * `npm --prefix server run demo`: builds the app's web bundle (skip with
 * --no-build), then serves it and the API from one process in dev mode on a
 * fresh demo data folder, with the demo account seeded. The build holds no
 * address of the back end (unless EXPO_PUBLIC_API_BASE_URL is set on
 * purpose): it talks to the origin it is served from, so one build serves
 * any port. A run may take a web folder, a data folder and a bundler cache
 * of its own, so runs at once (in one checkout or several) never share them.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: {
      build: { type: 'boolean', default: true },
      'no-build': { type: 'boolean' },
      port: { type: 'string' },
      'web-dir': { type: 'string' },
      'data-dir': { type: 'string' },
      'cache-dir': { type: 'string' },
      schema: { type: 'string' },
    },
    strict: true,
  });
  const port = Number(values.port ?? process.env.PORT ?? 8000);
  const address = `http://localhost:${port}`;
  const webDir = path.resolve(values['web-dir'] ?? path.join(REPO_ROOT, 'dist'));

  if (!values['no-build'] && values.build) {
    console.log(`Building the web app into ${webDir} ...`);
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
    if (values['cache-dir']) env.STAPELO_METRO_CACHE_DIR = path.resolve(values['cache-dir']);
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', webDir],
      { cwd: REPO_ROOT, stdio: 'inherit', env },
    );
    if (result.status !== 0) {
      console.error(
        'The web build failed. Run with --no-build to serve what the web folder holds.',
      );
      process.exit(1);
    }
    // The service worker that lets the built app open without a network.
    const offline = spawnSync('node', [path.join('scripts', 'web-offline.mjs'), webDir], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
    });
    if (offline.status !== 0) {
      console.error('Writing the service worker failed.');
      process.exit(1);
    }
  }
  if (!existsSync(path.join(webDir, 'index.html'))) {
    console.warn(`No web build in ${webDir}; serving the API only.`);
  }

  const defaultDataDir = path.join(SERVER_ROOT, '.data', 'demo');
  const dataDir = path.resolve(values['data-dir'] ?? defaultDataDir);
  rmSync(dataDir, { recursive: true, force: true });
  // With DATABASE_URL the demo runs on PostgreSQL, in a schema of its own that starts afresh:
  // a run with a data folder of its own has a schema of its own as well.
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const schema =
    values.schema ??
    (dataDir === defaultDataDir
      ? DEMO_SCHEMA
      : `${DEMO_SCHEMA}_${createHash('sha256').update(dataDir).digest('hex').slice(0, 12)}`);
  if (databaseUrl) await dropSchema(databaseUrl, schema);
  const server = await startServer({
    port,
    host: 'localhost',
    dataDir,
    databaseUrl,
    databaseSchema: databaseUrl ? schema : undefined,
    secret: loadOrCreateSecret(dataDir),
    publicBaseUrl: address,
    dev: true,
    webDir,
    logger: loggerOptions(),
    printMail: (line) => console.log(line),
    // Browser journeys each start from the demo's own data.
    onDevReset: async (app) => {
      await seedDemo(app);
    },
  });
  const demo = await seedDemo(server.app);
  installShutdown(server.close, (msg) => server.app.log.info(msg));
  console.log(
    [
      '',
      `Stapelo demo running at ${address}`,
      `  e-mail:   ${demo.email}`,
      `  password: ${demo.password}`,
      `  mails:    ${address}/dev/outbox?email=<address>`,
      '',
    ].join('\n'),
  );
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
