/**
 * The board-list load on three set-ups, side by side: SQLite (one process),
 * PostgreSQL with one process, and PostgreSQL with two processes. Every
 * set-up is reached through nginx configured from nginx/stapelo.conf (see
 * scripts/nginx.ts), as in production, so only what stands behind it
 * differs; PostgreSQL with one process is also measured without it. The
 * server processes are started as `npm start` would, with request logs off.
 *
 *   npm --prefix server run bench:scale [-- --clients 100 --seconds 5]
 *
 * PostgreSQL is DATABASE_URL when set, else a throwaway cluster (see
 * scripts/postgres.ts); without either, only SQLite is measured. Without
 * nginx the processes are measured directly (one process each).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { createUser } from '../src/accounts/users';
import { buildServer, type BuildOptions } from '../src/app';
import { openSession } from '../src/auth/tokens';
import { createBoard } from '../src/boards/service';
import { getCatalogueSet } from '../src/catalogue/index';
import { SERVER_ROOT } from '../src/config';
import { dropSchema } from '../src/db';
import { addSetToBoard } from '../src/sets/service';
import { freePort } from '../scripts/freePort';
import { findNginx, startNginx } from '../scripts/nginx';
import { findPostgresBin, startThrowawayPostgres } from '../scripts/postgres';
import { load } from './load';

const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '100' },
    seconds: { type: 'string', default: '5' },
  },
});
const clients = Number(values.clients);
const seconds = Number(values.seconds);
const secret = randomBytes(32).toString('hex');

/** The bench's data (40 boards of three sets), written before the server processes start. */
async function seed(options: Partial<BuildOptions> & { dataDir: string }): Promise<string> {
  const app = await buildServer({ ...options, secret });
  try {
    const userId = await createUser(app.db, {
      email: 'bench@example.test',
      password: 'bench-password-1',
      userName: 'bench',
      activated: true,
    });
    for (let i = 0; i < 40; i++) {
      const board = await createBoard(
        app,
        userId,
        null,
        { title: `Board ${i}`, description: `Bench board ${i}`, isPublic: i % 3 === 0 },
        null,
      );
      for (const n of ['10001-1', '10002-1', '10003-1']) {
        const set = getCatalogueSet(n)!;
        await addSetToBoard(app, board, set, { images: true, parts: true, minifigs: true }, userId);
      }
    }
    return (await openSession(app.auth, userId)).token;
  } finally {
    await app.close();
  }
}

async function startProcess(
  env: NodeJS.ProcessEnv,
): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(
    path.join(SERVER_ROOT, 'node_modules/.bin/tsx'),
    ['src/main.ts', '--port', String(port), '--host', '127.0.0.1'],
    {
      cwd: SERVER_ROOT,
      env: { ...process.env, LOG_LEVEL: 'warn', STAPELO_SECRET: secret, ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('a server process stopped');
    try {
      await fetch(`http://127.0.0.1:${port}/api/set-lists-public`);
      return { port, child };
    } catch {
      if (Date.now() > deadline) throw new Error('a server process did not start');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

const hasNginx = findNginx() !== null;

/**
 * The board list under load on that many processes, through nginx (two
 * workers) unless `direct` (one process only).
 */
async function measure(
  name: string,
  processes: number,
  env: NodeJS.ProcessEnv & { STAPELO_DATA_DIR: string },
  token: string,
  direct = false,
): Promise<number> {
  const started = await Promise.all(Array.from({ length: processes }, () => startProcess(env)));
  const nginx = direct
    ? undefined
    : await startNginx({
        upstreams: started.map((p) => `127.0.0.1:${p.port}`),
        uploadsDir: path.join(env.STAPELO_DATA_DIR, 'uploads'),
        workers: 2,
      });
  try {
    const base = nginx?.url ?? `http://127.0.0.1:${started[0]!.port}`;
    const list = `${base}/api/set-lists-for-user?page=1&limit=10`;
    await load(`${name}, warm-up`, list, token, 10, 1000);
    const { perSecond } = await load(`${name}, board list`, list, token, clients, seconds * 1000);
    return perSecond;
  } finally {
    await nginx?.stop();
    for (const p of started) p.child.kill('SIGTERM');
    await Promise.all(started.map((p) => new Promise((resolve) => p.child.once('exit', resolve))));
  }
}

async function main(): Promise<void> {
  const figures: [string, number][] = [];
  const work = mkdtempSync(path.join(tmpdir(), 'stapelo-bench-'));
  // nginx runs unprivileged: it must reach the uploads folders below.
  chmodSync(work, 0o755);
  const through = hasNginx ? 'nginx' : 'directly';
  if (!hasNginx) console.log('nginx was not found: every set-up is measured directly.');
  let stopPostgres = () => {};
  try {
    const sqliteDir = path.join(work, 'sqlite');
    const sqliteToken = await seed({ dataDir: sqliteDir });
    figures.push([
      `SQLite, 1 process, ${through}`,
      await measure('SQLite', 1, { STAPELO_DATA_DIR: sqliteDir }, sqliteToken, !hasNginx),
    ]);

    let url = process.env.DATABASE_URL;
    if (!url) {
      const bin = findPostgresBin();
      if (bin) {
        const pg = await startThrowawayPostgres(bin);
        url = pg.url;
        stopPostgres = pg.stop;
      }
    }
    if (url) {
      const schema = `bench_${randomBytes(4).toString('hex')}`;
      const pgDir = path.join(work, 'postgres');
      const token = await seed({ dataDir: pgDir, databaseUrl: url, databaseSchema: schema });
      const env = {
        DATABASE_URL: url,
        STAPELO_DATABASE_SCHEMA: schema,
        STAPELO_DATA_DIR: pgDir,
      };
      try {
        figures.push([
          'PostgreSQL, 1 process, directly',
          await measure('PostgreSQL 1 direct', 1, env, token, true),
        ]);
        if (hasNginx) {
          figures.push([
            'PostgreSQL, 1 process, nginx',
            await measure('PostgreSQL 1', 1, env, token),
          ]);
          figures.push([
            'PostgreSQL, 2 processes, nginx',
            await measure('PostgreSQL 2', 2, env, token),
          ]);
        }
      } finally {
        await dropSchema(url, schema);
      }
    } else {
      console.log('No PostgreSQL found (DATABASE_URL, pg_ctl): measured SQLite only.');
    }
  } finally {
    stopPostgres();
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`\nBoard list, ${clients} clients, ${seconds} s:`);
  for (const [name, perSecond] of figures)
    console.log(`  ${name.padEnd(32)} ${Math.round(perSecond).toLocaleString('en')} lists/s`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
