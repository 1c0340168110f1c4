/**
 * Load benchmark of the local back end on loopback: many concurrent clients
 * reading the board list (the first screen after login), beside a minimal
 * `node:http` server that answers it with the same SQL and JSON (see
 * minimal.ts), then a board's contents, then a few clients reading the
 * 5,000-part set, plain and compressed. Prints the bytes of that set on the
 * wire with and without compression, and latency percentiles and throughput.
 *
 *   npm --prefix server run bench [-- --clients 100 --seconds 5]
 *
 * Every client keeps one connection open, as the app does. The connections
 * are opened (and their first answers read) before the clock starts: a busy
 * Node server accepts one new connection per turn of its event loop, so a
 * hundred connections opened at once against a loaded server spend seconds
 * in the accept queue, which says nothing about how fast answers are. That
 * first round is printed on its own line.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { createUser } from '../src/accounts/users';
import { startServer } from '../src/app';
import { openSession } from '../src/auth/tokens';
import { createBoard } from '../src/boards/service';
import { getCatalogueSet } from '../src/catalogue/index';
import { addSetToBoard } from '../src/sets/service';
import { load, type LoadResult } from './load';
import { startMinimalServer } from './minimal';

const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '100' },
    seconds: { type: 'string', default: '5' },
  },
});
const clients = Number(values.clients);
const seconds = Number(values.seconds);

/** The bytes of one answer's body as they cross the wire (not decompressed), and its encoding. */
function wireBytes(
  url: string,
  token: string,
  encoding: string,
): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const headers = { Authorization: `Bearer ${token}`, 'Accept-Encoding': encoding };
    http
      .get(url, { headers }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () =>
          resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'identity') }),
        );
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

async function main(): Promise<void> {
  // A database file, which the minimal server opens too.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'stapelo-bench-'));
  const server = await startServer({ port: 0, dataDir });
  try {
    const { app } = server;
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
        await addSetToBoard(
          app,
          board,
          getCatalogueSet(n)!,
          { images: true, parts: true, minifigs: true },
          userId,
        );
      }
    }
    const big = await createBoard(
      app,
      userId,
      null,
      { title: 'Big', description: '', isPublic: false },
      null,
    );
    await addSetToBoard(
      app,
      big,
      getCatalogueSet('19000-1')!,
      { images: true, parts: true, minifigs: true },
      userId,
    );
    const { token } = await openSession(app.auth, userId);

    console.log(`Stapelo back end benchmark on ${server.url}`);
    const bigSet = `${server.url}/api/lego/set-lists/${big.id}/sets/19000-1`;
    const sizes = [];
    for (const encoding of ['identity', 'gzip', 'br'])
      sizes.push(await wireBytes(bigSet, token, encoding));
    console.log(
      `5,000-part set on the wire: ${sizes
        .map((s) => `${s.bytes.toLocaleString('en')} bytes ${s.encoding}`)
        .join(', ')}`,
    );
    const list = `${server.url}/api/set-lists-for-user?page=1&limit=10`;
    const minimal = await startMinimalServer(
      path.join(dataDir, 'stapelo.db'),
      app.auth,
      token,
      userId,
    );
    const minimalList = `${minimal.url}/api/set-lists-for-user?page=1&limit=10`;
    // Three pairs of runs, each pair one right after the other, against the noise of a shared
    // machine: each pair's ratio compares like with like, and the median of the three is shown.
    const pairs: { own: LoadResult; bare: LoadResult }[] = [];
    try {
      // Until the code that answers is compiled (the back end has far more of it).
      await load('warm-up', list, token, clients, 2000);
      await load('warm-up, minimal node:http server', minimalList, token, clients, 1000);
      for (let run = 0; run < 3; run++) {
        const own = await load('board list', list, token, clients, seconds * 1000);
        const bare = await load(
          'board list, minimal node:http server',
          minimalList,
          token,
          clients,
          seconds * 1000,
        );
        pairs.push({ own, bare });
      }
    } finally {
      await minimal.close();
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[1]!;
    const throughput = median(pairs.map((p) => p.own.perSecond / p.bare.perSecond));
    const p99 = median(pairs.map((p) => p.own.p99 / p.bare.p99));
    const met = throughput >= 0.8 && p99 <= 2 ? 'met' : 'NOT met';
    console.log(
      `board list beside the minimal server (median of 3 pairs): ${throughput.toFixed(2)} of its ` +
        `throughput, p99 ${p99.toFixed(2)}x its p99; goal (at least 0.80, p99 at most 2x) ${met}`,
    );
    await load(
      'board contents',
      `${server.url}/api/set-lists/${big.id - 1}?page=1&limit=10`,
      token,
      clients,
      seconds * 1000,
    );
    await load('5,000-part set', bigSet, token, 10, seconds * 1000);
    await load('5,000-part set, brotli', bigSet, token, 10, seconds * 1000, 'br');
    await load('5,000-part set, gzip', bigSet, token, 10, seconds * 1000, 'gzip');
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
