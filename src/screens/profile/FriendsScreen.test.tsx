/*
 * Tests the friends screen, and the function that builds its rows, against a fake back end and a
 * fake navigation object. `showFriends` queues the answers for successive loads, mounts the screen
 * and emits the focus event that starts the first load; handlers for accepting and removing are
 * registered by the tests themselves. Most checks then read the list through `shownRows`, the
 * number of loads, and the calls to the overlay's setter. Answers that are held back let tests
 * look at the screen while a request is still under way.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, FlatList, Image, type AlertButton } from 'react-native';

import FriendsScreen, { friendRows } from './FriendsScreen';
import type { FriendsScreenProps } from '@/app/navigation/routes';
import { useError } from '@/components/ErrorProvider';
import type { FriendEntry, FriendsAnswer } from '@/types/records';
import { heldAnswers, type FakeAnswer, type FakeBackend } from '../../../test/fakeBackend';
import { makeNavigation, renderWithProviders } from '../../../test/render';
import { freshBackend, settle } from '../../../test/fixtures';

const female = require('@/assets/images/minifigure-portrait-female.png');
const male = require('@/assets/images/minifigure-portrait-male.png');
const neutral = require('@/assets/images/minifigure-portrait-gender-neutral.png');

/**
 * The user id is 100 above the friendship id, so Bram is user 102 in friendship 2. Code that mixes
 * the two ids up then fails: profiles open by user id, while accepting and removing go by
 * friendship id.
 */
const person = (
  friendshipId: number,
  firstName: string,
  lastName: string,
  userName: string,
  fields: Partial<FriendEntry> = {},
): FriendEntry => ({
  id: 100 + friendshipId,
  friendshipId,
  firstName,
  lastName,
  userName,
  profilePicture: null,
  geslacht: 'vrouw',
  ...fields,
});

const lotte = person(1, 'Lotte', 'Visser', 'havenbouwer');
const bram = person(2, 'Bram', 'de Wit', 'rails', { geslacht: 'man' });
/**
 * The empty user name is deliberate data for the check that no bare "@" line appears.
 */
const eva = person(3, 'Eva', 'Jansen', '');

const SEARCH = 'Zoek vrienden...';

let backend: FakeBackend;

beforeEach(() => {
  backend = freshBackend();
});

// Puts the real `Alert.alert` back after a test that called `dialogs`, so recorded dialogs do not
// carry over to the next one.
afterEach(() => jest.restoreAllMocks());

type FriendsReply = FriendsAnswer | FakeAnswer | (() => Promise<FakeAnswer>);

/**
 * Shows the screen as the stack does: mounted, then focused. The back end
 * answers the friends loads in turn: a friends answer, a raw answer, or a
 * handler that answers later.
 */
async function showFriends(...answers: FriendsReply[]) {
  // Functions and objects with a `status` or `text` key go through as they are; anything else is
  // wrapped as a JSON body. So `{}` means a successful answer without lists, and a raw answer has
  // to carry `status` or `text` to be recognised as one.
  backend.on(
    'GET',
    '/api/friends',
    ...answers.map((a) =>
      typeof a === 'function' || 'status' in a || 'text' in a
        ? (a as FakeAnswer | (() => Promise<FakeAnswer>))
        : { json: a },
    ),
  );
  const navigation = makeNavigation();
  const setGlobalLoading = jest.fn();
  // Wrapped in a component so that `useError` runs below the providers and a failed load ends up
  // in the real banner.
  function WithGlobals() {
    const { setGlobalError } = useError();
    return (
      <FriendsScreen
        {...({
          navigation,
          route: { key: 'FriendsScreen-1', name: 'FriendsScreen' },
        } as unknown as FriendsScreenProps<'FriendsScreen'>)}
        setGlobalError={setGlobalError}
        setGlobalLoading={setGlobalLoading}
      />
    );
  }
  renderWithProviders(<WithGlobals />);
  // Focus comes after mounting because the screen must have subscribed by then; this event starts
  // the first load. The async `act` lets answers that are ready arrive before the test goes on,
  // while a held answer stays pending.
  await act(async () => navigation.emit('focus'));
  return { navigation, setGlobalLoading };
}

/** What the list shows, top to bottom: headers and the names of the rows. */
function shownRows(): string[] {
  // Reads the data handed to the list and not the rendered rows, so the result does not depend on
  // how many rows the list chose to draw.
  const list = screen.UNSAFE_getByType(FlatList);
  return (list.props.data as ReturnType<typeof friendRows>).map((row) =>
    row.kind === 'header' ? `# ${row.title}` : `${row.kind}: ${row.entry.firstName}`,
  );
}

const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText(SEARCH), text);
const friendsLoads = () => backend.to('/api/friends', 'GET').length;

/** Alert.alert is the dialog on a phone: answers the dialog it was last shown with. */
function dialogs() {
  // Must be called before the press that opens a dialog, or that dialog is not recorded. The empty
  // implementation means nothing is answered until `press` is called.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  return {
    alert,
    press: async (text: string) => {
      // Takes the buttons of the latest dialog, so the same `press` works after a dialog was
      // opened a second time.
      const buttons = alert.mock.calls.at(-1)![2] as AlertButton[];
      // An unknown button text throws, while a button without a handler of its own, as a cancel
      // button may be, simply does nothing.
      await act(async () => buttons.find((b) => b.text === text)!.onPress?.());
    },
  };
}

describe('friendRows', () => {
  it('puts the requests under "Verzoeken" and the friends under "Vrienden", keyed by friendship', () => {
    // Keys join a prefix for the kind of row to the friendship id: Bram's request in friendship 2
    // becomes "req-2", and as a friend he would be "fr-2".
    expect(friendRows([bram], [lotte, eva]).map((row) => row.key)).toEqual([
      'h-requests',
      'req-2',
      'h-friends',
      'fr-1',
      'fr-3',
    ]);
    expect(friendRows([], [lotte]).map((row) => row.key)).toEqual(['h-friends', 'fr-1']);
  });
});

describe('FriendsScreen', () => {
  it('loads under the busy overlay each time it is shown, requests first, in the order delivered', async () => {
    const { navigation, setGlobalLoading } = await showFriends(
      { friends: [lotte, eva], pendingRequests: [bram] },
      { friends: [eva] },
    );
    // One pair of calls per load: on before the request, off after the answer. The second focus
    // below adds exactly one more pair.
    expect(setGlobalLoading.mock.calls).toEqual([[true], [false]]);
    expect(shownRows()).toEqual([
      '# Verzoeken',
      'request: Bram',
      '# Vrienden',
      'friend: Lotte',
      'friend: Eva',
    ]);
    expect(screen.getByText('Verzoeken')).toBeTruthy();
    expect(screen.getByText('Lotte Visser')).toBeTruthy();
    expect(screen.getByText('@havenbouwer')).toBeTruthy();
    // No "@" line for an empty user name.
    expect(screen.queryByText('@')).toBeNull();

    await act(async () => navigation.emit('focus'));
    expect(setGlobalLoading.mock.calls).toEqual([[true], [false], [true], [false]]);
    // An absent list counts as empty.
    expect(shownRows()).toEqual(['# Vrienden', 'friend: Eva']);
  });

  it('shows a failed load in the banner and switches the overlay off', async () => {
    // The body is not JSON and holds no message to show, so the banner falls back to its fixed
    // text.
    const { setGlobalLoading } = await showFriends({ status: 500, text: '<html>' });
    expect(screen.getByText('Could not load friends')).toBeTruthy();
    expect(setGlobalLoading).toHaveBeenLastCalledWith(false);
  });

  type SearchCase = [name: string, answer: FriendsAnswer, search: string, shown: string[]];
  // The text is matched as one piece within first and last name joined by a space: "TTE vis" runs
  // across the gap in "Lotte Visser", but "visser lotte" occurs nowhere. Surrounding blanks are
  // dropped, so " jansen " finds Eva Jansen. A section without matches loses its header too, which
  // is why the second case expects no rows at all.
  it.each<SearchCase>([
    [
      'any case, anywhere in the full name',
      { friends: [lotte, bram] },
      'TTE vis',
      ['# Vrienden', 'friend: Lotte'],
    ],
    ['not the last name before the first', { friends: [lotte] }, 'visser lotte', []],
    ['the user name', { friends: [lotte, bram] }, 'RAIL', ['# Vrienden', 'friend: Bram']],
    [
      'requests as well; no "Vrienden" header without friends',
      { friends: [lotte], pendingRequests: [bram, eva] },
      ' jansen ',
      ['# Verzoeken', 'request: Eva'],
    ],
    [
      'blanks only: everybody',
      { friends: [lotte], pendingRequests: [bram] },
      '   ',
      ['# Verzoeken', 'request: Bram', '# Vrienden', 'friend: Lotte'],
    ],
  ])('the search matches %s', async (_name, answer, search, shown) => {
    await showFriends(answer);
    type(search);
    expect(shownRows()).toEqual(shown);
  });

  type EmptyCase = [name: string, answer: FriendsAnswer, search: string, texts: string[]];
  // The choice between the two texts depends on the unfiltered lists: with nobody in them the
  // invitation shows even when a search is typed. A single pending request is enough to get the
  // "no results" text instead.
  it.each<EmptyCase>([
    [
      'nobody at all',
      {},
      '',
      ['Je hebt nog geen vrienden.', 'Bezoek een profiel om een verzoek te sturen.'],
    ],
    [
      'nobody at all, with a search typed',
      { friends: [], pendingRequests: [] },
      'lot',
      ['Je hebt nog geen vrienden.', 'Bezoek een profiel om een verzoek te sturen.'],
    ],
    [
      'friends but no match, the search quoted without its blanks, its case kept',
      { friends: [lotte] },
      '  Zeppelin ',
      ['Geen resultaten gevonden voor "Zeppelin"'],
    ],
    [
      'only requests and no match',
      { pendingRequests: [bram] },
      'xyz',
      ['Geen resultaten gevonden voor "xyz"'],
    ],
  ])('with %s it says so', async (_name, answer, search, texts) => {
    await showFriends(answer);
    if (search) type(search);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // Works out which of the known texts this case does not expect, so that each case also proves
    // the other message is absent. The pattern stands for the "no results" text with any search in
    // it.
    const others = [
      'Je hebt nog geen vrienden.',
      'Bezoek een profiel om een verzoek te sturen.',
      /^Geen resultaten/,
    ].filter((text) => !texts.some((t) => (typeof text === 'string' ? t === text : text.test(t))));
    for (const text of others) expect(screen.queryByText(text)).toBeNull();
  });

  it('the clear control empties the search', async () => {
    await showFriends({ friends: [lotte, bram] });
    expect(screen.queryByRole('button', { name: 'Zoektekst wissen' })).toBeNull();
    type('bram');
    expect(shownRows()).toEqual(['# Vrienden', 'friend: Bram']);
    fireEvent.press(screen.getByRole('button', { name: 'Zoektekst wissen' }));
    expect(screen.getByPlaceholderText(SEARCH).props.value).toBe('');
    expect(shownRows()).toEqual(['# Vrienden', 'friend: Lotte', 'friend: Bram']);
  });

  // The value is compared exactly: "Vrouw" with a capital and " man" with a blank both get the
  // neutral portrait. An own picture goes before the portrait, even when the value is known.
  it.each<[string, Partial<FriendEntry>, unknown]>([
    ['"vrouw"', { geslacht: 'vrouw' }, female],
    ['"man"', { geslacht: 'man' }, male],
    ['"Vrouw" with a capital, taken as delivered', { geslacht: 'Vrouw' }, neutral],
    ['" man" with a blank, taken as delivered', { geslacht: ' man' }, neutral],
    ['no key', { geslacht: null }, neutral],
    [
      'an own picture, below the base address',
      { geslacht: 'man', profilePicture: '/uploads/profile/l.jpg' },
      { uri: 'http://localhost:8000/uploads/profile/l.jpg' },
    ],
  ])('a friend with %s gets that avatar', async (_name, fields, source) => {
    await showFriends({ friends: [person(1, 'Lotte', 'Visser', 'lv', fields)] });
    const row = screen.getByRole('button', { name: 'Profiel van Lotte Visser' });
    const avatar = within(row).UNSAFE_getByType(Image);
    // The expected picture address is a new object here and can only be equal by content, never by
    // identity.
    if (typeof source === 'object') expect(avatar.props.source).toEqual(source);
    else expect(avatar.props.source).toBe(source);
  });

  it.each([
    ['a request', { pendingRequests: [bram] }, 'Profiel van Bram de Wit', 102],
    ['a friend', { friends: [lotte] }, 'Profiel van Lotte Visser', 101],
  ])("pressing %s opens the person's profile", async (_name, answer, label, userId) => {
    const { navigation } = await showFriends(answer);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(navigation.navigate.mock.calls).toEqual([['PublicProfile', { userId }]]);
  });

  it('accepts a request at once and loads the lists again, without the overlay', async () => {
    // Spied on although no dialog is expected, so that the check below can show that accepting
    // does not ask first.
    const { alert } = dialogs();
    backend.on('POST', '/api/friends/accept/2', { json: {} });
    const { setGlobalLoading } = await showFriends(
      { friends: [lotte], pendingRequests: [bram] },
      { friends: [bram, lotte] },
    );
    // Drops the calls of the first load, so the check at the end covers only the reload after
    // accepting.
    setGlobalLoading.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Accepteer' }));
    await settle();
    expect(alert).not.toHaveBeenCalled();
    expect(backend.to('/api/friends/accept/2', 'POST')).toHaveLength(1);
    expect(shownRows()).toEqual(['# Vrienden', 'friend: Bram', 'friend: Lotte']);
    expect(setGlobalLoading).not.toHaveBeenCalledWith(true);
  });

  it('a second press on "Accepteer" while the first is on its way sends nothing more', async () => {
    let respond: (answer: FakeAnswer) => void = () => {};
    // `respond` gets its real function only when the request reaches this handler; until then it
    // is the empty one above. That is why the test settles before it calls it.
    backend.on('POST', '/api/friends/accept/2', () => new Promise((r) => (respond = r)));
    await showFriends({ pendingRequests: [bram] }, { friends: [bram] });
    fireEvent.press(screen.getByRole('button', { name: 'Accepteer' }));
    fireEvent.press(screen.getByRole('button', { name: 'Accepteer' }));
    await settle();
    await act(async () => respond({ json: {} }));
    expect(backend.to('/api/friends/accept/2', 'POST')).toHaveLength(1);
    // Two loads: the one on focus and a single reload after the one accept that was sent.
    expect(friendsLoads()).toBe(2);
  });

  type ConfirmCase = [
    name: string,
    answer: FriendsAnswer,
    button: string,
    title: string,
    message: string,
    confirm: string,
    path: string,
  ];
  it.each<ConfirmCase>([
    [
      'declining a request',
      { pendingRequests: [bram] },
      'Weiger',
      'Verzoek weigeren',
      'Weet je zeker dat je dit verzoek wilt weigeren?',
      'Weigeren',
      '/api/friends/2',
    ],
    [
      'removing a friend',
      { friends: [lotte] },
      'Lotte Visser verwijderen',
      'Vriend verwijderen',
      'Weet je zeker dat je Lotte Visser wilt verwijderen?',
      'Verwijderen',
      '/api/friends/1',
    ],
  ])(
    '%s asks first; "Annuleren" does nothing, confirming removes and reloads',
    async (_name, answer, button, title, message, confirm, path) => {
      const { alert, press } = dialogs();
      backend.on('DELETE', path, { status: 204 });
      // The second answer is empty, so the "no friends" text at the end can only come from the
      // reload after the removal.
      await showFriends(answer, {});
      fireEvent.press(screen.getByRole('button', { name: button }));
      expect(alert).toHaveBeenCalledTimes(1);
      const [shownTitle, shownMessage, buttons] = alert.mock.calls[0];
      expect([shownTitle, shownMessage]).toEqual([title, message]);
      expect((buttons as AlertButton[]).map((b) => [b.text, b.style])).toEqual([
        ['Annuleren', 'cancel'],
        [confirm, 'destructive'],
      ]);

      // Cancelling must leave no trace: no delete request and still just the load from the focus
      // event.
      await press('Annuleren');
      expect(backend.to(path, 'DELETE')).toHaveLength(0);
      expect(friendsLoads()).toBe(1);

      // The dialog has to be opened again, since the first one was answered with cancel; `press`
      // now finds the buttons of the second.
      fireEvent.press(screen.getByRole('button', { name: button }));
      await press(confirm);
      expect(backend.to(path, 'DELETE')).toHaveLength(1);
      expect(friendsLoads()).toBe(2);
      expect(screen.getByText('Je hebt nog geen vrienden.')).toBeTruthy();
    },
  );

  it.each<[string, () => Promise<void>, string, FakeAnswer]>([
    [
      'accept',
      async () => fireEvent.press(screen.getByRole('button', { name: 'Accepteer' })),
      'POST /api/friends/accept/2',
      { status: 403, json: { message: 'Only the receiver can accept a friend request' } },
    ],
    [
      'removal',
      async () => {
        // The spy is set here, inside the run, and still in time because the dialog opens only
        // with the press that follows.
        const { press } = dialogs();
        fireEvent.press(screen.getByRole('button', { name: 'Weiger' }));
        await press('Weigeren');
      },
      'DELETE /api/friends/2',
      { status: 404, json: { message: 'Friendship not found' } },
    ],
  ])(
    'a refused %s shows the message and leaves the lists as they were',
    async (_name, run, request, answer) => {
      const [method, path] = request.split(' ');
      backend.on(method, path, answer);
      // The second answer is bait: if the screen reloaded after a refusal, Bram would turn up as a
      // friend and the checks on the load count and the rows would fail.
      await showFriends({ pendingRequests: [bram] }, { friends: [bram] });
      await run();
      await settle();
      expect(screen.getByText(String((answer.json as { message: string }).message))).toBeTruthy();
      expect(friendsLoads()).toBe(1);
      expect(shownRows()).toEqual(['# Verzoeken', 'request: Bram']);
    },
  );

  it('pull-to-refresh loads again without the overlay and ends the refreshing', async () => {
    let respond: (answer: FakeAnswer) => void = () => {};
    const { setGlobalLoading } = await showFriends(
      { friends: [lotte] },
      () => new Promise((r) => (respond = r)),
    );
    setGlobalLoading.mockClear();
    // A function, because each render passes new props to the list; an element kept from earlier
    // could show an old `refreshing` value.
    const list = () => screen.UNSAFE_getByType(FlatList);
    await act(async () => list().props.onRefresh());
    // The answer is still held at this point, so this is the state during the load; releasing it
    // below must switch the indicator off.
    expect(list().props.refreshing).toBe(true);
    expect(setGlobalLoading).not.toHaveBeenCalledWith(true);
    await act(async () => respond({ json: { friends: [eva] } }));
    expect(list().props.refreshing).toBe(false);
    expect(shownRows()).toEqual(['# Vrienden', 'friend: Eva']);
  });
  it('the lists of a reload meanwhile stay when the earlier load answers last', async () => {
    const held = heldAnswers();
    // One handler serves both loads and holds each answer: index 0 is the load from focus, index 1
    // the refresh that starts while the first is pending.
    const { setGlobalLoading } = await showFriends(held.handler);
    const list = () => screen.UNSAFE_getByType(FlatList);
    await act(async () => list().props.onRefresh());
    expect(held.count).toBe(2);
    await act(async () => held.release(1, { json: { friends: [eva] } }));
    setGlobalLoading.mockClear();
    // The older load answers last, with other people in it. Its answer must be ignored completely:
    // Eva stays, and the overlay's setter is not called again, not even to switch it off.
    await act(async () => held.release(0, { json: { friends: [lotte], pendingRequests: [bram] } }));
    expect(shownRows()).toEqual(['# Vrienden', 'friend: Eva']);
    expect(list().props.refreshing).toBe(false);
    expect(setGlobalLoading).not.toHaveBeenCalled();
  });
});
