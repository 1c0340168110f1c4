import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import BordScreen from './BordScreen';
import type { BordenStackParamList } from '@/app/navigation/routes';
import { lightColors } from '@/theme/colors';
import type { Board, BoardItem } from '@/types/records';
import type { FakeBackend } from '../../../test/fakeBackend';
import {
  childBoard,
  children,
  freshBackend,
  makeBoard,
  setItem,
  settle,
  withListClock,
} from '../../../test/fixtures';
import { renderInStack } from '../../../test/renderScreen';

const Stack = createNativeStackNavigator<BordenStackParamList>();
/**
 * Gives the tests a hold on the navigator from outside: they go back through it and read the route
 * on top with its params.
 */
const navigationRef = createNavigationContainerRef<BordenStackParamList>();

let backend: FakeBackend;
let setGlobalLoading: jest.Mock;

beforeEach(() => {
  backend = freshBackend();
  setGlobalLoading = jest.fn();
});

withListClock();

/**
 * The screen in a real stack, above a stand-in for the overview, so pushing,
 * going back and the header title behave as in the app.
 */
async function showBoard(item: Board | BoardItem | { id: number }) {
  // Index 1 makes the second route the active one, with the overview beneath it, so going back has
  // somewhere to land.
  renderInStack(
    {
      index: 1,
      routes: [{ name: 'BordenScreen' }, { name: 'Bord', params: { item: item as Board } }],
    },
    (globals) => (
      <Stack.Navigator>
        <Stack.Screen name="BordenScreen">{() => <Text>Overzicht</Text>}</Stack.Screen>
        <Stack.Screen name="Bord">{(props) => <BordScreen {...props} {...globals} />}</Stack.Screen>
        <Stack.Screen name="SetDetail">
          {({ route }) => (
            <Text>{`Set ${route.params.item.id} in bord ${route.params.bordId}`}</Text>
          )}
        </Stack.Screen>
      </Stack.Navigator>
    ),
    setGlobalLoading,
    navigationRef,
  );
  // Lets the first load play out. When a test holds the answer open, this returns with the request
  // still pending.
  await settle();
}

/** The title the stack's header shows for the screen on top. */
function headerTitle(): string | undefined {
  // The native header receives its title as a prop and does not draw it as text in the test tree,
  // so a text query would not find it. The host component is looked up by its type name instead.
  const configs = screen.UNSAFE_root.findAll(
    (node) => node.type === ('RNSScreenStackHeaderConfig' as never),
  );
  // The last configuration in the tree belongs to the screen on top, since the screens below stay
  // mounted. Without any header the result is undefined.
  return configs.at(-1)?.props.title;
}

/**
 * The handler address has no query, but the recorded path keeps it. Comparing these lists
 * therefore checks page, limit, search text, order and number of requests at once.
 */
const contentRequests = (id: number) => backend.to(`/api/set-lists/${id}`).map((r) => r.path);

/** The contents of board 1: `pages` in turn, by the page the request names. */
function contentsOf(id: number, ...pages: BoardItem[][]) {
  // For "?page=2&limit=10" the pattern yields 2, so pages[1] is answered. A path without a page
  // counts as page 1, and a page beyond those given comes back as an empty list.
  backend.on('GET', `/api/set-lists/${id}`, (request) => {
    const page = Number(/page=(\d+)/.exec(request.path)?.[1] ?? 1);
    return { json: pages[page - 1] ?? [] };
  });
}

const button = (name: string) => screen.getByRole('button', { name });

describe('BordScreen', () => {
  it('shows the board, then its contents from page 1 under the busy overlay', async () => {
    let answer: (value: { json: BoardItem[] }) => void = () => {};
    // Holds the first page open, so that the state before and after the answer can be checked
    // separately.
    backend.on('GET', '/api/set-lists/1', () => new Promise((resolve) => (answer = resolve)));
    await showBoard(makeBoard(1, { title: 'Mijn collectie', description: 'Alles op de plank' }));

    expect(headerTitle()).toBe('Mijn collectie');
    expect(screen.getByText('Alles op de plank')).toBeTruthy();
    expect(contentRequests(1)).toEqual(['/api/set-lists/1?page=1&limit=10']);
    expect(setGlobalLoading).toHaveBeenLastCalledWith(true);
    // Nothing claims the board is empty before its first page has come.
    expect(screen.queryByText('No sets/list available')).toBeNull();

    // Answers with an empty page. Only now may the overlay go and the text for an empty board
    // appear.
    await act(async () => answer({ json: [] }));
    expect(setGlobalLoading).toHaveBeenLastCalledWith(false);
    expect(screen.getByText('No sets/list available')).toBeTruthy();
    expect(
      screen.getByText('Voeg een set toe met zijn nummer, of maak een bord erin.'),
    ).toBeTruthy();
  });

  it('says the board is empty once a failed first page has been given up, with the reason in the banner', async () => {
    // A failure has to end as a success does, with the overlay lifted, or the user would be stuck
    // beneath it. The server's own message is shown besides the text for an empty board.
    backend.on('GET', '/api/set-lists/1', { status: 500, json: { message: 'Kapot' } });
    await showBoard(makeBoard(1));
    await settle();
    expect(setGlobalLoading).toHaveBeenLastCalledWith(false);
    expect(screen.getByText('Kapot')).toBeTruthy();
    expect(screen.getByText('No sets/list available')).toBeTruthy();
  });

  it('lists a set and a child board with the same id, also when they come on different pages', async () => {
    // The first page holds ten entries, as many as the limit. The second brings a set and a board
    // that both have id 7, so an entry's id alone cannot tell them apart.
    contentsOf(1, children(1, 10), [setItem('7', 'Vuurtoren'), childBoard(7), childBoard(11)]);
    await showBoard(makeBoard(1));
    // Two cards a row, so the list draws all thirteen entries at once.
    fireEvent.press(button('Rasterweergave'));
    // No real scrolling or layout happens in the test, so the event that asks for the next page is
    // fired by hand.
    fireEvent(screen.getByTestId('bord-contents'), 'endReached');
    expect(screen.getByLabelText('Meer laden')).toBeTruthy();
    await settle();

    expect(contentRequests(1)).toEqual([
      '/api/set-lists/1?page=1&limit=10',
      '/api/set-lists/1?page=2&limit=10',
    ]);
    expect(screen.getByText('7 Vuurtoren')).toBeTruthy();
    expect(screen.getByText('Bord 11')).toBeTruthy();
    // The set with id 7 must not push out the board with id 7, and that board must not be listed
    // twice either.
    expect(screen.getAllByText('Bord 7')).toHaveLength(1);
    expect(screen.queryByLabelText('Meer laden')).toBeNull();
    // The further page does not cover the screen.
    expect(setGlobalLoading.mock.calls).toEqual([[true], [true], [false]]);
  });

  it('builds the header picture from the contents as loaded, so a search changes it', async () => {
    // One handler serves both loads: a path with "q=" gets the single matching set, any other the
    // full contents.
    backend.on('GET', '/api/set-lists/1', (request) => ({
      json: request.path.includes('q=')
        ? [setItem('10001-1', 'Vuurtoren')]
        : [childBoard(2), setItem('10001-1', 'Vuurtoren'), setItem('10004-1', 'Bakkerij')],
    }));
    // The board has no picture of its own, which is what makes the header fall back on pictures
    // from the contents.
    await showBoard(makeBoard(1, { filePath: null }));
    expect(screen.getByTestId('board-image-mosaic-2')).toBeTruthy();

    // The spaces around the number are deliberate: the request below carries "q=10001", so the
    // text is trimmed before it is sent.
    fireEvent.changeText(screen.getByPlaceholderText('Zoek borden of sets...'), ' 10001 ');
    // The search goes out from a timer rather than on the keystroke, so the clock has to be moved
    // before the request can be seen.
    await act(async () => jest.advanceTimersByTime(300));
    expect(contentRequests(1).at(-1)).toBe('/api/set-lists/1?page=1&limit=10&q=10001');
    expect(screen.queryByTestId('board-image-mosaic-2')).toBeNull();
    // The one set picture left, besides the one in its own entry.
    const pictures = screen
      .getAllByTestId(/^(board-image|set-picture)$/)
      .map((p) => p.props.source.uri);
    // The same address appears twice: once for the header, which now has one picture to show, and
    // once for the entry in the list.
    expect(pictures).toEqual([
      'http://localhost:8000/catalogue/sets/10001-1.png',
      'http://localhost:8000/catalogue/sets/10001-1.png',
    ]);
  });

  it.each([
    ['Kaartweergave', 'card'],
    ['Lijstweergave', 'list'],
    ['Rasterweergave', 'grid'],
  ])(
    'in the %s a set reads its number and name, a set without picture shows none',
    async (label) => {
      // One entry of each kind that is drawn differently: a board, a set with a picture and a set
      // without one.
      contentsOf(1, [
        childBoard(2, { title: 'Kasteel' }),
        setItem('10001-1', 'Vuurtoren'),
        setItem('10002-1', 'Reddingspost', { filePath: null }),
      ]);
      await showBoard(makeBoard(1));
      fireEvent.press(button(label));
      await settle();

      expect(screen.getByText('Kasteel')).toBeTruthy();
      expect(screen.getByText('10001-1 Vuurtoren')).toBeTruthy();
      // Searching within each badge keeps titles out of the match, and the resulting array also
      // proves that the entries keep the order of the answer.
      const badges = screen
        .getAllByTestId('type-badge')
        .map((b) => within(b).getByText(/Set|Bord/));
      expect(badges.map((b) => b.props.children)).toEqual(['Bord', 'Set', 'Set']);

      const withPicture = screen.getAllByTestId('set-picture');
      // Two sets are listed but only 10001-1 has a file path, so a second picture would mean that
      // the null path was used as an address.
      expect(withPicture).toHaveLength(1);
      expect(withPicture[0].props.source).toEqual({
        uri: 'http://localhost:8000/catalogue/sets/10001-1.png',
      });
      const blank = screen.queryByTestId('blank-thumb');
      // The list view alone fills the gap, with a block of 80 by 80 in the border colour. In the
      // other two views the missing picture leaves nothing behind.
      if (label === 'Lijstweergave') {
        expect(blank).toHaveStyle({ width: 80, height: 80, backgroundColor: lightColors.border });
      } else {
        expect(blank).toBeNull();
      }
      // In the grid the child board and the pictured set keep their picture
      // place; the set without a picture has none.
      const slots = screen.queryAllByTestId('grid-picture-slot');
      expect(slots).toHaveLength(label === 'Rasterweergave' ? 2 : 0);
    },
  );

  // The parent decides: null gives no move button, parent 3 gives one. The five other actions must
  // be there in both cases.
  it.each([
    ['a top-level board has none', null, 0],
    ['a child board has one', 3, 1],
  ])('move button: %s', async (_, parentId, count) => {
    contentsOf(1, []);
    await showBoard(makeBoard(1, { parentId }));
    for (const name of [
      'Nieuw bord',
      'Nieuwe set',
      'Bord bewerken',
      'Bord delen',
      'Bord verwijderen',
    ]) {
      expect(button(name)).toBeTruthy();
    }
    // A queryAll returns an empty array instead of throwing, so one line can check for zero as
    // well as for one.
    expect(screen.queryAllByRole('button', { name: 'Bord verplaatsen' })).toHaveLength(count);
  });

  it("offers a friend's shared board only what a friend may do: open it and add a set", async () => {
    contentsOf(1, [setItem('10001-1', 'Vuurtoren')]);
    // The board has a parent, which would normally bring the move button. Its absence below is
    // therefore due to sharing and not to being at the top level.
    await showBoard(makeBoard(1, { parentId: 3, shared: true }));

    expect(button('Nieuwe set')).toBeTruthy();
    for (const name of [
      'Nieuw bord',
      'Bord bewerken',
      'Bord verplaatsen',
      'Bord delen',
      'Bord verwijderen',
    ]) {
      expect(screen.queryAllByRole('button', { name })).toHaveLength(0);
    }
    // The set screen hears that the set lies in a shared board.
    fireEvent.press(screen.getByText('10001-1 Vuurtoren'));
    await settle();
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ item: { shared: true } });
  });

  it('after an edit shows the stored title in the header, and the move button of the stored board', async () => {
    contentsOf(1, []);
    backend.on('POST', '/api/set-list', { json: { id: 1 } });
    // The description and parent 4 are never entered in the form. Seeing them afterwards proves
    // that the screen shows the record read back from the server, not the values it sent.
    backend.on('GET', '/api/set-list/1', {
      json: makeBoard(1, { title: 'Kastelen', description: 'Opnieuw beschreven', parentId: 4 }),
    });
    await showBoard(makeBoard(1, { title: 'Kasteel' }));
    expect(headerTitle()).toBe('Kasteel');

    fireEvent.press(button('Bord bewerken'));
    await settle();
    // The form opens filled with the current title, so saving without a change would not blank it.
    expect(screen.getByDisplayValue('Kasteel')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Titel'), 'Kastelen');
    fireEvent.press(button('Opslaan'));
    await settle();

    // The board is sent as form data, where values are text, hence '1' and not the number. The id
    // in it names the board being edited.
    const form = backend.to('/api/set-list', 'POST')[0].body as FormData;
    expect(form.get('id')).toBe('1');
    expect(form.get('title')).toBe('Kastelen');
    expect(headerTitle()).toBe('Kastelen');
    expect(screen.getByText('Opnieuw beschreven')).toBeTruthy();
    expect(button('Bord verplaatsen')).toBeTruthy();
    // The list is reloaded from page 1 as well.
    expect(contentRequests(1)).toEqual([
      '/api/set-lists/1?page=1&limit=10',
      '/api/set-lists/1?page=1&limit=10',
    ]);
  });

  it('keeps the board as it was when the refreshed record is refused', async () => {
    contentsOf(1, []);
    backend.on('POST', '/api/set-list', { json: { id: 1 } });
    // The save itself succeeds and only the reading back fails. The screen must then keep the
    // title and description it already had instead of going blank.
    backend.on('GET', '/api/set-list/1', { status: 500, json: { message: 'kapot' } });
    await showBoard(makeBoard(1, { title: 'Kasteel' }));
    fireEvent.press(button('Bord bewerken'));
    await settle();
    fireEvent.press(button('Opslaan'));
    await settle();
    expect(headerTitle()).toBe('Kasteel');
    expect(screen.getByText('Beschrijving 1')).toBeTruthy();
  });

  it.each([
    ['Nieuw bord', 'Bord aanmaken', 'Bord toevoegen'],
    ['Nieuwe set', 'Set toevoegen', 'Set toevoegen'],
  ])(
    '%s opens the form for this board, and a save reloads page 1',
    async (action, heading, submit) => {
      contentsOf(1, []);
      // Both save addresses are registered, because the same body runs for a new board and for a
      // new set.
      backend.on('POST', '/api/set-list', { status: 201, json: { id: 9 } });
      backend.on('POST', '/api/lego/sets/create', { status: 201, json: {} });
      await showBoard(makeBoard(1));
      fireEvent.press(button(action));
      await settle();
      expect(screen.getByRole('header', { name: heading })).toBeTruthy();
      if (action === 'Nieuwe set') {
        fireEvent.changeText(screen.getByPlaceholderText('Lego nummer'), '10001');
      } else {
        fireEvent.changeText(screen.getByPlaceholderText('Titel'), 'Torens');
      }
      // Takes the last button with this name, so another one of the same name earlier in the tree
      // does not get in the way.
      fireEvent.press(screen.getAllByRole('button', { name: submit }).at(-1)!);
      await settle();

      if (action === 'Nieuwe set') {
        // A set goes out as JSON with the board's id as a number, while a new board goes out as
        // form data with that id as the text "1" under parentId.
        expect(backend.to('/api/lego/sets/create')[0].json).toMatchObject({
          id: 1,
          legoNmbr: '10001',
        });
      } else {
        expect((backend.to('/api/set-list', 'POST')[0].body as FormData).get('parentId')).toBe('1');
      }
      // One request from opening the screen and one from the save.
      expect(contentRequests(1)).toHaveLength(2);
    },
  );

  it('opens a set with its board, and a child board as a new screen; coming back reloads page 1', async () => {
    // Both kinds of entry are needed, because each opens a different screen and coming back from
    // either has to reload.
    contentsOf(1, [
      childBoard(2, { title: 'Kasteel', parentId: 1 }),
      setItem('10001-1', 'Vuurtoren'),
    ]);
    contentsOf(2, [setItem('10005-1', 'Draak')]);
    await showBoard(makeBoard(1));

    fireEvent.press(screen.getByText('Kasteel'));
    await settle();
    expect(headerTitle()).toBe('Kasteel');
    expect(screen.getByText('10005-1 Draak')).toBeTruthy();
    expect(contentRequests(2)).toEqual(['/api/set-lists/2?page=1&limit=10']);
    // The child board keeps its parent, so it can be moved.
    expect(button('Bord verplaatsen')).toBeTruthy();

    // Going back renders the board again and starts a request, so it runs inside act to let both
    // finish.
    await act(async () => navigationRef.goBack());
    expect(headerTitle()).toBe('Bord 1');
    expect(contentRequests(1)).toEqual([
      '/api/set-lists/1?page=1&limit=10',
      '/api/set-lists/1?page=1&limit=10',
    ]);

    fireEvent.press(screen.getByText('10001-1 Vuurtoren'));
    await settle();
    expect(screen.getByText('Set 10001-1 in bord 1')).toBeTruthy();
    await act(async () => navigationRef.goBack());
    // Three loads of page 1: on opening, on return from the child board and on return from the
    // set.
    expect(contentRequests(1)).toHaveLength(3);
  });

  it('moves the board into the chosen board and goes back', async () => {
    contentsOf(3, []);
    // The answer includes board 3, the one being moved, so that its absence from the choices below
    // means something.
    backend.on('GET', '/api/all-set-lists-for-user', {
      json: [makeBoard(1), makeBoard(3, { parentId: 1 }), makeBoard(5, { title: 'Ruimte' })],
    });
    backend.on('POST', '/api/set-list/3/move', { json: makeBoard(3, { parentId: 5 }) });
    await showBoard(makeBoard(3, { parentId: 1 }));

    fireEvent.press(button('Bord verplaatsen'));
    await settle();
    expect(screen.getByText('Verplaats bord naar welk bord?')).toBeTruthy();
    fireEvent.press(screen.getByText('Selecteer een bord...'));
    await settle();
    // The board itself is no target.
    expect(screen.queryByText('Bord 3')).toBeNull();
    fireEvent.press(screen.getByText('Ruimte'));
    await settle();
    fireEvent.press(button('Verplaatsen'));
    await settle();

    // "Ruimte" was chosen by its title, and its id 5 is what is sent. The board being moved is
    // named by the address only.
    expect(backend.to('/api/set-list/3/move')[0].json).toEqual({ targetParentId: 5 });
    expect(screen.getByText('Overzicht')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('BordenScreen');
  });

  it('offers "Bovenste niveau" first and moves the board to the top level', async () => {
    contentsOf(3, []);
    backend.on('GET', '/api/all-set-lists-for-user', {
      json: [makeBoard(1), makeBoard(3, { parentId: 1 })],
    });
    backend.on('POST', '/api/set-list/3/move', { json: makeBoard(3, { parentId: null }) });
    await showBoard(makeBoard(3, { parentId: 1 }));
    fireEvent.press(button('Bord verplaatsen'));
    await settle();
    fireEvent.press(screen.getByText('Selecteer een bord...'));
    await settle();
    // The labels come in tree order, so comparing positions checks that the top level is offered
    // before the boards.
    const choices = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(choices.indexOf('Bovenste niveau')).toBeLessThan(choices.indexOf('Bord 1'));
    fireEvent.press(screen.getByText('Bovenste niveau'));
    await settle();
    fireEvent.press(button('Verplaatsen'));
    await settle();
    // The key has to be sent with an explicit null: leaving it out would not equal this object.
    expect(backend.to('/api/set-list/3/move')[0].json).toEqual({ targetParentId: null });
    expect(navigationRef.getCurrentRoute()?.name).toBe('BordenScreen');
  });

  it('stays on the board and shows why when the move is refused', async () => {
    contentsOf(3, []);
    backend.on('GET', '/api/all-set-lists-for-user', {
      json: [makeBoard(1), makeBoard(3, { parentId: 1 })],
    });
    // The server refuses, so the screen may not act as if the move had happened. It stays where it
    // is and puts the server's reason after its own words.
    backend.on('POST', '/api/set-list/3/move', {
      status: 403,
      json: { message: 'Only the owner can move this bord' },
    });
    await showBoard(makeBoard(3, { parentId: 1 }));
    fireEvent.press(button('Bord verplaatsen'));
    await settle();
    fireEvent.press(screen.getByText('Selecteer een bord...'));
    await settle();
    fireEvent.press(screen.getByText('Bord 1'));
    await settle();
    fireEvent.press(button('Verplaatsen'));
    await settle();

    expect(
      screen.getByText('Move board unsuccessful: Only the owner can move this bord'),
    ).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Bord');
    screen.unmount(); // stops the banner's run
  });

  it('deletes the board after confirmation and goes back once the success is acknowledged', async () => {
    type Button = { text: string; onPress?: () => void };
    const dialogs: { title: string; buttons: Button[] }[] = [];
    // The native dialog cannot be pressed in a test, so each alert is recorded with its buttons
    // and the test calls their handlers itself. An alert without buttons is kept with an empty
    // list.
    jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons) => {
      dialogs.push({ title, buttons: (buttons ?? []) as Button[] });
    });
    contentsOf(1, []);
    backend.on('DELETE', '/api/set-list/delete/1', { status: 204 });
    await showBoard(makeBoard(1));

    fireEvent.press(button('Bord verwijderen'));
    expect(dialogs.map((d) => d.title)).toEqual(['Delete Bord']);
    // Runs the handler of the confirming button, which sends the request. Its success raises a
    // second alert, found below as dialogs[1].
    await act(async () => dialogs[0].buttons.find((b) => b.text === 'Delete')!.onPress!());
    expect(backend.to('/api/set-list/delete/1', 'DELETE')).toHaveLength(1);
    // The board is already deleted here, but the screen remains until the success message is
    // acknowledged.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Bord');
    await act(async () => dialogs[1].buttons.find((b) => b.text === 'OK')!.onPress!());
    expect(navigationRef.getCurrentRoute()?.name).toBe('BordenScreen');
  });

  it('opens the share dialog for this board', async () => {
    contentsOf(1, []);
    // With no friends at all, the dialog has nothing to list and shows its text for that case.
    backend.on('GET', '/api/friends', { json: { friends: [] } });
    backend.on('GET', '/api/set-list/1', { json: makeBoard(1, { sharedWith: [] }) });
    await showBoard(makeBoard(1));
    fireEvent.press(button('Bord delen'));
    await settle();
    expect(screen.getByText('Geen vrienden om mee te delen')).toBeTruthy();
    // One read of the board's record in total: the screen was given a full board, and the share
    // dialog asks for the record with its sharedWith list.
    expect(backend.to('/api/set-list/1')).toHaveLength(1);
  });

  describe('opened by its address, with only an id', () => {
    it('reads the board first, then shows it with its contents', async () => {
      // Title and parent exist only in this answer. The header and the move button checked below
      // can therefore come from nowhere else.
      backend.on('GET', '/api/set-list/5', {
        json: makeBoard(5, { title: 'Ruimtevaart', parentId: 1 }),
      });
      contentsOf(5, [setItem('10003-1', 'Raket')]);
      await showBoard({ id: 5 });
      // Two loads follow one another here, first the record and then the contents, so the screen
      // is given a second round to settle.
      await settle();

      expect(headerTitle()).toBe('Ruimtevaart');
      expect(screen.getByText('10003-1 Raket')).toBeTruthy();
      expect(button('Bord verplaatsen')).toBeTruthy();
      // The contents are asked for once, so waiting for the record does not lead to a second load
      // of page 1.
      expect(contentRequests(5)).toEqual(['/api/set-lists/5?page=1&limit=10']);
    });

    it('says the board was not found when it cannot be read', async () => {
      backend.on('GET', '/api/set-list/5', { status: 404, json: { message: 'Bord not found' } });
      await showBoard({ id: 5 });
      await settle();

      // This is the screen's own Dutch text, not the "Bord not found" from the server's answer.
      expect(screen.getByText('Bord niet gevonden')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Bord bewerken' })).toBeNull();
      // Without a record the screen does not ask for contents, and it offers no edit button for a
      // board it could not read.
      expect(contentRequests(5)).toEqual([]);
    });
  });
});
