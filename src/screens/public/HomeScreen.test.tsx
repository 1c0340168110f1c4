/*
 * Runs the Home feed against a fake back end, together with the two helpers it exports for picking
 * an avatar and placing the scroll button. The shared `backend` is replaced before each test, so a
 * test first registers its answers and only then calls `showScreen`, which mounts the screen and
 * gives it focus. From there the tests press, type and scroll as a user would. They judge the
 * result by the texts shown, by the calls on the navigation mock and by the ordered list of feed
 * requests, which also proves when nothing was asked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, FlatList, Image, StyleSheet } from 'react-native';

import HomeScreen, { ownerAvatar, scrollTopPosition } from './HomeScreen';
import type { Board, BoardOwner } from '@/types/records';
import type { FakeBackend } from '../../../test/fakeBackend';
import {
  freshBackend,
  makeBoard as boardRecord,
  settle,
  withListClock,
} from '../../../test/fixtures';
import { renderScreen } from '../../../test/renderScreen';

const female = require('@/assets/images/minifigure-portrait-female.png');
const male = require('@/assets/images/minifigure-portrait-male.png');
const neutral = require('@/assets/images/minifigure-portrait-gender-neutral.png');

/**
 * The defaults carry a gender key and no picture, so a test that needs an owner without a key must
 * override `geslacht` itself.
 */
const owner = (fields: Partial<BoardOwner> = {}): BoardOwner => ({
  id: 5,
  userName: 'lotte',
  firstName: 'Lotte',
  lastName: 'Visser',
  profilePicture: null,
  geslacht: 'vrouw',
  ...fields,
});

/**
 * Owner ids start at 100 to keep them apart from board ids: board 1 belongs to owner 101, "user1".
 * A mix-up of the two ids then shows in the navigation calls.
 */
const makeBoard = (id: number, fields: Partial<Board> = {}) =>
  boardRecord(id, {
    isPublic: true,
    owner: owner({ id: 100 + id, userName: `user${id}` }),
    ...fields,
  });

/**
 * Consecutive ids let a test tell pages apart by title: `range(21, 4)` gives boards 21 to 24.
 */
const range = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => makeBoard(from + i));

const LABELS = { card: 'Kaartweergave', list: 'Lijstweergave', grid: 'Rasterweergave' };

let backend: FakeBackend;

beforeEach(() => {
  // A new back end for each test keeps recorded requests and registered answers from leaking into
  // the next one, which the exact request lists below depend on.
  backend = freshBackend();
});

withListClock();

/** Shows the screen as the stack does: mounted, then focused. */
async function showScreen() {
  const shown = await renderScreen(HomeScreen, 'HomeScreen');
  // Focus is a separate step because the navigation here is a mock that emits nothing by itself.
  // The async `act` also lets the state updates that follow from it finish. Mounting and this
  // first focus together lead to one request, not two.
  await act(async () => shown.navigation.emit('focus'));
  return shown;
}

/**
 * The prefix also matches the search path, which begins with the same characters, so plain and
 * search requests appear in one list in the order they were sent.
 */
const feedRequests = () =>
  backend.requests.filter((r) => r.path.startsWith('/api/set-lists-public')).map((r) => r.path);

const scrollTo = (y: number) =>
  act(() => {
    // With 3000 of content and 700 visible, the list ends at offset 2300. The furthest scroll used
    // here, 500, still leaves 1800 below it, so these events test the button and not the paging.
    fireEvent.scroll(screen.getByTestId('home-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: 3000 },
        layoutMeasurement: { width: 400, height: 700 },
      },
    });
  });

describe('ownerAvatar', () => {
  it.each<[string, Partial<BoardOwner> | undefined, unknown]>([
    [
      'a full web address is used unchanged',
      { profilePicture: 'https://cdn.example.com/p.jpg', geslacht: 'man' },
      { uri: 'https://cdn.example.com/p.jpg' },
    ],
    [
      'a plain http address is used unchanged',
      { profilePicture: 'http://pics.test/a.png' },
      { uri: 'http://pics.test/a.png' },
    ],
    [
      'a server path follows the base address',
      { profilePicture: '/uploads/profile/ab.jpg', geslacht: 'vrouw' },
      { uri: 'http://localhost:8000/uploads/profile/ab.jpg' },
    ],
    ['Vrouw with a capital and blanks', { geslacht: '  Vrouw ' }, female],
    ['MAN in capitals', { geslacht: 'MAN' }, male],
    ['an empty picture counts as none', { profilePicture: '', geslacht: 'man' }, male],
    ['geslacht_neutraal', { geslacht: 'geslacht_neutraal' }, neutral],
    ['an empty key', { geslacht: '' }, neutral],
    ['no key', { geslacht: null }, neutral],
    ['an unknown key', { geslacht: 'anders' }, neutral],
    ['a board without owner', undefined, neutral],
  ])('%s', (_name, fields, expected) => {
    // The null stands before the spread, so a row's own key wins, while a row that names only a
    // picture does not inherit "vrouw" from the fixture. An undefined row passes no owner at all.
    const picked = ownerAvatar(
      fields === undefined ? undefined : owner({ geslacht: null, ...fields }),
    );
    // An address source is a new object on each call and can only be compared by content; anything
    // that is not an object is compared by identity.
    if (typeof expected === 'object') expect(picked).toEqual(expected);
    else expect(picked).toBe(expected);
  });
});

describe('scrollTopPosition', () => {
  // Window 860 gives 430 + 225 = 655, which fits in a screen of 746. Window 640 gives 320 + 225 =
  // 545, but a screen of 504 leaves room only down to 504 - 44 - 16 = 444, the button's height and
  // a margin above the bottom edge, so the smaller value is used.
  it.each([
    ['half the window height plus 225', 860, 746, 655],
    ['before the screen is measured', 860, null, 655],
    ['kept inside a screen shorter than that', 640, 504, 504 - 44 - 16],
  ])('%s', (_name, windowHeight, screenHeight, top) => {
    expect(scrollTopPosition(windowHeight, screenHeight)).toBe(top);
  });
});

describe('HomeScreen', () => {
  it('loads page 1 of the feed under the busy overlay and lists the boards without owner lines', async () => {
    let answer: (value: { json: Board[] }) => void = () => {};
    // The answer is held back by keeping the promise's `resolve`, so the state during the load can
    // be checked before the boards arrive.
    backend.on('GET', '/api/set-lists-public', () => new Promise((resolve) => (answer = resolve)));
    const { setGlobalLoading } = await showScreen();
    expect(feedRequests()).toEqual(['/api/set-lists-public?page=1&limit=10']);
    expect(setGlobalLoading).toHaveBeenLastCalledWith(true);
    // The feed shows its empty text already while page 1 is on its way, behind the overlay.
    expect(screen.getByText('No data available')).toBeTruthy();

    await act(async () =>
      answer({ json: [makeBoard(1, { shared: true }), makeBoard(2, { owner: undefined })] }),
    );
    expect(setGlobalLoading).toHaveBeenLastCalledWith(false);
    expect(screen.getByText('Bord 1')).toBeTruthy();
    expect(screen.getByText('Beschrijving 2')).toBeTruthy();
    expect(screen.queryByText('No data available')).toBeNull();
    // The feed shows no sharing mark and no owner name.
    expect(screen.queryByLabelText('Gedeeld bord')).toBeNull();
    // Board 1 has an owner called "user1" and is marked as shared, so both would be found here if
    // the feed printed either of them. Board 2 has no owner and must still be listed.
    expect(screen.queryByText(/Gedeeld door|user1/)).toBeNull();
  });

  it.each(['card', 'list', 'grid'] as const)(
    'in the %s view the avatar opens the owner and the rest of the entry the board',
    async (mode) => {
      // The second owner has a name but no id, which the type forbids, hence the cast. It proves
      // that the id decides whether an avatar can be pressed.
      const boards = [
        makeBoard(1, {
          owner: owner({ id: 77, userName: 'lotte', profilePicture: '/uploads/profile/l.png' }),
        }),
        makeBoard(2, { owner: owner({ id: undefined as unknown as number, userName: 'anon' }) }),
      ];
      backend.on('GET', '/api/set-lists-public', { json: boards });
      const { navigation } = await showScreen();
      fireEvent.press(screen.getByRole('button', { name: LABELS[mode] }));
      await settle();

      const avatar = screen.getByLabelText('Profiel van lotte');
      expect(avatar.props.accessibilityRole).toBe('button');
      expect(avatar.props.hitSlop).toBe(8);
      // A row has the smaller avatar, 34 with radius 17; both card layouts use 40 with radius 20,
      // so the shape stays a circle.
      const size = mode === 'list' ? 34 : 40;
      expect(StyleSheet.flatten(avatar.props.style)).toMatchObject({
        width: size,
        height: size,
        borderRadius: size / 2,
      });
      expect(within(avatar).UNSAFE_getByType(Image).props.source).toEqual({
        uri: 'http://localhost:8000/uploads/profile/l.png',
      });
      fireEvent.press(avatar);
      // Comparing the whole call list also proves that the touch did not reach the board around
      // the avatar, which would add a second call.
      expect(navigation.navigate.mock.calls).toEqual([['PublicProfile', { userId: 77 }]]);

      // Without an owner id the avatar opens nothing (not the board either) and is no button.
      navigation.navigate.mockClear();
      // This avatar has no label to be found by, so it is taken by position: index 1 belongs to
      // the second board.
      const inert = screen.getAllByTestId('owner-avatar')[1];
      expect(inert.props.accessibilityRole).toBeUndefined();
      expect(inert.props.accessibilityLabel).toBeUndefined();
      fireEvent.press(inert);
      expect(navigation.navigate).not.toHaveBeenCalled();
      fireEvent.press(screen.getByText('Bord 2'));
      expect(navigation.navigate.mock.calls).toEqual([['PublicBord', { item: boards[1] }]]);
    },
  );

  it('searches 300 ms after the last change with the trimmed term; blanks load the plain feed', async () => {
    backend.on('GET', '/api/set-lists-public', { json: range(1, 2) });
    backend.on('GET', '/api/set-lists-public-search', {
      json: [makeBoard(7, { title: 'Kasteel' })],
    });
    await showScreen();
    const field = screen.getByPlaceholderText('Zoek borden of sets...');
    fireEvent.changeText(field, 'kas');
    // The second change comes before the first one's 300 ms have passed, so "kas" is never asked
    // for. Only the outer blanks are trimmed; the inner one stays and is sent as %20.
    fireEvent.changeText(field, '  kasteel rood ');
    await act(async () => jest.advanceTimersByTime(300));
    expect(screen.getByText('Kasteel')).toBeTruthy();
    expect(screen.queryByText('Bord 1')).toBeNull();

    // Blanks trim to an empty term, which goes back to the plain path instead of searching for
    // nothing.
    fireEvent.changeText(field, '   ');
    await act(async () => jest.advanceTimersByTime(300));
    expect(screen.getByText('Bord 1')).toBeTruthy();
    expect(feedRequests()).toEqual([
      '/api/set-lists-public?page=1&limit=10',
      '/api/set-lists-public-search?page=1&limit=10&q=kasteel%20rood',
      '/api/set-lists-public?page=1&limit=10',
    ]);
  });

  it('pages on at the end of the list with the spinner, not the overlay, until a short page', async () => {
    backend.on('GET', '/api/set-lists-public', (request) => {
      const page = Number(/page=(\d+)/.exec(request.path)![1]);
      // Page 2 starts at 2 * 10 - 9 = 11. Page 3 has four boards, fewer than the limit of 10, and
      // that ends the paging.
      return { json: page < 3 ? range(page * 10 - 9, 10) : range(21, 4) };
    });
    const { setGlobalLoading } = await showScreen();
    // Page 1 has used the overlay by now. An unchanged count at the end shows that the later pages
    // left it alone.
    const overlayCalls = setGlobalLoading.mock.calls.length;
    // Three ends of the list lead to two requests, pages 2 and 3; the third comes after the short
    // page and must ask for nothing.
    for (let i = 0; i < 3; i++) {
      fireEvent(screen.getByTestId('home-list'), 'endReached');
      await settle();
    }
    expect(feedRequests()).toEqual([
      '/api/set-lists-public?page=1&limit=10',
      '/api/set-lists-public?page=2&limit=10',
      '/api/set-lists-public?page=3&limit=10',
    ]);
    expect(setGlobalLoading.mock.calls.length).toBe(overlayCalls);
  });

  it('reloads page 1 each time it is shown again, and keeps the boards when a load fails', async () => {
    // The answers are used in turn, one for each load: two boards, then board 3 alone, then a
    // failure.
    backend.on(
      'GET',
      '/api/set-lists-public',
      { json: range(1, 2) },
      { json: range(3, 1) },
      { status: 500, json: { message: 'ignored' } },
    );
    const { navigation } = await showScreen();
    await act(async () => {
      navigation.emit('blur');
      navigation.emit('focus');
    });
    expect(screen.getByText('Bord 3')).toBeTruthy();
    expect(screen.queryByText('Bord 1')).toBeNull();

    // Focus without a blur before it reloads as well. The banner shows the status text, not the
    // message in the answer, and board 3 stays because a failed load does not clear the list.
    await act(async () => navigation.emit('focus'));
    expect(screen.getByText('HTTP error! Status: 500')).toBeTruthy();
    expect(screen.getByText('Bord 3')).toBeTruthy();
    expect(feedRequests()).toEqual(Array(3).fill('/api/set-lists-public?page=1&limit=10'));
  });

  it('shows the scroll-to-top button past 100, and it scrolls the list back to its top', async () => {
    backend.on('GET', '/api/set-lists-public', { json: range(1, 10) });
    // Spying on the prototype catches the call whichever list instance the screen holds in its
    // ref.
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await showScreen();
    expect(screen.getByTestId('home-list').props.scrollEventThrottle).toBe(16);
    expect(screen.queryByRole('button', { name: 'Naar boven' })).toBeNull();

    // The limit itself does not count: 100 keeps the button hidden and 101 shows it.
    scrollTo(100);
    expect(screen.queryByRole('button', { name: 'Naar boven' })).toBeNull();
    scrollTo(101);
    const button = screen.getByRole('button', { name: 'Naar boven' });
    const { height } = Dimensions.get('window');
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      position: 'absolute',
      right: 24,
      top: height / 2 + 225,
      width: 44,
      height: 44,
    });
    fireEvent.press(button);
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: true });

    scrollTo(40);
    expect(screen.queryByRole('button', { name: 'Naar boven' })).toBeNull();
  });

  it('hides the scroll-to-top button when a layout switch starts the list from its top', async () => {
    backend.on('GET', '/api/set-lists-public', { json: range(1, 10) });
    await showScreen();
    scrollTo(500);
    expect(screen.getByRole('button', { name: 'Naar boven' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: LABELS.grid }));
    await settle();
    expect(screen.queryByRole('button', { name: 'Naar boven' })).toBeNull();
    // The switch only redraws the boards already loaded; a second request would mean it had
    // restarted the feed.
    expect(feedRequests()).toHaveLength(1);
  });
});
