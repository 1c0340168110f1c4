import { isIPv6 } from 'node:net';
import { sql } from 'kysely';
import { asInteger, isPostgres, transaction, type Db } from '../db';
import { HttpError } from '../errors';

/** Something that counts events per key and says how long a key has to wait for its next one. */
export interface Counter {
  readonly scope: string;
  /** Milliseconds until the key may have another event; 0 when it may now. */
  waitMs(key: string, db?: Db): Promise<number>;
  /** Counts an event; answers a function that takes that event back. */
  add(key: string, db?: Db): Promise<() => Promise<void>>;
  /** Which events have to be counted one after the other (the same name, the same lock). */
  lockName?(key: string): string;
}

/**
 * Events per scope and key in the database, so that every server process counts
 * alike, and forgotten after `memoryMs`.
 */
abstract class EventCounts implements Counter {
  private adds = 0;

  constructor(
    protected readonly db: Db,
    readonly scope: string,
    protected readonly now: () => number,
    private readonly memoryMs: number,
  ) {}

  abstract waitMs(key: string, db?: Db): Promise<number>;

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

  /** Whether the key has an event it still remembers. */
  async has(key: string, db: Db = this.db): Promise<boolean> {
    const row = await db
      .selectFrom('throttle_events')
      .select('id')
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .where('at', '>', this.now() - this.memoryMs)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Drops the events it no longer remembers. */
  private async prune(db: Db): Promise<void> {
    await db
      .deleteFrom('throttle_events')
      .where('scope', '=', this.scope)
      .where('at', '<=', this.now() - this.memoryMs)
      .execute();
  }
}

/**
 * Counts of recent events per key (failed logins, mailed codes) over a sliding
 * window: at most `max` events within `windowMs`. Keys join an address with the
 * client it came from, so that nobody can lock somebody else out from their own
 * connection.
 */
export class Throttle extends EventCounts {
  constructor(
    db: Db,
    scope: string,
    now: () => number,
    readonly max: number,
    readonly windowMs: number,
  ) {
    super(db, scope, now, windowMs);
  }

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
}

export interface BackoffLimits {
  /** Events within the memory that need no wait. */
  free: number;
  /** The wait after the first event beyond them; each further one doubles it. */
  firstWaitMs: number;
  /** The longest wait. */
  maxWaitMs: number;
  /** How long an event is remembered. */
  memoryMs: number;
}

/**
 * A ceiling with backoff, for keys that all clients share (one account): the
 * first `free` events within the memory pass at once; after that each event
 * has to wait after the one before it, twice as long as the last wait, up to
 * `maxWaitMs`. A refused request is no event, so waiting it out always works.
 */
export class Backoff extends EventCounts {
  constructor(
    db: Db,
    scope: string,
    now: () => number,
    readonly limits: BackoffLimits,
  ) {
    super(db, scope, now, limits.memoryMs);
  }

  async waitMs(key: string, db: Db = this.db): Promise<number> {
    const now = this.now();
    const row = await db
      .selectFrom('throttle_events')
      .select((eb) => [eb.fn.countAll<number>().as('events'), eb.fn.max('at').as('last')])
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .where('at', '>', now - this.limits.memoryMs)
      .executeTakeFirst();
    const events = Number(row?.events ?? 0);
    if (events < this.limits.free || row?.last == null) return 0;
    const wait = Math.min(
      this.limits.maxWaitMs,
      this.limits.firstWaitMs * 2 ** Math.min(events - this.limits.free, 40),
    );
    return Math.max(0, Number(row.last) + wait - now);
  }
}

/** Events that only say whether a key has had one lately. */
class Marks extends EventCounts {
  async waitMs(): Promise<number> {
    return 0;
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Failed logins of one address from all clients together. Past the ceiling a
 * client that has failed on that address within the day waits, longer after
 * each further failure (`Backoff`); a client that has not failed on it is still
 * heard, so that the owner with the right password gets in while guessers
 * stall. Keys are "CLIENT ADDRESS", as `clientKey` and the address give them.
 */
export class AccountFailures implements Counter {
  readonly scope = 'login-account';
  private readonly failures: Backoff;
  private readonly failedClients: Marks;

  constructor(db: Db, now: () => number, free: number, maxWaitMs: number) {
    this.failures = new Backoff(db, 'login-account', now, {
      free,
      firstWaitMs: 60_000,
      maxWaitMs,
      memoryMs: DAY_MS,
    });
    this.failedClients = new Marks(db, 'login-account-client', now, DAY_MS);
  }

  private static split(key: string): { client: string; address: string } {
    const space = key.indexOf(' ');
    return { client: key.slice(0, space), address: key.slice(space + 1) };
  }

  /** All clients of one address are counted one after the other. */
  lockName(key: string): string {
    return `${this.scope} ${AccountFailures.split(key).address}`;
  }

  async waitMs(key: string, db?: Db): Promise<number> {
    const { client, address } = AccountFailures.split(key);
    if (!(await this.failedClients.has(`${client} ${address}`, db))) return 0;
    return this.failures.waitMs(address, db);
  }

  async add(key: string, db?: Db): Promise<() => Promise<void>> {
    const { address } = AccountFailures.split(key);
    const undoFailure = await this.failures.add(address, db);
    const undoMark = await this.failedClients.add(key, db);
    return async () => {
      await undoFailure();
      await undoMark();
    };
  }

  /** The client signed in: it counts as one that has not failed on the address again. */
  async clearClient(key: string): Promise<void> {
    await this.failedClients.clear(key);
  }
}

/** Refuses with 429 and Retry-After while any of the throttles is at its limit for its key. */
export async function refuseWhileThrottled(
  checks: [Counter, string][],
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
  checks: [Counter, string][],
  message: (retryAfterSeconds: number) => string,
): Promise<(() => Promise<void>)[]> {
  const outcome = await transaction(db, async (trx) => {
    if (isPostgres(trx)) {
      // One lock per scope and key, taken in a fixed order so that two requests never wait on each other.
      const names = checks.map(
        ([counter, key]) => counter.lockName?.(key) ?? `${counter.scope} ${key}`,
      );
      const locks = [...new Set(names)].sort();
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
 * The client a request counts against: its address (`request.ip`: the
 * connection's, or behind a trusted proxy the one it forwarded), an IPv4 address
 * written as IPv6 as the IPv4 one, and an IPv6 address by its /48 network: a
 * site is commonly handed a /48, so one customer could otherwise act as 65,536
 * clients of /64 each.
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
    .slice(0, 3)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/48`;
}
