import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { handleSubmitGetSet } from '@/services/sets';
import type { BusySetter, ErrorReporter } from '@/services/types';
import type { Id } from '@/types/records';
import { withSetDefaults, type HeldSet } from '@/utils/setDetail';

export const LOAD_FAILED = 'Failed to load set.';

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
 * held: the empty page on the first load, the earlier set after that.
 */
export function useSetLoad({
  setKey,
  bordId,
  setGlobalError,
  setGlobalLoading,
  onLoaded,
}: SetLoadOptions) {
  const [set, setSet] = useState<HeldSet | null>(null);
  const onLoadedRef = useRef(onLoaded);
  useEffect(() => {
    onLoadedRef.current = onLoaded;
  });

  const load = useCallback(async () => {
    if (setKey === null || bordId === undefined || bordId === null) return;
    setGlobalLoading(true);
    try {
      const record = await handleSubmitGetSet(setKey, bordId, setGlobalError, setGlobalLoading);
      const held = withSetDefaults(record);
      if (held) {
        setSet(held);
        onLoadedRef.current?.();
      }
    } catch (error) {
      console.log('Failed to load set:', error);
      setGlobalError(LOAD_FAILED);
    } finally {
      setGlobalLoading(false);
    }
  }, [setKey, bordId, setGlobalError, setGlobalLoading]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  return { set, setSet, reload: load };
}
