/*
 * Runs the set operations of the app against the local back end: adding, reading, saving part
 * counts, rating, photos, moving and deleting. Each test signs up its own users and boards, acts
 * through the services with mocks in place of the screen's callbacks, and then reads the data back
 * to confirm what was stored. Sets are addressed by number and board together, and the stored
 * tokens decide which user a request speaks for. Picture files are created once for the whole run
 * and removed at the end.
 */
import { handleMoveSet, handleSubmitDeleteSetFromSetList } from '@/services/boards';
import {
  deleteSetImage,
  handleSubmitAddSet,
  handleSubmitGetSet,
  handleSubmitSetRating,
  savePartState,
  uploadImagesToSet,
  type EditedPartEntry,
} from '@/services/sets';
import { clearTokens } from '@/services/tokens';
import type { Id, SetInfo } from '@/types/records';

import {
  BASE,
  SMALL_PNG,
  actAs,
  busyRecorder,
  contentsOf,
  createBoard,
  installDeviceFormData,
  localFiles,
  noop,
  servedBytes,
  signUpUser,
  watchDialogs,
} from './helpers';

/** Adds a catalogue set with its pictures, parts and minifigures; fails the test on a report. */
async function addSet(boardId: Id, number: string) {
  const setError = jest.fn();
  await handleSubmitAddSet(boardId, number, true, true, true, setError, noop, noop, noop);
  expect(setError).not.toHaveBeenCalled();
}

/**
 * Reads a set and fails the test on any report, which is why the result can be returned as
 * non-null.
 */
async function getSet(setId: Id, boardId: Id): Promise<SetInfo> {
  const setError = jest.fn();
  const set = await handleSubmitGetSet(setId, boardId, setError, noop);
  expect(setError).not.toHaveBeenCalled();
  return set!;
}

/** Saves a part line's counts the way the set screen does; answers the screen's set afterwards. */
async function saveCounts(
  held: SetInfo,
  entry: EditedPartEntry,
  counts: Pick<EditedPartEntry, 'missingQuantity' | 'damagedQuantity' | 'discolouredQuantity'>,
) {
  // Stands in for the screen's state: it starts as the held set and changes only through the
  // updater given to updateSet.
  let screenSet = held;
  const calls = {
    setError: jest.fn(),
    setBusy: jest.fn(),
    updateSet: jest.fn((update: (current: SetInfo) => SetInfo) => {
      // The operation passes a function rather than a finished set, so it is applied to whatever
      // the screen holds at that moment.
      screenSet = update(screenSet);
    }),
    setEditorVisible: jest.fn(),
  };
  // Counts are spread over the entry, so a count left out keeps the value the line already had.
  await savePartState(
    { ...entry, ...counts },
    calls.setBusy,
    calls.updateSet,
    calls.setEditorVisible,
    calls.setError,
  );
  // screenSet is read after the save has finished. If the save was refused without an update, it
  // is still the held set.
  return { ...calls, screenSet };
}

let restoreFormData: () => void;
/**
 * Filled in beforeAll, so it may be read inside tests but not while the describe blocks are being
 * collected.
 */
let files: ReturnType<typeof localFiles>;

beforeAll(() => {
  restoreFormData = installDeviceFormData();
  // The text file carries a picture's extension on purpose, so that a refusal must come from its
  // contents.
  files = localFiles({
    'shot.png': SMALL_PNG,
    'second.png': SMALL_PNG,
    'notes.jpg': 'these are notes, not a picture',
  });
});
afterAll(() => {
  restoreFormData();
  files.remove();
});
beforeEach(() => clearTokens());
// Undoes spies even when a test fails before restoring its own.
afterEach(() => jest.restoreAllMocks());

describe('sets against the local back end', () => {
  it('adds a set by number, reads it with its parts and saves part states', async () => {
    await actAs(await signUpUser());
    const board = await createBoard('Seaside');
    const setError = jest.fn();
    const setBusy = jest.fn();
    const setVisible = jest.fn();
    const added = jest.fn();

    await handleSubmitAddSet(
      board.id,
      '10001',
      true,
      true,
      true,
      setError,
      setBusy,
      setVisible,
      added,
    );
    expect(setError).not.toHaveBeenCalled();
    expect(added).toHaveBeenCalledWith();
    expect(setVisible).toHaveBeenCalledWith(false);
    expect(setBusy).toHaveBeenLastCalledWith(false);
    // Taking the rest apart and expecting it empty proves the board holds exactly one item.
    const [item, ...rest] = await contentsOf(board.id);
    expect(rest).toEqual([]);
    // The number was entered as 10001, but the set is filed as 10001-1; later calls must use the
    // longer form, while baseNumber keeps the short one.
    expect(item).toMatchObject({
      isSet: true,
      id: '10001-1',
      title: 'Harbour Lighthouse',
      number: '10001-1',
      baseNumber: '10001',
    });

    // Refusals close the dialog and report the back end's reason.
    for (const [number, reason] of [
      ['99999', 'Set 99999 was not found in the catalogue'],
      ['10001', 'Set 10001-1 is already in this bord'],
    ]) {
      // Fresh mocks for each round, so a call made for the first refusal cannot satisfy the checks
      // of the second.
      const refused = { setError: jest.fn(), setVisible: jest.fn(), added: jest.fn() };
      await handleSubmitAddSet(
        board.id,
        number,
        false,
        false,
        false,
        refused.setError,
        noop,
        refused.setVisible,
        refused.added,
      );
      expect(refused.setVisible).toHaveBeenCalledWith(false);
      expect(refused.setError).toHaveBeenCalledWith(`Adding set unsuccessful: ${reason}`);
      expect(refused.added).not.toHaveBeenCalled();
    }
    // Neither refusal left anything behind: the set added at the start is still the only item.
    expect(await contentsOf(board.id)).toHaveLength(1);

    const getBusy = jest.fn();
    const set = (await handleSubmitGetSet(item.id, board.id, setError, getBusy))!;
    expect(setError).not.toHaveBeenCalled();
    expect(getBusy).toHaveBeenLastCalledWith(false);
    expect(set).toMatchObject({
      number: '10001-1',
      name: 'Harbour Lighthouse',
      themeName: 'Seaside',
      year: 2021,
      rating: 0,
      personalRating: 0,
      isComplete: true,
      hasInstructions: true,
      showParts: true,
      showMinifigs: true,
    });
    expect(set.setParts).toHaveLength(15);
    expect(set.setMinifigs).toHaveLength(2);
    // The catalogue's pictures cannot be deleted.
    expect(set.images.map((image) => image.id)).toEqual([null, null]);

    // A valid save is merged into the screen's set and kept by the back end.
    const editor = { ...set.setParts[0], bordId: board.id };
    // The back end accepts 2 missing and 1 damaged on this line; the three counts together must
    // fit within the line's quantity.
    const saved = await saveCounts(set, editor, {
      missingQuantity: 2,
      damagedQuantity: 1,
      discolouredQuantity: 0,
    });
    expect(saved.setError).not.toHaveBeenCalled();
    expect(saved.setEditorVisible).toHaveBeenCalledWith(false);
    expect(saved.setBusy.mock.calls).toEqual([[true], [false]]);
    expect(saved.screenSet.setParts[0]).toMatchObject({
      missingQuantity: 2,
      damagedQuantity: 1,
      discolouredQuantity: 0,
    });
    // The update touches the edited line alone; the other lines must come through unchanged.
    expect(saved.screenSet.setParts.slice(1)).toEqual(set.setParts.slice(1));
    const reloaded = await getSet(item.id, board.id);
    // The merge on the screen and the stored state must agree line by line, otherwise a reload
    // would show different counts.
    expect(reloaded.setParts).toEqual(saved.screenSet.setParts);
    // The set was complete when first read; the counts saved on one line are enough to change
    // that.
    expect(reloaded.isComplete).toBe(false);

    // Counts above the line's quantity are refused before anything is sent.
    const single = set.setParts.find((line) => line.quantity === 1)!;
    // The spy passes requests through and merely records them. It is installed after the reload so
    // that earlier requests do not count.
    const sent = jest.spyOn(globalThis, 'fetch');
    // With a quantity of 1, 1 missing plus 1 damaged gives 2. The discoloured count is left out
    // and keeps the line's own 0.
    const tooMany = await saveCounts(
      reloaded,
      { ...single, bordId: board.id },
      {
        missingQuantity: 1,
        damagedQuantity: 1,
      },
    );
    expect(tooMany.setError).toHaveBeenCalledWith(
      'Cannot save: total selected (2) exceeds available quantity (1).',
    );
    expect(sent).not.toHaveBeenCalled();
    // The refusal comes before the busy flag is raised, and the editor stays open so the counts
    // can be corrected.
    expect(tooMany.setBusy).not.toHaveBeenCalled();
    expect(tooMany.updateSet).not.toHaveBeenCalled();
    expect(tooMany.setEditorVisible).not.toHaveBeenCalled();
    sent.mockRestore();
    expect((await getSet(item.id, board.id)).setParts).toEqual(reloaded.setParts);
  });

  it('rates a set: the overall rating is the mean of the collectors who hold it', async () => {
    const first = await signUpUser();
    const second = await signUpUser();
    const setError = jest.fn();

    await actAs(first);
    const board = await createBoard('Rescue');
    await addSet(board.id, '10002');
    const setBusy = jest.fn();
    // With a single rating the mean is that rating: 4 / 1 = 4.
    expect(await handleSubmitSetRating('10002-1', 4, setError, setBusy)).toBe(4);
    expect(setBusy.mock.calls).toEqual([[true], [false]]);

    // Somebody who does not hold the set cannot rate it.
    await actAs(second);
    const refused = jest.fn();
    expect(await handleSubmitSetRating('10002-1', 1, refused, noop)).toBeNull();
    expect(refused).toHaveBeenCalledWith(
      'Adding rating unsuccessful: Add this set to one of your bords to rate it',
    );
    await addSet((await createBoard('Mountains')).id, '10002');
    // The call answers the new overall rating, not the one just given: (4 + 1) / 2 = 2.5. The
    // earlier refused attempt is not counted.
    expect(await handleSubmitSetRating('10002-1', 1, setError, noop)).toBe(2.5);

    await actAs(first);
    // The first user's reading shows both values side by side: the shared mean and their own 4,
    // untouched by the other rating.
    expect(await getSet('10002-1', board.id)).toMatchObject({ rating: 2.5, personalRating: 4 });
    expect(setError).not.toHaveBeenCalled();
  });

  it('uploads photos from local files, refuses a file that is no picture, and deletes a photo', async () => {
    await actAs(await signUpUser());
    const board = await createBoard('Space');
    await addSet(board.id, '10003');
    const setError = jest.fn();

    // Both accepted forms are used in one call: an object with uri and type, and a bare uri.
    const answer = (await uploadImagesToSet(
      [{ uri: files.uris['shot.png'], type: 'image/png' }, files.uris['second.png']],
      '10003-1',
      board.id,
      setError,
    )) as { images: { id: Id; path: string }[] };
    expect(setError).not.toHaveBeenCalled();
    expect(answer.images).toEqual([
      { id: expect.any(Number), path: expect.stringMatching(/^\/uploads\/.+\.png$/) },
      { id: expect.any(Number), path: expect.stringMatching(/^\/uploads\/.+\.png$/) },
    ]);
    // The files are fetched back and compared byte for byte, so an upload that altered the picture
    // would fail.
    for (const photo of answer.images) expect(await servedBytes(photo.path)).toEqual(SMALL_PNG);
    // Catalogue pictures have a null id, so this filter leaves the uploaded photos.
    const photos = (await getSet('10003-1', board.id)).images.filter((image) => image.id !== null);
    expect(photos).toEqual(answer.images);

    const refused = jest.fn();
    expect(
      await uploadImagesToSet([files.uris['notes.jpg']], '10003-1', board.id, refused),
    ).toBeNull();
    // The upload gets a generated name, so the pattern leaves its first number open.
    expect(refused).toHaveBeenCalledWith(
      expect.stringMatching(/^Upload Error: image_\d+_0\.jpg is not a JPEG, PNG or WebP picture$/),
    );

    const [first, second] = answer.images;
    expect(await deleteSetImage(first.id, setError)).toBe(true);
    expect(setError).not.toHaveBeenCalled();
    const left = (await getSet('10003-1', board.id)).images.filter((image) => image.id !== null);
    expect(left).toEqual([second]);
    // Deleting removes the served file as well as the entry in the set.
    expect((await fetch(`${BASE}${first.path}`)).status).toBe(404);

    const again = jest.fn();
    expect(await deleteSetImage(first.id, again)).toBe(false);
    expect(again).toHaveBeenCalledWith('Photo not found');
  });

  it('moves a set with its state and photos, and takes it out of a board after confirmation', async () => {
    await actAs(await signUpUser());
    const town = await createBoard('Town');
    const storage = await createBoard('Storage');
    await addSet(town.id, '10004');
    const set = await getSet('10004-1', town.id);
    // A marked count and a photo are put on the set before the move, so that losing either on the
    // way would show.
    const marked = await saveCounts(
      set,
      { ...set.setParts[1], bordId: town.id },
      {
        discolouredQuantity: 1,
      },
    );
    expect(marked.setError).not.toHaveBeenCalled();
    const setError = jest.fn();
    const [photo] = (
      (await uploadImagesToSet([files.uris['shot.png']], '10004-1', town.id, setError)) as {
        images: { id: Id; path: string }[];
      }
    ).images;

    const setBusy = jest.fn();
    const moved = jest.fn();
    await handleMoveSet(town.id, '10004-1', storage.id, setError, setBusy, moved);
    expect(setError).not.toHaveBeenCalled();
    expect(moved).toHaveBeenCalledTimes(1);
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
    expect(await contentsOf(town.id)).toEqual([]);
    expect((await contentsOf(storage.id)).map((item) => item.id)).toEqual(['10004-1']);
    const movedSet = await getSet('10004-1', storage.id);
    expect(movedSet.setParts[1].discolouredQuantity).toBe(1);
    // The same id and path turn up in the new board, so the photo was carried over and not
    // uploaded again.
    expect(movedSet.images).toContainEqual(photo);

    const notMoved = jest.fn();
    // Repeating the same move fails because the set has already left the source board.
    await handleMoveSet(town.id, '10004-1', storage.id, setError, noop, notMoved);
    expect(setError).toHaveBeenCalledWith('Move set unsuccessful: This set is not in this bord');
    expect(notMoved).not.toHaveBeenCalled();

    const dialogs = watchDialogs();
    const busy = busyRecorder();
    const navigation = { goBack: jest.fn() };
    const deleteError = jest.fn();
    // This resolves once the dialog is shown, before the user has answered; the deletion itself
    // starts from the dialog's button.
    await handleSubmitDeleteSetFromSetList(
      '10004-1',
      storage.id,
      deleteError,
      busy.setBusy,
      navigation,
    );
    expect(dialogs.shown()).toEqual([
      {
        title: 'Delete set',
        message: 'Are you sure you want to delete this set?',
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete', style: 'destructive' },
        ],
        cancelable: true,
      },
    ]);
    // Cancel must leave everything alone: no busy flag and the set still in the board.
    dialogs.press('Delete set', 'Cancel');
    expect(busy.setBusy).not.toHaveBeenCalled();
    expect(await contentsOf(storage.id)).toHaveLength(1);

    // The wait is set up before the press, so the end of the deletion cannot be missed.
    const done = busy.idle();
    dialogs.press('Delete set', 'Delete');
    await done;
    expect(deleteError).not.toHaveBeenCalled();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(await contentsOf(storage.id)).toEqual([]);
    // The photo followed the set to this board, and its file disappears when the set is deleted.
    expect((await fetch(`${BASE}${photo.path}`)).status).toBe(404);
  });

  it('another user can neither read nor change the sets of a private board', async () => {
    const owner = await signUpUser();
    await actAs(owner);
    const board = await createBoard('Bakery');
    await addSet(board.id, '10004');

    await actAs(await signUpUser());
    const reports: string[] = [];
    // Each report is turned into text, so even a null would be recorded and break the exact list
    // below.
    const report = (text: string | null) => void reports.push(String(text));
    expect(await handleSubmitGetSet('10004-1', board.id, report, noop)).toBeNull();
    await handleSubmitAddSet(board.id, '10001', false, false, false, report, noop, noop, noop);
    expect(
      await uploadImagesToSet([files.uris['shot.png']], '10004-1', board.id, report),
    ).toBeNull();
    // The three entries follow the order of the attempts. The board is reported as not found,
    // which does not reveal that it exists.
    expect(reports).toEqual([
      'Fetching set unsuccessful: Bord not found',
      'Adding set unsuccessful: Bord not found',
      'Upload Error: Bord not found',
    ]);

    await actAs(owner);
    expect((await contentsOf(board.id)).map((item) => item.id)).toEqual(['10004-1']);
    // All ids being null shows that the refused upload added no photo; the catalogue pictures are
    // all there is.
    expect((await getSet('10004-1', board.id)).images.every((image) => image.id === null)).toBe(
      true,
    );
  });
});
