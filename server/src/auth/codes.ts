import { randomInt } from 'node:crypto';
import type { RateLimits } from '../config';
import { HttpError } from '../errors';
import { lockRow, transaction, type Db } from '../db';
import type { AuthContext } from './context';
import { hashToken, keyedHash, newToken, sameHex } from './secrets';
import {
  Backoff,
  clientKey,
  countUnlessThrottled,
  refuseWhileThrottled,
  Throttle,
  waitText,
  type Counter,
} from './throttle';

/**
 * The tokens of the account flows. An activation token and a reset-code token
 * come with a four-digit code that is mailed to the user; the code is stored
 * as a keyed hash, expires, and allows a limited number of attempts, after
 * which the token is dead. A correct reset code is exchanged for a reset
 * token, which allows one password change.
 */

export type FlowKind = 'activation' | 'reset-code' | 'reset';

function newCode(): string {
  return String(randomInt(0, 10000)).padStart(4, '0');
}

function codeHash(ctx: AuthContext, tokenHash: string, code: string): string {
  return keyedHash(ctx.secret, `${tokenHash}:${code}`);
}

/**
 * Starts a flow. Earlier open activation and reset tokens of that user stop
 * working. Earlier reset codes do not: anybody can ask for a reset of any
 * address, and a code already mailed stays good until it expires or one of the
 * user's reset codes is used. `userId` null makes a token that no code will ever
 * match (forgot-password for an unknown address answers exactly like one for a
 * known address).
 */
export async function createFlowToken(
  ctx: AuthContext,
  kind: FlowKind,
  userId: number | null,
  db: Db = ctx.db,
): Promise<{ token: string; code: string }> {
  const token = newToken();
  const tokenHash = hashToken(token);
  const code = newCode();
  const now = ctx.now();
  await transaction(db, async (trx) => {
    if (userId !== null && kind !== 'reset-code') {
      await trx
        .updateTable('flow_tokens')
        .set({ used_at: now })
        .where('user_id', '=', userId)
        .where('kind', '=', kind)
        .where('used_at', 'is', null)
        .execute();
    }
    await trx
      .insertInto('flow_tokens')
      .values({
        token_hash: tokenHash,
        kind,
        user_id: userId,
        code_hash: kind === 'reset' || userId === null ? null : codeHash(ctx, tokenHash, code),
        created_at: now,
        expires_at: now + ctx.codeTtlMs,
      })
      .execute();
  });
  return { token, code };
}

/**
 * The code as sent: the app sends it as a JSON number, so "0427" arrives as
 * 427. Texts of digits are accepted as well. Anything else gives null.
 */
function normalizeCode(value: unknown): string | null {
  if (typeof value === 'number') {
    return Number.isInteger(value) && value >= 0 && value <= 9999
      ? String(value).padStart(4, '0')
      : null;
  }
  if (typeof value === 'string' && /^\s*\d{1,4}\s*$/.test(value))
    return value.trim().padStart(4, '0');
  return null;
}

interface FlowRow {
  id: number;
  token_hash: string;
  user_id: number | null;
  code_hash: string | null;
  attempts: number;
  expires_at: number;
  used_at: number | null;
}

export const INVALID_CODE_TOKEN = 'This code is no longer valid. Please request a new one.';

async function openFlow(
  ctx: AuthContext,
  kind: FlowKind,
  token: unknown,
  db: Db = ctx.db,
): Promise<FlowRow> {
  if (typeof token !== 'string' || token === '' || token.length > 200)
    throw new HttpError(400, INVALID_CODE_TOKEN);
  const row = await db
    .selectFrom('flow_tokens')
    .select(['id', 'token_hash', 'user_id', 'code_hash', 'attempts', 'expires_at', 'used_at'])
    .where('token_hash', '=', hashToken(token))
    .where('kind', '=', kind)
    .executeTakeFirst();
  if (!row || row.used_at !== null) throw new HttpError(400, INVALID_CODE_TOKEN);
  if (row.expires_at <= ctx.now())
    throw new HttpError(400, 'This code has expired. Please request a new one.');
  return row;
}

/**
 * Checks a code against its token and uses the token up when it matches.
 * Answers the user's id; refuses with a message otherwise (a wrong code costs an attempt).
 */
export async function useCode(
  ctx: AuthContext,
  kind: 'activation' | 'reset-code',
  token: unknown,
  code: unknown,
): Promise<number> {
  // The outcome is decided inside the transaction and thrown after it, so that
  // a counted attempt is committed rather than rolled back with the refusal.
  const outcome = await transaction(
    ctx.db,
    async (trx): Promise<{ userId: number } | { refusal: HttpError }> => {
      let row: FlowRow;
      try {
        row = await openFlow(ctx, kind, token, trx);
      } catch (err) {
        return { refusal: err as HttpError };
      }
      // Attempts made at once (through any server process) are counted one after the other.
      await lockRow(trx, 'flow_tokens', row.id);
      const fresh = await trx
        .selectFrom('flow_tokens')
        .select(['attempts', 'used_at'])
        .where('id', '=', row.id)
        .executeTakeFirstOrThrow();
      if (fresh.used_at !== null) return { refusal: new HttpError(400, INVALID_CODE_TOKEN) };
      row = { ...row, attempts: fresh.attempts };
      if (row.attempts >= ctx.maxCodeAttempts) return { refusal: tooMany() };
      const given = normalizeCode(code);
      const matches =
        given !== null &&
        row.code_hash !== null &&
        row.user_id !== null &&
        sameHex(codeHash(ctx, row.token_hash, given), row.code_hash);
      if (!matches) {
        const attempts = row.attempts + 1;
        await trx.updateTable('flow_tokens').set({ attempts }).where('id', '=', row.id).execute();
        const left = ctx.maxCodeAttempts - attempts;
        if (left <= 0) return { refusal: tooMany() };
        return {
          refusal: new HttpError(
            400,
            `Wrong code. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`,
          ),
        };
      }
      await trx
        .updateTable('flow_tokens')
        .set({ used_at: ctx.now() })
        .where('id', '=', row.id)
        .execute();
      // One reset code used ends the user's other open ones.
      if (kind === 'reset-code') {
        await trx
          .updateTable('flow_tokens')
          .set({ used_at: ctx.now() })
          .where('user_id', '=', row.user_id)
          .where('kind', '=', 'reset-code')
          .where('used_at', 'is', null)
          .execute();
      }
      return { userId: row.user_id as number };
    },
  );
  if ('refusal' in outcome) throw outcome.refusal;
  return outcome.userId;
}

function tooMany(): HttpError {
  return new HttpError(429, 'Too many wrong codes. Please request a new one.');
}

/** The user a reset token belongs to, when it is still good; null otherwise. Does not use it up. */
export async function resetTokenUser(ctx: AuthContext, token: string): Promise<number | null> {
  try {
    return (await openFlow(ctx, 'reset', token)).user_id;
  } catch {
    return null;
  }
}

/** Uses a reset token up (after the password change). */
export async function useResetToken(
  ctx: AuthContext,
  token: string,
  db: Db = ctx.db,
): Promise<void> {
  await db
    .updateTable('flow_tokens')
    .set({ used_at: ctx.now() })
    .where('token_hash', '=', hashToken(token))
    .where('kind', '=', 'reset')
    .execute();
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Caps how many codes can be mailed within a window, so that the attempts per
 * code cannot be multiplied by asking for code after code: per flow, address
 * and client, and per client whatever the address; and per flow and address
 * whoever asks, so that many clients together cannot either: a few codes may be
 * out at once, and after them each further one waits, twice as long each time.
 * Known and unknown addresses are counted alike, so a refusal does not tell
 * whether an account exists.
 */
export class CodeRequestLimiter {
  private readonly perAddress: Throttle;
  private readonly perClient: Throttle;
  private readonly perAccount: Backoff;

  constructor(
    private readonly db: Db,
    now: () => number,
    limits: RateLimits,
    codeTtlMs: number,
  ) {
    const windowMs = limits.codeWindowMinutes * 60 * 1000;
    this.perAddress = new Throttle(db, 'codes-address', now, limits.codesPerAddress, windowMs);
    this.perClient = new Throttle(db, 'codes-client', now, limits.codesPerClient, windowMs);
    this.perAccount = new Backoff(db, 'codes-account', now, {
      free: limits.codesPerAccount,
      firstWaitMs: codeTtlMs,
      maxWaitMs: DAY_MS,
      memoryMs: 7 * DAY_MS,
    });
  }

  private checks(flow: string, email: string, ip: string): [Counter, string][] {
    const client = clientKey(ip);
    return [
      [this.perAddress, `${flow} ${client} ${email}`],
      [this.perClient, client],
      [this.perAccount, `${flow} ${email}`],
    ];
  }

  /** Throws 429 (with Retry-After) when the address or the client has had its share; counts nothing. */
  async check(flow: string, email: string, ip: string): Promise<void> {
    await refuseWhileThrottled(this.checks(flow, email, ip), refusal);
  }

  /** Counts one request; throws like `check` when the address or the client has had its share. */
  async take(flow: string, email: string, ip: string): Promise<void> {
    await countUnlessThrottled(this.db, this.checks(flow, email, ip), refusal);
  }

  /** Counts one request that was checked before. */
  async count(flow: string, email: string, ip: string): Promise<void> {
    for (const [counter, key] of this.checks(flow, email, ip)) await counter.add(key);
  }
}

function refusal(seconds: number): string {
  return `Too many codes requested for this address. Please try again ${waitText(seconds)}.`;
}
