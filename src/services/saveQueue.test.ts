/*
 * Exercises the offline queue for part-state saves end to end: edits go in through
 * `savePartState`, a switchable fake back end is taken offline and brought back, and
 * `sendQueuedSaves` then drains what was stored. The checks compare what the back end received, in
 * order, with what the queue still holds and what the error reporter was told. Queue state lives
 * both in device storage and in module variables, so the set-up clears the storage, and the
 * restart case loads the modules afresh. The last test calls `withQueuedCounts` directly, without
 * storage or network.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetConnectivity } from './connectivity';
import { PART_STATE_PATH, queuedSaves, sendQueuedSaves, withQueuedCounts } from './saveQueue';
import { savePartState, type EditedPartEntry } from './sets';
import { saveTokens } from './tokens';
import type { PartEntry } from '@/types/records';
import type { FakeAnswer } from '../../test/fakeBackend';
import { installSwitchableBackend, tokenFor } from '../../test/offline';
import { resetSecureStore } from '../../test/secureStore';

const part = (setPartId: number, partNumber: string): EditedPartEntry => ({
  setPartId,
  id: setPartId,
  partNumber,
  name: `Part ${partNumber}`,
  colorName: 'Red',
  imageUrl: '',
  colorId: 5,
  quantity: 4,
  setNumber: '10001-1',
  bordId: 7,
});

/** One save as the part-state editor makes it: the line with its new missing count. */
type Save = [EditedPartEntry, number];

/**
 * These differ in part number and `setPartId` but share set, board and colour, so saves of two of
 * them never collapse into one, while two saves of the same one do.
 */
const A = part(501, '3001');
const B = part(502, '3002');
const C = part(503, '3003');

// The queue is stored under the signed-in user, so without tokens `queuePartSave` would return
// false and nothing would wait. Clearing the storage does not touch the queue's in-memory mirror;
// that is refreshed the next time the queue is loaded or changed.
beforeEach(async () => {
  resetSecureStore();
  resetConnectivity();
  await AsyncStorage.clear();
  await saveTokens(tokenFor('42'), 'refresh-1');
});

/** Saves through the editor's operation; the set and editor callbacks are watched. */
async function save([entry, missing]: Save) {
  const updateSet = jest.fn();
  const setVisible = jest.fn();
  const setError = jest.fn();
  await savePartState(
    { ...entry, missingQuantity: missing },
    jest.fn(),
    updateSet,
    setVisible,
    setError,
  );
  return { updateSet, setVisible, setError };
}

/**
 * The received saves as pairs of part number and missing count, in order of arrival, so one
 * comparison catches a wrong order, a duplicate and a stale count.
 */
const sentBodies = (backend: ReturnType<typeof installSwitchableBackend>['backend']) =>
  backend
    .to(PART_STATE_PATH, 'POST')
    .map((r) => [
      (r.json as { partId: string }).partId,
      (r.json as { missingQuantity: number }).missingQuantity,
    ]);

describe('part-state saves made offline', () => {
  it.each<{
    name: string;
    saves: Save[];
    restart?: boolean;
    answers?: Record<string, FakeAnswer>;
    sent: [string, number][];
    banner: string | null;
  }>([
    { name: 'one save', saves: [[A, 1]], sent: [['3001', 1]], banner: null },
    {
      name: 'two saves of one part collapse into the last',
      saves: [
        [A, 1],
        [A, 3],
      ],
      sent: [['3001', 3]],
      banner: null,
    },
    {
      name: 'a refusal is dropped and reported, the rest still sent',
      saves: [
        [A, 1],
        [B, 2],
      ],
      answers: { '3001': { status: 422, json: { message: 'Onderdeel hoort niet bij deze set' } } },
      sent: [
        ['3001', 1],
        ['3002', 2],
      ],
      banner: 'Wijziging aan onderdeel 3001 geweigerd: Onderdeel hoort niet bij deze set',
    },
    {
      name: 'the order holds over a restart',
      saves: [
        [C, 1],
        [A, 2],
        [B, 3],
      ],
      restart: true,
      sent: [
        ['3003', 1],
        ['3001', 2],
        ['3002', 3],
      ],
      banner: null,
    },
  ])('$name', async ({ saves, restart, answers = {}, sent, banner }) => {
    const { backend, setNetwork } = installSwitchableBackend();
    // A part without an entry in `answers` is accepted, so in the refusal case 3001 gets the 422
    // and 3002 still goes through.
    backend.on('POST', PART_STATE_PATH, (request) => {
      return answers[(request.json as { partId: string }).partId] ?? { json: { ok: true } };
    });

    setNetwork(false);
    for (const entry of saves) {
      const { updateSet, setVisible, setError } = await save(entry);
      // Shown at once as if taken: the set is updated and the editor closes, nothing reported.
      expect(updateSet).toHaveBeenCalledTimes(1);
      expect(setVisible).toHaveBeenCalledWith(false);
      expect(setError).not.toHaveBeenCalled();
    }
    // One queued save per distinct line: saving A with 1 and then 3 leaves a single entry.
    expect(queuedSaves()).toHaveLength(new Set(saves.map(([entry]) => entry.setPartId)).size);

    let send = sendQueuedSaves;
    if (restart) {
      // A restart keeps the device's storage and nothing else.
      const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
      // The fresh registry gives a `saveQueue` with an empty mirror and no run under way, and a
      // storage module that has to be refilled. The same user is signed in again because the
      // queue's key depends on it.
      jest.isolateModules(() => {
        send = require('./saveQueue').sendQueuedSaves;
        const module = require('@react-native-async-storage/async-storage');
        const storage = module.default ?? module;
        void storage.multiSet(stored);
        void require('./tokens').saveTokens(tokenFor('42'), 'refresh-1');
      });
      // The isolated callback is synchronous and cannot await its writes, so this lets them finish
      // before the queue is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }

    setNetwork(true);
    const setError = jest.fn();
    await send(setError);
    expect(sentBodies(backend)).toEqual(sent);
    expect(setError.mock.calls).toEqual(banner === null ? [] : [[banner]]);

    // Each save once: the queue is empty, and sending again sends nothing.
    await send(setError);
    expect(sentBodies(backend)).toEqual(sent);
  });

  it('keeps the saves while the back end still cannot be reached', async () => {
    const { backend, setNetwork } = installSwitchableBackend();
    backend.on('POST', PART_STATE_PATH, { json: {} });
    setNetwork(false);
    await save([A, 1]);
    // With no answer at all the run stops before removing the head, so the save stays for the next
    // run.
    await sendQueuedSaves(jest.fn());
    expect(queuedSaves()).toHaveLength(1);
    setNetwork(true);
    await sendQueuedSaves(jest.fn());
    expect(queuedSaves()).toHaveLength(0);
    expect(sentBodies(backend)).toEqual([['3001', 1]]);
  });

  it('a save made while others wait goes behind them, even online', async () => {
    const { backend, setNetwork } = installSwitchableBackend();
    backend.on('POST', PART_STATE_PATH, { json: {} });
    setNetwork(false);
    await save([A, 1]);
    setNetwork(true);
    await save([B, 2]);
    // Joins a run already under way instead of starting a second, so the check below waits for
    // both saves.
    await sendQueuedSaves(jest.fn());
    expect(sentBodies(backend)).toEqual([
      ['3001', 1],
      ['3002', 2],
    ]);
  });

  // A 500 is still an answer, so the back end was reached: the error is shown at once and the
  // editor stays open.
  it('a refusal of the save when online is no reason to queue it', async () => {
    const { backend } = installSwitchableBackend();
    backend.on('POST', PART_STATE_PATH, { status: 500, text: 'boom' });
    const { setError, setVisible } = await save([A, 1]);
    expect(setError).toHaveBeenCalledWith('Failed to save part state.');
    expect(setVisible).not.toHaveBeenCalled();
    expect(queuedSaves()).toHaveLength(0);
  });

  it('shows the queued counts in the set as it was read', () => {
    const lines: PartEntry[] = [
      { ...A, missingQuantity: 0 },
      { ...B, missingQuantity: 1 },
    ];
    // Matching goes by `setPartId` when it is not null, so `part` can be empty and the body needs
    // no part number or colour.
    const queued = [
      {
        id: 'x',
        part: '',
        setPartId: 502,
        body: {
          missingQuantity: 3,
          damagedQuantity: 0,
          discolouredQuantity: 1,
          bordId: 7,
          setNumber: '10001-1',
        },
        queuedAt: 0,
      },
    ];
    const shown = withQueuedCounts(lines, queued, 7, '10001-1');
    expect(shown[0]).toBe(lines[0]);
    expect(shown[1]).toMatchObject({
      missingQuantity: 3,
      damagedQuantity: 0,
      discolouredQuantity: 1,
    });
    // Another board's set is left as it was.
    expect(withQueuedCounts(lines, queued, 8, '10001-1')).toBe(lines);
  });
});
