/**
 * The answers of the reads a user opened (the boards overview, a board's
 * contents, a set), kept in the device's storage per signed-in user, so a
 * screen whose request cannot reach the back end can show the last answer.
 * Bounded in size: the oldest copies go first.
 */
import { jwtDecode } from 'jwt-decode';

import { getToken } from './tokens';
import { allKeys, getItem, removeItems, setItem } from '@/platform/keyValue';

/** Every key of the offline copies and queued saves begins with this. */
export const OFFLINE_PREFIX = '@stapelo_offline';
const ENTRY_PREFIX = `${OFFLINE_PREFIX}/answer/`;
const INDEX_KEY = `${OFFLINE_PREFIX}_index`;

/** All copies together stay below this many characters (device storage is a few megabytes). */
const MAX_KEPT_CHARS = 3_000_000;
/** A single answer larger than this is not kept (storage reads larger rows badly). */
export const MAX_ENTRY_CHARS = 1_500_000;

interface IndexEntry {
  key: string;
  size: number;
  savedAt: number;
}

/** When the answer a screen got was kept earlier: its time; fresh answers are not in here. */
const keptTimes = new WeakMap<object, number>();

/** The time an answer was kept, when it came from the device's copy; null for a fresh answer. */
export function keptAtOf(answer: unknown): number | null {
  return typeof answer === 'object' && answer !== null ? (keptTimes.get(answer) ?? null) : null;
}

/** A copy made of an answer (its records picked out) tells the same kept time as the answer. */
export function carryKeptTime<T>(copy: T, answer: unknown): T {
  const at = keptAtOf(answer);
  if (at !== null && typeof copy === 'object' && copy !== null) keptTimes.set(copy, at);
  return copy;
}

/** The signed-in user, as the stored access token names it (its subject); null when there is none. */
export async function signedInUser(): Promise<string | null> {
  try {
    const token = await getToken();
    if (!token) return null;
    const { sub } = jwtDecode<{ sub?: unknown }>(token);
    return typeof sub === 'string' && sub !== ''
      ? sub
      : typeof sub === 'number'
        ? String(sub)
        : null;
  } catch {
    return null;
  }
}

let chain: Promise<unknown> = Promise.resolve();

/** Runs storage work one piece at a time, so the index is never written by two at once. */
export function serially<T>(work: () => Promise<T>): Promise<T> {
  const run = chain.then(work, work);
  chain = run.catch(() => undefined);
  return run;
}

async function readIndex(): Promise<IndexEntry[]> {
  try {
    const text = await getItem(INDEX_KEY);
    const parsed: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(parsed) ? (parsed as IndexEntry[]) : [];
  } catch {
    return [];
  }
}

function entryKey(user: string, path: string): string {
  return `${ENTRY_PREFIX}${encodeURIComponent(user)}/${path}`;
}

/**
 * Keeps a read's answer for the signed-in user under its path, replacing an
 * older copy. Never fails: a copy that cannot be stored is simply not kept.
 */
export function keepAnswer(path: string, body: unknown): Promise<void> {
  return serially(async () => {
    try {
      const user = await signedInUser();
      if (!user) return;
      const key = entryKey(user, path);
      const savedAt = Date.now();
      const text = JSON.stringify({ savedAt, body });
      let index = (await readIndex()).filter((entry) => entry.key !== key);
      if (text.length > MAX_ENTRY_CHARS) {
        // An older copy would be misleading next to a newer answer that was not kept.
        await removeItems([key]);
        await setItem(INDEX_KEY, JSON.stringify(index));
        return;
      }
      index.push({ key, size: text.length, savedAt });
      index.sort((a, b) => a.savedAt - b.savedAt);
      const evicted: string[] = [];
      let total = index.reduce((sum, entry) => sum + entry.size, 0);
      while (total > MAX_KEPT_CHARS && index.length > 1) {
        const oldest = index.shift()!;
        evicted.push(oldest.key);
        total -= oldest.size;
      }
      if (evicted.length > 0) await removeItems(evicted);
      // A full storage makes room by dropping the oldest copies, one at a time.
      for (;;) {
        try {
          await setItem(key, text);
          break;
        } catch (error) {
          const oldest = index.find((entry) => entry.key !== key);
          if (!oldest) throw error;
          index = index.filter((entry) => entry !== oldest);
          await removeItems([oldest.key]);
        }
      }
      await setItem(INDEX_KEY, JSON.stringify(index));
    } catch (error) {
      console.log('Could not keep an answer for offline use:', error);
    }
  });
}

/**
 * The kept answer of a read for the signed-in user, or undefined when there
 * is none. `keptAtOf` tells its time.
 */
export function keptAnswer(path: string): Promise<unknown> {
  return serially(async () => {
    try {
      const user = await signedInUser();
      if (!user) return undefined;
      const text = await getItem(entryKey(user, path));
      if (!text) return undefined;
      const { savedAt, body } = JSON.parse(text) as { savedAt: number; body: unknown };
      if (typeof body === 'object' && body !== null) keptTimes.set(body, savedAt);
      return body;
    } catch {
      return undefined;
    }
  });
}

/** Removes every offline copy and queued save of every user from the device. */
export function removeOfflineEntries(): Promise<void> {
  return serially(async () => {
    const keys = (await allKeys()).filter((key) => key.startsWith(OFFLINE_PREFIX));
    if (keys.length > 0) await removeItems(keys);
  });
}

/**
 * Changes the signed-in user's kept answers whose paths begin with `prefix`:
 * `update` returns the new body, or undefined to leave one as it is. Their
 * times stay: they still tell when the back end was last read. Never fails.
 */
export function updateKeptAnswers(
  prefix: string,
  update: (body: unknown) => unknown,
): Promise<void> {
  return serially(async () => {
    try {
      const user = await signedInUser();
      if (!user) return;
      const start = entryKey(user, prefix);
      const index = await readIndex();
      let changedIndex = false;
      for (const entry of index) {
        if (!entry.key.startsWith(start)) continue;
        const text = await getItem(entry.key);
        if (!text) continue;
        const kept = JSON.parse(text) as { savedAt: number; body: unknown };
        const body = update(kept.body);
        if (body === undefined) continue;
        const next = JSON.stringify({ savedAt: kept.savedAt, body });
        await setItem(entry.key, next);
        entry.size = next.length;
        changedIndex = true;
      }
      if (changedIndex) await setItem(INDEX_KEY, JSON.stringify(index));
    } catch (error) {
      console.log('Could not update the offline copies:', error);
    }
  });
}
