/**
 * Compression of the answers of the API's routes: JSON (and text) answers of 1 KB and more go out
 * compressed when the client accepts it, brotli before gzip. The check comes first and costs next
 * to nothing, so an answer that is small, or asked for without `Accept-Encoding` (as most
 * requests between servers are), is sent as it is at once. The files of the web build go out from
 * the brotli and gzip twins made once at start (webBuild.ts), else through @fastify/compress.
 */
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** Answers smaller than this go out as they are. */
const COMPRESSION_THRESHOLD = 1024;

/** Up to this size an answer is compressed at once; larger ones in the thread pool. */
const SYNC_LIMIT = 64 * 1024;

/** Brotli's quality 4: close to its best on JSON, at a fraction of the time of its default 11. */
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

const brotliAsync = promisify(zlib.brotliCompress);
const gzipAsync = promisify(zlib.gzip);
const encodings = {
  br: {
    sync: (data: Buffer) => zlib.brotliCompressSync(data, BROTLI),
    async: (data: Buffer) => brotliAsync(data, BROTLI),
  },
  gzip: { sync: (data: Buffer) => zlib.gzipSync(data), async: (data: Buffer) => gzipAsync(data) },
};
type Encoding = keyof typeof encodings;
const SUPPORTED: Encoding[] = ['br', 'gzip'];

const COMPRESSIBLE = /^(?:text\/|application\/(?:[\w.+-]+\+)?json(?:;|$))/;

/** Prefixes of the routes whose answers this compresses; the others keep @fastify/compress. */
const API_PREFIXES = ['/api/', '/dev/'];

/**
 * Compresses the answers of the API routes as above, and takes those routes away from
 * @fastify/compress (call it before that is registered), so that each answer passes one cheap
 * check only. Add it after the revalidation hook: the tag is the hash of the plain answer.
 */
export function addCompression(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const api = API_PREFIXES.some((prefix) => route.url.startsWith(prefix));
    if (api && route.compress === undefined) route.compress = false;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const accepted = request.headers['accept-encoding'];
    if (accepted === undefined) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (size < COMPRESSION_THRESHOLD || reply.statusCode === 206) return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !COMPRESSIBLE.test(type)) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    const encoding = negotiate(accepted.toLowerCase(), SUPPORTED);
    if (encoding === null) return payload;
    const data = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const compress = encodings[encoding];
    const packed = size <= SYNC_LIMIT ? compress.sync(data) : await compress.async(data);
    reply.header('Vary', varyWith(reply.getHeader('vary')));
    reply.header('Content-Encoding', encoding);
    return packed;
  });
}

/** The Vary header with Accept-Encoding added. */
function varyWith(current: unknown): string {
  const text = Array.isArray(current)
    ? current.join(', ')
    : typeof current === 'string'
      ? current
      : '';
  if (/(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(text)) return text;
  return text ? `${text}, Accept-Encoding` : 'Accept-Encoding';
}
