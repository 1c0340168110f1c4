/*
 * Runs the public profile screen against a fake back end that serves its three separate loads: the
 * user, the friendship state and the pages of boards. A test sets the answers with `serve`, or
 * registers them on `backend` when it has to hold one back, and then calls `showProfile`. That
 * renders the screen under the real error provider with a mock navigation, so failures can be read
 * from the banner and navigation from the mock's calls. The groups cover the order of loading, the
 * friendship button's states, the head with its portrait, and the boards with their paging and
 * layouts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert, FlatList, Image, StyleSheet } from 'react-native';

import PublicProfileScreen, { USER_NOT_FOUND_TEXT } from './PublicProfileScreen';
import type { PublicProfileProps } from '@/app/navigation/routes';
import { useError } from '@/components/ErrorProvider';
import { lightColors } from '@/theme/colors';
import type { Board, FriendshipStatus, Id, UserProfile } from '@/types/records';
import { type FakeAnswer, type FakeBackend } from '../../../test/fakeBackend';
import { makeNavigation, renderWithProviders } from '../../../test/render';
import { freshBackend, settle, withListClock } from '../../../test/fixtures';

const female = require('@/assets/images/minifigure-portrait-female.png');
const male = require('@/assets/images/minifigure-portrait-male.png');
const neutral = require('@/assets/images/minifigure-portrait-gender-neutral.png');

/**
 * The user's id differs from the friendship ids used below (9 and the request ids 31 and 44), so a
 * request built with the wrong one ends up on another path.
 */
const USER = 5;

/**
 * The defaults have a gender key and no own picture, so the head shows a portrait unless a test
 * gives a picture.
 */
const profile = (fields: Partial<UserProfile> = {}): UserProfile => ({
  userName: 'lotte',
  firstName: 'Lotte',
  lastName: 'Visser',
  bio: 'Bouwt havens.',
  geslacht: 'vrouw',
  profilePicture: null,
  ...fields,
});

/**
 * A board has a picture unless a test sets `filePath` to null, which the layout test uses to
 * compare both cases.
 */
const makeBoard = (id: number, fields: Partial<Board> = {}): Board => ({
  id,
  title: `Bord ${id}`,
  description: `Beschrijving ${id}`,
  filePath: `/uploads/${id}.jpg`,
  isPublic: true,
  parentId: null,
  ...fields,
});

const range = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => makeBoard(from + i));

const LABELS = { card: 'Kaartweergave', list: 'Lijstweergave', grid: 'Rasterweergave' };

let backend: FakeBackend;

beforeEach(() => {
  backend = freshBackend();
});

withListClock();

/** Lets the answers in and the list draw what arrived. */
async function drawn() {
  // The order matters: the answers must be in the state before the list schedules its next batch
  // of rows on a timer. Only timers already pending are run, so one that starts another cannot
  // loop for ever.
  await settle();
  act(() => jest.runOnlyPendingTimers());
}

/** Two cards a row, so the list draws twenty boards at once. */
async function inGrid() {
  fireEvent.press(screen.getByRole('button', { name: LABELS.grid }));
  await settle();
}

/**
 * Each field left out gets the default answer from `serve`, so a test names only the part it is
 * about.
 */
interface Setup {
  user?: FakeAnswer;
  status?: FriendshipStatus;
  /** Instead of a status: how the status load fails. */
  statusFailure?: FakeAnswer | Error;
  /** Page n of the boards, or a fixed answer for every page. */
  boards?: (page: number) => FakeAnswer | Error;
}

/** The back end of one profile; each part answers as told, by default a friendless Lotte without boards. */
function serve({ user, status, statusFailure, boards }: Setup = {}) {
  backend.on('GET', `/api/public/user/${USER}`, user ?? { json: profile() });
  // A failure wins over a status when both are given. With neither, the two users are strangers
  // and there is no friendship id.
  backend.on(
    'GET',
    `/api/friends/status/${USER}`,
    statusFailure ?? { json: status ?? { status: 'none', friendshipId: null } },
  );
  backend.on('GET', `/api/public/user/${USER}/bords`, (request) => {
    // The page number is taken from the query, so one handler can answer a whole paging sequence.
    // The assertion expects each boards request to name its page; one without would throw here.
    const page = Number(/page=(\d+)/.exec(request.path)![1]);
    return boards ? boards(page) : { json: [] };
  });
}

/** Shows the screen for a user id (null: a route without one), in a stack holding `routeNames`. */
async function showProfile(
  userId: Id | null = USER,
  routeNames: string[] = ['HomeScreen', 'PublicBord', 'PublicSetDetail', 'PublicProfile'],
) {
  // The route names stand for the stack the profile was opened in. The tests for a pressed board
  // change them to see where the board opens.
  const navigation = makeNavigation({ getState: jest.fn(() => ({ routeNames })) });
  const setGlobalLoading = jest.fn();
  let changeUser: (id: Id) => void = () => {};
  // The user id is kept in the wrapper's state so that it can change while the same screen
  // instance stays mounted. Rendering afresh would drop the old loads together with the old screen
  // and prove nothing about late answers.
  function WithGlobals() {
    // The setter comes from the real provider, so a reported failure becomes visible text that the
    // tests can look for.
    const { setGlobalError } = useError();
    const [shown, setShown] = useState<Id | null>(userId);
    // The setter is handed out on each render, which makes it usable from outside the component
    // once the first render is done.
    changeUser = setShown;
    return (
      <PublicProfileScreen
        {...({
          navigation,
          route: {
            key: 'PublicProfile-1',
            name: 'PublicProfile',
            params: shown === null ? undefined : { userId: shown },
          },
        } as unknown as PublicProfileProps)}
        setGlobalError={setGlobalError}
        setGlobalLoading={setGlobalLoading}
      />
    );
  }
  renderWithProviders(<WithGlobals />);
  await settle();
  /** The same screen given another user id, as a changed address does. */
  const showOther = async (other: Id) => {
    // The async `act` lets the new user's loads start and their ready answers arrive before the
    // test goes on.
    await act(async () => changeUser(other));
  };
  return { navigation, setGlobalLoading, showOther };
}

const boardRequests = () =>
  backend.requests.filter((r) => r.path.includes('/bords')).map((r) => r.path);
/**
 * Builds the exact path expected for page n, including the fixed limit of 10, so the tests compare
 * whole requests and not just their number.
 */
const page = (n: number) => `/api/public/user/${USER}/bords?page=${n}&limit=10`;

/** Scrolls the profile so that its visible bottom edge is `fromEnd` above the content's end. */
function scrollNearEnd(fromEnd: number, offset = 0) {
  // The content height is worked out from the wanted distance: offset + 700 + `fromEnd`. With
  // `fromEnd` 101 and offset 0 the content is 801 high, of which 700 is visible and 101 is left.
  // The offset can vary separately, which the scroll-to-top test needs.
  act(() => {
    fireEvent.scroll(screen.getByTestId('profile-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        layoutMeasurement: { width: 400, height: 700 },
        contentSize: { width: 400, height: offset + 700 + fromEnd },
      },
    });
  });
}

async function scrollToEnd() {
  scrollNearEnd(0);
  await drawn();
}

/**
 * The button is looked up anew at each use, because its text and state change with the friendship.
 */
const friendButton = () => screen.getByTestId('friend-button');

describe('PublicProfileScreen', () => {
  it('starts the profile, the friendship state and page 1 of the boards at once, under the overlay until the profile is there', async () => {
    let answerProfile: (answer: FakeAnswer) => void = () => {};
    // Only the profile is held back; the other two loads are answered at once, so what is hidden
    // can only be waiting for the user.
    backend.on('GET', `/api/public/user/${USER}`, () => new Promise((r) => (answerProfile = r)));
    backend.on('GET', `/api/friends/status/${USER}`, {
      json: { status: 'accepted', friendshipId: 3 },
    });
    backend.on('GET', `/api/public/user/${USER}/bords`, { json: range(1, 2) });
    const { setGlobalLoading } = await showProfile();

    // The order is checked as well as the set. None of the three waits for another, since the
    // profile has not been answered at this point.
    expect(backend.requests.map((r) => r.path)).toEqual([
      `/api/public/user/${USER}`,
      `/api/friends/status/${USER}`,
      page(1),
    ]);
    // The answers for the state and the boards have already arrived, yet the overlay has not been
    // lifted: it follows the profile load alone.
    expect(setGlobalLoading.mock.calls).toEqual([[true]]);
    // Until the user has arrived the screen shows nothing, though the boards and the state are in.
    expect(screen.queryByText('Bords')).toBeNull();
    expect(screen.queryByText('Bord 1')).toBeNull();
    expect(screen.queryByTestId('friend-button')).toBeNull();

    await act(async () => answerProfile({ json: profile() }));
    // One call on and one off, so the overlay does not flicker for the other two loads.
    expect(setGlobalLoading.mock.calls).toEqual([[true], [false]]);
    expect(screen.getByText('lotte')).toBeTruthy();
    expect(screen.getByText('Lotte Visser')).toBeTruthy();
    expect(screen.getByText('Bouwt havens.')).toBeTruthy();
    expect(screen.getByText('Vrouw')).toBeTruthy();
    expect(within(friendButton()).getByText('Vriend verwijderen')).toBeTruthy();
    expect(screen.getByText('Bords')).toBeTruthy();
    expect(screen.getByText('Bord 2')).toBeTruthy();
  });

  it('says nothing about a missing user while the profile is on its way, nor once it is there', async () => {
    // The handler sets this when the profile is requested; calling it earlier would throw, so the
    // later call also shows that the request was made.
    let answer!: (a: FakeAnswer) => void;
    backend.on(
      'GET',
      `/api/public/user/${USER}`,
      () => new Promise<FakeAnswer>((r) => (answer = r)),
    );
    serve();
    await showProfile();
    // Still loading and not found look alike in the data, as there is no user in either case. The
    // text may appear only after a load has failed.
    expect(screen.queryByText(USER_NOT_FOUND_TEXT)).toBeNull();
    await act(async () => answer({ json: profile() }));
    expect(screen.getByText('lotte')).toBeTruthy();
    expect(screen.queryByText(USER_NOT_FOUND_TEXT)).toBeNull();
  });

  it('without a user id shows an empty screen and loads nothing', async () => {
    const { setGlobalLoading } = await showProfile(null);
    // Neither a request nor the overlay: without an id there is no path to ask, and an overlay
    // that was switched on would have no answer to switch it off.
    expect(backend.requests).toEqual([]);
    expect(setGlobalLoading).not.toHaveBeenCalled();
    expect(screen.queryByTestId('profile-picture')).toBeNull();
  });

  it('shows the failed profile load in the banner, that the user was not found, and nothing else', async () => {
    serve({
      user: { status: 404, json: { message: 'User not found' } },
      // The boards do load in this case, which proves that they are hidden because the user is not
      // there and not because they are absent.
      boards: () => ({ json: range(1, 2) }),
    });
    const { setGlobalLoading } = await showProfile();
    expect(screen.getByText('HTTP error! Status: 404')).toBeTruthy();
    expect(screen.getByText(USER_NOT_FOUND_TEXT)).toBeTruthy();
    expect(setGlobalLoading).toHaveBeenLastCalledWith(false);
    expect(screen.queryByText('Bord 1')).toBeNull();
  });

  // The two rows are the two ways a load can fail: an answer with an error status, and a request
  // that gets no answer at all.
  it.each<[string, FakeAnswer | Error]>([
    ['refused', { status: 500, json: { message: 'kapot' } }],
    ['unreachable', new TypeError('Network request failed')],
  ])(
    'a status load that is %s leaves the profile without a friendship button and says nothing',
    async (_name, answer) => {
      // Silences `console.warn` so that a failing load does not clutter the test output.
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      serve({ statusFailure: answer });
      await showProfile();
      expect(screen.getByText('Lotte Visser')).toBeTruthy();
      // With the state unknown there is no right action to offer, so the button is left out
      // instead of guessing "none".
      expect(screen.queryByTestId('friend-button')).toBeNull();
      expect(screen.queryByText(/kapot|Network/)).toBeNull();
    },
  );

  it('given another user id it loads that user, and late answers for the previous one are dropped', async () => {
    const late: ((answer: FakeAnswer) => void)[] = [];
    // The same handler serves all three loads, so `late` is filled in the order in which they
    // start: profile, state, boards.
    const hold = () => new Promise<FakeAnswer>((r) => late.push(r));
    backend.on('GET', `/api/public/user/${USER}`, hold);
    backend.on('GET', `/api/friends/status/${USER}`, hold);
    backend.on('GET', `/api/public/user/${USER}/bords`, hold);
    backend.on('GET', '/api/public/user/6', { json: profile({ userName: 'bram' }) });
    backend.on('GET', '/api/friends/status/6', { json: { status: 'accepted', friendshipId: 2 } });
    backend.on('GET', '/api/public/user/6/bords', { json: [makeBoard(60)] });
    const { showOther } = await showProfile();
    await showOther(6);
    expect(screen.getByText('bram')).toBeTruthy();

    // The old user's answers arrive after the new user's. Each one differs from what is shown, so
    // any that was let through would be visible: "lotte" for "bram", "Vriend toevoegen" for
    // "Vriend verwijderen", and board 1 beside board 60.
    await act(async () => {
      late[0]({ json: profile() });
      late[1]({ json: { status: 'none', friendshipId: null } });
      late[2]({ json: [makeBoard(1)] });
    });
    expect(screen.getByText('bram')).toBeTruthy();
    expect(screen.queryByText('lotte')).toBeNull();
    expect(within(friendButton()).getByText('Vriend verwijderen')).toBeTruthy();
    expect(screen.getByText('Bord 60')).toBeTruthy();
    expect(screen.queryByText('Bord 1')).toBeNull();
  });

  describe('friendship button', () => {
    type Row = [
      status: string,
      text: string,
      enabled: boolean,
      background: keyof typeof lightColors,
      textColor: keyof typeof lightColors,
    ];
    // "blocked" has the look of "none" and is not disabled, although pressing it sends nothing, as
    // a later test checks. Only a request already sent disables the button.
    it.each<Row>([
      ['none', 'Vriend toevoegen', true, 'primaryLight', 'textLight'],
      ['pending_sent', 'Verzoek verzonden', false, 'disabled', 'textMuted'],
      ['pending_received', 'Verzoek accepteren', true, 'primaryLight', 'textLight'],
      ['accepted', 'Vriend verwijderen', true, 'danger', 'textLight'],
      ['blocked', 'Vriend toevoegen', true, 'primaryLight', 'textLight'],
    ])('"%s" shows "%s"', async (status, text, enabled, background, textColor) => {
      serve({ status: { status, friendshipId: 9 } as FriendshipStatus });
      await showProfile();
      const button = friendButton();
      expect(button.props.accessibilityState).toMatchObject({ disabled: !enabled });
      // The style can be nested arrays, so it is flattened before the colours are compared with
      // the theme.
      expect(StyleSheet.flatten(button.props.style)).toMatchObject({
        backgroundColor: lightColors[background],
        borderRadius: 20,
      });
      const label = within(button).getByText(text);
      expect(StyleSheet.flatten(label.props.style)).toMatchObject({
        color: lightColors[textColor],
        fontSize: 14,
        fontWeight: '600',
      });
    });

    // A row reads: the state at the start, the request one press must send, the answer to it, and
    // the button's text after that answer.
    type Transition = [
      from: string,
      request: [method: string, path: string],
      answer: FakeAnswer,
      after: string,
    ];
    // A new request is addressed by the user's id, accepting and removing by the friendship's id,
    // 9. Each action comes once with success and once with a refusal, and after a refusal the text
    // is the one from before the press.
    it.each<Transition>([
      [
        'none',
        ['POST', `/api/friends/request/${USER}`],
        { status: 201, json: { requestId: 31 } },
        'Verzoek verzonden',
      ],
      [
        'none',
        ['POST', `/api/friends/request/${USER}`],
        { status: 409, json: { message: 'Al verstuurd' } },
        'Vriend toevoegen',
      ],
      [
        'pending_received',
        ['POST', '/api/friends/accept/9'],
        { status: 200, json: {} },
        'Vriend verwijderen',
      ],
      [
        'pending_received',
        ['POST', '/api/friends/accept/9'],
        { status: 403, json: { message: 'Niet jouw verzoek' } },
        'Verzoek accepteren',
      ],
      ['accepted', ['DELETE', '/api/friends/9'], { status: 204 }, 'Vriend toevoegen'],
      [
        'accepted',
        ['DELETE', '/api/friends/9'],
        { status: 404, json: { message: 'Friendship not found' } },
        'Vriend verwijderen',
      ],
    ])(
      '"%s": %j answered %j shows "%s" only once the back end has answered',
      async (from, [method, path], answer, after) => {
        // The spy shows that no question is asked, not even before a friend is removed.
        const alert = jest.spyOn(Alert, 'alert');
        serve({ status: { status: from, friendshipId: 9 } as FriendshipStatus });
        let respond: (a: FakeAnswer) => void = () => {};
        // The answer is held so that the moment between press and answer can be inspected; a
        // button that changed too early would be caught there.
        backend.on(method, path, () => new Promise((r) => (respond = r)));
        const { setGlobalLoading } = await showProfile();
        // The pattern matches any text that is not empty, which reads the current label without
        // naming it in the table.
        const before = within(friendButton()).getByText(/./).props.children;
        const overlayCalls = setGlobalLoading.mock.calls.length;

        fireEvent.press(friendButton());
        await settle();
        expect(backend.to(path, method)).toHaveLength(1);
        // Nothing changes while the back end has not answered, and no overlay, no question.
        expect(within(friendButton()).getByText(before)).toBeTruthy();
        expect(setGlobalLoading.mock.calls.length).toBe(overlayCalls);
        expect(alert).not.toHaveBeenCalled();

        await act(async () => respond(answer));
        expect(within(friendButton()).getByText(after)).toBeTruthy();
        // Only the refusals carry a message, so the banner is checked for those rows alone; the
        // 204 has no body at all.
        if (answer.json && typeof answer.json === 'object' && 'message' in answer.json) {
          expect(screen.getByText(String(answer.json.message))).toBeTruthy();
        }
      },
    );

    it('goes from a received request to friends to none and asks again, each with the ids the back end gave', async () => {
      serve({ status: { status: 'pending_received', friendshipId: 9 } });
      backend.on('POST', '/api/friends/accept/9', { json: {} });
      backend.on('DELETE', '/api/friends/9', { status: 204 });
      backend.on('POST', `/api/friends/request/${USER}`, { status: 201, json: { requestId: 44 } });
      await showProfile();
      // Three presses form a chain, each starting from the state the one before left behind. The
      // texts are those expected after each press.
      for (const shown of ['Vriend verwijderen', 'Vriend toevoegen', 'Verzoek verzonden']) {
        fireEvent.press(friendButton());
        await settle();
        expect(within(friendButton()).getByText(shown)).toBeTruthy();
      }
      // A sent request cannot be pressed.
      fireEvent.press(friendButton());
      await settle();
      // Four presses give three writes. Accepting and removing both use 9 from the first status,
      // and the new request goes to the user's id, so no id has been carried over wrongly.
      expect(
        backend.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`),
      ).toEqual([
        'POST /api/friends/accept/9',
        'DELETE /api/friends/9',
        `POST /api/friends/request/${USER}`,
      ]);
      // The state was never asked for again.
      expect(backend.to(`/api/friends/status/${USER}`)).toHaveLength(1);
    });

    it.each(['pending_sent', 'blocked'])('"%s" sends nothing when pressed', async (status) => {
      serve({ status: { status, friendshipId: 9 } as FriendshipStatus });
      await showProfile();
      // The two states are stopped in different ways: "pending_sent" by a disabled button,
      // "blocked" although its button is enabled.
      fireEvent.press(friendButton());
      await settle();
      expect(backend.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    });

    it('a second press while the request is on its way sends nothing more', async () => {
      serve();
      let respond: (a: FakeAnswer) => void = () => {};
      backend.on('POST', `/api/friends/request/${USER}`, () => new Promise((r) => (respond = r)));
      await showProfile();
      fireEvent.press(friendButton());
      // This press comes while the first request has no answer yet. Without a guard it would send
      // the same request twice.
      fireEvent.press(friendButton());
      await settle();
      await act(async () => respond({ status: 201, json: { requestId: 31 } }));
      expect(backend.to(`/api/friends/request/${USER}`)).toHaveLength(1);
      expect(within(friendButton()).getByText('Verzoek verzonden')).toBeTruthy();
    });
  });

  describe('head', () => {
    // A key that is unknown still gets the neutral label, while an empty or null key gets the
    // neutral portrait and no label. Keys are compared without regard to blanks and capitals.
    it.each<[string, string | null, unknown, string | null]>([
      ['Vrouw with blanks around it', '  Vrouw ', female, 'Vrouw'],
      ['MAN in capitals', 'MAN', male, 'Man'],
      ['geslacht_neutraal', 'geslacht_neutraal', neutral, 'Geslacht neutraal'],
      ['an unknown key', 'anders', neutral, 'Geslacht neutraal'],
      ['an empty key', '', neutral, null],
      ['no key', null, neutral, null],
    ])(
      '%s: its portrait and label, and the portrait opens no preview',
      async (_name, geslacht, portrait, label) => {
        serve({ user: { json: profile({ geslacht: geslacht as string }) } });
        await showProfile();
        const picture = screen.getByTestId('profile-picture');
        expect(within(picture).UNSAFE_getByType(Image).props.source).toBe(portrait);
        // All three labels are tried for every row, so a label that should not be there is noticed
        // as well. A null expectation matches none of them.
        for (const text of ['Man', 'Vrouw', 'Geslacht neutraal']) {
          if (text === label) expect(screen.getByText(text)).toBeTruthy();
          else expect(screen.queryByText(text)).toBeNull();
        }
        // A portrait is a default image, so pressing it must not open the preview that an own
        // picture has.
        fireEvent.press(picture);
        expect(screen.queryByTestId('picture-preview')).toBeNull();
      },
    );

    it('shows an own picture below the base address, previews it when pressed and closes on a touch', async () => {
      serve({ user: { json: profile({ profilePicture: '/uploads/profile/l.jpg', bio: '' }) } });
      await showProfile();
      const uri = 'http://localhost:8000/uploads/profile/l.jpg';
      // Finding it by role and name is itself a check: an own picture is announced as a button.
      const picture = screen.getByRole('button', { name: 'Profielfoto bekijken' });
      expect(within(picture).UNSAFE_getByType(Image).props.source).toEqual({ uri });
      // An empty biography takes no line.
      expect(screen.queryByText('Bouwt havens.')).toBeNull();

      fireEvent.press(picture);
      const preview = screen.getByTestId('picture-preview');
      expect(StyleSheet.flatten(preview.props.style)).toMatchObject({
        backgroundColor: lightColors.overlayDark,
      });
      // The preview shows the same address fitted as a whole with "contain", so nothing of the
      // picture is cut off.
      expect(within(preview).UNSAFE_getByType(Image).props).toMatchObject({
        source: { uri },
        resizeMode: 'contain',
      });
      fireEvent.press(preview);
      expect(screen.queryByTestId('picture-preview')).toBeNull();
    });
  });

  describe('boards', () => {
    it('a user without boards has no "Bords" section, and scrolling asks for nothing', async () => {
      serve();
      await showProfile();
      expect(screen.queryByText('Bords')).toBeNull();
      expect(screen.queryByRole('button', { name: LABELS.grid })).toBeNull();
      // An empty first page is a short page, so reaching the end must not lead to page 2.
      await scrollToEnd();
      expect(boardRequests()).toEqual([page(1)]);
    });

    it.each<[string, number[], string[]]>([
      // Page sizes the back end answers with, and the pages asked for after scrolling to the end three times.
      ['a short first page ends the paging', [4], [page(1)]],
      ['a full page allows one more, whose empty answer ends it', [10, 0], [page(1), page(2)]],
      ['full pages go on until a short one', [10, 10, 3], [page(1), page(2), page(3)]],
    ])('%s', async (_name, sizes, asked) => {
      // `sizes` gives the length of each page, and pages beyond it are empty. With [10, 10, 3],
      // page 3 starts at 3 * 10 - 9 = 21 and holds boards 21 to 23.
      serve({ boards: (n) => ({ json: range(n * 10 - 9, sizes[n - 1] ?? 0) }) });
      await showProfile();
      // Three scrolls are at least one more than any row needs, so a request after the last page
      // would show up in the list.
      for (let i = 0; i < 3; i++) await scrollToEnd();
      expect(boardRequests()).toEqual(asked);
    });

    it('asks for the next page within 100 of the end, not before, with the spinner instead of the overlay', async () => {
      let respond: (a: FakeAnswer) => void = () => {};
      serve({
        // The held answer is a promise where the type asks for a plain answer, hence the cast; the
        // handler returns it as it is and the load waits for it.
        boards: (n) =>
          n === 1 ? { json: range(1, 10) } : (new Promise((r) => (respond = r)) as never),
      });
      const { setGlobalLoading } = await showProfile();
      // Page 2 brings the total to twelve boards. With two a row they fit in the first batch of
      // rows, so "Bord 12" can be found without more scrolling.
      await inGrid();
      const overlayCalls = setGlobalLoading.mock.calls.length;
      // One unit outside the limit: 101 from the end asks for nothing, and 100 just below does.
      scrollNearEnd(101);
      await settle();
      expect(boardRequests()).toEqual([page(1)]);

      scrollNearEnd(100);
      await settle();
      expect(boardRequests()).toEqual([page(1), page(2)]);
      // Further scrolling while the page loads asks for nothing more.
      scrollNearEnd(20);
      await settle();
      expect(boardRequests()).toEqual([page(1), page(2)]);
      expect(screen.getByLabelText('Meer laden')).toBeTruthy();
      expect(setGlobalLoading.mock.calls.length).toBe(overlayCalls);

      // Two boards arrive, a short page, so the spinner goes and no further page is due.
      await act(async () => respond({ json: range(11, 2) }));
      await drawn();
      expect(screen.queryByLabelText('Meer laden')).toBeNull();
      expect(screen.getByText('Bord 12')).toBeTruthy();
    });

    it('shows a board that comes again on a later page once', async () => {
      // Boards can shift between two requests, so page 2 may begin with one that page 1 already
      // had. Board 10 is dropped and board 11 is added.
      serve({ boards: (n) => ({ json: n === 1 ? range(1, 10) : [makeBoard(10), makeBoard(11)] }) });
      await showProfile();
      await inGrid();
      await scrollToEnd();
      expect(screen.getAllByText('Bord 10')).toHaveLength(1);
      expect(screen.getByText('Bord 11')).toBeTruthy();
    });

    it('asks for a failed page again at the next end of the list', async () => {
      let calls = 0;
      serve({
        boards: (n) => {
          if (n === 1) return { json: range(1, 10) };
          // Only requests for page 2 are counted, as page 1 has returned above. The first of them
          // fails and the next one succeeds.
          calls += 1;
          return calls === 1 ? { status: 500, json: {} } : { json: range(11, 1) };
        },
      });
      await showProfile();
      await inGrid();
      await scrollToEnd();
      expect(screen.getByText('HTTP error! Status: 500')).toBeTruthy();
      expect(screen.queryByLabelText('Meer laden')).toBeNull();
      await scrollToEnd();
      // Page 2 appears twice and page 3 not at all: a failure leaves the paging position where it
      // was.
      expect(boardRequests()).toEqual([page(1), page(2), page(2)]);
      expect(screen.getByText('Bord 11')).toBeTruthy();
    });

    it('switching the layout keeps the boards and the paging position and asks nothing', async () => {
      // Pages 1 and 2 are full and page 3 has a single board, so there is still something to load
      // after the switch.
      serve({ boards: (n) => ({ json: range(n * 10 - 9, n < 3 ? 10 : 1) }) });
      await showProfile();
      await scrollToEnd();
      fireEvent.press(screen.getByRole('button', { name: LABELS.list }));
      await settle();
      expect(boardRequests()).toEqual([page(1), page(2)]);
      expect(screen.getByText('Bord 1')).toBeTruthy();
      // Continuing with page 3 proves that the position survived the switch; a reset would have
      // asked for an earlier page again.
      await scrollToEnd();
      expect(boardRequests()).toEqual([page(1), page(2), page(3)]);
    });

    it('draws the three layouts: a wide picture only where there is one, and a filler beside a lone grid card', async () => {
      serve({
        boards: () => ({
          json: [
            makeBoard(1, { description: 'Een lange beschrijving' }),
            makeBoard(2, { filePath: null, description: '' }),
            makeBoard(3),
          ],
        }),
      });
      await showProfile();
      // Selecting by the uploads path leaves out the portrait in the head, which has no such
      // address here. It is a function because each layout draws new images.
      const pictures = () =>
        screen
          .UNSAFE_getAllByType(Image)
          .filter((image) => image.props.source?.uri?.includes('/uploads/'));

      // Card: one picture per board that has one, 8 to 3, from the base address.
      expect(pictures().map((image) => image.props.source.uri)).toEqual([
        'http://localhost:8000/uploads/1.jpg',
        'http://localhost:8000/uploads/3.jpg',
      ]);
      expect(StyleSheet.flatten(pictures()[0].props.style)).toMatchObject({ aspectRatio: 8 / 3 });
      expect(screen.queryByText('Beschrijving 2')).toBeNull();
      // A card shows the whole description, so no line limit may be set; the row and grid checks
      // below expect two lines.
      expect(screen.getByText('Een lange beschrijving').props.numberOfLines).toBeUndefined();

      fireEvent.press(screen.getByRole('button', { name: LABELS.list }));
      await settle();
      expect(StyleSheet.flatten(pictures()[0].props.style)).toMatchObject({
        width: 80,
        height: 80,
      });
      expect(screen.getByText('Bord 1').props.numberOfLines).toBe(1);
      expect(screen.getByText('Een lange beschrijving').props.numberOfLines).toBe(2);

      fireEvent.press(screen.getByRole('button', { name: LABELS.grid }));
      await settle();
      expect(screen.getByText('Bord 3').props.numberOfLines).toBe(1);
      // Only the boards with a picture have a picture place.
      expect(screen.getAllByTestId('grid-picture-slot')).toHaveLength(2);
      expect(screen.getByText('Een lange beschrijving').props.numberOfLines).toBe(2);
      const list = screen.UNSAFE_getByType(FlatList);
      expect(list.props.numColumns).toBe(2);
      // Three boards in two columns leave the last one alone in its row. One filler makes the data
      // 4 long, so that card keeps half the width instead of stretching.
      expect(list.props.data).toHaveLength(4);
    });

    // `initial: false` tells the Home stack to keep its own first screen below the board, so going
    // back from it leads to the feed.
    const inHomeTab = (item: Board) => [
      'Home',
      { screen: 'PublicBord', params: { item }, initial: false },
    ];
    // The choice depends on the names of the routes in the current stack: the first row has
    // PublicBord among them, the other two do not and have to go through the Home tab.
    it.each<[string, string[], (item: Board) => unknown[]]>([
      [
        'in the Home stack opens the public board there',
        ['HomeScreen', 'PublicBord', 'PublicProfile'],
        (item) => ['PublicBord', { item }],
      ],
      [
        'in the Vrienden stack opens it in the Home tab above the feed',
        ['FriendsScreen', 'PublicProfile'],
        inHomeTab,
      ],
      [
        'in the Profile stack opens it in the Home tab above the feed',
        ['ProfileScreen', 'PublicProfile', 'ChangePassword'],
        inHomeTab,
      ],
    ])('a pressed board %s', async (_name, routeNames, expected) => {
      const board = makeBoard(1);
      serve({ boards: () => ({ json: [board] }) });
      const { navigation } = await showProfile(USER, routeNames);
      fireEvent.press(screen.getByText('Bord 1'));
      // The pressed board itself is passed on as the route's item, and the complete call list
      // rules out a second navigation.
      expect(navigation.navigate.mock.calls).toEqual([expected(board)]);
    });
  });

  it('shows the scroll-to-top button past 100 and it scrolls back to the top', async () => {
    serve({ boards: () => ({ json: range(1, 3) }) });
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await showProfile();
    expect(screen.getByTestId('profile-list').props.scrollEventThrottle).toBe(16);
    // The 2000 left below keeps the paging out of this test; only the offset changes, from 100,
    // where the button is still hidden, to 101.
    scrollNearEnd(2000, 100);
    expect(screen.queryByRole('button', { name: 'Naar boven' })).toBeNull();
    scrollNearEnd(2000, 101);
    const button = screen.getByRole('button', { name: 'Naar boven' });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      position: 'absolute',
      right: 24,
      width: 44,
      backgroundColor: lightColors.headerBg,
    });
    fireEvent.press(button);
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: true });
    // Jest draws no real scrolling, so the press alone does not move the list; this event reports
    // the top and the button has to go.
    scrollNearEnd(2000, 0);
    expect(screen.queryByRole('button', { name: 'Naar boven' })).toBeNull();
  });
});
