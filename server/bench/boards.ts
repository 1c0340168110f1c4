/**
 * Load benchmark of the local back end on loopback: many concurrent clients
 * reading the board list (the first screen after login), and a few reading
 * the 5,000-part set. Prints latency percentiles and throughput.
 *
 *   npm --prefix server run bench [-- --clients 100 --seconds 5]
 */
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { createUser } from '../src/accounts/users';
import { startServer } from '../src/app';
import { openSession } from '../src/auth/tokens';
import { createBoard } from '../src/boards/service';
import { getCatalogueSet } from '../src/catalogue/index';
import { addSetToBoard } from '../src/sets/service';

const { values } = parseArgs({
  options: { clients: { type: 'string', default: '100' }, seconds: { type: 'string', default: '5' } },
});
const clients = Number(values.clients);
const seconds = Number(values.seconds);

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * The clients run in worker threads, so the server's event loop in this
 * thread serves requests and is not also busy sending them.
 */
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, token, concurrency, end } = workerData;
const latencies = [];
let failures = 0;
async function client() {
  while (Date.now() < end) {
    const start = performance.now();
    try {
      const res = await fetch(url, { headers: { Accept: 'application/json', Authorization: 'Bearer ' + token } });
      await res.arrayBuffer();
      if (!res.ok) failures++;
    } catch {
      failures++;
    }
    latencies.push(performance.now() - start);
  }
}
Promise.all(Array.from({ length: concurrency }, client)).then(() => parentPort.postMessage({ latencies, failures }));
`;

async function load(name: string, url: string, token: string, concurrency: number, durationMs: number): Promise<void> {
  const threads = Math.min(4, concurrency);
  const end = Date.now() + durationMs;
  const started = performance.now();
  const results = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const share = Math.floor(concurrency / threads) + (i < concurrency % threads ? 1 : 0);
      return new Promise<{ latencies: number[]; failures: number }>((resolve, reject) => {
        const worker = new Worker(WORKER, { eval: true, workerData: { url, token, concurrency: share, end } });
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const failures = results.reduce((sum, r) => sum + r.failures, 0);
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  console.log(
    `${name}: ${concurrency} clients, ${latencies.length} requests in ${elapsed.toFixed(1)} s ` +
      `(${Math.round(latencies.length / elapsed)}/s), p50 ${ms(percentile(latencies, 50))}, ` +
      `p99 ${ms(percentile(latencies, 99))}, max ${ms(latencies.at(-1) ?? NaN)}, failures ${failures}`,
  );
}

async function main(): Promise<void> {
  const server = await startServer({ port: 0 });
  try {
    const { app } = server;
    const userId = await createUser(app.db, { email: 'bench@example.test', password: 'bench-password-1', userName: 'bench', activated: true });
    for (let i = 0; i < 40; i++) {
      const board = createBoard(app, userId, null, { title: `Board ${i}`, description: `Bench board ${i}`, isPublic: i % 3 === 0 }, null);
      for (const n of ['10001-1', '10002-1', '10003-1']) {
        addSetToBoard(app, board, getCatalogueSet(n)!, { images: true, parts: true, minifigs: true }, userId);
      }
    }
    const big = createBoard(app, userId, null, { title: 'Big', description: '', isPublic: false }, null);
    addSetToBoard(app, big, getCatalogueSet('19000-1')!, { images: true, parts: true, minifigs: true }, userId);
    const { token } = await openSession(app.auth, userId);

    console.log(`Stapelo back end benchmark on ${server.url}`);
    await load('warm-up', `${server.url}/api/set-lists-for-user?page=1&limit=10`, token, 10, 500);
    await load('board list', `${server.url}/api/set-lists-for-user?page=1&limit=10`, token, clients, seconds * 1000);
    await load('board contents', `${server.url}/api/set-lists/${big.id - 1}?page=1&limit=10`, token, clients, seconds * 1000);
    await load('5,000-part set', `${server.url}/api/lego/set-lists/${big.id}/sets/19000-1`, token, 10, seconds * 1000);
  } finally {
    await server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
