import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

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
 */
export function useSetLoad({
  setKey,
  bordId,
  setGlobalError,
  setGlobalLoading,
  onLoaded,
}: SetLoadOptions) {
  const [set, setSet] = useState<HeldSet | null>(null);
  const nothingToLoad = setKey === null || bordId === undefined || bordId === null;
  const [notFound, setNotFound] = useState(false);
  const requests = useLatestRequest();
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
        setSet(held);
        setNotFound(false);
        onLoadedRef.current?.();
      } else {
        setNotFound(true);
      }
    } catch (error) {
      console.log('Failed to load set:', error);
      if (turn.isCurrent()) setGlobalError(LOAD_FAILED);
    } finally {
      setBusy(false);
    }
  }, [setKey, bordId, setGlobalError, setGlobalLoading, requests]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const missing = set === null && (nothingToLoad || notFound);
  return { set, setSet, reload: load, missing };
}
