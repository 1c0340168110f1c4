/**
 * Every read and write the board screen and its dialogs make, run with the
 * app's own request code against the local back end: as the owner, and as a
 * friend the board is shared with (who reads it and changes its sets, but
 * does not edit, move, share or delete it).
 */
import { apiFetch } from '@/services/apiFetch';
import {
  fetchSetListById,
  handleMoveBord,
  handleSubmitAddEditBoard,
  handleSubmitDeleteBord,
  reloadData,
  shareBoardWithUser,
  unshareBoard,
} from '@/services/boards';
import { handleSubmitAddSet } from '@/services/sets';
import { clearTokens } from '@/services/tokens';
import type { BoardItem, Id } from '@/types/records';

import {
  actAs,
  busyRecorder,
  createBoard,
  listed,
  makeFriends,
  noop,
  signUpUser,
  watchDialogs,
} from './helpers';

/** One page of a board's contents, as the screen asks for it. */
const page = (boardId: Id, pageNumber: number, term = '') =>
  listed<BoardItem>((ok, setError) =>
    reloadData(boardId, noop, ok, setError, pageNumber, 10, term),
  );

/**
 * Labels an entry by kind and title, such as "item-Kasteel" for a child board, so that entries of
 * several pages compare as strings. Two entries with the same kind and title would share a key, so
 * the titles here are kept distinct.
 */
const keys = (items: BoardItem[]) => items.map((i) => `${i.isSet ? 'set' : 'item'}-${i.title}`);

/**
 * Adds a set with the app's own operation and answers whatever the error callback received. An
 * empty array means nothing was reported; a refusal shows up in the array, so the caller has to
 * compare it.
 */
async function addSet(boardId: Id, number: string) {
  const setError = jest.fn();
  await handleSubmitAddSet(boardId, number, true, true, true, setError, noop, noop, noop);
  return setError.mock.calls.map(([text]) => text);
}

/** The three reads the move and share dialogs make themselves. */
async function readJson(path: string) {
  // The body is parsed whatever the status, so it stays `unknown` and each caller casts it to the
  // shape it expects.
  const response = await apiFetch(path);
  return { status: response.status, body: (await response.json()) as unknown };
}

beforeEach(() => clearTokens());
// Takes the Alert spy of `watchDialogs` off again, so recorded dialogs do not reach the next test.
afterEach(() => jest.restoreAllMocks());

describe('the board screen against the local back end', () => {
  it('pages, searches and refreshes a board and feeds its move and share dialogs', async () => {
    const owner = await signUpUser();
    const friend = await signUpUser();
    // Works with the two users' own tokens, so it can run before `actAs` has stored any.
    await makeFriends(owner, friend);
    await actAs(owner);
    const top = await createBoard('Collectie');
    const other = await createBoard('Archief');
    const child = await createBoard('Kasteel', top.id);
    // "Vak 01" to "Vak 10" join "Kasteel" and the set added below: 11 boards and 1 set, 12
    // entries, which is more than one page of 10.
    for (let i = 1; i <= 10; i += 1) await createBoard(`Vak ${String(i).padStart(2, '0')}`, top.id);
    expect(await addSet(top.id, '10001')).toEqual([]);

    // Child boards come first, then sets; a full page lets one more follow.
    const first = await page(top.id, 1);
    const second = await page(top.id, 2);
    expect(first).toHaveLength(10);
    // The Set drops repeats, so 12 says that every entry turns up somewhere on the two pages, not
    // that the second page holds exactly two.
    expect(new Set(keys([...first, ...second])).size).toBe(12);
    // The set was added by its bare number, 10001, and comes back under the id "10001-1", after
    // all the child boards.
    expect(second.at(-1)).toMatchObject({ isSet: true, id: '10001-1' });
    expect(second.at(-1)?.filePath).toMatch(/^\/catalogue\//);
    expect(first[0]).toMatchObject({ isSet: false, id: child.id, parentId: top.id });
    // A page past the end is an empty list and not an error, since `listed` would throw on a
    // reported one.
    expect(await page(top.id, 3)).toEqual([]);
    // The blanks around the term do not spoil the match. The expected title is taken from the
    // earlier read because the test itself does not fix the catalogue's wording.
    expect(keys(await page(top.id, 1, '  10001 '))).toEqual([`set-${second.at(-1)?.title}`]);

    // The record read after an edit, and for a screen opened by its address.
    await handleSubmitAddEditBoard(
      child.id,
      'Kastelen',
      'Torens',
      true,
      null,
      noop,
      noop,
      noop,
      noop,
      'edit',
    );
    // With "edit" the first argument above is the board itself, while with "add" it is the parent.
    // No parent is passed in an edit, so `parentId` has to be the old one still.
    expect(await fetchSetListById(child.id, noop)).toMatchObject({
      id: child.id,
      title: 'Kastelen',
      description: 'Torens',
      isPublic: true,
      parentId: top.id,
    });

    const all = await readJson('/api/all-set-lists-for-user');
    expect(all.status).toBe(200);
    // The answer is flat, with the nested board beside its parent. Only two entries are spelled
    // out; `arrayContaining` lets "Archief" and the ten "Vak" boards be there too.
    expect(all.body).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: top.id, parentId: null, title: 'Collectie' }),
        expect.objectContaining({ id: child.id, parentId: top.id, title: 'Kastelen' }),
      ]),
    );

    expect(await shareBoardWithUser(top.id, friend.id, noop)).toBe(true);
    const friends = await readJson('/api/friends');
    expect((friends.body as { friends: { id: Id }[] }).friends.map((f) => f.id)).toEqual([
      friend.id,
    ]);
    const record = await readJson(`/api/set-list/${top.id}`);
    expect((record.body as { sharedWith: Id[] }).sharedWith).toEqual([friend.id]);
    expect(await unshareBoard(top.id, friend.id, noop)).toBe(true);

    const moved = jest.fn();
    await handleMoveBord(child.id, other.id, noop, noop, moved);
    expect(moved).toHaveBeenCalledTimes(1);
    // Reads the record again, so the new parent is confirmed by the back end and not just by the
    // callback.
    expect((await fetchSetListById(child.id, noop))?.parentId).toBe(other.id);
  });

  it('lets a friend read a shared board and its child boards and add sets, but keeps the rest to the owner', async () => {
    const owner = await signUpUser();
    const friend = await signUpUser();
    await makeFriends(owner, friend);
    await actAs(owner);
    const shared = await createBoard('Werkbank');
    const inside = await createBoard('Halffabricaat', shared.id);
    const elsewhere = await createBoard('Elders');
    expect(await shareBoardWithUser(shared.id, friend.id, noop)).toBe(true);

    await actAs(friend);
    expect(await fetchSetListById(shared.id, noop)).toMatchObject({ id: shared.id, shared: true });
    // Only the parent was shared, yet the board inside it can be read as well.
    expect(await fetchSetListById(inside.id, noop)).toMatchObject({ parentId: shared.id });
    expect(keys(await page(shared.id, 1))).toEqual(['item-Halffabricaat']);
    // The set goes into the inner board, which leaves the shared board's own contents as they were
    // for the owner's check at the end.
    expect(await addSet(inside.id, '10002')).toEqual([]);
    expect((await page(inside.id, 1)).map((i) => i.id)).toEqual(['10002-1']);

    const errors: string[] = [];
    // Reporters may be called with null, so only real texts are collected. `void` discards the
    // length that `push` returns.
    const report = (text: string | null) => void (text && errors.push(text));
    await handleSubmitAddEditBoard(
      inside.id,
      'Mijn',
      '',
      false,
      null,
      report,
      noop,
      noop,
      noop,
      'edit',
    );
    // "add" takes the shared board as the parent, so this tries to create "Nieuw" inside it.
    await handleSubmitAddEditBoard(
      shared.id,
      'Nieuw',
      '',
      false,
      null,
      report,
      noop,
      noop,
      noop,
      'add',
    );
    const moved = jest.fn();
    await handleMoveBord(inside.id, elsewhere.id, report, noop, moved);
    expect(await shareBoardWithUser(shared.id, owner.id, report)).toBe(false);
    const dialogs = watchDialogs();
    const busy = busyRecorder();
    const goBack = jest.fn();
    await handleSubmitDeleteBord(shared.id, busy.setBusy, { goBack }, report);
    // `idle()` resolves at the next `setBusy(false)`, so it has to be called before the button is
    // pressed.
    const done = busy.idle();
    dialogs.press('Delete Bord', 'Delete');
    await done;

    // One text per refused call, in the order edit, add, move, share, delete. The form's texts
    // start with "Add board unsuccessful" in edit mode too.
    expect(errors).toEqual([
      'Add board unsuccessful: \nOnly the owner can edit this bord',
      'Add board unsuccessful: \nOnly the owner can add bords to this bord',
      'Move board unsuccessful: Only the owner can move this bord',
      'Only the owner can share this bord',
      'Delete unsuccessful: Only the owner can delete this bord',
    ]);
    expect(moved).not.toHaveBeenCalled();
    expect(goBack).not.toHaveBeenCalled();
    // The friend's move dialog offers only the friend's own boards.
    const all = await readJson('/api/all-set-lists-for-user');
    expect(all.body).toEqual([]);

    await actAs(owner);
    // Read back as the owner: the inner board is still in place under its old title, and no
    // "Nieuw" was created beside it.
    expect(keys(await page(shared.id, 1))).toEqual(['item-Halffabricaat']);
    expect((await fetchSetListById(inside.id, noop))?.title).toBe('Halffabricaat');
  });
});
