/**
 * Whether the back end can be reached. The device's own connection events
 * (the platform's network watch) and the requests themselves both tell: a
 * request that cannot reach the back end counts as offline, the next answer
 * of any kind as back online.
 */
import { watchNetwork } from '@/platform/network';

type Listener = () => void;

let online = true;
const listeners = new Set<Listener>();
const backOnlineListeners = new Set<Listener>();
/** Failures of the transport itself (no connection, name lookup), told apart from refusals. */
const unreachable = new WeakSet<object>();

function setOnline(next: boolean): void {
  if (online === next) return;
  online = next;
  for (const listener of [...listeners]) listener();
  if (next) for (const listener of [...backOnlineListeners]) listener();
}

export function isOnline(): boolean {
  return online;
}

/** Calls `listener` at each change between online and offline; returns the unsubscribe. */
export function subscribeConnectivity(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Calls `listener` each time the back end counts as reachable again; returns the unsubscribe. */
export function onBackOnline(listener: Listener): () => void {
  backOnlineListeners.add(listener);
  return () => {
    backOnlineListeners.delete(listener);
  };
}

/** The back end answered a request (whatever its status). */
function reportReached(): void {
  setOnline(true);
}

/** A request could not reach the back end. */
function reportUnreachable(): void {
  setOnline(false);
}

/** Whether a caught failure is one of a request that never reached the back end. */
export function isUnreachable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && unreachable.has(error);
}

/**
 * Sends one request straight through the HTTP client and tells the
 * connectivity what happened. A transport failure is thrown on unchanged,
 * marked so that `isUnreachable` knows it.
 */
export async function reachBackEnd(url: string, init: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    const failure = typeof error === 'object' && error !== null ? error : new Error(String(error));
    unreachable.add(failure);
    reportUnreachable();
    throw failure;
  }
  reportReached();
  return response;
}

let watchers = 0;
let stopWatch: (() => void) | null = null;

/**
 * Starts following the device's connection (once, however many callers);
 * the returned function stops it when the last caller is done.
 */
export function startNetworkWatch(): () => void {
  watchers += 1;
  if (watchers === 1) stopWatch = watchNetwork(setOnline);
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    watchers -= 1;
    if (watchers === 0) {
      stopWatch?.();
      stopWatch = null;
    }
  };
}

/** Test hook: start again online, without listeners. */
export function resetConnectivity(): void {
  online = true;
  listeners.clear();
  backOnlineListeners.clear();
}
