import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  useKeptAnswers,
  useOfflineStatus,
  useReloadWhenOnline,
} from '@/components/offline/useOffline';
import { isOnline } from '@/services/connectivity';
import { isSaveFor, loadQueue, onQueueSettled, withQueuedCounts } from '@/services/saveQueue';
import { useLatestRequest } from '../useLatestRequest';
import { handleSubmitGetSet } from '@/services/sets';
import type { BusySetter, ErrorReporter } from '@/services/types';
import type { Id } from '@/types/records';
import { withSetDefaults, type HeldSet } from '@/utils/setDetail';

const LOAD_FAILED = 'Failed to load set.';

export interface SetLoadOptions {
  /** The set key; null loads nothing. */
  setKey: Id | null;
  /** The board that holds the set; without it there is nothing to load from. */
  bordId: Id | null | undefined;
  setGlobalError: ErrorReporter;
  setGlobalLoading: BusySetter;
  /** After every load that brought a set (the set screens show the first photo again). */
  onLoaded?: () => void;
}

/**
 * The set as the set screens hold it, loaded under the busy overlay each
 * time the screen gains focus. A load that brings no set keeps what was
 * held; before any set arrived, `missing` then says that there is none to
 * show (the board or the set is gone, or the route names none). A load
 * started later supersedes an earlier one still on its way.
 *
 * Offline, the set may be the copy kept from earlier (`keptAt`, its time);
 * part-state saves still waiting to be sent are shown in it, their lines
 * named in `waitingParts` (by `setPartId`). A queued save the back end
 * refused makes it read the set again, and so does the back end becoming
 * reachable while a kept copy is shown.
 */
export function useSetLoad({
  setKey,
  bordId,
  setGlobalError,
  setGlobalLoading,
  onLoaded,
}: SetLoadOptions) {
  const [loaded, setSet] = useState<HeldSet | null>(null);
  const nothingToLoad = setKey === null || bordId === undefined || bordId === null;
  const [notFound, setNotFound] = useState(false);
  const requests = useLatestRequest();
  const { keptAt, note } = useKeptAnswers();
  const onLoadedRef = useRef(onLoaded);
  useEffect(() => {
    onLoadedRef.current = onLoaded;
  });

  const load = useCallback(async () => {
    if (setKey === null || bordId === undefined || bordId === null) return;
    const turn = requests.begin();
    const setBusy = turn.only(setGlobalLoading);
    setGlobalLoading(true);
    try {
      const record = await handleSubmitGetSet(setKey, bordId, setGlobalError, setBusy);
      if (!turn.isCurrent()) return;
      const held = withSetDefaults(record);
      if (held) {
        note(record, true);
        setSet(held);
        setNotFound(false);
        onLoadedRef.current?.();
      } else {
        // Without a network (and no copy) nothing says the set is gone.
        setNotFound(isOnline());
      }
    } catch (error) {
      console.log('Failed to load set:', error);
      if (turn.isCurrent()) setGlobalError(LOAD_FAILED);
    } finally {
      setBusy(false);
    }
  }, [setKey, bordId, setGlobalError, setGlobalLoading, requests, note]);

  useReloadWhenOnline(keptAt !== null || (loaded === null && !notFound), load);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // The saves of this set still waiting, shown in it as the user left them.
  const { waiting } = useOfflineStatus();
  const number = loaded?.number;
  const mine = useMemo(
    () =>
      bordId === undefined || bordId === null || number === undefined
        ? []
        : waiting.filter((save) => isSaveFor(save, bordId, number)),
    [waiting, bordId, number],
  );
  const set = useMemo(() => {
    if (!loaded || bordId === undefined || bordId === null || mine.length === 0) return loaded;
    return { ...loaded, setParts: withQueuedCounts(loaded.setParts, mine, bordId, loaded.number) };
  }, [loaded, mine, bordId]);
  const waitingParts = useMemo(() => new Set(mine.map((save) => String(save.setPartId))), [mine]);

  useEffect(() => {
    void loadQueue();
    if (bordId === undefined || bordId === null) return;
    return onQueueSettled(({ refused }) => {
      if (number !== undefined && refused.some((save) => isSaveFor(save, bordId, number))) {
        void load();
      }
    });
  }, [bordId, number, load]);

  const missing = loaded === null && (nothingToLoad || notFound);
  return { set, setSet, reload: load, missing, keptAt, waitingParts };
}
