import { isIPv6 } from 'node:net';
import { HttpError } from '../errors';

/**
 * Counts of recent events per key (failed logins, mailed codes), in memory,
 * over a sliding window. Keys join an address with the client it came from,
 * so that nobody can lock somebody else out from their own connection.
 */
export class Throttle {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** Milliseconds until the key may have another event; 0 when it may now. */
  waitMs(key: string): number {
    const times = this.recent(key);
    if (times.length < this.max) return 0;
    return times[times.length - this.max]! + this.windowMs - this.now();
  }

  /** Counts an event; answers a function that takes that event back. */
  add(key: string): () => void {
    const at = this.now();
    const times = this.recent(key);
    times.push(at);
    this.events.set(key, times);
    if (this.events.size > 10_000) this.prune();
    return () => {
      const current = this.events.get(key);
      const i = current?.indexOf(at) ?? -1;
      if (current && i >= 0) current.splice(i, 1);
    };
  }

  /** Forgets the key's events. */
  clear(key: string): void {
    this.events.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.events.get(key) ?? []).filter((t) => t > since);
  }

  private prune(): void {
    const since = this.now() - this.windowMs;
    for (const [key, times] of this.events) {
      if (times.every((t) => t <= since)) this.events.delete(key);
    }
  }
}

/** Refuses with 429 and Retry-After while any of the throttles is at its limit for its key. */
export function refuseWhileThrottled(
  checks: [Throttle, string][],
  message: (retryAfterSeconds: number) => string,
): void {
  const waitMs = Math.max(0, ...checks.map(([throttle, key]) => throttle.waitMs(key)));
  if (waitMs <= 0) return;
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  throw new HttpError(429, message(seconds), { headers: { 'Retry-After': String(seconds) } });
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
