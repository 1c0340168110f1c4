import type { ReactNode } from 'react';

import { BoardListPanel, type BoardListPanelProps } from './BoardListPanel';
import { boardKey } from './keys';
import { usePagedList, type FocusEvents, type PagedListOptions } from './usePagedList';
import { ErrorBanner } from '@/components/ErrorBanner';
import { OfflineLine } from '@/components/offline/OfflineLine';
import { ScreenFrame } from '@/components/ScreenFrame';
import { ScrollTopFrame } from '@/components/ScrollTopButton';
import type { BusySetter } from '@/services/types';
import type { Board } from '@/types/records';

/**
 * The boards of a list screen, page by page: page 1 under the busy overlay
 * and again each time the screen is shown.
 */
export function useBoardPages(
  loadPage: PagedListOptions<Board>['loadPage'],
  setGlobalLoading: BusySetter,
  navigation: FocusEvents,
) {
  return usePagedList<Board>({
    loadPage,
    keyOf: boardKey,
    setFirstPageBusy: setGlobalLoading,
    navigation,
  });
}

export interface BoardListScreenProps extends Omit<BoardListPanelProps<Board>, 'keyExtractor'> {
  /** The way back to the top (`useScrollTop`), for a list that grows long. */
  scrollTop?: { visible: boolean; scrollToTop: () => void };
  /** Dialogs the screen opens over its list. */
  children?: ReactNode;
  /** When the boards shown were kept on the device (the back end could not be reached). */
  keptAt?: number | null;
}

/** A screen that is a list of boards: the error banner and the offline line over the board-list panel. */
export function BoardListScreen({
  scrollTop,
  children,
  keptAt = null,
  ...panel
}: BoardListScreenProps) {
  const body = (
    <>
      <ErrorBanner />
      <OfflineLine keptAt={keptAt} />
      <BoardListPanel {...panel} keyExtractor={boardKey} />
    </>
  );
  return (
    <ScreenFrame>
      {scrollTop ? <ScrollTopFrame control={scrollTop}>{body}</ScrollTopFrame> : body}
      {children}
    </ScreenFrame>
  );
}
