/*
 * Runs the read-only public board screen inside a real native stack, because the header title,
 * pushing the same route twice and reloading on return all depend on one. Each test registers its
 * answers on the fresh `backend` and then calls `showBoard`, which starts with the board on top of
 * the feed. What follows is read from three places: the screen's texts, the recorded contents
 * requests, and the route state behind `navigationRef`. `setGlobalLoading` is a mock, so the
 * overlay is judged by its last call.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import PublicBordScreen from './PublicBordScreen';
import type { HomeStackParamList } from '@/app/navigation/routes';
import type { Board, BoardItem } from '@/types/records';
import type { FakeBackend } from '../../../test/fakeBackend';
import {
  childBoard,
  children,
  freshBackend,
  makeBoard as ownBoard,
  setItem,
  settle,
  withListClock,
} from '../../../test/fixtures';
import { renderInStack } from '../../../test/renderScreen';

/** Public boards are what this screen shows. */
const makeBoard = (id: number, fields: Partial<Board> = {}) =>
  ownBoard(id, { isPublic: true, ...fields });

const Stack = createNativeStackNavigator<HomeStackParamList>();
/**
 * The ref gives tests a way to go back and to read the routes from outside the rendered tree.
 */
const navigationRef = createNavigationContainerRef<HomeStackParamList>();

let backend: FakeBackend;
let setGlobalLoading: jest.Mock;

beforeEach(() => {
  backend = freshBackend();
  setGlobalLoading = jest.fn();
});

withListClock();

/** The screen in a real stack above a stand-in for the feed, so pushing and going back behave as in the app. */
async function showBoard(item: Board | BoardItem | { id: number }) {
  // Index 1 puts the board on top with the feed already below it, so going back has somewhere to
  // go. The cast admits a bare `{ id }`, the form the route has when the screen is opened by its
  // address.
  renderInStack(
    {
      index: 1,
      routes: [{ name: 'HomeScreen' }, { name: 'PublicBord', params: { item: item as Board } }],
    },
    (globals) => (
      <Stack.Navigator>
        <Stack.Screen name="HomeScreen">{() => <Text>Feed</Text>}</Stack.Screen>
        <Stack.Screen name="PublicBord">
          {(props) => <PublicBordScreen {...props} {...globals} />}
        </Stack.Screen>
        <Stack.Screen name="PublicSetDetail">
          {({ route }) => (
            <Text>{`Publieke set ${route.params.item.id} in bord ${route.params.bordId}`}</Text>
          )}
        </Stack.Screen>
      </Stack.Navigator>
    ),
    setGlobalLoading,
    navigationRef,
  );
  await settle();
}

/** The title the stack's header shows for the screen on top. */
function headerTitle(): string | undefined {
  // The title is a prop of the native header element and not a text in the tree, so it is looked
  // up by that element's type name. Screens lower in the stack have a header too; the last match
  // belongs to the top one.
  const configs = screen.UNSAFE_root.findAll(
    (node) => node.type === ('RNSScreenStackHeaderConfig' as never),
  );
  return configs.at(-1)?.props.title;
}

const contentRequests = (id: number) => backend.to(`/api/set-lists/${id}`).map((r) => r.path);

/** The contents of a board: `pages` in turn, by the page the request names. */
function contentsOf(id: number, ...pages: BoardItem[][]) {
  backend.on('GET', `/api/set-lists/${id}`, (request) => {
    // A request without a page number counts as page 1, and a page past the given ones is answered
    // with an empty list, which ends the paging.
    const page = Number(/page=(\d+)/.exec(request.path)?.[1] ?? 1);
    return { json: pages[page - 1] ?? [] };
  });
}

/** Scrolls the contents to their end, as the user does to see more. */
function scrollToEnd() {
  // The list's callback is fired directly, so no scroll offsets or measured heights are needed.
  fireEvent(screen.getByTestId('public-bord-contents'), 'onEndReached', { distanceFromEnd: 0 });
}

describe('PublicBordScreen', () => {
  it('shows the title in its body and in the header, then the contents from page 1', async () => {
    let answer: (value: { json: BoardItem[] }) => void = () => {};
    // Holding the answer keeps the screen in its loading state until the test releases it.
    backend.on('GET', '/api/set-lists/3', () => new Promise((resolve) => (answer = resolve)));
    await showBoard(makeBoard(3, { title: 'Lottes haven', description: 'Vuurtorens' }));

    expect(headerTitle()).toBe('Lottes haven');
    // The title may be found more than once, as both header and body can carry it, so a query for
    // a single match would be too strict.
    expect(screen.getAllByText('Lottes haven').length).toBeGreaterThan(0);
    expect(screen.getByText('Vuurtorens')).toBeTruthy();
    expect(contentRequests(3)).toEqual(['/api/set-lists/3?page=1&limit=10']);
    expect(setGlobalLoading).toHaveBeenLastCalledWith(true);
    // Nothing claims the board is empty before its first page has come.
    expect(screen.queryByText('No sets/list available')).toBeNull();

    await act(async () => answer({ json: [] }));
    expect(setGlobalLoading).toHaveBeenLastCalledWith(false);
    expect(screen.getByText('No sets/list available')).toBeTruthy();
    // Read-only: none of the board screen's actions.
    for (const name of [
      'Nieuw bord',
      'Nieuwe set',
      'Bord bewerken',
      'Bord delen',
      'Bord verwijderen',
    ]) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });

  it('says the board is empty once a failed first page has been given up, with the reason in the banner', async () => {
    backend.on('GET', '/api/set-lists/3', { status: 500, json: { message: 'Kapot' } });
    await showBoard(makeBoard(3));
    await settle();
    expect(setGlobalLoading).toHaveBeenLastCalledWith(false);
    // Here the banner carries the message from the answer, unlike the Home feed, which shows only
    // the status.
    expect(screen.getByText('Kapot')).toBeTruthy();
    expect(screen.getByText('No sets/list available')).toBeTruthy();
  });

  it('lists a set and a child board with the same id, also when they come on different pages', async () => {
    // Page 1 must be full, ten child boards, or page 2 would not be asked for. The set has id "7"
    // and a child board has id 7, so an entry's identity has to include its kind, not its id
    // alone.
    contentsOf(3, children(1, 10), [setItem('7', 'Vuurtoren'), childBoard(7), childBoard(11)]);
    await showBoard(makeBoard(3));
    // Two cards a row make the list draw more entries at once, so those of page 2 are there to be
    // checked.
    fireEvent.press(screen.getByRole('button', { name: 'Rasterweergave' }));
    scrollToEnd();
    await settle();

    expect(contentRequests(3)).toEqual([
      '/api/set-lists/3?page=1&limit=10',
      '/api/set-lists/3?page=2&limit=10',
    ]);
    expect(screen.getByText('7 Vuurtoren')).toBeTruthy();
    // Board 7 of page 2 repeats page 1's and is dropped; board 11 is new.
    expect(screen.getAllByText('Bord 7')).toHaveLength(1);
    expect(screen.getByText('Bord 11')).toBeTruthy();
  });

  it('a search asks for the trimmed term in the same contents request', async () => {
    contentsOf(3, [setItem('10001-1', 'Vuurtoren')]);
    await showBoard(makeBoard(3));
    // The search keeps the contents path and only adds `q`, starting again from page 1.
    fireEvent.changeText(screen.getByPlaceholderText(/Zoek/), '  vuur ');
    await act(async () => jest.advanceTimersByTime(300));
    expect(contentRequests(3).at(-1)).toBe('/api/set-lists/3?page=1&limit=10&q=vuur');
  });

  it('opens a set read-only with this board, a child board on top, and reloads page 1 on return', async () => {
    contentsOf(3, [setItem('10001-1', 'Vuurtoren'), childBoard(8)]);
    // The child board's own contents need an answer before it is opened, because its screen loads
    // them as soon as it is pushed.
    contentsOf(8, []);
    await showBoard(makeBoard(3));

    fireEvent.press(screen.getByText('10001-1 Vuurtoren'));
    await settle();
    expect(screen.getByText('Publieke set 10001-1 in bord 3')).toBeTruthy();
    // Returning gives this screen focus again, and that causes the second contents request.
    await act(async () => navigationRef.goBack());
    expect(contentRequests(3)).toHaveLength(2);

    fireEvent.press(screen.getByText('Bord 8'));
    await settle();
    // Two PublicBord routes in a row prove that the child board was pushed. Navigating to the
    // route by name could have reused the screen already on top and lost the parent.
    const state = navigationRef.getRootState()!;
    expect(state.routes.map((r) => r.name)).toEqual(['HomeScreen', 'PublicBord', 'PublicBord']);
    expect(state.routes[2].params).toEqual({ item: childBoard(8) });
    expect(contentRequests(8)).toEqual(['/api/set-lists/8?page=1&limit=10']);

    await act(async () => navigationRef.goBack());
    expect(contentRequests(3)).toHaveLength(3);
    // The reload starts from page 1 without a search term, whatever was opened in between.
    expect(contentRequests(3).at(-1)).toBe('/api/set-lists/3?page=1&limit=10');
  });

  it('opened by its address reads the board first, then its contents', async () => {
    // Two similar paths are in play: `set-list/3` gives the board itself, `set-lists/3` its
    // contents.
    backend.on('GET', '/api/set-list/3', { json: makeBoard(3, { title: 'Lottes haven' }) });
    contentsOf(3, [setItem('10001-1', 'Vuurtoren')]);
    await showBoard({ id: 3 });
    // There are two loads in a row, since the contents are asked for only after the board has
    // arrived; the extra settle lets the second one finish.
    await settle();

    expect(screen.getByText('Lottes haven')).toBeTruthy();
    expect(screen.getByText('10001-1 Vuurtoren')).toBeTruthy();
    // One request shows that the first load of the contents does not run twice when the view
    // appears on a screen that already has focus.
    expect(contentRequests(3)).toEqual(['/api/set-lists/3?page=1&limit=10']);
  });

  // Both refusals end in the same text, so the screen does not tell an unknown board from a
  // private one.
  it.each([
    ['an unknown board', { status: 404, json: { message: 'Board not found' } }],
    ['a board that is not public', { status: 403, json: { message: 'Forbidden' } }],
  ])('opened by its address, %s shows that it was not found', async (_, answer) => {
    backend.on('GET', '/api/set-list/99', answer);
    await showBoard({ id: 99 });
    await settle();

    expect(screen.getByText('Bord niet gevonden')).toBeTruthy();
    // Without a board there is nothing to list, so the contents are never requested.
    expect(contentRequests(99)).toEqual([]);
  });

  it('a failing contents read shows its text in the banner and keeps what was listed', async () => {
    backend.on(
      'GET',
      '/api/set-lists/3',
      { json: [setItem('10001-1', 'Vuurtoren')] },
      { status: 500, json: { message: 'Kapot' } },
    );
    await showBoard(makeBoard(3));
    // The search is only a way to cause a second load, which gets the failing answer. The set
    // stays listed because the old entries are not cleared before new ones arrive.
    fireEvent.changeText(screen.getByPlaceholderText(/Zoek/), 'x');
    await act(async () => jest.advanceTimersByTime(300));
    await settle();

    expect(screen.getByText('10001-1 Vuurtoren')).toBeTruthy();
    expect(setGlobalLoading).toHaveBeenLastCalledWith(false);
    expect(screen.getByText('Kapot')).toBeTruthy();
  });
});
