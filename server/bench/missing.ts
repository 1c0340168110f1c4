/**
 * The missing parts of a large board tree: 20 boards on three levels, each
 * holding the 5,000-part set with a tenth of its lines missing (500 a set,
 * picked at random, so most lines are missing in one or two of the sets and
 * the tree merges into about 4,400 lines). One client on one keep-alive
 * connection asks for pages of the list, as the app does when the screen
 * opens, scrolls and searches.
 *
 *   npm --prefix server run bench:missing [-- --requests 200]
 *
 * Prints the median and p95 of each kind of request. The first page must
 * stay within 50 ms (median) on the development machine; the run fails when
 * it does not.
 */
import http from 'node:http';
import { parseArgs } from 'node:util';
import { createUser } from '../src/accounts/users';
import { startServer } from '../src/app';
import { openSession } from '../src/auth/tokens';
import { createBoard } from '../src/boards/service';
import type { BoardRow } from '../src/boards/store';
import { BIG_SET_NUMBER, getCatalogueSet } from '../src/catalogue/index';
import { addSetToBoard } from '../src/sets/service';
import type { MissingPartsAnswer } from '../../src/types/records';

const BUDGET_MS = 50;
const SETS = 20;

const { values } = parseArgs({ options: { requests: { type: 'string', default: '200' } } });
const requests = Number(values.requests);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function get(url: string, token: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(
        url,
        { agent, headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
          );
          res.on('error', reject);
        },
      )
      .on('error', reject);
  });
}

async function timed(url: string, token: string): Promise<{ median: number; p95: number }> {
  for (let i = 0; i < 10; i++) await get(url, token);
  const times: number[] = [];
  for (let i = 0; i < requests; i++) {
    const start = performance.now();
    const { status, body } = await get(url, token);
    times.push(performance.now() - start);
    if (status !== 200) throw new Error(`${url} answered ${status}: ${body.slice(0, 200)}`);
  }
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), p95: percentile(times, 95) };
}

/** A fixed pseudo-random sequence, so every run marks the same lines. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

async function main(): Promise<void> {
  const server = await startServer({ port: 0 });
  try {
    const { app } = server;
    const db = app.db;
    const userId = await createUser(db, {
      email: 'bench@example.test',
      password: 'bench-password-1',
      userName: 'bench',
      activated: true,
    });
    const set = getCatalogueSet(BIG_SET_NUMBER)!;
    const fields = (title: string) => ({ title, description: '', isPublic: false });
    const root = await createBoard(app, userId, null, fields('Alles'), null);
    const tree: BoardRow[] = [root];
    for (let i = 0; tree.length < SETS; i++) {
      // Four boards below the top, the rest below those.
      const parent = i < 4 ? root : tree[1 + (i % 4)]!;
      tree.push(await createBoard(app, userId, parent.id, fields(`Bord ${i + 1}`), null));
    }
    const next = random(20);
    for (const board of tree) {
      const filed = await addSetToBoard(
        app,
        board,
        set,
        { images: true, parts: true, minifigs: true },
        userId,
      );
      const lines = [...set.lines];
      const states = [];
      for (let i = 0; i < lines.length / 10; i++) {
        const j = i + Math.floor(next() * (lines.length - i));
        [lines[i], lines[j]] = [lines[j]!, lines[i]!];
        const line = lines[i]!;
        states.push({
          filed_set_id: filed.id,
          line_id: line.lineId,
          missing: 1 + Math.floor(next() * line.quantity),
          damaged: 0,
          discoloured: 0,
          updated_at: Date.now(),
        });
      }
      await db.insertInto('part_states').values(states).execute();
    }
    const { token } = await openSession(app.auth, userId);

    const base = `${server.url}/api/set-lists/${root.id}/missing-parts`;
    const first = JSON.parse(
      (await get(`${base}?page=1&limit=50`, token)).body,
    ) as MissingPartsAnswer;
    console.log(
      `Missing parts of a tree of ${first.summary.sets} sets of ${set.lines.length.toLocaleString('en')} lines: ` +
        `${first.summary.missingParts.toLocaleString('en')} pieces in ` +
        `${first.summary.missingLines.toLocaleString('en')} lines; ${requests} requests each (median / p95)`,
    );
    const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(8);
    const cases: [string, string][] = [
      ['first page of 50', `${base}?page=1&limit=50`],
      ['page 40 of 50', `${base}?page=40&limit=50`],
      ['page 1 of 100', `${base}?page=1&limit=100`],
      ['search "green", page 1', `${base}?page=1&limit=50&q=green`],
    ];
    let over = false;
    for (const [name, url] of cases) {
      const { median, p95 } = await timed(url, token);
      if (name === cases[0]![0] && median > BUDGET_MS) over = true;
      console.log(`${name.padEnd(26)} ${ms(median)} / ${ms(p95)}`);
    }
    console.log(
      over ? `OVER the ${BUDGET_MS} ms budget` : `first page within the ${BUDGET_MS} ms budget`,
    );
    if (over) process.exitCode = 1;
  } finally {
    agent.destroy();
    await server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
