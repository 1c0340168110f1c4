/*
 * Drives the board list screen against a fake back end and checks both the requests it sends and
 * what it then draws. A test first registers its answers with backend.on, then mounts the screen
 * through showScreen, acts on it and reads the outcome from screen, the navigation mock and
 * listRequests. The order matters, since the first load goes out as soon as the screen gets focus.
 * The backend variable is shared by the tests and replaced before each one. The ownerName cases
 * need no rendering and call the function directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import BordenScreen, { ownerName } from './BordenScreen';
import type { Board, BoardOwner } from '@/types/records';
import type { FakeBackend } from '../../../test/fakeBackend';
import { forgetHeldViewModes } from '@/components/boardList/useStoredViewMode';
import { freshBackend, makeBoard, settle } from '../../../test/fixtures';
import { renderScreen } from '../../../test/renderScreen';

/**
 * The names start blank, so a case spells out just the fields it is about. The spread comes last,
 * which lets an explicit undefined replace a default; the "missing fields" case depends on that.
 */
const owner = (fields: Partial<BoardOwner>): BoardOwner => ({
  id: 5,
  userName: '',
  firstName: '',
  lastName: '',
  profilePicture: null,
  geslacht: null,
  ...fields,
});

/**
 * The second argument is a length, not an end: range(11, 3) makes boards 11, 12 and 13.
 */
const range = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => makeBoard(from + i));

let backend: FakeBackend;

beforeEach(() => {
  backend = freshBackend();
});

// Restores the real clock even when the search test, which fakes it, fails halfway.
afterEach(() => jest.useRealTimers());

/** Shows the screen as the stack does: mounted, then focused. */
async function showScreen() {
  const shown = await renderScreen(BordenScreen, 'BordenScreen');
  // Mount and focus together must lead to a single first load, which the exact request lists below
  // verify. The async act also lets an answer that is ready at once reach the screen before this
  // returns.
  await act(async () => shown.navigation.emit('focus'));
  return shown;
}

/**
 * The hyphen at the end of the prefix matters: it takes in both the plain list and the search
 * paths but leaves out the POST to /api/set-list.
 */
const listRequests = () =>
  backend.requests.filter((r) => r.path.startsWith('/api/set-lists-')).map((r) => r.path);

describe('ownerName', () => {
  // A user name is returned untrimmed, so ' bob ' keeps its blanks, while the joined name is
  // trimmed: a lone last name first becomes ' Jansen' and then 'Jansen'.
  it.each([
    [
      'the user name first',
      { userName: 'brickfan', firstName: 'Ann', lastName: 'Jansen' },
      'brickfan',
    ],
    [
      'first and last name without a user name',
      { firstName: 'Ann', lastName: 'Jansen' },
      'Ann Jansen',
    ],
    ['only a first name, trimmed', { firstName: ' Ann ' }, 'Ann'],
    ['only a last name', { lastName: 'Jansen' }, 'Jansen'],
    ['a user name as it is, blanks included', { userName: ' bob ', firstName: 'Ann' }, ' bob '],
    ['none of the three', {}, null],
    [
      'missing fields as empty',
      { userName: undefined, firstName: undefined, lastName: 'Jansen' } as unknown as BoardOwner,
      'Jansen',
    ],
  ])('takes %s', (_, fields, expected) => {
    expect(ownerName({ owner: owner(fields) })).toBe(expected);
  });

  it('gives none for a board without owner', () => {
    expect(ownerName({})).toBeNull();
  });
});

describe('BordenScreen', () => {
  it('loads page 1 under the busy overlay when shown and lists the boards', async () => {
    // Holds the request open: the handler swaps this empty function for the promise's resolver
    // once the request arrives, so the test can look at the busy state before it answers.
    let answer: (value: { json: Board[] }) => void = () => {};
    backend.on(
      'GET',
      '/api/set-lists-for-user',
      () => new Promise((resolve) => (answer = resolve)),
    );
    const { setGlobalLoading } = await showScreen();
    expect(listRequests()).toEqual(['/api/set-lists-for-user?page=1&limit=10']);
    expect(setGlobalLoading).toHaveBeenLastCalledWith(true);
    expect(screen.getByText('No data available')).toBeTruthy();

    // Answering inside act makes the resulting state updates land before the checks that follow.
    await act(async () => answer({ json: range(1, 3) }));
    expect(setGlobalLoading).toHaveBeenLastCalledWith(false);
    expect(screen.getByText('Bord 1')).toBeTruthy();
    expect(screen.getByText('Beschrijving 3')).toBeTruthy();
    expect(screen.queryByText('No data available')).toBeNull();
  });

  it.each(['card', 'list', 'grid'] as const)(
    'marks shared boards with the owner line in the %s view',
    async (mode) => {
      // Board 1 is shared with a named owner, board 2 is shared with a nameless one, and board 3
      // has an owner but is not shared. So just board 1 gets the owner line, while boards 1 and 2
      // get the mark.
      backend.on('GET', '/api/set-lists-for-user', {
        json: [
          makeBoard(1, { shared: true, owner: owner({ firstName: 'Ann', lastName: 'Jansen' }) }),
          makeBoard(2, { shared: true, owner: owner({}) }),
          makeBoard(3, { owner: owner({ userName: 'me' }) }),
        ],
      });
      await showScreen();
      const labels = { card: 'Kaartweergave', list: 'Lijstweergave', grid: 'Rasterweergave' };
      fireEvent.press(screen.getByRole('button', { name: labels[mode] }));
      await settle();
      expect(screen.getByText('Gedeeld door Ann Jansen')).toBeTruthy();
      expect(screen.queryAllByText(/^Gedeeld door/)).toHaveLength(1);
      // Both shared boards carry the mark, also the one without an owner name.
      expect(screen.getAllByLabelText('Gedeeld bord')).toHaveLength(2);
      // Switching the layout redraws the boards already loaded and sends no second request.
      expect(listRequests()).toHaveLength(1);
    },
  );

  it('keeps the chosen layout when the screen is shown again and after a restart', async () => {
    backend.on('GET', '/api/set-lists-for-user', { json: range(1, 2) });
    // Looks the button up afresh on each call, since the screen is unmounted and created again in
    // between.
    const selected = (name: string) =>
      screen.getByRole('button', { name }).props.accessibilityState?.selected;
    await showScreen();
    expect(selected('Kaartweergave')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Lijstweergave' }));
    await settle();
    // The key ends in the layoutKey the screen passes, "borden"; changing that would orphan the
    // choices users have stored.
    expect(await AsyncStorage.getItem('@stapelo_view_borden')).toBe('list');

    // Another tab and back: the screen is created again, in its layout at once.
    screen.unmount();
    await showScreen();
    expect(selected('Lijstweergave')).toBe(true);

    // A restart forgets everything but what is stored.
    screen.unmount();
    forgetHeldViewModes();
    await showScreen();
    // With the held modes forgotten, the choice has to come from storage, which is read
    // asynchronously, hence the extra wait.
    await settle();
    expect(selected('Lijstweergave')).toBe(true);
    expect(selected('Kaartweergave')).toBe(false);
  });

  it('opens the tapped board on the Bord route with the record as listed', async () => {
    const boards = range(1, 2);
    backend.on('GET', '/api/set-lists-for-user', { json: boards });
    const { navigation } = await showScreen();
    fireEvent.press(screen.getByText('Bord 2'));
    expect(navigation.navigate).toHaveBeenCalledWith('Bord', { item: boards[1] });
  });

  it('searches 300 ms after the last keystroke, with pages of 10, and blanks list everything', async () => {
    // The clock is faked before the screen mounts, so the search delay runs on it.
    jest.useFakeTimers();
    backend.on('GET', '/api/set-lists-for-user', { json: range(1, 2) });
    backend.on('GET', '/api/set-lists-user-search', {
      json: [makeBoard(7, { title: 'Star Wars' })],
    });
    await showScreen();
    const field = screen.getByPlaceholderText('Zoek borden of sets...');
    fireEvent.changeText(field, 'st');
    // Typing again within the delay replaces the pending search, so 'st' is never requested, and
    // the trailing blank is trimmed from the term.
    fireEvent.changeText(field, 'star wars ');
    await act(async () => jest.advanceTimersByTime(300));
    expect(screen.getByText('Star Wars')).toBeTruthy();
    expect(screen.queryByText('Bord 1')).toBeNull();

    // Three blanks trim to an empty term, which sends loadPage back to the plain list request.
    fireEvent.changeText(field, '   ');
    await act(async () => jest.advanceTimersByTime(300));
    expect(screen.getByText('Bord 1')).toBeTruthy();
    expect(listRequests()).toEqual([
      '/api/set-lists-for-user?page=1&limit=10',
      '/api/set-lists-user-search?page=1&limit=10&q=star%20wars',
      '/api/set-lists-for-user?page=1&limit=10',
    ]);
  });

  it('loads the next page at the end of the list with the spinner, not the overlay', async () => {
    // The ampersand in 'page=1&' keeps a page such as 10 from matching. Page 1 is full with 10
    // boards; page 2 holds 3, fewer than the page size, and so marks the end.
    backend.on('GET', '/api/set-lists-for-user', (request) => ({
      json: request.path.includes('page=1&') ? range(1, 10) : range(11, 3),
    }));
    const { setGlobalLoading } = await showScreen();
    // The first load did use the overlay, so the calls are counted from here and must not grow.
    const overlayCalls = setGlobalLoading.mock.calls.length;
    fireEvent(screen.getByTestId('borden-list'), 'endReached');
    expect(screen.getByLabelText('Meer laden')).toBeTruthy();
    await settle();
    expect(screen.queryByLabelText('Meer laden')).toBeNull();
    // Reaching the end again after the short page must send nothing, which is why the list below
    // stops at page 2.
    fireEvent(screen.getByTestId('borden-list'), 'endReached');
    await settle();
    expect(listRequests()).toEqual([
      '/api/set-lists-for-user?page=1&limit=10',
      '/api/set-lists-for-user?page=2&limit=10',
    ]);
    expect(setGlobalLoading.mock.calls.length).toBe(overlayCalls);
  });

  it('reports a failed load in the banner and keeps the boards it shows', async () => {
    // Answers are used in turn: the first focus gets the two boards, the second gets the 500.
    backend.on('GET', '/api/set-lists-for-user', { json: range(1, 2) }, { status: 500, json: {} });
    const { navigation } = await showScreen();
    await act(async () => navigation.emit('focus'));
    expect(screen.getByText('HTTP error! Status: 500')).toBeTruthy();
    expect(screen.getByText('Bord 2')).toBeTruthy();
    screen.unmount(); // stops the banner's run
  });

  it('reloads page 1 each time it becomes visible again', async () => {
    // The last answer repeats, so the request for page 2 and the reload both get board 1 alone.
    // Board 2 disappears because a reload replaces the list instead of adding to it.
    backend.on('GET', '/api/set-lists-for-user', { json: range(1, 10) }, { json: range(1, 1) });
    const { navigation } = await showScreen();
    fireEvent(screen.getByTestId('borden-list'), 'endReached');
    await settle();
    await act(async () => {
      navigation.emit('blur');
      navigation.emit('focus');
    });
    expect(listRequests().at(-1)).toBe('/api/set-lists-for-user?page=1&limit=10');
    expect(screen.queryByText('Bord 2')).toBeNull();
  });

  it('creates a top-level board in the dialog and then reloads page 1', async () => {
    backend.on(
      'GET',
      '/api/set-lists-for-user',
      { json: [] },
      { json: [makeBoard(9, { title: 'Nieuw' })] },
    );
    backend.on('POST', '/api/set-list', { status: 201, json: { id: 9 } });
    await showScreen();
    expect(screen.getByText('No data available')).toBeTruthy();
    expect(screen.getByText('Maak je eerste bord met de knop rechtsboven.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Nieuw bord' }));
    await settle();
    expect(screen.getByText('Bord aanmaken')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Titel'), 'Nieuw');
    fireEvent.press(screen.getByRole('button', { name: 'Bord toevoegen' }));
    await settle();

    const save = backend.to('/api/set-list', 'POST')[0];
    // A top-level board is sent without any parentId field, not with an empty one.
    expect((save.body as FormData).has('parentId')).toBe(false);
    // The order is part of the check: a reload sent before the POST could miss the new board.
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/set-lists-for-user?page=1&limit=10',
      'POST /api/set-list',
      'GET /api/set-lists-for-user?page=1&limit=10',
    ]);
    expect(screen.queryByText('Bord aanmaken')).toBeNull();
    expect(screen.getByText('Nieuw')).toBeTruthy();
  });
});
