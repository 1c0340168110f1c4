import { hash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The answer carries an ETag and `Cache-Control: private, no-cache`, and a
     * request whose If-None-Match names the tag is answered 304 without a body.
     */
    etag?: boolean;
  }
}

/**
 * The tag of an answer: a hash of its JSON text as sent to this user, before
 * compression. Weak, since the same tag stands for the gzip, brotli and plain
 * forms of the answer.
 */
function tagOf(payload: string | Buffer): string {
  return `W/"${hash('sha256', payload, 'base64url').slice(0, 32)}"`;
}

/** Weak comparison, as If-None-Match asks for: the W/ prefix does not count. */
function matches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  const opaque = tag.replace(/^W\//, '');
  return ifNoneMatch
    .split(',')
    .map((t) => t.trim())
    .some((t) => t === '*' || t.replace(/^W\//, '') === opaque);
}

/**
 * Revalidation of the routes with `config: { etag: true }`. The answer is still
 * worked out in full on every request (the tag is its hash), but an unchanged
 * one costs no bytes on the wire. `no-cache` makes a client ask every time, so
 * it never shows what has since changed. Added before the compression, whose
 * hooks run after this one and so see the 304's empty body.
 */
export function addRevalidation(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.routeOptions.config?.etag || reply.statusCode !== 200) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    // A text is hashed as its UTF-8 bytes: the bytes sent (or compressed).
    const tag = tagOf(payload);
    reply.header('ETag', tag);
    reply.header('Cache-Control', 'private, no-cache');
    if (!matches(request.headers['if-none-match'], tag)) return payload;
    reply.code(304);
    reply.removeHeader('Content-Type');
    return null;
  });
}
