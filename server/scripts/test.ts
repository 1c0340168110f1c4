/**
 * `npm test`: the whole server suite on SQLite, then again on a throwaway
 * PostgreSQL when one is installed (pg_ctl on PATH or Debian's under
 * /usr/lib/postgresql). STAPELO_TEST_DATABASES=sqlite (or postgres) runs one.
 * `npm test -- test/races.test.ts …` runs only the files named.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { SERVER_ROOT } from '../src/config';
import { findPostgresBin, startThrowawayPostgres } from './postgres';

const testDir = path.join(SERVER_ROOT, 'test');
const named = process.argv.slice(2).filter((arg) => arg !== '--');
const files =
  named.length > 0
    ? named.map((f) => path.relative(SERVER_ROOT, path.resolve(f)))
    : readdirSync(testDir)
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => path.join('test', f));
const wanted = (process.env.STAPELO_TEST_DATABASES ?? 'sqlite,postgres').split(',');

function suite(label: string, env: NodeJS.ProcessEnv): boolean {
  console.log(`\n=== server tests on ${label} ===`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
    cwd: SERVER_ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

let ok = true;
if (wanted.includes('sqlite')) ok = suite('SQLite', { STAPELO_TEST_DATABASE_URL: '' }) && ok;
if (wanted.includes('postgres')) {
  const bin = findPostgresBin();
  if (!bin) {
    console.log('\nNo PostgreSQL found (pg_ctl, initdb): the suite ran on SQLite only.');
  } else {
    const pg = await startThrowawayPostgres(bin);
    try {
      ok = suite(`PostgreSQL (${bin})`, { STAPELO_TEST_DATABASE_URL: pg.url }) && ok;
    } finally {
      pg.stop();
    }
  }
}
process.exit(ok ? 0 : 1);
