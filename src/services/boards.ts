/**
 * Board operations: the user's board lists, a board's contents, creating,
 * editing, moving, sharing and deleting boards, and moving and deleting the
 * sets filed in them. The back end calls a board a set list.
 *
 * Every operation catches its own failures and reports one line of text
 * through the error reporter; none of them throws.
 */
import { imageFromUri } from './apiFetch';
import {
  JSON_HEADERS,
  isRecord,
  pathSegment,
  recordsOnly,
  withQuery,
  withRecordLists,
} from './http';
import { carryKeptTime, keepAnswer } from './offlineCache';
import { callApi, runOperation } from './request';
import type { BusySetter, ErrorReporter, Navigation } from './types';
import { showDialog } from '@/platform/dialogs';
import { appendFile } from '@/platform/formData';
import type { Board, Id, MissingPartsAnswer } from '@/types/records';

/** Stands in for a reason the back end did not give. */
export const UNKNOWN_ERROR = 'Unknown error';

/**
 * Receives the parsed answer of a list read: a list of records when the back
 * end behaves; callers treat anything else as an empty page.
 */
export type ListAnswerHandler = (answer: unknown) => void;

export type AddEditMode = 'add' | 'edit';

function hasId(id: Id | null | undefined): id is Id {
  return id !== undefined && id !== null && id !== '';
}

/** A list read: its records only, kept for offline use when asked (the copy keeps its time). */
async function readList(path: string, keep: boolean): Promise<unknown> {
  const answer = await callApi(path, { headers: { ...JSON_HEADERS }, keep });
  return carryKeptTime(recordsOnly(answer), answer);
}

/** The board-list reads share their outcome handling. */
async function readBoardList(
  path: string,
  onSuccess: ListAnswerHandler,
  setError: ErrorReporter,
  setBusy: BusySetter,
  keep = false,
) {
  await runOperation(async () => onSuccess(await readList(path, keep)), {
    setError,
    setBusy,
    refused: (error) => `HTTP error! Status: ${error.status}`,
    failed: (message) => message ?? 'Something went wrong!',
  });
}

/** One page of the user's boards (own ones and those shared with the user). The caller sets the busy flag. */
export async function fetchModelLists(
  onSuccess: ListAnswerHandler,
  setError: ErrorReporter,
  setBusy: BusySetter,
  page = 1,
  pageSize = 10,
): Promise<void> {
  const path = withQuery('/api/set-lists-for-user', { page, limit: pageSize });
  // The overview is kept for offline use; searches are not.
  await readBoardList(path, onSuccess, setError, setBusy, true);
}

/** One page of the user's boards that match a search text. The caller sets the busy flag. */
export async function searchUserSetLists(
  searchText: string,
  onSuccess: ListAnswerHandler,
  setError: ErrorReporter,
  setBusy: BusySetter,
  page = 1,
  pageSize = 50,
): Promise<void> {
  const path = withQuery('/api/set-lists-user-search', {
    page,
    limit: pageSize,
    q: searchText.trim(),
  });
  await readBoardList(path, onSuccess, setError, setBusy);
}

/**
 * One page of a board's contents (child boards and sets), filtered by the
 * search text when it holds more than white space. Switches the busy setter
 * on itself.
 */
export async function reloadData(
  boardId: Id,
  setBusy: BusySetter,
  onSuccess: ListAnswerHandler,
  setError: ErrorReporter,
  page = 1,
  pageSize = 10,
  searchText = '',
): Promise<void> {
  setBusy(true);
  const query = searchText.trim();
  const path = withQuery(`/api/set-lists/${pathSegment(boardId)}`, {
    page,
    limit: pageSize,
    q: query === '' ? undefined : query,
  });
  // The unfiltered contents are kept for offline use; searches are not.
  const keep = query === '';
  await runOperation(async () => onSuccess(await readList(path, keep)), {
    setError,
    setBusy,
    refused: (error) => error.field('message') ?? 'Failed to reload bord',
    failed: (message) => message ?? 'Error fetching bord',
  });
}

/** One board with its details; null when the back end refuses (reported only for a failed request). */
export function fetchSetListById(boardId: Id, setError: ErrorReporter): Promise<Board | null> {
  return runOperation(
    // Kept with the board's contents: a board opened by its address offline needs its record.
    () => callApi<Board>(`/api/set-list/${pathSegment(boardId)}`, { keep: true }),
    {
      setError,
      refused: () => null,
      failed: (message) => message ?? 'Something went wrong!',
    },
    null,
  );
}

/**
 * Keeps a board's record as a list delivered it, as if read by its id, so
 * the board opens by its address offline. Never fails.
 */
export function keepBoardRecord(board: Pick<Board, 'id'>): Promise<void> {
  return keepAnswer(`/api/set-list/${pathSegment(board.id)}`, board);
}

/** An answer that holds a list of lines (and each line its sets), records only; the rest of it is taken as sent. */
function missingPartsAnswer(body: unknown): MissingPartsAnswer {
  if (!isRecord(body) || !Array.isArray(body.lines)) {
    throw new Error('The answer holds no missing parts');
  }
  const lines = recordsOnly(body.lines).map((line) => withRecordLists(line, 'sets'));
  return { ...body, lines } as unknown as MissingPartsAnswer;
}

/**
 * One page of the missing parts of a board and the child boards below it
 * (merged by part and colour, by colour and then part number), with the
 * tree's summary; filtered by the search text when it holds more than white
 * space. The caller switches the busy setter on; null after a failure.
 */
export function fetchMissingParts(
  boardId: Id,
  page: number,
  pageSize: number,
  searchText: string,
  setError: ErrorReporter,
  setBusy?: BusySetter,
): Promise<MissingPartsAnswer | null> {
  const query = searchText.trim();
  const path = withQuery(`/api/set-lists/${pathSegment(boardId)}/missing-parts`, {
    page,
    limit: pageSize,
    q: query === '' ? undefined : query,
  });
  return runOperation(
    async () => missingPartsAnswer(await callApi(path)),
    {
      setError,
      setBusy,
      refused: (error) => `Fetching missing parts unsuccessful: ${error.message}`,
      failed: (message) => `Error fetching missing parts: ${message ?? UNKNOWN_ERROR}`,
    },
    null,
  );
}

/**
 * Creates a board (mode "add": top-level without an id, inside the board
 * `boardId` with one) or edits the board `boardId` (mode "edit"). A picture
 * is sent only when an image URI is given; otherwise the board keeps its own.
 * The caller sets the busy flag.
 */
export async function handleSubmitAddEditBoard(
  boardId: Id | null | undefined,
  title: string,
  description: string,
  isPublic: boolean,
  imageUri: string | null | undefined,
  setError: ErrorReporter,
  setBusy: BusySetter,
  setVisible: (visible: boolean) => void,
  onSuccess: (saved: true) => void,
  mode: AddEditMode,
): Promise<void> {
  await runOperation(
    async () => {
      const form = new FormData();
      if (hasId(boardId) && mode === 'edit') form.append('id', String(boardId));
      if (hasId(boardId) && mode === 'add') form.append('parentId', String(boardId));
      form.append('title', title);
      form.append('description', description);
      form.append('publicPrivate', isPublic ? 'true' : 'false');
      if (imageUri) await appendFile(form, 'file', imageFromUri(imageUri));

      await callApi('/api/set-list', { method: 'POST', form, answer: 'lenient' });
      onSuccess(true);
      setVisible(false);
    },
    {
      setError,
      setBusy,
      refused: (error) => `Add board unsuccessful: \n${error.field('message') ?? UNKNOWN_ERROR}`,
      failed: (message) => `Error adding board: ${message ?? UNKNOWN_ERROR}`,
    },
  );
}

/**
 * Asks the user to confirm, then deletes the board. Returns once the dialog
 * is shown; after a successful delete a second dialog's "OK" goes back.
 */
export async function handleSubmitDeleteBord(
  boardId: Id,
  setBusy: BusySetter,
  navigation: Pick<Navigation, 'goBack'>,
  setError: ErrorReporter,
): Promise<void> {
  const remove = async () => {
    setBusy(true);
    await runOperation(
      async () => {
        await callApi(`/api/set-list/delete/${pathSegment(boardId)}`, {
          method: 'DELETE',
          answer: 'none',
        });
        showDialog(
          'Bord Deleted',
          'The bord has been successfully deleted.',
          [{ text: 'OK', onPress: () => navigation.goBack() }],
          { cancelable: false },
        );
      },
      {
        setError,
        setBusy,
        refused: (error) =>
          `Delete unsuccessful: ${error.field('message') ?? 'Failed to delete bord.'}`,
        failed: (message) => `Error deleting bord:\n${message ?? UNKNOWN_ERROR}`,
      },
    );
  };
  confirmDeletion('Delete Bord', 'Are you sure you want to delete this bord?', remove);
}

/** The confirmation before a deletion: "Cancel" does nothing, "Delete" runs it. */
function confirmDeletion(title: string, message: string, remove: () => Promise<void>): void {
  showDialog(
    title,
    message,
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void remove() },
    ],
    { cancelable: true },
  );
}

/** Asks the user to confirm, then takes the set out of the board and goes back. Returns once the dialog is shown. */
export async function handleSubmitDeleteSetFromSetList(
  setNumber: Id,
  boardId: Id,
  setError: ErrorReporter,
  setBusy: BusySetter,
  navigation: Pick<Navigation, 'goBack'>,
): Promise<void> {
  const remove = async () => {
    setBusy(true);
    await runOperation(
      async () => {
        await callApi(`/api/lego/list/${pathSegment(boardId)}/set/${pathSegment(setNumber)}`, {
          method: 'DELETE',
          answer: 'none',
        });
        navigation.goBack();
      },
      {
        setError,
        setBusy,
        refused: (error) => error.field('message') ?? 'Deleting set from set list unsuccessful',
        failed: (message) => `Error deleting set from set list:\n${message ?? UNKNOWN_ERROR}`,
      },
    );
  };
  confirmDeletion('Delete set', 'Are you sure you want to delete this set?', remove);
}

/** Moves a board into another board, or to the top level with a target of null. */
export async function handleMoveBord(
  boardId: Id,
  targetParentId: Id | null,
  setError: ErrorReporter,
  setBusy: BusySetter,
  onSuccess?: () => void,
): Promise<void> {
  setBusy(true);
  await runOperation(
    async () => {
      await callApi(`/api/set-list/${pathSegment(boardId)}/move`, {
        method: 'POST',
        json: { targetParentId },
        answer: 'lenient',
      });
      onSuccess?.();
    },
    {
      setError,
      setBusy,
      refused: (error) => `Move board unsuccessful: ${error.field('message') ?? UNKNOWN_ERROR}`,
      failed: (message) => `Error moving board: ${message ?? UNKNOWN_ERROR}`,
    },
  );
}

/** Moves a set from one board to another. */
export async function handleMoveSet(
  boardId: Id,
  setNumber: Id,
  targetBoardId: Id,
  setError: ErrorReporter,
  setBusy: BusySetter,
  onSuccess?: () => void,
): Promise<void> {
  setBusy(true);
  await runOperation(
    async () => {
      await callApi(
        `/api/lego/set-list/${pathSegment(boardId)}/set/${pathSegment(setNumber)}/move`,
        { method: 'POST', json: { targetListId: targetBoardId }, answer: 'lenient' },
      );
      onSuccess?.();
    },
    {
      setError,
      setBusy,
      refused: (error) => `Move set unsuccessful: ${error.field('message') ?? UNKNOWN_ERROR}`,
      failed: (message) => `Error moving set: ${message ?? UNKNOWN_ERROR}`,
    },
  );
}

function changeSharing(
  action: 'share' | 'unshare',
  boardId: Id,
  userId: Id,
  setError: ErrorReporter,
  refusal: string,
): Promise<boolean> {
  return runOperation(
    async () => {
      await callApi(`/api/set-list/${pathSegment(boardId)}/${action}/${pathSegment(userId)}`, {
        method: 'POST',
        answer: 'lenient',
      });
      return true;
    },
    {
      setError,
      refused: (error) => error.field('message') ?? refusal,
      failed: (message) => message ?? 'Something went wrong',
    },
    false,
  );
}

/** Shares a board with a friend; true on success. */
export function shareBoardWithUser(
  boardId: Id,
  userId: Id,
  setError: ErrorReporter,
): Promise<boolean> {
  return changeSharing('share', boardId, userId, setError, 'Could not share board');
}

/** Stops sharing a board with a friend; true on success. */
export function unshareBoard(boardId: Id, userId: Id, setError: ErrorReporter): Promise<boolean> {
  return changeSharing('unshare', boardId, userId, setError, 'Could not unshare board');
}
