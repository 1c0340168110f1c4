import type { Db } from '../db';

/** What the token and code logic needs: the database, the signing secret, the clock and the lifetimes. */
export interface AuthContext {
  db: Db;
  secret: string;
  /** Milliseconds since the epoch; tests inject their own clock. */
  now: () => number;
  accessTokenTtlSeconds: number;
  refreshTokenTtlMs: number;
  /** How long a refresh token that was just used is still accepted (concurrent renewals from one device). */
  refreshGraceMs: number;
  codeTtlMs: number;
  maxCodeAttempts: number;
}

export const AUTH_DEFAULTS = {
  accessTokenTtlSeconds: 15 * 60,
  refreshTokenTtlMs: 30 * 24 * 60 * 60 * 1000,
  refreshGraceMs: 30 * 1000,
  codeTtlMs: 15 * 60 * 1000,
  maxCodeAttempts: 5,
} as const;
