import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useLatestRequest, type RequestTurn } from '../useLatestRequest';
import type { BusySetter } from '@/services/types';

/** Board lists ask the back end for pages of this many entries. */
const PAGE_SIZE = 10;

/** How long the search field waits after the last change before it searches. */
export const SEARCH_DELAY_MS = 300;

/** What a screen's page loader is handed for one page. */
export interface PageRequest {
  /** The page to load, counted from 1. */
  page: number;
  pageSize: number;
  /** The search term, trimmed; empty for none. */
  term: string;
  /**
   * Hands the operation's answer to the list (anything that is not a list
   * counts as empty). Once a newer first page has been asked for, it does nothing.
   */
  onAnswer: (answer: unknown) => void;
  /**
   * Whether this page still belongs to the list shown: false once a newer
   * first page has been asked for. For what a loader takes from an answer
   * besides its entries.
   */
  isCurrent: () => boolean;
  /** The loading switch of this page, which the operation switches off when it ends (ignored once a newer first page has been asked for). */
  setBusy: BusySetter;
}

/** The part of a navigation handle the list needs to follow its screen's visibility. */
export interface FocusEvents {
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
}

export interface PagedListOptions<T> {
  /** Starts the operation for one page; it reports its failures itself. */
  loadPage: (request: PageRequest) => unknown;
  /** An entry's identity in the list (also its list key). */
  keyOf: (item: T) => string;
  /**
   * The loading switch of a first page (as a rule the global busy overlay).
   * It is switched on before the operation starts.
   */
  setFirstPageBusy: BusySetter;
  /** When given, page 1 is reloaded each time the screen becomes visible and a pending search is dropped when it stops being visible. */
  navigation?: FocusEvents;
  pageSize?: number;
}

export interface PagedList<T> {
  items: readonly T[];
  /**
   * Counts the page-1 answers: it changes each time the list is replaced (a
   * reload, a search), not when a further page is added. What is kept for the
   * listed entries (their mosaics) is kept until it changes.
   */
  generation: number;
  /** The text the search field shows. */
  searchText: string;
  /** A further page is being loaded (the end-of-list spinner shows). */
  loadingMore: boolean;
  /** Shows a change of the search text and searches once the typing has paused. */
  changeSearchText: (text: string) => void;
  /** Empties the search field and reloads page 1 without a term. */
  clearSearch: () => void;
  /** Reloads page 1 with the search field's text, replacing the list. */
  reload: () => void;
  /** The list was scrolled near its end: loads the next page when one may follow. */
  loadNextPage: () => void;
  /** Drops a search that is still waiting for the typing to pause. */
  cancelPendingSearch: () => void;
}

/** The entries of an answer, without repeats of one key (keeps the first). */
function uniqueEntries<T>(answer: unknown, keyOf: (item: T) => string, seen: Set<string>): T[] {
  if (!Array.isArray(answer)) return [];
  const fresh: T[] = [];
  for (const entry of answer as T[]) {
    const key = keyOf(entry);
    if (seen.has(key)) continue;
    seen.add(key);
    fresh.push(entry);
  }
  return fresh;
}

/** The list with the entries of a further page that it does not hold yet; the same list when there are none. */
export function appendPage<T>(
  current: readonly T[],
  answer: unknown,
  keyOf: (item: T) => string,
): readonly T[] {
  const fresh = uniqueEntries(answer, keyOf, new Set(current.map(keyOf)));
  return fresh.length === 0 ? current : [...current, ...fresh];
}

/**
 * The paging and search mechanics every board list shares: page 1 replaces
 * the list, further pages add the entries not yet listed, a page shorter than
 * the page size is the last one, and the search field loads page 1 300 ms
 * after its last change. Each first page begins a new list: what the
 * requests of an older list bring back (its first page, its further pages,
 * their ends) is dropped.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? PAGE_SIZE;
  const [items, setItems] = useState<readonly T[]>([]);
  const [generation, setGeneration] = useState(0);
  const [searchText, setSearchText] = useState('');
  const [loadingMore, setLoadingMoreState] = useState(false);

  // Handlers read the latest options and guards through refs, so they stay
  // stable across renders and two end-of-list events in one frame cannot both
  // start a page.
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });
  const searchRef = useRef('');
  /** The last page whose answer was applied; 0 while a first page is loading or after it failed. */
  const loadedPageRef = useRef(0);
  const morePagesRef = useRef(true);
  const loadingMoreRef = useRef(false);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const requests = useLatestRequest();
  /** The request of the list shown now (its first page); its further pages belong to it. */
  const listTurnRef = useRef<RequestTurn | null>(null);

  const cancelPendingSearch = useCallback(() => {
    if (timerRef.current !== null) {
      clearTimeout(timerRef.current);
      timerRef.current = null;
    }
  }, []);

  const setLoadingMore = useCallback((busy: boolean) => {
    loadingMoreRef.current = busy;
    setLoadingMoreState(busy);
  }, []);

  const loadFirstPage = useCallback(
    (term: string) => {
      const { loadPage, keyOf, setFirstPageBusy } = optionsRef.current;
      const turn = requests.begin();
      listTurnRef.current = turn;
      loadedPageRef.current = 0;
      morePagesRef.current = true;
      // A further page of the older list no longer holds up this one's.
      if (loadingMoreRef.current) setLoadingMore(false);
      setFirstPageBusy(true);
      loadPage({
        page: 1,
        pageSize,
        term,
        isCurrent: turn.isCurrent,
        setBusy: turn.only(setFirstPageBusy),
        onAnswer: turn.only((answer: unknown) => {
          const page = uniqueEntries(answer, keyOf, new Set());
          loadedPageRef.current = 1;
          morePagesRef.current = Array.isArray(answer) && answer.length === pageSize;
          setItems(page);
          setGeneration((current) => current + 1);
        }),
      });
    },
    [pageSize, requests, setLoadingMore],
  );

  const loadNextPage = useCallback(() => {
    const turn = listTurnRef.current;
    if (!turn || loadingMoreRef.current || !morePagesRef.current || loadedPageRef.current < 1) {
      return;
    }
    const { loadPage, keyOf } = optionsRef.current;
    // The page counts as loaded only once its answer arrives, so a page that
    // failed is asked for again at the next end of the list.
    const page = loadedPageRef.current + 1;
    setLoadingMore(true);
    loadPage({
      page,
      pageSize,
      term: searchRef.current.trim(),
      isCurrent: turn.isCurrent,
      setBusy: turn.only(setLoadingMore),
      onAnswer: turn.only((answer: unknown) => {
        loadedPageRef.current = page;
        morePagesRef.current = Array.isArray(answer) && answer.length === pageSize;
        setItems((current) => appendPage(current, answer, keyOf));
      }),
    });
  }, [pageSize, setLoadingMore]);

  const changeSearchText = useCallback(
    (text: string) => {
      searchRef.current = text;
      setSearchText(text);
      cancelPendingSearch();
      timerRef.current = setTimeout(() => {
        timerRef.current = null;
        loadFirstPage(text.trim());
      }, SEARCH_DELAY_MS);
    },
    [cancelPendingSearch, loadFirstPage],
  );

  const clearSearch = useCallback(() => {
    searchRef.current = '';
    setSearchText('');
    cancelPendingSearch();
    loadFirstPage('');
  }, [cancelPendingSearch, loadFirstPage]);

  const reload = useCallback(() => {
    cancelPendingSearch();
    loadFirstPage(searchRef.current.trim());
  }, [cancelPendingSearch, loadFirstPage]);

  const navigation = options.navigation;
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', reload);
    const offBlur = navigation.addListener('blur', cancelPendingSearch);
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, reload, cancelPendingSearch]);

  useEffect(() => cancelPendingSearch, [cancelPendingSearch]);

  return {
    items,
    generation,
    searchText,
    loadingMore,
    changeSearchText,
    clearSearch,
    reload,
    loadNextPage,
    cancelPendingSearch,
  };
}
