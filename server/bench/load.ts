/**
 * The load of the benchmarks: concurrent clients in worker threads, each with
 * one keep-alive connection, reading one address for a while. The connections
 * are opened (and their first answers read) before the clock starts.
 */
import { Worker } from 'node:worker_threads';

export function percentile(sorted: number[], p: number): number {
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

export const ms = (v: number) => `${v.toFixed(1)} ms`;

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

export interface LoadResult {
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

export async function load(
  name: string,
  url: string,
  token: string,
  concurrency: number,
  durationMs: number,
  encoding?: string,
): Promise<LoadResult> {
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
  return {
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    failures,
  };
}
