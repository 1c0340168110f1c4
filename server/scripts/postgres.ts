/**
 * A throwaway PostgreSQL for tests, the bench and CI: a new cluster in a
 * temporary folder (initdb), started on a free port of 127.0.0.1 with its
 * socket in that folder, stopped and removed afterwards. The cluster runs as
 * the current user, or, when that is root (initdb refuses root), as the
 * unprivileged `postgres` user (STAPELO_PG_USER to name another).
 *
 *   tsx scripts/postgres.ts -- COMMAND ARGS…   runs the command with DATABASE_URL set
 */
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { freePort } from './freePort';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** The folder holding pg_ctl and initdb: from PATH, else Debian's newest under /usr/lib/postgresql. */
export function findPostgresBin(): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && existsSync(path.join(dir, 'pg_ctl')) && existsSync(path.join(dir, 'initdb')))
      return dir;
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(root, versions[0], 'bin') : null;
}

export interface ThrowawayPostgres {
  /** postgres://… of the cluster's `postgres` database, as its superuser. */
  url: string;
  /** Stops the cluster and removes its folder. */
  stop: () => void;
  /**
   * Stops the database and keeps its data (tests of a restart): `fast` ends the sessions
   * cleanly, `immediate` as a crash would.
   */
  shutdown: (mode: 'fast' | 'immediate') => Promise<void>;
  /** Starts it again after `shutdown`, on the same port. */
  start: () => Promise<void>;
}

export async function startThrowawayPostgres(bin: string): Promise<ThrowawayPostgres> {
  const asRoot = process.getuid?.() === 0;
  const osUser = asRoot ? (process.env.STAPELO_PG_USER ?? 'postgres') : undefined;
  const dir = mkdtempSync(path.join(tmpdir(), 'stapelo-pg-'));
  const dataDir = path.join(dir, 'data');
  const commandOf = (tool: string, args: string[]): [string, string[]] =>
    asRoot
      ? ['runuser', ['-u', osUser!, '--', path.join(bin, tool), ...args]]
      : [path.join(bin, tool), args];
  const run = (tool: string, args: string[]) => {
    const result = spawnSync(...commandOf(tool, args), { encoding: 'utf8' });
    if (result.status !== 0)
      throw new Error(`${tool} failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  };
  // The same without blocking this process (its event loop keeps serving meanwhile).
  const runAsync = (tool: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const child = spawn(...commandOf(tool, args), { stdio: ['ignore', 'ignore', 'pipe'] });
      let errors = '';
      child.stderr.on('data', (chunk) => (errors += chunk));
      child.once('error', reject);
      child.once('exit', (status) =>
        status === 0 ? resolve() : reject(new Error(`${tool} failed (${status}):\n${errors}`)),
      );
    });
  if (asRoot) {
    const ids = spawnSync('id', ['-u', osUser!], { encoding: 'utf8' });
    const gids = spawnSync('id', ['-g', osUser!], { encoding: 'utf8' });
    if (ids.status !== 0) throw new Error(`There is no user ${osUser} to run PostgreSQL as`);
    chownSync(dir, Number(ids.stdout.trim()), Number(gids.stdout.trim()));
    chmodSync(dir, 0o700);
  }
  const port = await freePort();
  const options = [
    `-p ${port}`,
    "-c listen_addresses='127.0.0.1'",
    `-c unix_socket_directories='${dir}'`,
    '-c max_connections=500',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  const startArgs = ['-D', dataDir, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start'];
  try {
    run('initdb', ['-D', dataDir, '-U', 'stapelo', '--auth=trust', '-E', 'UTF8', '--no-sync']);
    run('pg_ctl', startArgs);
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  let stopped = false;
  let running = true;
  return {
    url: `postgres://stapelo@127.0.0.1:${port}/postgres`,
    stop: () => {
      if (stopped) return;
      stopped = true;
      try {
        if (running) run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    shutdown: async (mode) => {
      await runAsync('pg_ctl', ['-D', dataDir, '-m', mode, '-w', 'stop']);
      running = false;
    },
    start: async () => {
      await runAsync('pg_ctl', startArgs);
      running = true;
    },
  };
}

/** Runs a command with DATABASE_URL naming a throwaway cluster; answers its exit code. */
export async function withPostgres(
  command: string[],
  env: NodeJS.ProcessEnv = {},
): Promise<number> {
  const bin = findPostgresBin();
  if (!bin)
    throw new Error('No PostgreSQL (pg_ctl, initdb) found on PATH or in /usr/lib/postgresql');
  const pg = await startThrowawayPostgres(bin);
  const stop = () => pg.stop();
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    return await new Promise<number>((resolve) => {
      const child = spawn(command[0]!, command.slice(1), {
        stdio: 'inherit',
        env: { ...process.env, DATABASE_URL: pg.url, ...env },
      });
      child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    });
  } finally {
    stop();
  }
}

const isEntry =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isEntry) {
  const args = process.argv.slice(2);
  const command = args[0] === '--' ? args.slice(1) : args;
  if (command.length === 0) {
    console.error('usage: tsx scripts/postgres.ts -- COMMAND ARGS…');
    process.exit(2);
  }
  withPostgres(command).then(
    (code) => process.exit(code),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
