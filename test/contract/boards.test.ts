/*
 * Runs the app's board operations against the local back end: creating, listing, searching,
 * editing, moving, deleting and sharing. Each test signs up its own users, and `actAs` stores the
 * tokens of the one whose turn it is, so the calls that follow run as that user until the next
 * switch. Outcomes are read from the mocked callbacks and then confirmed by reading the boards
 * again. The picture file and the FormData replacement are set up once for all tests here and
 * undone at the end.
 */
import {
  fetchModelLists,
  fetchSetListById,
  handleMoveBord,
  handleSubmitAddEditBoard,
  handleSubmitDeleteBord,
  reloadData,
  searchUserSetLists,
  shareBoardWithUser,
  unshareBoard,
} from '@/services/boards';
import { clearTokens } from '@/services/tokens';
import type { Board } from '@/types/records';

import {
  SMALL_PNG,
  actAs,
  busyRecorder,
  contentsOf,
  createBoard,
  installDeviceFormData,
  listed,
  localFiles,
  makeFriends,
  noop,
  servedBytes,
  signUpUser,
  watchDialogs,
} from './helpers';

/**
 * Through `listed`, a reported error becomes a thrown one, so an empty array from these reads
 * really means that no board was found.
 */
const topBoards = () => listed<Board>((ok, setError) => fetchModelLists(ok, setError, noop));
const search = (text: string) =>
  listed<Board>((ok, setError) => searchUserSetLists(text, ok, setError, noop));
const titles = (list: { title: string }[]) => list.map((entry) => entry.title);

let restoreFormData: () => void;
let files: ReturnType<typeof localFiles>;

// The replacement has to be in place before the first picture is sent, because it turns the app's
// file descriptor into the file's bytes.
beforeAll(() => {
  restoreFormData = installDeviceFormData();
  files = localFiles({ 'cover.png': SMALL_PNG });
});
afterAll(() => {
  restoreFormData();
  files.remove();
});
beforeEach(() => clearTokens());
afterEach(() => jest.restoreAllMocks());

describe('boards against the local back end', () => {
  it('creates a board with its picture and a child board, lists, searches and edits them', async () => {
    const owner = await signUpUser();
    await actAs(owner);
    const setError = jest.fn();
    const setBusy = jest.fn();
    const setVisible = jest.fn();
    const onSuccess = jest.fn();

    await handleSubmitAddEditBoard(
      null,
      'Harbour collection',
      'Everything by the sea',
      false,
      files.uris['cover.png'],
      setError,
      setBusy,
      setVisible,
      onSuccess,
      'add',
    );
    expect(setError).not.toHaveBeenCalled();
    expect(onSuccess).toHaveBeenCalledWith(true);
    expect(setVisible).toHaveBeenCalledWith(false);
    expect(setBusy).toHaveBeenLastCalledWith(false);

    // The user is new, so the board just made must be the only one; `others` catches any extra.
    const [harbour, ...others] = await topBoards();
    expect(others).toEqual([]);
    expect(harbour).toMatchObject({
      title: 'Harbour collection',
      description: 'Everything by the sea',
      isPublic: false,
      parentId: null,
      shared: false,
      owner: { id: owner.id, firstName: 'Contract' },
    });
    // The picked file arrived byte for byte.
    expect(await servedBytes(harbour.filePath!)).toEqual(SMALL_PNG);

    // Here the first argument is the parent's id; the null in the first call made a top-level
    // board.
    await handleSubmitAddEditBoard(
      harbour.id,
      'Lighthouses',
      'Towers with lamps',
      true,
      null,
      setError,
      setBusy,
      setVisible,
      onSuccess,
      'add',
    );
    // The same `setError` serves all three saves and is not reset in between, so this check covers
    // the first save as well.
    expect(setError).not.toHaveBeenCalled();
    // The overview lists top-level boards only; the child sits in its parent.
    expect(titles(await topBoards())).toEqual(['Harbour collection']);
    const [child] = await contentsOf(harbour.id);
    expect(child).toMatchObject({
      isSet: false,
      title: 'Lighthouses',
      isPublic: true,
      parentId: harbour.id,
    });

    // Search reaches every level, in titles and descriptions, blanks inside included.
    expect(titles(await search('  harbour coll  '))).toEqual(['Harbour collection']);
    // "with lamps" occurs only in the description "Towers with lamps", so this hit proves that
    // descriptions are searched and that child boards are reached.
    expect(titles(await search('with lamps'))).toEqual(['Lighthouses']);
    expect(await search('no such board')).toEqual([]);
    // A term of nothing but blanks filters nothing, so the whole contents come back.
    expect(titles(await contentsOf(harbour.id, '   '))).toEqual(['Lighthouses']);
    expect(await contentsOf(harbour.id, 'no such board')).toEqual([]);

    // Editing without a new picture keeps the board's own one.
    await handleSubmitAddEditBoard(
      harbour.id,
      'Harbour sets',
      'Renamed',
      true,
      null,
      setError,
      setBusy,
      setVisible,
      onSuccess,
      'edit',
    );
    expect(setError).not.toHaveBeenCalled();
    // Spreading the first listing puts its unchanged fields, `filePath` among them, into the
    // comparison. `sharedWith` is added because the single record carries it.
    expect(await fetchSetListById(harbour.id, setError)).toEqual({
      ...harbour,
      title: 'Harbour sets',
      description: 'Renamed',
      isPublic: true,
      sharedWith: [],
    });
    expect(titles(await topBoards())).toEqual(['Harbour sets']);
  });

  it('keeps the form open with the back end’s reason when a board is refused', async () => {
    await actAs(await signUpUser());
    const setError = jest.fn();
    const setVisible = jest.fn();
    const onSuccess = jest.fn();
    const setBusy = jest.fn();
    await handleSubmitAddEditBoard(
      null,
      '   ',
      '',
      false,
      null,
      setError,
      setBusy,
      setVisible,
      onSuccess,
      'add',
    );
    // The reason follows a line break in the form's message, unlike the move and delete texts,
    // which stay on one line.
    expect(setError).toHaveBeenCalledWith('Add board unsuccessful: \nA bord needs a title');
    expect(onSuccess).not.toHaveBeenCalled();
    expect(setVisible).not.toHaveBeenCalled();
    expect(setBusy).toHaveBeenLastCalledWith(false);
    expect(await topBoards()).toEqual([]);
  });

  it('moves a board, refuses a move into its own child, and deletes after confirmation', async () => {
    await actAs(await signUpUser());
    const harbour = await createBoard('Harbour');
    const archive = await createBoard('Archive');
    const lighthouses = await createBoard('Lighthouses', harbour.id);
    const setError = jest.fn();
    const setBusy = jest.fn();
    const moved = jest.fn();

    await handleMoveBord(lighthouses.id, archive.id, setError, setBusy, moved);
    expect(setError).not.toHaveBeenCalled();
    expect(moved).toHaveBeenCalledTimes(1);
    // Exactly one switch on and one off, in that order, so the busy state cannot stay on after a
    // move.
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
    expect(await contentsOf(harbour.id)).toEqual([]);
    expect(titles(await contentsOf(archive.id))).toEqual(['Lighthouses']);

    const notMoved = jest.fn();
    // "Lighthouses" now sits inside "Archive", so this move would make a loop of the two boards.
    await handleMoveBord(archive.id, lighthouses.id, setError, noop, notMoved);
    expect(setError).toHaveBeenCalledWith(
      'Move board unsuccessful: A bord cannot be moved into itself or into a bord inside it',
    );
    expect(notMoved).not.toHaveBeenCalled();

    const dialogs = watchDialogs();
    const busy = busyRecorder();
    const navigation = { goBack: jest.fn() };
    const deleteError = jest.fn();
    // This await ends once the question is on screen. The deletion itself starts from the dialog's
    // button, which is why its end is awaited separately below.
    await handleSubmitDeleteBord(archive.id, busy.setBusy, navigation, deleteError);
    expect(dialogs.shown()).toEqual([
      {
        title: 'Delete Bord',
        message: 'Are you sure you want to delete this bord?',
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete', style: 'destructive' },
        ],
        cancelable: true,
      },
    ]);

    dialogs.press('Delete Bord', 'Cancel');
    expect(busy.setBusy).not.toHaveBeenCalled();
    // The list comes in title order: "Harbour" was created first but stands second.
    expect(titles(await topBoards())).toEqual(['Archive', 'Harbour']);

    // Ask for the promise first, then press: `idle()` only notices a `setBusy(false)` that comes
    // after it. The dialog stays on record after Cancel, so its Delete button can still be
    // pressed.
    const done = busy.idle();
    dialogs.press('Delete Bord', 'Delete');
    await done;
    expect(deleteError).not.toHaveBeenCalled();
    expect(dialogs.shown()[1]).toEqual({
      title: 'Bord Deleted',
      message: 'The bord has been successfully deleted.',
      buttons: [{ text: 'OK' }],
      cancelable: false,
    });
    // The screen is left only once the user presses OK, not as soon as the board is gone.
    expect(navigation.goBack).not.toHaveBeenCalled();
    dialogs.press('Bord Deleted', 'OK');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);

    // The board went with the board inside it.
    expect(titles(await topBoards())).toEqual(['Harbour']);
    // A missing board is answered with null and no report, which the last check on `deleteError`
    // confirms for both reads.
    expect(await fetchSetListById(archive.id, deleteError)).toBeNull();
    expect(await fetchSetListById(lighthouses.id, deleteError)).toBeNull();
    expect(deleteError).not.toHaveBeenCalled();
  });

  it('keeps a private board from others, shares it with a friend only, and withdraws it', async () => {
    const owner = await signUpUser();
    const friend = await signUpUser();
    const stranger = await signUpUser();
    await makeFriends(owner, friend);
    await actAs(owner);
    const castle = await createBoard('Castle parts');

    await actAs(friend);
    const readError = jest.fn();
    const onContents = jest.fn();
    expect(await fetchSetListById(castle.id, readError)).toBeNull();
    await reloadData(castle.id, noop, onContents, readError);
    expect(onContents).not.toHaveBeenCalled();
    // One mock serves both reads. The single entry comes from `reloadData`, so `fetchSetListById`
    // answered null without reporting. To others a private board looks the same as one that does
    // not exist.
    expect(readError.mock.calls).toEqual([['Bord not found']]);

    await actAs(owner);
    const shareError = jest.fn();
    expect(await shareBoardWithUser(castle.id, friend.id, shareError)).toBe(true);
    expect(shareError).not.toHaveBeenCalled();
    // The stranger has an account but no friendship with the owner, which is enough for a refusal.
    expect(await shareBoardWithUser(castle.id, stranger.id, shareError)).toBe(false);
    expect(shareError).toHaveBeenCalledWith('You can only share a bord with your friends');
    // Holds just the friend, so the refused share left no trace.
    expect((await fetchSetListById(castle.id, shareError))?.sharedWith).toEqual([friend.id]);

    // The friend sees it among their boards, marked as shared, and may read it but not change it.
    await actAs(friend);
    expect(await topBoards()).toEqual([
      expect.objectContaining({
        id: castle.id,
        shared: true,
        owner: expect.objectContaining({ id: owner.id }),
      }),
    ]);
    expect(await contentsOf(castle.id)).toEqual([]);
    const editError = jest.fn();
    await handleSubmitAddEditBoard(
      castle.id,
      'Mine now',
      '',
      false,
      null,
      editError,
      noop,
      noop,
      noop,
      'edit',
    );
    expect(editError).toHaveBeenCalledWith(
      'Add board unsuccessful: \nOnly the owner can edit this bord',
    );
    // The friend may not withdraw the share either, even though it is their own access.
    expect(await unshareBoard(castle.id, friend.id, editError)).toBe(false);
    expect(editError).toHaveBeenLastCalledWith('Only the owner can unshare this bord');

    await actAs(owner);
    const unshareError = jest.fn();
    expect(await unshareBoard(castle.id, friend.id, unshareError)).toBe(true);
    expect(unshareError).not.toHaveBeenCalled();
    expect(await fetchSetListById(castle.id, unshareError)).toMatchObject({
      title: 'Castle parts',
      sharedWith: [],
    });

    await actAs(friend);
    // The friend's stored tokens are the same as before; only the withdrawn share makes the board
    // disappear from the list.
    expect(await topBoards()).toEqual([]);
    expect(await fetchSetListById(castle.id, unshareError)).toBeNull();
    // Covers the owner's withdrawal and the friend's read after it, since both report to this
    // mock.
    expect(unshareError).not.toHaveBeenCalled();
  });
});
