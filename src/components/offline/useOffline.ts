import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import {
  isOnline,
  onBackOnline,
  startNetworkWatch,
  subscribeConnectivity,
} from '@/services/connectivity';
import { keptAtOf } from '@/services/offlineCache';
import {
  loadQueue,
  queuedSaves,
  sendQueuedSaves,
  subscribeQueue,
  whenQueueSent,
  type QueuedSave,
} from '@/services/saveQueue';
import type { ErrorReporter } from '@/services/types';

/** How often saves still waiting are tried again while nothing else says the network is back. */
const RETRY_QUEUE_MS = 30_000;

/** Whether the back end counts as reachable, and the saves waiting for it. */
export function useOfflineStatus(): { online: boolean; waiting: readonly QueuedSave[] } {
  const online = useSyncExternalStore(subscribeConnectivity, isOnline, isOnline);
  const waiting = useSyncExternalStore(subscribeQueue, queuedSaves, queuedSaves);
  return { online, waiting };
}

/**
 * Sends the queued part-state saves: at start, each time the back end
 * counts as reachable again, and every half minute while saves wait.
 * Refusals are reported through `setGlobalError`. Mounted once, by the app.
 */
export function useQueueSender(setGlobalError: ErrorReporter): void {
  const reportRef = useRef(setGlobalError);
  useEffect(() => {
    reportRef.current = setGlobalError;
  });
  const { waiting } = useOfflineStatus();
  const hasWaiting = waiting.length > 0;

  useEffect(() => {
    const send = () => void sendQueuedSaves((text) => reportRef.current(text));
    const stopWatch = startNetworkWatch();
    const offBack = onBackOnline(send);
    void loadQueue().then((saves) => {
      if (saves.length > 0) send();
    });
    return () => {
      offBack();
      stopWatch();
    };
  }, []);

  useEffect(() => {
    if (!hasWaiting) return;
    const timer = setInterval(
      () => void sendQueuedSaves((text) => reportRef.current(text)),
      RETRY_QUEUE_MS,
    );
    return () => clearInterval(timer);
  }, [hasWaiting]);
}

/**
 * Follows whether a screen shows a kept answer: `note` is given each answer
 * the screen takes (`replacing` for one that replaces what it showed), and
 * `keptAt` is the time of the oldest kept answer shown, or null when all are
 * fresh.
 */
export function useKeptAnswers() {
  const [keptAt, setKeptAt] = useState<number | null>(null);
  const note = useCallback((answer: unknown, replacing: boolean) => {
    const at = keptAtOf(answer);
    setKeptAt((current) => {
      if (replacing || current === null) return at;
      return at === null ? current : Math.min(current, at);
    });
  }, []);

  return { keptAt, note };
}

/**
 * While `stale` (a screen shows a kept answer, or nothing for want of a
 * network), `reload` runs when the back end is reachable again: after the
 * saves that waited have been sent (the app's sender starts them on the same
 * event), so the answer holds them.
 */
export function useReloadWhenOnline(stale: boolean, reload: () => void): void {
  const reloadRef = useRef(reload);
  useEffect(() => {
    reloadRef.current = reload;
  });
  useEffect(() => {
    if (!stale) return;
    return onBackOnline(() => {
      void Promise.resolve()
        .then(whenQueueSent)
        .then(() => reloadRef.current());
    });
  }, [stale]);
}
