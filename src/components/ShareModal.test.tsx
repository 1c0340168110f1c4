/*
 * Drives ShareModal through a fake back end: each test queues answers per method and path, renders
 * a small host, opens the dialog and reads the marks from the checkbox rows. The host wires the
 * dialog to the real error provider, so failures are checked by the text that appears on screen.
 * Answers wrapped in held stay open until released, which lets a test look at the dialog between a
 * request and its answer. Answers must be queued before the dialog opens, because opening starts
 * both reads.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useError } from './ErrorProvider';
import { ShareModal, friendName, type ShareFriend } from './ShareModal';
import { type FakeAnswer, type FakeBackend, type RecordedRequest } from '../../test/fakeBackend';
import { renderWithProviders } from '../../test/render';
import { lightColors } from '@/theme/colors';
import type { Id } from '@/types/records';
import { freshBackend } from '../../test/fixtures';

let backend: FakeBackend;

// A new back end for each test keeps queued answers and recorded requests from carrying over into
// the next one.
beforeEach(() => {
  backend = freshBackend();
});

/**
 * An icon is drawn as one character of the icon font, so turning its code point into a string lets
 * getByText find it.
 */
const glyph = (name: keyof typeof MaterialIcons.glyphMap) =>
  String.fromCodePoint(MaterialIcons.glyphMap[name] as number);

/**
 * The friendshipId differs from the id (friend 3 gets 103), so a request built from the wrong one
 * would miss the share paths the tests expect. The extra fields are spread last and override the
 * defaults.
 */
const friend = (id: Id, firstName: string, lastName = '', extra: Partial<ShareFriend> = {}) => ({
  id,
  friendshipId: 100 + Number(id),
  firstName,
  lastName,
  userName: `user${id}`,
  profilePicture: null,
  geslacht: '',
  ...extra,
});

const ANNA = friend(3, 'Anna', 'de Vries');
const BRAM = friend(4, 'Bram');

/** An answer the test releases when it likes, to look at the screen while a request is open. */
function held(answer: FakeAnswer) {
  // The no-op only gives the variable a first value: a Promise runs its executor synchronously, so
  // release is already the real resolve when held returns it.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Requests wait on one shared gate; once it is released, later calls get their answer without
  // waiting.
  const handler = async (_request: RecordedRequest) => {
    await gate;
    return answer;
  };
  return { handler, release };
}

function renderHost(boardId: Id = 12) {
  // Keeps the visibility in state, as a real host would, so the dialog's close button really
  // closes it and it can be opened again while ShareModal stays mounted.
  function Host() {
    const { setGlobalError } = useError();
    const [visible, setVisible] = useState(false);
    return (
      <>
        <Text onPress={() => setVisible(true)}>open dialog</Text>
        <Text>{visible ? 'dialog is open' : 'dialog is closed'}</Text>
        <ShareModal
          modalVisible={visible}
          setModalVisible={setVisible}
          boardId={boardId}
          setGlobalError={setGlobalError}
          setGlobalLoading={jest.fn()}
        />
      </>
    );
  }
  renderWithProviders(<Host />);
}

async function openDialog() {
  fireEvent.press(screen.getByText('open dialog'));
  // Flushes the reads that the opening effect started; a held answer is still open after this.
  await act(async () => {});
}

const row = (name: string) => screen.getByRole('checkbox', { name });
/**
 * The row sets aria-checked, and Pressable passes that on as accessibilityState, which is what the
 * test reads.
 */
const isShared = (name: string) => row(name).props.accessibilityState.checked as boolean;

describe('friendName', () => {
  // The blanks row shows why the trim comes after the join: " Anna ", a space and two blanks make
  // one string that trims to "Anna". Two blank names trim to an empty string, and the user name or
  // the id takes over.
  it.each<[string, Partial<ShareFriend>, string]>([
    ['first and last name joined', { firstName: 'Anna', lastName: 'de Vries' }, 'Anna de Vries'],
    ['a missing last name', { firstName: 'Anna', lastName: null }, 'Anna'],
    ['a missing first name', { lastName: 'de Vries' }, 'de Vries'],
    ['blanks around the names', { firstName: ' Anna ', lastName: '  ' }, 'Anna'],
    ['no names: the user name', { firstName: '', lastName: '', userName: 'anna88' }, 'anna88'],
    ['nothing at all: the id', { firstName: null, lastName: undefined, userName: '' }, 'Vriend #7'],
  ])('%s', (_name, fields, shown) => {
    expect(friendName({ id: 7, ...fields })).toBe(shown);
  });
});

describe('ShareModal', () => {
  it("never lists the board's owner among the friends", async () => {
    // The owner's id 4 is Bram's, so his row is filtered out although the friends answer contains
    // him.
    backend
      .on('GET', '/api/friends', { json: { friends: [ANNA, BRAM] } })
      .on('GET', '/api/set-list/12', {
        json: { id: 12, title: 'Kasteel', sharedWith: [], owner: { id: 4, userName: 'user4' } },
      });
    renderHost();
    await openDialog();
    expect(row('Anna de Vries')).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: 'Bram' })).toBeNull();
  });

  it('sends both reads at once and marks the friends the board is shared with', async () => {
    // The third friend has neither names nor a user name, so the row falls back to "Vriend #9";
    // the picture path is there for the portrait check below.
    const friends = held({
      json: {
        friends: [ANNA, BRAM, friend(9, '', '', { userName: '', profilePicture: '/u/9.jpg' })],
      },
    });
    backend
      .on('GET', '/api/friends', friends.handler)
      .on('GET', '/api/set-list/12', { json: { id: 12, title: 'Kasteel', sharedWith: [3] } });
    renderHost();
    await openDialog();
    // The board is read while the friends answer is still out.
    expect(backend.requests.map((r) => r.path)).toEqual(['/api/friends', '/api/set-list/12']);
    expect(screen.getByRole('header', { name: 'Deel bord met vrienden' })).toBeTruthy();
    // The board has answered by now, but the spinner stays until both reads are done, so no rows
    // are drawn yet.
    expect(screen.queryByRole('checkbox')).toBeNull();

    await act(async () => friends.release());
    expect(isShared('Anna de Vries')).toBe(true);
    expect(isShared('Bram')).toBe(false);
    expect(isShared('Vriend #9')).toBe(false);

    const anna = row('Anna de Vries');
    expect(StyleSheet.flatten(anna.props.style).backgroundColor).toBe(
      `${lightColors.primaryLight}20`,
    );
    expect(within(anna).getByText(glyph('check-circle'))).toBeTruthy();
    // The tint is added to shared rows only, which leaves Bram's background unset rather than set
    // to a plain colour.
    expect(StyleSheet.flatten(row('Bram').props.style).backgroundColor).toBeUndefined();
    expect(within(row('Bram')).getByText(glyph('check-circle-outline'))).toBeTruthy();
    // A friend without a picture gets the plain portrait; one with a picture shows it.
    expect(within(row('Bram')).getByText(glyph('person'))).toBeTruthy();
    expect(within(row('Vriend #9')).queryByText(glyph('person'))).toBeNull();
  });

  // The board starts out shared with 3, so a tap on Anna withdraws and a tap on Bram shares. The
  // last column is the mark after the answer; before it, the mark must be the opposite.
  it.each<[string, 'share' | 'unshare', string, boolean]>([
    ['sharing with Bram', 'share', 'Bram', true],
    ['withdrawing the share with Anna', 'unshare', 'Anna de Vries', false],
  ])('%s: the mark changes only once the back end agrees', async (_n, action, name, after) => {
    // The empty sharedWith does not drive the marks: Bram ends up checked all the same, because
    // the dialog adds or removes the tapped id itself.
    const answer = held({ json: { sharedWith: [] } });
    const id = name === 'Bram' ? 4 : 3;
    backend
      .on('GET', '/api/friends', { json: { friends: [ANNA, BRAM] } })
      .on('GET', '/api/set-list/12', { json: { id: 12, sharedWith: [3] } })
      .on('POST', `/api/set-list/12/${action}/${id}`, answer.handler);
    renderHost();
    await openDialog();

    fireEvent.press(row(name));
    await act(async () => {});
    expect(backend.to(`/api/set-list/12/${action}/${id}`, 'POST')).toHaveLength(1);
    expect(isShared(name)).toBe(!after);

    await act(async () => answer.release());
    expect(isShared(name)).toBe(after);
  });

  // The expected text depends on the failure: the message from the answer's body, a fixed sentence
  // when the body is empty, or the thrown error's own message.
  it.each<[string, 'share' | 'unshare', string, FakeAnswer | Error, string]>([
    [
      'a refused share',
      'share',
      'Bram',
      { status: 403, json: { message: 'Not a friend' } },
      'Not a friend',
    ],
    [
      'a refused unshare',
      'unshare',
      'Anna de Vries',
      { status: 500, text: '' },
      'Could not unshare board',
    ],
    [
      'a share that never arrives',
      'share',
      'Bram',
      new TypeError('Network request failed'),
      'Network request failed',
    ],
  ])('%s leaves the mark and shows the reason', async (_n, action, name, refusal, text) => {
    const id = name === 'Bram' ? 4 : 3;
    backend
      .on('GET', '/api/friends', { json: { friends: [ANNA, BRAM] } })
      .on('GET', '/api/set-list/12', { json: { id: 12, sharedWith: [3] } })
      .on('POST', `/api/set-list/12/${action}/${id}`, refusal);
    renderHost();
    await openDialog();
    const before = isShared(name);

    fireEvent.press(row(name));
    await act(async () => {});
    expect(screen.getByText(text)).toBeTruthy();
    expect(isShared(name)).toBe(before);
    screen.unmount(); // stops the banner's run
  });

  it('ignores refused reads and keeps what the last opening showed', async () => {
    // Two answers per path: the first serves the first opening, the second the reopening.
    backend
      .on('GET', '/api/friends', { json: { friends: [ANNA, BRAM] } }, { status: 500, text: 'x' })
      .on('GET', '/api/set-list/12', { json: { sharedWith: [4] } }, { status: 404, json: {} });
    renderHost();
    await openDialog();
    // Closing clears the dialog's load key but not its lists, so the next opening reads again
    // while friends and marks survive.
    fireEvent.press(screen.getByRole('button', { name: 'Sluiten' }));
    await openDialog();

    expect(backend.to('/api/friends')).toHaveLength(2);
    expect(isShared('Anna de Vries')).toBe(false);
    expect(isShared('Bram')).toBe(true);
    // A refusal becomes null in readRecord instead of an error, so the reporter is not called.
    expect(screen.queryByText(/Error/)).toBeNull();
  });

  it('reports a failed read and still shows what the other read brought', async () => {
    // Only the board read rejects. The friends are still listed, and with no sharedWith received
    // the shared ids stay at their initial empty list, so both rows are unchecked.
    backend
      .on('GET', '/api/friends', { json: { friends: [ANNA, BRAM] } })
      .on('GET', '/api/set-list/12', new TypeError('Network request failed'));
    renderHost();
    await openDialog();
    expect(screen.getByText('Error loading data: Network request failed')).toBeTruthy();
    expect(isShared('Anna de Vries')).toBe(false);
    expect(isShared('Bram')).toBe(false);
    screen.unmount(); // stops the banner's run
  });

  it('says so when there is nobody to share with', async () => {
    // Neither answer carries the list the dialog looks for; both count as empty, and the spinner
    // gives way to the text.
    backend
      .on('GET', '/api/friends', { json: { pendingRequests: [] } })
      .on('GET', '/api/set-list/12', { json: { id: 12 } });
    renderHost();
    await openDialog();
    expect(screen.getByText('Geen vrienden om mee te delen')).toBeTruthy();
  });
});
