/**
 * Load benchmark of the local back end on loopback: many concurrent clients
 * reading the board list (the first screen after login), then a board's
 * contents, then a few clients reading the 5,000-part set, plain and
 * compressed. Prints the bytes of that set on the wire with and without
 * compression, and latency percentiles and throughput.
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
import http from 'node:http';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { createUser } from '../src/accounts/users';
import { startServer } from '../src/app';
import { openSession } from '../src/auth/tokens';
import { createBoard } from '../src/boards/service';
import { getCatalogueSet } from '../src/catalogue/index';
import { addSetToBoard } from '../src/sets/service';

const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '100' },
    seconds: { type: 'string', default: '5' },
  },
});
const clients = Number(values.clients);
const seconds = Number(values.seconds);

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * The clients run in worker threads (plain JavaScript, without the TypeScript
 * loader), so the server's event loop in this thread serves requests and is
 * not also busy sending them. They use node:http with a keep-alive agent of
 * one socket per client: cheaper per request than fetch, so the clients stay
 * well ahead of the server.
 *
 * Protocol: the worker opens its connections with one request per client and
 * posts { connect }; on { end } it runs until then and posts { latencies, failures }.
 */
const WORKER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, token, concurrency, encoding } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const headers = { Accept: 'application/json', Authorization: 'Bearer ' + token };
if (encoding) headers['Accept-Encoding'] = encoding;
function get() {
  return new Promise((resolve) => {
    const req = http.get(url, { agent, headers }, (res) => {
      res.on('error', () => resolve(false));
      res.on('end', () => resolve(res.statusCode >= 200 && res.statusCode < 300));
      res.resume();
    });
    req.on('error', () => resolve(false));
  });
}
async function timed(into) {
  const start = performance.now();
  const ok = await get();
  into.push(performance.now() - start);
  return ok;
}
const latencies = [];
let failures = 0;
async function client(end) {
  while (Date.now() < end) if (!(await timed(latencies))) failures++;
}
const connect = [];
Promise.all(Array.from({ length: concurrency }, () => timed(connect))).then((oks) => {
  failures += oks.filter((ok) => !ok).length;
  parentPort.postMessage({ connect });
});
parentPort.once('message', ({ end }) => {
  Promise.all(Array.from({ length: concurrency }, () => client(end))).then(() => {
    agent.destroy();
    parentPort.postMessage({ latencies, failures });
  });
});
`;

interface Results {
  latencies: number[];
  failures: number;
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

function startClients(url: string, token: string, concurrency: number, encoding?: string) {
  const threads = Math.min(4, concurrency);
  return Array.from({ length: threads }, (_, i) => {
    const share = Math.floor(concurrency / threads) + (i < concurrency % threads ? 1 : 0);
    const worker = new Worker(WORKER, {
      eval: true,
      execArgv: [],
      workerData: { url, token, concurrency: share, encoding },
    });
    const failed = new Promise<never>((_, reject) => worker.once('error', reject));
    const next = <T>() =>
      Promise.race([new Promise<T>((resolve) => worker.once('message', resolve)), failed]);
    return { worker, connected: next<{ connect: number[] }>(), next };
  });
}

async function load(
  name: string,
  url: string,
  token: string,
  concurrency: number,
  durationMs: number,
  encoding?: string,
): Promise<void> {
  const connectStarted = performance.now();
  const workers = startClients(url, token, concurrency, encoding);
  const connect = (await Promise.all(workers.map((w) => w.connected)))
    .flatMap((r) => r.connect)
    .sort((a, b) => a - b);
  const connectElapsed = performance.now() - connectStarted;

  const started = performance.now();
  const end = Date.now() + durationMs;
  const done = workers.map((w) => w.next<Results>());
  for (const { worker } of workers) worker.postMessage({ end });
  const results = await Promise.all(done);
  const elapsed = (performance.now() - started) / 1000;
  await Promise.all(workers.map(({ worker }) => worker.terminate()));

  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const failures = results.reduce((sum, r) => sum + r.failures, 0);
  console.log(
    `${name}: ${concurrency} clients, ${latencies.length} requests in ${elapsed.toFixed(1)} s ` +
      `(${Math.round(latencies.length / elapsed)}/s), p50 ${ms(percentile(latencies, 50))}, ` +
      `p99 ${ms(percentile(latencies, 99))}, max ${ms(latencies.at(-1) ?? NaN)}, failures ${failures}`,
  );
  console.log(
    `  (connecting: ${connect.length} first requests in ${ms(connectElapsed)} incl. thread start, ` +
      `p50 ${ms(percentile(connect, 50))}, max ${ms(connect.at(-1) ?? NaN)})`,
  );
}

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
  const server = await startServer({ port: 0 });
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
    await load('warm-up', list, token, 10, 500);
    await load('board list', list, token, clients, seconds * 1000);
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
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
