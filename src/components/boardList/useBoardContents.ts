import { useCallback, useEffect, useState } from 'react';

import { boardItemKey } from './keys';
import { usePagedList, type FocusEvents, type PageRequest } from './usePagedList';
import { useKeptAnswers, useReloadWhenOnline } from '@/components/offline/useOffline';
import { reloadData } from '@/services/boards';
import type { BusySetter, ErrorReporter } from '@/services/types';
import type { BoardItem, Id } from '@/types/records';

export interface BoardContentsOptions {
  boardId: Id;
  setGlobalError: ErrorReporter;
  setGlobalLoading: BusySetter;
  /** The screen's focus events: page 1 is loaded again each time it becomes visible. */
  navigation: FocusEvents;
  /** Loads page 1 at once, for a screen shown after its focus event has passed. */
  loadOnMount: boolean;
}

/**
 * A board's contents (child boards and sets), paged and searched through
 * `reloadData`: a first page under the busy overlay, further pages with the
 * end-of-list spinner, entries told apart by kind and id. `firstLoadDone`
 * turns on once page 1 has been answered or given up, so an empty text
 * never shows before the first answer.
 */
export function useBoardContents({
  boardId,
  setGlobalError,
  setGlobalLoading,
  navigation,
  loadOnMount,
}: BoardContentsOptions) {
  const [firstLoadDone, setFirstLoadDone] = useState(false);
  // Whether the contents shown were kept from earlier (the back end could not be reached).
  const { keptAt, note } = useKeptAnswers();

  // The busy overlay for a first page; its end also ends the wait for the first load.
  const setFirstPageBusy = useCallback(
    (busy: boolean) => {
      setGlobalLoading(busy);
      if (!busy) setFirstLoadDone(true);
    },
    [setGlobalLoading],
  );
  const loadPage = useCallback(
    ({ page, pageSize, term, onAnswer, setBusy }: PageRequest) => {
      const answer = (body: unknown) => {
        note(body, page === 1);
        onAnswer(body);
        if (page === 1) setFirstLoadDone(true);
      };
      return reloadData(boardId, setBusy, answer, setGlobalError, page, pageSize, term);
    },
    [boardId, setGlobalError, note],
  );
  const list = usePagedList<BoardItem>({
    loadPage,
    keyOf: boardItemKey,
    setFirstPageBusy,
    navigation,
  });
  const { reload } = list;
  useReloadWhenOnline(keptAt !== null, reload);
  useEffect(() => {
    if (loadOnMount) reload();
  }, [loadOnMount, reload]);

  return { list, firstLoadDone, keptAt };
}
