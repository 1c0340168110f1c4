/*
 * Runs the three screen reads against a switchable back end and checks when the device's copy may
 * stand in for an answer. Each read is first made online, which leaves a copy under the signed-in
 * user's key; the network, the user or the answer is then changed and the read repeated. Further
 * cases check that logout empties the offline storage and that the copies stay within their size
 * limits. Storage, tokens and the online state are module-wide, so they are reset before each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { logout } from './auth';
import { fetchModelLists, reloadData } from './boards';
import { isOnline, resetConnectivity } from './connectivity';
import { MAX_ENTRY_CHARS, keepAnswer, keptAnswer, keptAtOf } from './offlineCache';
import { PART_STATE_PATH, queuePartSave, queuedSaves } from './saveQueue';
import { handleSubmitGetSet } from './sets';
import { saveTokens } from './tokens';
import type { FakeAnswer } from '../../test/fakeBackend';
import { installSwitchableBackend, tokenFor } from '../../test/offline';
import { resetSecureStore } from '../../test/secureStore';

const SET_PATH = '/api/lego/set-lists/7/sets/10001-1';
const SET = { number: '10001-1', name: 'Kasteel', setParts: [{ id: 1, setPartId: 501 }] };
const BOARDS = [{ id: 7, title: 'Zolder' }];
const CONTENTS = [{ id: '10001-1', isSet: true, title: 'Kasteel' }];

// The user must be signed in before a read: copies are stored under the subject of the access
// token, and without a token `keepAnswer` stores nothing.
beforeEach(async () => {
  resetSecureStore();
  resetConnectivity();
  await AsyncStorage.clear();
  await saveTokens(tokenFor('42'), 'refresh-1');
});

/** Each kept read, run as its screen runs it; `answer` is what the screen was handed. */
const reads: [string, string, () => Promise<{ answer: unknown; error: jest.Mock }>][] = [
  [
    'a set',
    SET_PATH,
    async () => {
      const error = jest.fn();
      return { answer: await handleSubmitGetSet('10001-1', 7, error, jest.fn()), error };
    },
  ],
  [
    'the boards overview',
    '/api/set-lists-for-user',
    async () => {
      const error = jest.fn();
      let answer: unknown = null;
      await fetchModelLists((a) => (answer = a), error, jest.fn());
      return { answer, error };
    },
  ],
  [
    "a board's contents",
    '/api/set-lists/7',
    async () => {
      const error = jest.fn();
      let answer: unknown = null;
      await reloadData(7, jest.fn(), (a) => (answer = a), error);
      return { answer, error };
    },
  ],
];
const answers: Record<string, unknown> = {
  [SET_PATH]: SET,
  '/api/set-lists-for-user': BOARDS,
  '/api/set-lists/7': CONTENTS,
};

describe.each(reads)('%s', (_name, path, read) => {
  // The first GET gets the path's normal answer, which leaves the copy; `later` holds what the
  // reads after it get.
  function backendWith(...later: FakeAnswer[]) {
    const switchable = installSwitchableBackend();
    switchable.backend.on('GET', path, { json: answers[path] }, ...later);
    return switchable;
  }

  it('without a network, the screen gets the answer kept from the last read, and its time', async () => {
    const { setNetwork } = backendWith();
    // Taken ahead of the read, so the `savedAt` stamped while keeping the answer cannot be
    // smaller.
    const before = Date.now();
    const fresh = await read();
    // Only bodies read back from storage enter the map of kept times, so an answer straight from
    // the back end has none.
    expect(keptAtOf(fresh.answer)).toBeNull();

    setNetwork(false);
    const offline = await read();
    expect(offline.answer).toEqual(answers[path]);
    expect(offline.error).not.toHaveBeenCalled();
    expect(keptAtOf(offline.answer)).toBeGreaterThanOrEqual(before);
    expect(isOnline()).toBe(false);
  });

  // The first read leaves a copy that could have served the second. It must not: only a request
  // that never reached the back end may fall back to it, or a server error would be hidden behind
  // old data.
  it('a refusal is reported as before and never answered from the copy', async () => {
    backendWith({ status: 500, json: { message: 'Database weg' } });
    await read();
    const refused = await read();
    expect(refused.error).toHaveBeenCalledTimes(1);
    expect(refused.answer).not.toEqual(answers[path]);
    // The back end answered: that counts as online.
    expect(isOnline()).toBe(true);
  });

  it('is kept per user: another user on the device gets none of it', async () => {
    const { setNetwork } = backendWith();
    await read();
    // The copy of user 42 stays in storage; only the key looked up changes, as it contains the
    // token's subject.
    await saveTokens(tokenFor('43'), 'refresh-2');
    setNetwork(false);
    const other = await read();
    expect(other.error).toHaveBeenCalledTimes(1);
    expect(other.answer).not.toEqual(answers[path]);
  });
});

describe('logout', () => {
  it.each([
    ['reached', true],
    ['without a network', false],
  ])('%s: removes the kept answers and the queued saves from the device', async (_name, on) => {
    const { backend, setNetwork } = installSwitchableBackend();
    backend.on('GET', SET_PATH, { json: SET }).on('POST', '/api/logout', { status: 204 });
    await handleSubmitGetSet('10001-1', 7, jest.fn(), jest.fn());
    await queuePartSave(
      {
        missingQuantity: 1,
        damagedQuantity: 0,
        discolouredQuantity: 0,
        bordId: 7,
        setNumber: '10001-1',
        partId: '3001',
      },
      501,
    );
    expect(queuedSaves()).toHaveLength(1);

    setNetwork(on);
    await logout(false, { reset: jest.fn() }, jest.fn(), jest.fn());

    expect(queuedSaves()).toHaveLength(0);
    // Copies, their index and the queued saves share one key prefix, so this single filter catches
    // leftovers of each kind.
    expect(
      (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('@stapelo_offline')),
    ).toEqual([]);
    // The same user signing in again finds nothing kept either.
    await saveTokens(tokenFor('42'), 'refresh-1');
    setNetwork(false);
    const error = jest.fn();
    expect(await handleSubmitGetSet('10001-1', 7, error, jest.fn())).toBeNull();
    // A kept copy would have been handed over without an error, so this report shows that none was
    // found.
    expect(error).toHaveBeenCalledWith('Error fetching set: \nFailed to fetch');
    // The queued save was dropped rather than sent, also in the case where the network was there
    // during logout.
    expect(backend.to(PART_STATE_PATH)).toHaveLength(0);
  });
});

describe('the device copy is bounded', () => {
  it('the oldest copies go first', async () => {
    // With its JSON wrapping each copy is about 1,499,950 characters. Two make about 2,999,900,
    // just within the total of 3,000,000; the third brings it to about 4,499,850, so one has to
    // go. Copies kept in the same millisecond stay in the order they were added, which keeps "/a"
    // the oldest.
    const big = (n: number) => ({ n, filler: 'x'.repeat(MAX_ENTRY_CHARS - 100) });
    await keepAnswer('/a', big(1));
    await keepAnswer('/b', big(2));
    await keepAnswer('/c', big(3));
    expect(await keptAnswer('/a')).toBeUndefined();
    expect(await keptAnswer('/b')).toMatchObject({ n: 2 });
    expect(await keptAnswer('/c')).toMatchObject({ n: 3 });
  });

  it('an answer too large to keep leaves no older copy behind', async () => {
    await keepAnswer('/a', { n: 1 });
    // The filler alone equals the limit, so the wrapping pushes the text over it. The earlier `{
    // n: 1 }` is removed too, as it would pass for the latest answer.
    await keepAnswer('/a', { filler: 'x'.repeat(MAX_ENTRY_CHARS) });
    expect(await keptAnswer('/a')).toBeUndefined();
  });
});
