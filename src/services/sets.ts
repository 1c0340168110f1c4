/**
 * Operations on the sets filed in a board: adding a set by its number,
 * loading it, saving a part line's state, rating it, and adding and deleting
 * its photos. Moving and deleting a set from a board live with the board
 * operations.
 *
 * Every operation catches its own failures and reports one line of text
 * through the error reporter; none of them throws.
 */
import { UNKNOWN_ERROR } from './boards';
import { isUnreachable } from './connectivity';
import { errorField, pathSegment, withRecordLists } from './http';
import { carryKeptTime } from './offlineCache';
import { callApi, runOperation } from './request';
import {
  PART_STATE_PATH,
  hasQueuedSaves,
  keepSavedCounts,
  queuePartSave,
  sendQueuedSaves,
  type PartStateBody,
} from './saveQueue';
import type { BusySetter, ErrorReporter } from './types';
import { appendFile } from '@/platform/formData';
import type { Id, PartEntry, SetInfo } from '@/types/records';

/**
 * The part line the state editor saves: the entry as delivered, stamped by
 * the editor with the board's id (`bordId`) and the set's number (`setId`).
 */
export type EditedPartEntry = PartEntry & { bordId?: Id; setId?: string };

/** A photo to upload: a local URI, or a URI with its content type. */
export type UploadImage = string | { uri: string; type?: string | null };

/** A count as the back end sends it (number or text); absent or not a number counts as 0. */
function count(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** Adds a set to a board by its number. The caller sets the busy flag. */
export async function handleSubmitAddSet(
  boardId: Id,
  setNumber: string,
  addImages = false,
  addParts = false,
  addMinifigs = false,
  setError: ErrorReporter,
  setBusy: BusySetter,
  setVisible: (visible: boolean) => void,
  onSuccess: () => void,
): Promise<void> {
  // The form closes in every outcome; a failure closes it before it is reported.
  const closing = (line: string) => {
    setVisible(false);
    return line;
  };
  await runOperation(
    async () => {
      await callApi('/api/lego/sets/create', {
        method: 'POST',
        json: {
          id: boardId,
          legoNmbr: String(setNumber),
          addLegoImages: addImages,
          addLegoParts: addParts,
          addLegoMinifigs: addMinifigs,
        },
        answer: 'lenient',
      });
      onSuccess();
      setVisible(false);
    },
    {
      setError,
      setBusy,
      refused: (error) =>
        closing(`Adding set unsuccessful: ${error.field('message') ?? UNKNOWN_ERROR}`),
      failed: (message) => closing(`Error adding set: \n${message ?? UNKNOWN_ERROR}`),
    },
  );
}

/** A set as filed in a board, with its parts and minifigures; null after a reported failure. The caller sets the busy flag. */
export function handleSubmitGetSet(
  setId: Id,
  boardId: Id,
  setError: ErrorReporter,
  setBusy: BusySetter,
): Promise<SetInfo | null> {
  return runOperation(
    async () => {
      // Kept for offline use; the copy of a kept answer keeps its time.
      const answer = await callApi<SetInfo>(
        `/api/lego/set-lists/${pathSegment(boardId)}/sets/${pathSegment(setId)}`,
        { keep: true },
      );
      return carryKeptTime(withRecordLists(answer, 'images', 'setParts', 'setMinifigs'), answer);
    },
    {
      setError,
      setBusy,
      refused: (error) => `Fetching set unsuccessful: ${error.field('message') ?? UNKNOWN_ERROR}`,
      failed: (message) => `Error fetching set: \n${message ?? UNKNOWN_ERROR}`,
    },
    null,
  );
}

const SAVE_FAILED = 'Failed to save part state.';

/**
 * Saves a part line's missing, broken and discoloured counts. Refuses, without
 * a request, counts that add up to more than the line's quantity. On success
 * the counts are merged into the screen's set (by `setPartId`) and the editor
 * closes; on failure the set stays as it was and the editor stays open.
 * A save that cannot reach the back end (or that would overtake saves still
 * waiting) is queued on the device and shown at once as if taken; the queue
 * sends it when the back end can be reached again.
 */
export async function savePartState<S extends { setParts?: PartEntry[] } | null | undefined>(
  entry: EditedPartEntry | null | undefined,
  setBusy: BusySetter,
  updateSet: (update: (current: S) => S) => void,
  setEditorVisible: (visible: boolean) => void,
  setError: ErrorReporter,
): Promise<void> {
  if (!entry) return;
  const missingQuantity = count(entry.missingQuantity);
  const damagedQuantity = count(entry.damagedQuantity);
  const discolouredQuantity = count(entry.discolouredQuantity);
  const quantity = count(entry.quantity);
  const total = missingQuantity + damagedQuantity + discolouredQuantity;
  if (total > quantity) {
    setError(`Cannot save: total selected (${total}) exceeds available quantity (${quantity}).`);
    return;
  }

  // Fields the entry lacks are left out (JSON drops undefined values).
  const body: PartStateBody = {
    missingQuantity,
    damagedQuantity,
    discolouredQuantity,
    colorId: entry.colorId,
    partId: entry.partNumber,
    // A line without its own set number takes the one the editor stamped.
    setNumber: entry.setNumber ?? entry.setId,
    bordId: entry.bordId,
  };
  const setPartId = entry.setPartId ?? null;
  const applied = () => {
    updateSet((current) => {
      if (!current) return current;
      return {
        ...current,
        setParts: current.setParts?.map((line) =>
          sameId(line.setPartId, entry.setPartId)
            ? { ...line, missingQuantity, damagedQuantity, discolouredQuantity }
            : line,
        ),
      } as S;
    });
    setEditorVisible(false);
  };
  // Kept for later when the back end cannot be reached; true when it was.
  const queued = async () => {
    if (!(await queuePartSave(body, setPartId))) return false;
    applied();
    return true;
  };

  setBusy(true);
  await runOperation(
    async () => {
      // Saves made while others wait go behind them, so the order holds.
      if (await hasQueuedSaves()) {
        if (await queued()) {
          void sendQueuedSaves(setError);
          return;
        }
      }
      try {
        // The answer's content is not used, but an answer that is not JSON is a failure.
        await callApi(PART_STATE_PATH, { method: 'POST', json: body, answer: 'optional' });
      } catch (error) {
        if (isUnreachable(error) && (await queued())) return;
        throw error;
      }
      void keepSavedCounts(body, setPartId);
      applied();
    },
    {
      setError,
      setBusy,
      // The failure goes to the debug log only; the user sees one fixed line.
      refused: (error) => {
        console.log('Failed to save part state:', error.text || 'Unknown API error');
        return SAVE_FAILED;
      },
      failed: (message, error) => {
        console.log('Failed to save part state:', message ?? error);
        return SAVE_FAILED;
      },
    },
  );
}

/** Rates a set 1 to 5; returns the set's new overall rating, or null. */
export async function handleSubmitSetRating(
  setNumber: Id,
  rating: number,
  setError: ErrorReporter,
  setBusy: BusySetter,
): Promise<number | null> {
  setBusy(true);
  return runOperation(
    async () => {
      const body = await callApi<{ rating?: unknown } | null>('/api/lego/sets/rate-set', {
        method: 'POST',
        json: { setId: String(setNumber), rating: Number(rating) },
        answer: 'lenient',
      });
      const overall = body?.rating;
      if (overall === undefined || overall === null || overall === '') return null;
      const value = Number(overall);
      return Number.isFinite(value) ? value : null;
    },
    {
      setError,
      setBusy,
      refused: (error) => `Adding rating unsuccessful: ${error.field('message') ?? UNKNOWN_ERROR}`,
      failed: (message) => `Error adding set: ${message ?? UNKNOWN_ERROR}`,
    },
    null,
  );
}

function hasErrorField(body: unknown): body is { error: unknown } {
  if (!body || typeof body !== 'object') return false;
  const value = (body as { error?: unknown }).error;
  return value !== undefined && value !== null && value !== '' && value !== false;
}

/**
 * Uploads photos to a set in one request, one "files[]" part per photo. The
 * back end signals a refusal with an `error` field, whatever the status; an
 * answer outside 2xx is a refusal too, even without that field, since the
 * photos were then not stored. Returns the parsed answer, an empty list when
 * there was nothing to send, or null after a reported failure.
 */
export async function uploadImagesToSet(
  images: UploadImage[] | null | undefined,
  setNumber: Id,
  boardId: Id,
  setError: ErrorReporter,
): Promise<unknown> {
  if (!images || images.length === 0) return [];
  return runOperation(
    async () => {
      const form = new FormData();
      for (const [i, image] of images.entries()) {
        const { uri, type } = typeof image === 'string' ? { uri: image, type: null } : image;
        await appendFile(form, 'files[]', {
          uri,
          type: type || 'image/jpeg',
          name: `image_${Date.now()}_${i}.jpg`,
        });
      }
      const body = await callApi(
        `/api/lego/set-lists/${pathSegment(boardId)}/sets/${pathSegment(setNumber)}/add-images`,
        {
          method: 'POST',
          form,
          answer: 'optional',
          // Whatever the status, an answer that is not JSON is a failure.
          refusal: 'strict',
          refusedIf: hasErrorField,
        },
      );
      // An empty success answer still means the photos were stored.
      return body === undefined ? [] : body;
    },
    {
      setError,
      refused: (error) => {
        const { body } = error;
        if (hasErrorField(body)) {
          return `Upload Error: ${errorField(body, 'error') ?? JSON.stringify(body.error)}`;
        }
        return `Upload Error: ${error.field('message') ?? `HTTP error! Status: ${error.status}`}`;
      },
      failed: (message) => `Upload Error: ${message ?? UNKNOWN_ERROR}`,
    },
    null,
  );
}

/** Deletes one of the user's photos of a set; true on success. */
export function deleteSetImage(imageId: Id, setError: ErrorReporter): Promise<boolean> {
  return runOperation(
    async () => {
      await callApi(`/api/set-images/delete/${pathSegment(imageId)}`, {
        method: 'DELETE',
        answer: 'none',
        // An error answer that is not JSON counts as a failure with its own message.
        refusal: 'strict',
      });
      return true;
    },
    {
      setError,
      refused: (error) => error.field('error') ?? 'Failed to delete image',
      failed: (message) => message ?? 'Failed to delete image',
    },
    false,
  );
}
