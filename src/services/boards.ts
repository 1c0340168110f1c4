/**
 * Board operations: the user's board lists, a board's contents, creating,
 * editing, moving, sharing and deleting boards, and moving and deleting the
 * sets filed in them. The back end calls a board a set list.
 *
 * Every operation catches its own failures and reports one line of text
 * through the error reporter; none of them throws.
 */
import { apiFetch, imageFromUri } from './apiFetch';
import { JSON_HEADERS, errorField, failureMessage, pathSegment, readJson, withQuery } from './http';
import type { BusySetter, ErrorReporter, Navigation } from './types';
import { showDialog } from '@/platform/dialogs';
import { appendFile } from '@/platform/formData';
import type { Board, Id } from '@/types/records';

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

/** The board-list reads share their outcome handling. */
async function readBoardList(
  path: string,
  onSuccess: ListAnswerHandler,
  setError: ErrorReporter,
  setBusy: BusySetter,
) {
  try {
    const response = await apiFetch(path, { headers: { ...JSON_HEADERS } });
    if (!response.ok) {
      setError(`HTTP error! Status: ${response.status}`);
      return;
    }
    onSuccess(await response.json());
  } catch (error) {
    setError(failureMessage(error) ?? 'Something went wrong!');
  } finally {
    setBusy(false);
  }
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
  await readBoardList(path, onSuccess, setError, setBusy);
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
  try {
    const query = searchText.trim();
    const path = withQuery(`/api/set-lists/${pathSegment(boardId)}`, {
      page,
      limit: pageSize,
      q: query === '' ? undefined : query,
    });
    const response = await apiFetch(path, { headers: { ...JSON_HEADERS } });
    if (response.ok) {
      onSuccess(await response.json());
    } else {
      const body = await readJson(response);
      setError(errorField(body, 'message') ?? 'Failed to reload bord');
    }
  } catch (error) {
    setError(failureMessage(error) ?? 'Error fetching bord');
  } finally {
    setBusy(false);
  }
}

/** One board with its details; null when the back end refuses (reported only for a failed request). */
export async function fetchSetListById(
  boardId: Id,
  setError: ErrorReporter,
): Promise<Board | null> {
  try {
    const response = await apiFetch(`/api/set-list/${pathSegment(boardId)}`);
    if (!response.ok) return null;
    return (await response.json()) as Board;
  } catch (error) {
    setError(failureMessage(error) ?? 'Something went wrong!');
    return null;
  }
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
  try {
    const form = new FormData();
    if (hasId(boardId) && mode === 'edit') form.append('id', String(boardId));
    if (hasId(boardId) && mode === 'add') form.append('parentId', String(boardId));
    form.append('title', title);
    form.append('description', description);
    form.append('publicPrivate', isPublic ? 'true' : 'false');
    if (imageUri) await appendFile(form, 'file', imageFromUri(imageUri));

    const response = await apiFetch('/api/set-list', { method: 'POST', body: form });
    const body = await readJson(response);
    if (response.ok) {
      onSuccess(true);
      setVisible(false);
    } else {
      setError(`Add board unsuccessful: \n${errorField(body, 'message') ?? UNKNOWN_ERROR}`);
    }
  } catch (error) {
    setError(`Error adding board: ${failureMessage(error) ?? UNKNOWN_ERROR}`);
  } finally {
    setBusy(false);
  }
}

/** The error body of a refused deletion: none for a 204 or a body that is not JSON. */
async function refusalBody(response: Response): Promise<unknown> {
  if (response.status === 204) return {};
  return (await readJson(response)) ?? {};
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
    try {
      const response = await apiFetch(`/api/set-list/delete/${pathSegment(boardId)}`, {
        method: 'DELETE',
      });
      if (response.ok) {
        showDialog(
          'Bord Deleted',
          'The bord has been successfully deleted.',
          [{ text: 'OK', onPress: () => navigation.goBack() }],
          { cancelable: false },
        );
      } else {
        const body = await refusalBody(response);
        setError(`Delete unsuccessful: ${errorField(body, 'message') ?? 'Failed to delete bord.'}`);
      }
    } catch (error) {
      setError(`Error deleting bord:\n${failureMessage(error) ?? UNKNOWN_ERROR}`);
    } finally {
      setBusy(false);
    }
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
    try {
      const response = await apiFetch(
        `/api/lego/list/${pathSegment(boardId)}/set/${pathSegment(setNumber)}`,
        { method: 'DELETE' },
      );
      if (response.ok) {
        navigation.goBack();
      } else {
        const body = await refusalBody(response);
        setError(errorField(body, 'message') ?? 'Deleting set from set list unsuccessful');
      }
    } catch (error) {
      setError(`Error deleting set from set list:\n${failureMessage(error) ?? UNKNOWN_ERROR}`);
    } finally {
      setBusy(false);
    }
  };
  confirmDeletion('Delete set', 'Are you sure you want to delete this set?', remove);
}

/** Moves a board into another board. */
export async function handleMoveBord(
  boardId: Id,
  targetParentId: Id,
  setError: ErrorReporter,
  setBusy: BusySetter,
  onSuccess?: () => void,
): Promise<void> {
  setBusy(true);
  try {
    const response = await apiFetch(`/api/set-list/${pathSegment(boardId)}/move`, {
      method: 'POST',
      headers: { ...JSON_HEADERS },
      body: JSON.stringify({ targetParentId }),
    });
    const body = await readJson(response);
    if (response.ok) {
      onSuccess?.();
    } else {
      setError(`Move board unsuccessful: ${errorField(body, 'message') ?? UNKNOWN_ERROR}`);
    }
  } catch (error) {
    setError(`Error moving board: ${failureMessage(error) ?? UNKNOWN_ERROR}`);
  } finally {
    setBusy(false);
  }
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
  try {
    const response = await apiFetch(
      `/api/lego/set-list/${pathSegment(boardId)}/set/${pathSegment(setNumber)}/move`,
      {
        method: 'POST',
        headers: { ...JSON_HEADERS },
        body: JSON.stringify({ targetListId: targetBoardId }),
      },
    );
    const body = await readJson(response);
    if (response.ok) {
      onSuccess?.();
    } else {
      setError(`Move set unsuccessful: ${errorField(body, 'message') ?? UNKNOWN_ERROR}`);
    }
  } catch (error) {
    setError(`Error moving set: ${failureMessage(error) ?? UNKNOWN_ERROR}`);
  } finally {
    setBusy(false);
  }
}

async function changeSharing(
  action: 'share' | 'unshare',
  boardId: Id,
  userId: Id,
  setError: ErrorReporter,
  refusal: string,
): Promise<boolean> {
  try {
    const response = await apiFetch(
      `/api/set-list/${pathSegment(boardId)}/${action}/${pathSegment(userId)}`,
      { method: 'POST' },
    );
    const body = await readJson(response);
    if (response.ok) return true;
    setError(errorField(body, 'message') ?? refusal);
    return false;
  } catch (error) {
    setError(failureMessage(error) ?? 'Something went wrong');
    return false;
  }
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
