import { jwtVerify, SignJWT, type CryptoKey } from 'jose';
import type { AuthContext } from './context';
import { hashToken, newToken } from './secrets';

/**
 * Sessions and their tokens. A session is one login on one device. Its access
 * tokens are short-lived HS256 JWTs naming the user (`sub`) and the session
 * (`sid`); its refresh token is opaque, stored hashed, and replaced on every
 * renewal. A refresh token that was just replaced still works for the grace
 * window, so that several renewals started at once from one device all
 * succeed; presented later, it is taken as stolen and ends the session.
 */

export interface TokenPair {
  token: string;
  refreshToken: string;
}

export interface AccessClaims {
  userId: number;
  sessionId: string;
}

const encoder = new TextEncoder();

/** Access tokens remembered as checked; past this many the oldest is forgotten. */
const MAX_CHECKED_TOKENS = 10_000;

interface Signer {
  secret: string;
  key: Promise<CryptoKey>;
  /**
   * Access tokens whose signature and claims were found good, with the claims
   * and the expiry (seconds). An app presents the same token for its whole
   * lifetime, and checking the signature again each time costs more than the
   * rest of a small request.
   */
  checked: Map<string, { claims: AccessClaims; exp: number }>;
}

const signers = new WeakMap<AuthContext, Signer>();

/**
 * The HMAC key of the context's secret, imported once (handed the raw secret,
 * jose imports it again for every token, which costs as much as the check),
 * and the tokens checked with it. A changed secret starts both afresh.
 */
function signerOf(ctx: AuthContext): Signer {
  let signer = signers.get(ctx);
  if (signer === undefined || signer.secret !== ctx.secret) {
    const key = crypto.subtle.importKey(
      'raw',
      encoder.encode(ctx.secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
    signer = { secret: ctx.secret, key, checked: new Map() };
    signers.set(ctx, signer);
  }
  return signer;
}

export async function signAccessToken(ctx: AuthContext, claims: AccessClaims): Promise<string> {
  const issuedAt = Math.floor(ctx.now() / 1000);
  return new SignJWT({ sid: claims.sessionId, typ: 'access' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(claims.userId))
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + ctx.accessTokenTtlSeconds)
    .sign(await signerOf(ctx).key);
}

/** The claims of a well-signed, unexpired access token, else null. Says nothing about its session. */
async function tokenClaims(ctx: AuthContext, token: string): Promise<AccessClaims | null> {
  const signer = signerOf(ctx);
  const now = ctx.now();
  const seen = signer.checked.get(token);
  if (seen !== undefined) {
    // The same test jose makes: expired once the current second reaches `exp`.
    if (seen.exp > Math.floor(now / 1000)) return seen.claims;
    signer.checked.delete(token);
    return null;
  }
  let payload;
  try {
    ({ payload } = await jwtVerify(token, await signer.key, {
      algorithms: ['HS256'],
      currentDate: new Date(now),
    }));
  } catch {
    return null;
  }
  if (
    payload.typ !== 'access' ||
    typeof payload.sid !== 'string' ||
    typeof payload.sub !== 'string'
  )
    return null;
  const userId = Number(payload.sub);
  if (!Number.isSafeInteger(userId)) return null;
  const claims: AccessClaims = Object.freeze({ userId, sessionId: payload.sid });
  // Only tokens whose validity depends on nothing but `exp` are remembered (all that this server signs).
  if (typeof payload.exp === 'number' && payload.nbf === undefined) {
    if (signer.checked.size >= MAX_CHECKED_TOKENS) {
      signer.checked.delete(signer.checked.keys().next().value!);
    }
    signer.checked.set(token, { claims, exp: payload.exp });
  }
  return claims;
}

/** The claims of a valid access token whose session is still open, else null. */
export async function verifyAccessToken(
  ctx: AuthContext,
  token: string,
): Promise<AccessClaims | null> {
  const claims = await tokenClaims(ctx, token);
  if (!claims) return null;
  // Checked on every request: a logout or a password change ends the session at once.
  const session = ctx.db
    .prepare('SELECT user_id FROM sessions WHERE id = ? AND revoked_at IS NULL')
    .get(claims.sessionId) as { user_id: number } | undefined;
  if (!session || session.user_id !== claims.userId) return null;
  return claims;
}

function insertRefreshToken(ctx: AuthContext, sessionId: string): string {
  const refreshToken = newToken();
  const now = ctx.now();
  ctx.db
    .prepare(
      'INSERT INTO refresh_tokens (token_hash, session_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(hashToken(refreshToken), sessionId, now, now + ctx.refreshTokenTtlMs);
  return refreshToken;
}

/** Opens a new session for the user and answers its first token pair. */
export async function openSession(
  ctx: AuthContext,
  userId: number,
): Promise<TokenPair & { sessionId: string }> {
  const sessionId = newToken();
  const refreshToken = ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)')
      .run(sessionId, userId, ctx.now());
    return insertRefreshToken(ctx, sessionId);
  })();
  const token = await signAccessToken(ctx, { userId, sessionId });
  return { token, refreshToken, sessionId };
}

interface RefreshRow {
  id: number;
  session_id: string;
  expires_at: number;
  rotated_at: number | null;
  user_id: number;
  revoked_at: number | null;
}

function findRefreshToken(ctx: AuthContext, refreshToken: string): RefreshRow | undefined {
  return ctx.db
    .prepare(
      `SELECT rt.id, rt.session_id, rt.expires_at, rt.rotated_at, s.user_id, s.revoked_at
       FROM refresh_tokens rt JOIN sessions s ON s.id = rt.session_id
       WHERE rt.token_hash = ?`,
    )
    .get(hashToken(refreshToken)) as RefreshRow | undefined;
}

/** Trades a refresh token for a new pair; null when the token is unknown, expired, revoked or replaced too long ago. */
export async function renewSession(
  ctx: AuthContext,
  refreshToken: string,
): Promise<TokenPair | null> {
  const renewed = ctx.db.transaction(
    (): { userId: number; sessionId: string; refreshToken: string } | null => {
      const row = findRefreshToken(ctx, refreshToken);
      const now = ctx.now();
      if (!row || row.revoked_at !== null || row.expires_at <= now) return null;
      if (row.rotated_at !== null && now - row.rotated_at > ctx.refreshGraceMs) {
        // An old refresh token came back: somebody else may hold a copy. End the session.
        revokeSession(ctx, row.session_id);
        return null;
      }
      if (row.rotated_at === null) {
        ctx.db.prepare('UPDATE refresh_tokens SET rotated_at = ? WHERE id = ?').run(now, row.id);
      }
      ctx.db
        .prepare('DELETE FROM refresh_tokens WHERE session_id = ? AND expires_at <= ?')
        .run(row.session_id, now);
      return {
        userId: row.user_id,
        sessionId: row.session_id,
        refreshToken: insertRefreshToken(ctx, row.session_id),
      };
    },
  )();
  if (!renewed) return null;
  const token = await signAccessToken(ctx, renewed);
  return { token, refreshToken: renewed.refreshToken };
}

/** The open session a refresh token belongs to (used or not), or null. */
export function sessionOfRefreshToken(
  ctx: AuthContext,
  refreshToken: string,
): { sessionId: string; userId: number } | null {
  const row = findRefreshToken(ctx, refreshToken);
  if (!row || row.revoked_at !== null) return null;
  return { sessionId: row.session_id, userId: row.user_id };
}

export function revokeSession(ctx: AuthContext, sessionId: string): void {
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(ctx.now(), sessionId);
    ctx.db.prepare('DELETE FROM refresh_tokens WHERE session_id = ?').run(sessionId);
    ctx.db.prepare('DELETE FROM push_tokens WHERE session_id = ?').run(sessionId);
  })();
}

/** Ends every session of the user, except `keepSessionId` when given. */
export function revokeUserSessions(ctx: AuthContext, userId: number, keepSessionId?: string): void {
  const ids = (
    ctx.db
      .prepare('SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL')
      .all(userId) as { id: string }[]
  )
    .map((r) => r.id)
    .filter((id) => id !== keepSessionId);
  for (const id of ids) revokeSession(ctx, id);
}
