import { jwtVerify, SignJWT, type CryptoKey } from 'jose';
import type { AuthContext } from './context';
import { prepared, transaction, type Db } from '../db';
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

async function signAccessToken(ctx: AuthContext, claims: AccessClaims): Promise<string> {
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

/** The owner of a session that is still open (compiled once: it runs on every request). */
const openSessionOwner = prepared((db, { sessionId }: { sessionId: string }) =>
  db
    .selectFrom('sessions')
    .select('user_id')
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null),
);

/** The claims of a valid access token whose session is still open, else null. */
export async function verifyAccessToken(
  ctx: AuthContext,
  token: string,
): Promise<AccessClaims | null> {
  const claims = await tokenClaims(ctx, token);
  if (!claims) return null;
  // Checked on every request, in the database every server process shares: a logout or a
  // password change ends the session at once, whichever process it went through.
  const [session] = await openSessionOwner(ctx.db, { sessionId: claims.sessionId });
  if (!session || session.user_id !== claims.userId) return null;
  return claims;
}

async function insertRefreshToken(ctx: AuthContext, db: Db, sessionId: string): Promise<string> {
  const refreshToken = newToken();
  const now = ctx.now();
  await db
    .insertInto('refresh_tokens')
    .values({
      token_hash: hashToken(refreshToken),
      session_id: sessionId,
      created_at: now,
      expires_at: now + ctx.refreshTokenTtlMs,
    })
    .execute();
  return refreshToken;
}

/** Opens a new session for the user and answers its first token pair. */
export async function openSession(
  ctx: AuthContext,
  userId: number,
): Promise<TokenPair & { sessionId: string }> {
  const sessionId = newToken();
  const refreshToken = await transaction(ctx.db, async (trx) => {
    await trx
      .insertInto('sessions')
      .values({ id: sessionId, user_id: userId, created_at: ctx.now() })
      .execute();
    return insertRefreshToken(ctx, trx, sessionId);
  });
  const token = await signAccessToken(ctx, { userId, sessionId });
  return { token, refreshToken, sessionId };
}

function findRefreshToken(db: Db, refreshToken: string) {
  return db
    .selectFrom('refresh_tokens as rt')
    .innerJoin('sessions as s', 's.id', 'rt.session_id')
    .select([
      'rt.id',
      'rt.session_id',
      'rt.expires_at',
      'rt.rotated_at',
      's.user_id',
      's.revoked_at',
    ])
    .where('rt.token_hash', '=', hashToken(refreshToken))
    .executeTakeFirst();
}

/** Trades a refresh token for a new pair; null when the token is unknown, expired, revoked or replaced too long ago. */
export async function renewSession(
  ctx: AuthContext,
  refreshToken: string,
): Promise<TokenPair | null> {
  const renewed = await transaction(
    ctx.db,
    async (trx): Promise<{ userId: number; sessionId: string; refreshToken: string } | null> => {
      const row = await findRefreshToken(trx, refreshToken);
      const now = ctx.now();
      if (!row || row.revoked_at !== null || row.expires_at <= now) return null;
      if (row.rotated_at !== null && now - row.rotated_at > ctx.refreshGraceMs) {
        // An old refresh token came back: somebody else may hold a copy. End the session.
        await revokeSession(ctx, row.session_id, trx);
        return null;
      }
      if (row.rotated_at === null) {
        // The first renewal marks the time; renewals at once through other processes keep it.
        await trx
          .updateTable('refresh_tokens')
          .set({ rotated_at: now })
          .where('id', '=', row.id)
          .where('rotated_at', 'is', null)
          .execute();
      }
      await trx
        .deleteFrom('refresh_tokens')
        .where('session_id', '=', row.session_id)
        .where('expires_at', '<=', now)
        .execute();
      return {
        userId: row.user_id,
        sessionId: row.session_id,
        refreshToken: await insertRefreshToken(ctx, trx, row.session_id),
      };
    },
  );
  if (!renewed) return null;
  const token = await signAccessToken(ctx, renewed);
  return { token, refreshToken: renewed.refreshToken };
}

/** The open session a refresh token belongs to (used or not), or null. */
export async function sessionOfRefreshToken(
  ctx: AuthContext,
  refreshToken: string,
): Promise<{ sessionId: string; userId: number } | null> {
  const row = await findRefreshToken(ctx.db, refreshToken);
  if (!row || row.revoked_at !== null) return null;
  return { sessionId: row.session_id, userId: row.user_id };
}

/** Whether a session can still be used: not ended, and a refresh token of it not yet expired. */
export async function sessionIsOpen(
  ctx: AuthContext,
  sessionId: string,
  db: Db = ctx.db,
): Promise<boolean> {
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('refresh_tokens as rt', 'rt.session_id', 's.id')
    .select('s.id')
    .where('s.id', '=', sessionId)
    .where('s.revoked_at', 'is', null)
    .where('rt.expires_at', '>', ctx.now())
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function revokeSession(
  ctx: AuthContext,
  sessionId: string,
  db: Db = ctx.db,
): Promise<void> {
  await transaction(db, async (trx) => {
    await trx
      .updateTable('sessions')
      .set({ revoked_at: ctx.now() })
      .where('id', '=', sessionId)
      .where('revoked_at', 'is', null)
      .execute();
    await trx.deleteFrom('refresh_tokens').where('session_id', '=', sessionId).execute();
    await trx.deleteFrom('push_tokens').where('session_id', '=', sessionId).execute();
  });
}

/** Ends every session of the user, except `keepSessionId` when given. */
export async function revokeUserSessions(
  ctx: AuthContext,
  userId: number,
  keepSessionId?: string,
  db: Db = ctx.db,
): Promise<void> {
  await transaction(db, async (trx) => {
    const rows = await trx
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute();
    for (const { id } of rows) if (id !== keepSessionId) await revokeSession(ctx, id, trx);
  });
}
