/**
 * A PostgreSQL that cannot answer: requests are answered 503 with Retry-After within the
 * connection and statement timeouts. Two server processes on a PostgreSQL of their own that is
 * stopped and started again answer so while it is away, soon and without ending, and serve again
 * once it is back without a restart of their own. Runs when the suite runs on PostgreSQL (see
 * scripts/test.ts); the restarted cluster is a throwaway one, since the suite's own stays up.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { createUser } from '../src/accounts/users';
import { sql } from 'kysely';
import { openDb } from '../src/db';
import {
  findPostgresBin,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from '../scripts/postgres';
import {
  bearer,
  createUser as signedInUser,
  makeServer,
  multipart,
  TEST_DATABASE_URL,
} from './helpers';
import { startProcess, stopProcesses, type StartedProcess } from './server-process';

const bin = findPostgresBin();
const enabled = TEST_DATABASE_URL !== undefined && bin !== null;

/** The processes' settings: a request gives up on the database within about three seconds. */
const CONNECT_TIMEOUT_MS = 1000;
const STATEMENT_TIMEOUT_MS = 2000;
/** No answer may take longer than this, database or not. */
const SLOWEST_ANSWER_MS = CONNECT_TIMEOUT_MS + STATEMENT_TIMEOUT_MS + 1500;

interface Answer {
  /** Milliseconds since the case began, when the request was sent. */
  sent: number;
  ms: number;
  server: 'a' | 'b';
  status: number;
  retryAfter: string | null;
}

test(
  'a statement held up past the statement timeout is answered 503 with Retry-After',
  { skip: !TEST_DATABASE_URL && 'runs on PostgreSQL', timeout: 10_000 },
  async () => {
    const app = await makeServer({ databaseStatementTimeoutMs: 300 });
    try {
      const user = await signedInUser(app);
      // Another transaction holds the boards table for as long as the request waits.
      await app.db.connection().execute(async (conn) => {
        await sql`BEGIN`.execute(conn);
        try {
          await sql`LOCK TABLE boards IN ACCESS EXCLUSIVE MODE`.execute(conn);
          const sent = performance.now();
          const res = await app.inject({
            method: 'GET',
            url: '/api/set-lists-for-user',
            headers: bearer(user.token),
          });
          const waited = performance.now() - sent;
          assert.equal(res.statusCode, 503, res.body);
          assert.match(String(res.headers['retry-after']), /^[1-9][0-9]*$/);
          assert.equal(typeof res.json().message, 'string');
          assert.ok(waited < 2000, `answered after ${Math.round(waited)} ms`);
        } finally {
          await sql`ROLLBACK`.execute(conn);
        }
      });
    } finally {
      await app.close();
    }
  },
);

describe(
  'server processes while their PostgreSQL restarts',
  { skip: !enabled && 'runs on PostgreSQL' },
  () => {
    let pg: ThrowawayPostgres;
    let servers: Record<'a' | 'b', StartedProcess>;
    const shared = mkdtempSync(path.join(tmpdir(), 'stapelo-restart-'));
    const email = 'restart@example.test';
    const password = 'restart-password-1';
    let token = '';

    before(async () => {
      pg = await startThrowawayPostgres(bin!);
      const db = await openDb({ url: pg.url });
      await createUser(db, { email, password, activated: true });
      await db.destroy();
      const env = (name: string) => ({
        DATABASE_URL: pg.url,
        STAPELO_DATABASE_SCHEMA: '',
        STAPELO_DATABASE_POOL_SIZE: '5',
        STAPELO_DATABASE_CONNECT_TIMEOUT_MS: String(CONNECT_TIMEOUT_MS),
        STAPELO_DATABASE_STATEMENT_TIMEOUT_MS: String(STATEMENT_TIMEOUT_MS),
        STAPELO_DATA_DIR: path.join(shared, name),
        STAPELO_UPLOADS_DIR: path.join(shared, 'uploads'),
        STAPELO_SECRET: '',
        STAPELO_DEV: '',
        LOG_LEVEL: 'error',
      });
      const [a, b] = await Promise.all([startProcess(env('a')), startProcess(env('b'))]);
      servers = { a: a!, b: b! };
      const res = await fetch(`${servers.a.url}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      assert.equal(res.status, 200);
      token = ((await res.json()) as { token: string }).token;
    });

    after(async () => {
      await stopProcesses(servers ? [servers.a, servers.b] : []);
      pg?.stop();
      rmSync(shared, { recursive: true, force: true });
    });

    /** A read of the board list, or (`write`) a new board, through one process. */
    async function ask(
      server: 'a' | 'b',
      started: number,
      into: Answer[],
      write = false,
    ): Promise<Answer> {
      const sent = performance.now();
      const headers: Record<string, string> = { authorization: `Bearer ${token}` };
      let body: Buffer | undefined;
      if (write) {
        const form = multipart({
          title: 'Through a restart',
          description: '',
          publicPrivate: 'false',
        });
        Object.assign(headers, form.headers);
        body = form.payload;
      }
      let status = 0;
      let retryAfter: string | null = null;
      try {
        const res = await fetch(
          `${servers[server].url}${write ? '/api/set-list' : '/api/set-lists-for-user'}`,
          { method: write ? 'POST' : 'GET', headers, body },
        );
        await res.arrayBuffer();
        status = res.status;
        retryAfter = res.headers.get('retry-after');
      } catch {
        // No answer at all (status 0): the process is gone.
      }
      const answer: Answer = {
        sent: Math.round(sent - started),
        ms: Math.round(performance.now() - sent),
        server,
        status,
        retryAfter,
      };
      into.push(answer);
      return answer;
    }

    /** Asks both processes until each has answered `status`; the time of each one's first such answer. */
    async function untilBoth(status: number, started: number, into: Answer[]) {
      const seen: Partial<Record<'a' | 'b', number>> = {};
      const deadline = performance.now() + 15_000;
      while (seen.a === undefined || seen.b === undefined) {
        assert.ok(
          performance.now() < deadline,
          `both processes answer ${status}; the last answers: ${JSON.stringify(into.slice(-4))}`,
        );
        for (const server of ['a', 'b'] as const) {
          const { child, errors } = servers[server];
          assert.equal(child.exitCode, null, `process ${server} ended: ${errors()}`);
          const answer = await ask(server, started, into);
          if (answer.status === status && seen[server] === undefined)
            seen[server] = answer.sent + answer.ms;
        }
        await sleep(50);
      }
      return seen as Record<'a' | 'b', number>;
    }

    /** Stops the database, waits for both processes to refuse, starts it, waits for both to serve. */
    async function restart(
      mode: 'fast' | 'immediate',
      started: number,
      answers: Answer[],
      loaded: boolean,
    ) {
      const now = () => Math.round(performance.now() - started);
      const down = now();
      await pg.shutdown(mode);
      const stopped = now();
      let unavailable;
      let starting = 0;
      try {
        unavailable = await untilBoth(503, started, answers);
        await sleep(500);
      } finally {
        // Started again whatever happened, for the cases after this one.
        starting = now();
        await pg.start();
      }
      const up = now();
      const back = await untilBoth(200, started, answers);
      await sleep(loaded ? 500 : 0);
      return { down, stopped, unavailable, starting, up, back };
    }

    const cases = [
      { mode: 'fast', clients: 8 },
      { mode: 'immediate', clients: 8 },
      // No request in flight: only the pools' idle connections see the database go.
      { mode: 'fast', clients: 0 },
    ] as const;

    for (const { mode, clients } of cases) {
      const what = clients > 0 ? `under the load of ${clients} clients` : 'with idle connections';
      test(`a ${mode} restart ${what}: 503 with Retry-After while it is away, then served again`, async (t) => {
        const answers: Answer[] = [];
        const started = performance.now();
        let loading = true;
        const loops = Array.from({ length: clients }, async (_, i) => {
          for (let n = 0; loading; n++) await ask(i % 2 ? 'b' : 'a', started, answers, n % 4 === 3);
        });
        // Every process has used connections that stay in its pool.
        await Promise.all([ask('a', started, []), ask('b', started, [])]);
        await sleep(clients > 0 ? 600 : 100);

        let timeline;
        try {
          timeline = await restart(mode, started, answers, clients > 0);
        } finally {
          loading = false;
          await Promise.all(loops);
        }
        const { down, stopped, unavailable, starting, up, back } = timeline;

        const count = (filter: (a: Answer) => boolean) => answers.filter(filter).length;
        t.diagnostic(
          `${mode} restart ${what}: stop sent at ${down} ms, database down at ${stopped} ms; ` +
            `first 503 from a at ${unavailable.a} ms, from b at ${unavailable.b} ms; ` +
            `start sent at ${starting} ms, database up at ${up} ms; ` +
            `served again by a at ${back.a} ms, by b at ${back.b} ms; ` +
            `${answers.length} answers: ${count((a) => a.status < 300)} 2xx, ` +
            `${count((a) => a.status === 503)} 503, ${count((a) => a.status >= 500 && a.status !== 503)} other 5xx; ` +
            `slowest ${Math.max(...answers.map((a) => a.ms))} ms`,
        );

        for (const server of ['a', 'b'] as const)
          assert.equal(servers[server].child.exitCode, null, servers[server].errors());
        const wrong = answers.filter((a) => ![200, 201, 503].includes(a.status));
        assert.deepEqual(wrong, [], 'only answers, or 503 while the database is away');
        for (const answer of answers.filter((a) => a.status === 503))
          assert.match(answer.retryAfter ?? '', /^[1-9][0-9]*$/, 'a 503 says when to ask again');
        const slow = answers.filter((a) => a.ms > SLOWEST_ANSWER_MS);
        assert.deepEqual(slow, [], `every answer within ${SLOWEST_ANSWER_MS} ms`);
        // Once the database is back, each process serves within moments, on its own.
        for (const server of ['a', 'b'] as const) assert.ok(back[server] - up < 5000);
        if (clients > 0) {
          const afterBack = answers.filter((a) => a.sent > Math.max(back.a, back.b));
          assert.ok(afterBack.length > 0);
          assert.deepEqual(
            afterBack.filter((a) => a.status >= 300),
            [],
            'all served once both are back',
          );
        }
      });
    }
  },
);
