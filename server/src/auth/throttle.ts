import { isIPv6 } from 'node:net';
import { sql } from 'kysely';
import { asInteger, isPostgres, transaction, type Db } from '../db';
import { HttpError } from '../errors';

/**
 * Counts of recent events per key (failed logins, mailed codes), over a
 * sliding window, kept in the database so that every server process counts
 * alike. Keys join an address with the client it came from, so that nobody
 * can lock somebody else out from their own connection. Each throttle has
 * its own scope in the table.
 */
export class Throttle {
  private adds = 0;

  constructor(
    private readonly db: Db,
    readonly scope: string,
    private readonly now: () => number,
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** Milliseconds until the key may have another event; 0 when it may now. */
  async waitMs(key: string, db: Db = this.db): Promise<number> {
    // The max-th most recent event within the window: the next may come once it has left it.
    const row = await db
      .selectFrom('throttle_events')
      .select('at')
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .where('at', '>', this.now() - this.windowMs)
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .offset(asInteger(this.max - 1))
      .executeTakeFirst();
    return row ? Math.max(0, row.at + this.windowMs - this.now()) : 0;
  }

  /** Counts an event; answers a function that takes that event back. */
  async add(key: string, db: Db = this.db): Promise<() => Promise<void>> {
    const at = this.now();
    const { id } = await db
      .insertInto('throttle_events')
      .values({ scope: this.scope, key, at })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (++this.adds % 200 === 0) await this.prune(db);
    return async () => {
      await this.db.deleteFrom('throttle_events').where('id', '=', id).execute();
    };
  }

  /** Forgets the key's events. */
  async clear(key: string): Promise<void> {
    await this.db
      .deleteFrom('throttle_events')
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .execute();
  }

  /** Drops the events that have left the window. */
  private async prune(db: Db): Promise<void> {
    await db
      .deleteFrom('throttle_events')
      .where('scope', '=', this.scope)
      .where('at', '<=', this.now() - this.windowMs)
      .execute();
  }
}

/** Refuses with 429 and Retry-After while any of the throttles is at its limit for its key. */
export async function refuseWhileThrottled(
  checks: [Throttle, string][],
  message: (retryAfterSeconds: number) => string,
): Promise<void> {
  const waits = await Promise.all(checks.map(([throttle, key]) => throttle.waitMs(key)));
  refuseFor(Math.max(0, ...waits), message);
}

function refuseFor(waitMs: number, message: (retryAfterSeconds: number) => string): void {
  if (waitMs <= 0) return;
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  throw new HttpError(429, message(seconds), { headers: { 'Retry-After': String(seconds) } });
}

/**
 * Checks the throttles and, when none is at its limit, counts one event in
 * each, as one step: requests sent at once (to any server process) are
 * counted one after the other, so no more get through than the limit allows.
 * Refused requests count for nothing. Answers the functions that take the
 * events back.
 */
export async function countUnlessThrottled(
  db: Db,
  checks: [Throttle, string][],
  message: (retryAfterSeconds: number) => string,
): Promise<(() => Promise<void>)[]> {
  const outcome = await transaction(db, async (trx) => {
    if (isPostgres(trx)) {
      // One lock per scope and key, taken in a fixed order so that two requests never wait on each other.
      const locks = checks.map(([throttle, key]) => `${throttle.scope} ${key}`).sort();
      for (const lock of locks)
        await sql`SELECT pg_advisory_xact_lock(hashtext(${lock}))`.execute(trx);
    }
    const waits = await Promise.all(checks.map(([throttle, key]) => throttle.waitMs(key, trx)));
    const waitMs = Math.max(0, ...waits);
    const undo: (() => Promise<void>)[] = [];
    if (waitMs <= 0) for (const [throttle, key] of checks) undo.push(await throttle.add(key, trx));
    return { waitMs, undo };
  });
  refuseFor(outcome.waitMs, message);
  return outcome.undo;
}

/** "in 3 minutes", "in 40 seconds". */
export function waitText(seconds: number): string {
  if (seconds < 90) return `in ${seconds} seconds`;
  return `in ${Math.ceil(seconds / 60)} minutes`;
}

/**
 * The client a request counts against: its address, an IPv4 address written as
 * IPv6 as the IPv4 one, and an IPv6 address by its /64 network, which is what a
 * single connection to the internet is handed.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  const address = ip.replace(/%.*$/, '');
  if (!isIPv6(address)) return ip;
  const [head, tail] = address.toLowerCase().split('::') as [string, string?];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
