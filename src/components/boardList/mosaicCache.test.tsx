/*
 * Checks how often a board list asks for the contents behind its mosaics, by counting requests at
 * a fake backend. Most tests mount `BoardList`, load it through `show` and then switch layout,
 * reload, search or page on; contents may be asked for again after a reload, a search or a
 * failure, but not after a layout switch. One test drives `MosaicCacheScope` directly to change
 * its entries, and the last group calls `MosaicCache` without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCallback } from 'react';
import { Image, Text, View } from 'react-native';

import { BoardListPanel } from './BoardListPanel';
import { boardKey } from './keys';
import { MosaicCache, MosaicCacheScope } from './mosaicCache';
import { SEARCH_DELAY_MS, usePagedList, type PageRequest } from './usePagedList';
import { BoardImage } from '@/components/BoardImage';
import { fetchModelLists, searchUserSetLists } from '@/services/boards';
import { ThemeProvider } from '@/theme/ThemeProvider';
import type { Board, BoardItem } from '@/types/records';
import { installFakeBackend, type FakeBackend } from '../../../test/fakeBackend';
import { renderWithProviders } from '../../../test/render';
import { resetSecureStore } from '../../../test/secureStore';

/**
 * Without a `filePath` the board has no picture of its own, so `BoardImage` has to ask for its
 * contents.
 */
const board = (id: number): Board => ({
  id,
  title: `Bord ${id}`,
  description: '',
  filePath: null,
  isPublic: false,
  parentId: null,
});
const set = (n: number): BoardItem => ({
  isSet: true,
  id: `${n}-1`,
  title: `Set ${n}`,
  filePath: `/sets/${n}.png`,
});
/** Board n holds two sets with pictures, so it is drawn as a mosaic. */
const contentsOf = (id: number) => [set(id * 10), set(id * 10 + 1)];

/** A board list as a screen builds one: paged list, panel, mosaic answers kept for the list. */
function BoardList() {
  // An empty term lists the user's boards and any other term searches them. The empty dependency
  // list keeps the loader the same function across renders.
  const loadPage = useCallback(
    ({ page, pageSize, term, onAnswer, setBusy }: PageRequest) =>
      term === ''
        ? fetchModelLists(onAnswer, () => {}, setBusy, page, pageSize)
        : searchUserSetLists(term, onAnswer, () => {}, setBusy, page, pageSize),
    [],
  );
  const list = usePagedList<Board>({ loadPage, keyOf: boardKey, setFirstPageBusy: () => {} });
  const renderItem = useCallback(
    (entry: Board) => (
      <View>
        <BoardImage bord={entry} style={{ width: 80, height: 80 }} />
        <Text>{entry.title}</Text>
      </View>
    ),
    [],
  );
  return (
    <>
      <Text onPress={list.reload}>reload</Text>
      {/* The panel keeps the mosaic answers of its list itself. */}
      <BoardListPanel
        list={list}
        keyExtractor={boardKey}
        renderItem={renderItem}
        emptyText={null}
        testID="boards"
        initialNumToRender={20}
      />
    </>
  );
}

/** Boards to list, per request in turn; each board's contents answer with its sets. */
function backendWith(...pages: Board[][]): FakeBackend {
  // Each array answers one list request, in the order given. The second route needs a numeric id
  // at the end, so it does not catch the list path, and that id decides which sets come back.
  return installFakeBackend()
    .on('GET', '/api/set-lists-for-user', ...pages.map((json) => ({ json })))
    .on('GET', /^\/api\/set-lists\/\d+$/, (request) => ({
      json: contentsOf(Number(request.path.split('/').pop())),
    }));
}

const contentsRequests = (backend: FakeBackend) =>
  backend.requests.filter((r) => /^\/api\/set-lists\/\d+$/.test(r.path)).map((r) => r.path);

/**
 * Counts pictures, not boards: each mosaic here has two, so three boards give 6.
 */
const mosaics = () => screen.UNSAFE_queryAllByType(Image).length;

async function settle() {
  await act(async () => {
    // Several timer turns are needed because the work is chained: the list answers, its boards
    // render, they ask for their contents, and those answers render in turn.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function show() {
  renderWithProviders(<BoardList />);
  // Lets the first render finish before "reload" starts the first page.
  await settle();
  fireEvent.press(screen.getByText('reload'));
  await settle();
}

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

beforeEach(() => resetSecureStore());

describe('mosaics in a board list', () => {
  it('switching the layout asks for no board’s contents again', async () => {
    const backend = backendWith([board(1), board(2), board(3)]);
    await show();
    expect(contentsRequests(backend)).toEqual([
      '/api/set-lists/1',
      '/api/set-lists/2',
      '/api/set-lists/3',
    ]);
    expect(mosaics()).toBe(6);

    for (const label of ['Lijstweergave', 'Rasterweergave', 'Kaartweergave']) {
      press(label);
      await settle();
      // Every board is drawn again in the new layout, with its mosaic at once.
      expect(mosaics()).toBe(6);
    }
    expect(contentsRequests(backend)).toHaveLength(3);
  });

  it('a reload of the list asks once more for each board, and a layout switch after it for none', async () => {
    // Board 2 is in both answers, which shows that a reload also forgets the boards that stay.
    const backend = backendWith([board(1), board(2)], [board(2), board(3)]);
    await show();
    fireEvent.press(screen.getByText('reload'));
    await settle();
    expect(contentsRequests(backend)).toEqual([
      '/api/set-lists/1',
      '/api/set-lists/2',
      '/api/set-lists/2',
      '/api/set-lists/3',
    ]);
    press('Rasterweergave');
    await settle();
    expect(contentsRequests(backend)).toHaveLength(4);
    // Two boards with two pictures each.
    expect(mosaics()).toBe(4);
  });

  it('a search is a new list: the boards found ask for their contents once', async () => {
    // The search finds a board that was already listed, so its second contents request can only
    // come from the list being new.
    const backend = backendWith([board(1), board(2)]).on('GET', '/api/set-lists-user-search', {
      json: [board(2)],
    });
    await show();
    fireEvent.changeText(screen.getByPlaceholderText('Zoek borden of sets...'), 'Bord 2');
    // The search waits for the typing to pause.
    await act(async () => {
      // Real time has to pass here, with 50 ms on top so the delayed search has surely started.
      await new Promise((resolve) => setTimeout(resolve, SEARCH_DELAY_MS + 50));
    });
    await settle();
    expect(screen.queryByText('Bord 1')).toBeNull();
    expect(contentsRequests(backend)).toEqual([
      '/api/set-lists/1',
      '/api/set-lists/2',
      '/api/set-lists/2',
    ]);
    press('Lijstweergave');
    await settle();
    expect(contentsRequests(backend)).toHaveLength(3);
  });

  it('a further page keeps the answers of the boards already listed', async () => {
    // Ten boards make a full page, without which the list would not ask for page 2. The list route
    // tells the pages apart by "page=1&"; the ampersand keeps page 10 and above from matching.
    const first = Array.from({ length: 10 }, (_, i) => board(i + 1));
    const backend = installFakeBackend()
      .on('GET', '/api/set-lists-for-user', (request) => ({
        json: request.path.includes('page=1&') ? first : [board(11)],
      }))
      .on('GET', /^\/api\/set-lists\/\d+$/, (request) => ({
        json: contentsOf(Number(request.path.split('/').pop())),
      }));
    await show();
    fireEvent(screen.getByTestId('boards'), 'endReached');
    await settle();
    expect(screen.getByText('Bord 11')).toBeTruthy();
    // Eleven requests for eleven boards: the second page adds one for board 11 and repeats none of
    // the first ten.
    expect(contentsRequests(backend)).toEqual(
      Array.from({ length: 11 }, (_, i) => `/api/set-lists/${i + 1}`),
    );
  });

  it('a failed request is not kept: the board asks again when drawn again', async () => {
    // The contents route fails the first time and answers the second time.
    const backend = installFakeBackend()
      .on('GET', '/api/set-lists-for-user', { json: [board(1)] })
      .on('GET', '/api/set-lists/1', { status: 500, json: {} }, { json: contentsOf(1) });
    await show();
    expect(mosaics()).toBe(0);
    press('Lijstweergave');
    await settle();
    expect(mosaics()).toBe(2);
    press('Kaartweergave');
    await settle();
    // Three drawings, two requests: the first failed, the second was kept, and the third used the
    // kept answer.
    expect(contentsRequests(backend)).toEqual(['/api/set-lists/1', '/api/set-lists/1']);
  });

  it('drops the answer of a board that left the list', async () => {
    const backend = backendWith([]);
    // The generation stays 1 throughout, so any answer dropped here is dropped because its board
    // is no longer among the entries.
    const drawn = (ids: number[], generation = 1) => (
      <MosaicCacheScope entries={ids.map(board)} generation={generation}>
        {ids.map((id) => (
          <BoardImage key={id} bord={board(id)} style={{ width: 80, height: 80 }} />
        ))}
      </MosaicCacheScope>
    );
    const view = render(drawn([1, 2]), { wrapper: ThemeProvider });
    await settle();
    view.rerender(drawn([1]));
    await settle();
    view.rerender(drawn([1, 2]));
    await settle();
    // Board 2 is asked for again on its return, while board 1 never left and keeps its answer.
    expect(contentsRequests(backend)).toEqual([
      '/api/set-lists/1',
      '/api/set-lists/2',
      '/api/set-lists/2',
    ]);
  });
});

describe('MosaicCache', () => {
  it('two drawings of one board share one request', async () => {
    const cache = new MosaicCache();
    const load = jest.fn(async () => contentsOf(1));
    // Both calls start before the load has finished, and one passes the id as a number, the other
    // as a string: 1 and '1' must lead to the same entry.
    const [a, b] = await Promise.all([cache.contents(1, load), cache.contents('1', load)]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(a).toEqual(contentsOf(1));
    // The very same array, not an equal copy.
    expect(b).toBe(a);
    expect(cache.peek(1)).toBe(a);
  });

  it('an answer that arrives after its board left the list is not kept', async () => {
    const cache = new MosaicCache();
    let answer: (items: BoardItem[]) => void = () => {};
    // Hands the resolver out, so the test decides when the answer arrives. `contents` has to call
    // the loader at once, or `answer` would still be the empty function and `pending` would never
    // settle.
    const pending = cache.contents(7, () => new Promise((resolve) => (answer = resolve)));
    // Names the boards still listed; 7 is not among them while its request is under way.
    cache.retain([1, 2]);
    answer(contentsOf(7));
    // The waiting caller still gets the contents; they are just not stored.
    expect(await pending).toEqual(contentsOf(7));
    expect(cache.peek(7)).toBeUndefined();
  });

  it('a failed request gives an empty list and is asked again', async () => {
    const cache = new MosaicCache();
    // A loader reports failure with null. The caller gets an empty list to draw, but nothing is
    // stored, so `peek` gives undefined and the next call loads again.
    expect(await cache.contents(1, async () => null)).toEqual([]);
    expect(cache.peek(1)).toBeUndefined();
    const load = jest.fn(async () => contentsOf(1));
    await cache.contents(1, load);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
