import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * A file whose name carries a hash of its content (`index-85e20f…e6b.js`,
 * `Ionicons.b4eb09…c51.ttf`): a new build gives it a new name, so a browser
 * may keep it for good.
 */
const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+(\.(br|gz))?$/i;

const CACHE_HASHED = 'public, max-age=31536000, immutable';
/** Everything else, index.html above all, is asked for again (and answered 304 when unchanged). */
const CACHE_REVALIDATE = 'no-cache';

/** The text formats worth compressing; pictures are compressed already. */
const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
  '.wasm',
]);
const MIN_BYTES = 1024;

function cacheControlFor(filePath: string): string {
  return HASHED.test(path.basename(filePath)) ? CACHE_HASHED : CACHE_REVALIDATE;
}

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

async function upToDate(target: string, sourceTime: number): Promise<boolean> {
  try {
    return (await stat(target)).mtimeMs >= sourceTime;
  } catch {
    return false;
  }
}

/** Writes next to the file under a temporary name first, so a reader never sees half a file. */
async function writeBeside(target: string, data: Buffer): Promise<void> {
  const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(temp, data);
    await rename(temp, target);
  } catch (err) {
    await unlink(temp).catch(() => undefined);
    throw err;
  }
}

/**
 * Puts a brotli (`.br`) and a gzip (`.gz`) file next to every text file of
 * the web build that has none or an older one, so each is compressed once,
 * with the strongest settings, instead of on every request. Gives the number
 * of files written.
 */
export async function precompressWebBuild(dir: string): Promise<number> {
  let written = 0;
  for await (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const info = await stat(file);
    if (info.size < MIN_BYTES) continue;
    const br = `${file}.br`;
    const gz = `${file}.gz`;
    if ((await upToDate(br, info.mtimeMs)) && (await upToDate(gz, info.mtimeMs))) continue;
    const data = await readFile(file);
    await writeBeside(
      br,
      await brotli(data, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    );
    await writeBeside(gz, await gzipAsync(data, { level: zlib.Z_BEST_COMPRESSION }));
    written += 2;
  }
  return written;
}

/**
 * Serves the app's web build at "/" as a web server would: content-hashed
 * files with a year-long immutable cache, everything else (index.html)
 * revalidated on every load, text files from their precompressed `.br` or
 * `.gz` twin as the client accepts (made in the background at start when
 * the build has none). A byte range is served from the plain file.
 */
export async function serveWebBuild(app: FastifyInstance, webDir: string): Promise<void> {
  void precompressWebBuild(webDir).then(
    (written) => {
      if (written > 0) app.log.info({ webDir, written }, 'web build precompressed');
    },
    // A folder we may not write to is served as it is, compressed per request.
    (err: unknown) => app.log.warn({ err, webDir }, 'web build could not be precompressed'),
  );

  await app.register(async (scope) => {
    // A range counts in the plain file's bytes.
    scope.addHook('onRequest', async (request) => {
      if (request.headers.range) delete request.headers['accept-encoding'];
    });
    await scope.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('Cache-Control', cacheControlFor(filePath));
      },
    });
  });
}

/** index.html for a path of the app's own (a deep link), never kept by a cache. */
export async function sendAppPage(reply: FastifyReply, webDir: string): Promise<FastifyReply> {
  const page = await readFile(path.join(webDir, 'index.html'));
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', CACHE_REVALIDATE)
    .send(page);
}
