import type { FastifyRequest } from 'fastify';
import { unauthorized } from '../errors';
import type { AuthContext } from './context';
import { verifyAccessToken } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by `requireUser` (0 when nobody is signed in). */
    userId: number;
    /** The session of the access token used; set by `requireUser`. */
    sessionId: string;
  }
  interface FastifyInstance {
    /**
     * preValidation hook: refuses with 401 unless the request carries a valid access token.
     * It runs before the schemas, so a request without a session is answered 401 whatever else is wrong.
     */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** preValidation hook: like `requireUser` but lets anonymous requests through (userId 0). */
    optionalUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export function makeUserHandlers(ctx: AuthContext) {
  async function requireUser(request: FastifyRequest): Promise<void> {
    const token = bearerToken(request);
    const claims = token ? await verifyAccessToken(ctx, token) : null;
    if (!claims)
      throw unauthorized(
        token ? 'Your session has expired. Please log in again.' : 'Authentication required',
      );
    request.userId = claims.userId;
    request.sessionId = claims.sessionId;
  }
  async function optionalUser(request: FastifyRequest): Promise<void> {
    const token = bearerToken(request);
    const claims = token ? await verifyAccessToken(ctx, token) : null;
    if (claims) {
      request.userId = claims.userId;
      request.sessionId = claims.sessionId;
    }
  }
  return { requireUser, optionalUser };
}
