/*
 * Drives `usePagedList` through a fake page loader that records each request, so a test decides
 * when, in what order and whether a page is answered. `setup` renders the hook with that loader,
 * and `list()` reads the state of the latest render after each `act`. Timers are faked, so the
 * search pause passes only when a test advances the clock. Requests are addressed by the order in
 * which they were started, not by page number, which lets the tests deliver an old answer after a
 * newer one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { boardItemKey, boardKey } from './keys';
import { usePagedList, type PageRequest, type PagedListOptions } from './usePagedList';

type Entry = { id: number | string; isSet?: boolean };

/**
 * Boards with consecutive ids: `boards(11, 3)` gives 11, 12 and 13. A count of 10 equals the
 * default page size, so it stands for a full page that another may follow.
 */
const boards = (from: number, count: number): Entry[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }));

/** A page loader that keeps every request so a test can answer it when it likes. */
function pageLoader() {
  const requests: PageRequest[] = [];
  // Switches busy on as it starts, through the switch the hook handed over, so a request stays
  // busy until `answer` or `fail` ends it.
  const loadPage = jest.fn((request: PageRequest) => {
    request.setBusy(true);
    requests.push(request);
  });
  /** Answers the request at `index` (default: the latest) as the operations do: data, then busy off. */
  const answer = (body: unknown, index = requests.length - 1) =>
    act(() => {
      // Both calls go through the guarded callbacks of that very request, so answering one from a
      // replaced list exercises the hook's own dropping of late results.
      requests[index].onAnswer(body);
      requests[index].setBusy(false);
    });
  /** Ends the request at `index` without an answer, as a failed operation does. */
  const fail = (index = requests.length - 1) => act(() => requests[index].setBusy(false));
  return { requests, loadPage, answer, fail };
}

/**
 * `extra` is spread last, so a test can add a `navigation` or override a default option.
 */
function setup(extra: Partial<PagedListOptions<Entry>> = {}) {
  const loader = pageLoader();
  const setFirstPageBusy = jest.fn();
  const hook = renderHook(() =>
    usePagedList<Entry>({
      loadPage: loader.loadPage,
      keyOf: boardKey,
      setFirstPageBusy,
      ...extra,
    }),
  );
  // `list` is a function because `result.current` is replaced on each render; a value taken once
  // would keep showing the old items and flags.
  return { ...loader, setFirstPageBusy, hook, list: () => hook.result.current };
}

const ids = (entries: readonly Entry[]) => entries.map((e) => e.id);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('search pause', () => {
  it('sends one request 300 ms after the last change, with the trimmed text', () => {
    const { list, requests } = setup();
    // The changes come 200 ms apart, so 400 ms pass after the first one without a request: each
    // change clears the timer of the one before.
    act(() => list().changeSearchText('s'));
    act(() => jest.advanceTimersByTime(200));
    act(() => list().changeSearchText('st'));
    act(() => jest.advanceTimersByTime(200));
    act(() => list().changeSearchText(' star wars '));
    // The field keeps the blanks as typed; only the term sent to the loader is trimmed.
    expect(list().searchText).toBe(' star wars ');
    act(() => jest.advanceTimersByTime(299));
    expect(requests).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    expect(requests.map(({ page, pageSize, term }) => ({ page, pageSize, term }))).toEqual([
      { page: 1, pageSize: 10, term: 'star wars' },
    ]);
  });

  it.each([
    ['only blanks', '   '],
    ['an emptied field', ''],
  ])('loads the unfiltered first page for %s', (_, text) => {
    const { list, requests } = setup();
    // The search for "x" is still waiting when the second text replaces it, so one request goes
    // out, with the empty term.
    act(() => list().changeSearchText('x'));
    act(() => list().changeSearchText(text));
    act(() => jest.advanceTimersByTime(300));
    expect(requests.map((r) => r.term)).toEqual(['']);
  });

  it('drops a pending search when the screen stops being visible, and on unmount', () => {
    const listeners: Record<string, () => void> = {};
    const navigation = {
      addListener: (event: 'focus' | 'blur', callback: () => void) => {
        listeners[event] = callback;
        return () => delete listeners[event];
      },
    };
    const { list, requests, hook } = setup({ navigation });
    act(() => list().changeSearchText('lego'));
    // The blur listener is the hook's `cancelPendingSearch`, so the timer is gone long before the
    // 1000 ms are over.
    act(() => listeners.blur());
    act(() => jest.advanceTimersByTime(1000));
    expect(requests).toHaveLength(0);

    act(() => list().changeSearchText('lego'));
    // Unmounting runs the effect cleanup that clears the timer; without it a search would start
    // for a screen that is gone.
    hook.unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(requests).toHaveLength(0);
  });

  it('clears at once: the field empties and page 1 loads without a term, no later search', () => {
    const { list, requests } = setup();
    act(() => list().changeSearchText('tech'));
    // Clearing cancels the waiting search for "tech" and loads page 1 directly, so the 1000 ms
    // that follow add no second request.
    act(() => list().clearSearch());
    expect(list().searchText).toBe('');
    act(() => jest.advanceTimersByTime(1000));
    expect(requests.map((r) => [r.page, r.term])).toEqual([[1, '']]);
  });
});

describe('paging', () => {
  it('switches the first-page busy flag on before the operation and hands it a switch that turns it off', () => {
    const { list, requests, setFirstPageBusy } = setup();
    act(() => list().reload());
    expect(setFirstPageBusy).toHaveBeenCalledWith(true);
    act(() => requests[0].setBusy(false));
    expect(setFirstPageBusy).toHaveBeenLastCalledWith(false);
  });

  it.each([
    { first: 4, endRequests: 0 },
    { first: 10, endRequests: 1 },
  ])(
    'a first page of $first boards allows $endRequests further request(s)',
    ({ first, endRequests }) => {
      // Four entries are fewer than the page size of 10, so paging ends at once and the total
      // stays 1. Ten entries allow page 2, whose empty answer ends paging, for a total of 2.
      const { list, requests, answer } = setup();
      act(() => list().reload());
      answer(boards(1, first));
      act(() => list().loadNextPage());
      if (endRequests) answer([]); // an empty further page ends paging
      act(() => list().loadNextPage());
      act(() => list().loadNextPage());
      expect(requests).toHaveLength(1 + endRequests);
      expect(ids(list().items)).toEqual(ids(boards(1, first)));
    },
  );

  it('asks for the next page with the field text, appends only unseen ids and shows the spinner meanwhile', () => {
    const { list, requests, answer } = setup();
    act(() => list().changeSearchText(' castle '));
    act(() => jest.advanceTimersByTime(300));
    answer(boards(1, 10));
    act(() => list().loadNextPage());
    expect(list().loadingMore).toBe(true);
    expect(requests[1]).toMatchObject({ page: 2, term: 'castle' });
    // 9 and 10 are already listed and the second 11 repeats within the answer, so only 11 and 12
    // are appended, in the order they arrived.
    answer([{ id: 9 }, { id: 11 }, { id: 10 }, { id: 12 }, { id: 11 }]);
    expect(list().loadingMore).toBe(false);
    expect(ids(list().items)).toEqual([...ids(boards(1, 10)), 11, 12]);
  });

  it('never runs two further pages at once', () => {
    const { list, requests, answer } = setup();
    act(() => list().reload());
    answer(boards(1, 10));
    // Both calls share one `act`, so no render happens between them: the second is stopped by the
    // ref that `loadNextPage` sets synchronously, not by the `loadingMore` state.
    act(() => {
      list().loadNextPage();
      list().loadNextPage();
    });
    expect(requests).toHaveLength(2);
    answer(boards(11, 10));
    act(() => list().loadNextPage());
    expect(requests.map((r) => r.page)).toEqual([1, 2, 3]);
  });

  it('asks for a failed further page again at the next end of the list', () => {
    const { list, requests, answer, fail } = setup();
    act(() => list().reload());
    answer(boards(1, 10));
    act(() => list().loadNextPage());
    // Ending without an answer leaves the last loaded page at 1, so the next end of the list
    // computes 1 + 1 and asks for page 2 again.
    fail();
    expect(list().loadingMore).toBe(false);
    expect(ids(list().items)).toHaveLength(10);
    act(() => list().loadNextPage());
    expect(requests.map((r) => r.page)).toEqual([1, 2, 2]);
  });

  it('asks for no further page while page 1 is loading or after it failed', () => {
    const { list, requests, fail } = setup();
    // The last loaded page is reset to 0 when a first page starts and stays there if it fails, and
    // `loadNextPage` does nothing below 1.
    act(() => list().reload());
    act(() => list().loadNextPage());
    fail();
    act(() => list().loadNextPage());
    expect(requests.map((r) => r.page)).toEqual([1]);
  });

  it.each([
    ['a record', { message: 'nope' }],
    ['null', null],
  ])('takes %s as an empty page: the list empties and paging ends', (_, body) => {
    const { list, requests, answer } = setup();
    act(() => list().reload());
    answer(boards(1, 10));
    act(() => list().reload());
    // A body that is not an array still counts as an answered page 1: it replaces the ten boards
    // with nothing and marks that no page follows.
    answer(body);
    expect(list().items).toEqual([]);
    act(() => list().loadNextPage());
    expect(requests).toHaveLength(2);
  });

  it('a new first page replaces the list and starts paging from page 1 again', () => {
    const { list, requests, answer } = setup();
    act(() => list().reload());
    answer(boards(1, 10));
    act(() => list().loadNextPage());
    answer(boards(11, 10));
    act(() => list().reload());
    answer(boards(50, 10));
    expect(ids(list().items)).toEqual(ids(boards(50, 10)));
    // The older list had reached page 2, yet the count restarted with the reload, so page 2 is
    // asked for and not page 3.
    act(() => list().loadNextPage());
    expect(requests.map((r) => r.page)).toEqual([1, 2, 1, 2]);
  });

  it('keeps a set and a child board with the same id apart when keyed by kind and id', () => {
    const loader = pageLoader();
    const { result } = renderHook(() =>
      usePagedList<Entry>({
        loadPage: loader.loadPage,
        // `boards` leaves `isSet` out, so a missing flag is read as a child board.
        keyOf: (e) => boardItemKey({ id: e.id, isSet: e.isSet ?? false }),
        setFirstPageBusy: jest.fn(),
      }),
    );
    act(() => result.current.reload());
    // Nine boards and one set make ten entries, a full page, without which the next call would
    // load nothing.
    loader.answer([...boards(1, 9), { id: 7, isSet: true }]);
    act(() => result.current.loadNextPage());
    // The set 7 and the board 7 are both listed already, each under its own key. Set 3 is new
    // although board 3 is listed, so it alone is added.
    loader.answer([
      { id: 7, isSet: true },
      { id: 7, isSet: false },
      { id: 3, isSet: true },
    ]);
    expect(result.current.items.map((e) => boardItemKey({ id: e.id, isSet: !!e.isSet }))).toEqual([
      ...boards(1, 9).map((b) => `item-${b.id}`),
      'set-7',
      'set-3',
    ]);
  });
});

describe('only the current list takes answers', () => {
  it('a late page 2 of the old list is dropped and the new list asks for its own page 2', () => {
    const { list, requests, answer } = setup();
    act(() => list().reload());
    answer(boards(1, 10));
    act(() => list().loadNextPage()); // page 2 of the unfiltered list, still on its way
    act(() => list().changeSearchText('castle'));
    act(() => jest.advanceTimersByTime(300));
    // Requests are numbered by start: 0 is the first page 1, 1 the old page 2, and 2 the first
    // page of the search.
    answer(boards(100, 10), 2); // page 1 of the search
    answer(boards(11, 10), 1); // the old page 2 arrives late
    expect(ids(list().items)).toEqual(ids(boards(100, 10)));
    // The spinner of the old page 2 was switched off when the search began its new list, so the
    // new list can page on at once.
    expect(list().loadingMore).toBe(false);

    act(() => list().loadNextPage());
    expect(requests.map((r) => [r.page, r.term])).toEqual([
      [1, ''],
      [2, ''],
      [1, 'castle'],
      [2, 'castle'],
    ]);
    answer(boards(110, 3));
    expect(ids(list().items)).toEqual([...ids(boards(100, 10)), ...ids(boards(110, 3))]);
  });

  it('an older first page answered after the newer one changes nothing, nor ends its busy flag', () => {
    const { list, requests, answer, setFirstPageBusy } = setup();
    act(() => list().changeSearchText('a'));
    act(() => jest.advanceTimersByTime(300));
    act(() => list().changeSearchText('ab'));
    act(() => jest.advanceTimersByTime(300));
    // Forgets the calls made while the two first pages started, so what is counted below comes
    // from the answers alone.
    setFirstPageBusy.mockClear();
    answer(boards(1, 10), 0); // the answer for "a", late
    expect(list().items).toEqual([]);
    expect(setFirstPageBusy).not.toHaveBeenCalled();
    answer(boards(50, 2), 1);
    expect(ids(list().items)).toEqual([50, 51]);
    // Exactly one switch-off, from the request for "ab"; the late end of "a" must not hide the
    // overlay while the newer page is loading.
    expect(setFirstPageBusy.mock.calls).toEqual([[false]]);
    answer(boards(1, 10), 0); // and once more, after the newer one
    expect(ids(list().items)).toEqual([50, 51]);
    expect(list().generation).toBe(1);
    expect(requests).toHaveLength(2);
  });
});

describe('visibility', () => {
  it('reloads page 1 each time the screen becomes visible, with the text still in the field', () => {
    const listeners: Record<string, () => void> = {};
    const navigation = {
      addListener: (event: 'focus' | 'blur', callback: () => void) => {
        listeners[event] = callback;
        return () => delete listeners[event];
      },
    };
    const { list, requests, answer } = setup({ navigation });
    // The focus listener is the hook's `reload`, so the first page loads without the test calling
    // it.
    act(() => listeners.focus());
    answer(boards(1, 10));
    act(() => list().loadNextPage());
    answer(boards(11, 10));
    act(() => list().changeSearchText('ship '));
    act(() => jest.advanceTimersByTime(300));
    answer([]);
    act(() => listeners.blur());
    // Reloading reads the text still in the field and trims it, so "ship " gives the term "ship" a
    // second time.
    act(() => listeners.focus());
    expect(requests.map((r) => [r.page, r.term])).toEqual([
      [1, ''],
      [2, ''],
      [1, 'ship'],
      [1, 'ship'],
    ]);
  });
});

describe('changing options', () => {
  it('uses the newest loadPage after a re-render with a new one', () => {
    const first = pageLoader();
    const second = pageLoader();
    const hook = renderHook(
      ({ loadPage }: { loadPage: PagedListOptions<Entry>['loadPage'] }) =>
        usePagedList<Entry>({ loadPage, keyOf: boardKey, setFirstPageBusy: jest.fn() }),
      { initialProps: { loadPage: first.loadPage } },
    );
    act(() => hook.result.current.reload());
    first.answer(boards(1, 10));
    // The hook's callbacks stay the same across renders and read the options at call time, so page
    // 2, the search and the reload all reach the second loader.
    hook.rerender({ loadPage: second.loadPage });
    act(() => hook.result.current.loadNextPage());
    second.answer(boards(11, 10));
    act(() => hook.result.current.changeSearchText('city'));
    act(() => jest.advanceTimersByTime(300));
    act(() => hook.result.current.reload());
    expect(first.requests.map((r) => r.page)).toEqual([1]);
    expect(second.requests.map((r) => [r.page, r.term])).toEqual([
      [2, ''],
      [1, 'city'],
      [1, 'city'],
    ]);
  });
});

describe('after clearing the search', () => {
  it('asks for the next page and a reload without the old term', () => {
    const { list, requests, answer } = setup();
    act(() => list().changeSearchText('castle'));
    act(() => jest.advanceTimersByTime(300));
    answer(boards(1, 10));
    // Besides the visible text, clearing must empty the ref that `loadNextPage` and `reload` take
    // their term from, or "castle" would return with page 2.
    act(() => list().clearSearch());
    answer(boards(1, 10));
    act(() => list().loadNextPage());
    answer(boards(11, 10));
    act(() => list().reload());
    expect(requests.map((r) => [r.page, r.term])).toEqual([
      [1, 'castle'],
      [1, ''],
      [2, ''],
      [1, ''],
    ]);
  });
});

describe('leaving the screen', () => {
  it('removes the focus and blur listeners', () => {
    // Sets show how many listeners are registered at a time, so a leftover or doubled one would
    // change the sizes.
    const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
    const navigation = {
      addListener: (event: 'focus' | 'blur', callback: () => void) => {
        listeners[event].add(callback);
        return () => listeners[event].delete(callback);
      },
    };
    const { hook } = setup({ navigation });
    expect([listeners.focus.size, listeners.blur.size]).toEqual([1, 1]);
    hook.unmount();
    expect([listeners.focus.size, listeners.blur.size]).toEqual([0, 0]);
  });
});

describe('generation', () => {
  it('changes with each page-1 answer, not with a further page or a failed reload', () => {
    const { list, answer, fail } = setup();
    // Starts at 0, before any answer, and counts answers to page 1, not requests for it.
    expect(list().generation).toBe(0);
    act(() => list().reload());
    answer(boards(1, 10));
    expect(list().generation).toBe(1);
    act(() => list().loadNextPage());
    answer(boards(11, 3));
    expect(list().generation).toBe(1);
    act(() => list().reload());
    // A failed reload only ends the busy state: the listed boards stay, so what is kept for them
    // by generation stays valid too.
    fail();
    expect(list().generation).toBe(1);
    act(() => list().clearSearch());
    answer(boards(1, 2));
    expect(list().generation).toBe(2);
  });
});
