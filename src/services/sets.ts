/**
 * Operations on the sets filed in a board: adding a set by its number,
 * loading it, saving a part line's state, rating it, and adding and deleting
 * its photos. Moving and deleting a set from a board live with the board
 * operations.
 *
 * Every operation catches its own failures and reports one line of text
 * through the error reporter; none of them throws.
 */
import { apiFetch } from './apiFetch';
import { UNKNOWN_ERROR } from './boards';
import { JSON_HEADERS, errorField, failureMessage, pathSegment, readJson } from './http';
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
  try {
    const response = await apiFetch('/api/lego/sets/create', {
      method: 'POST',
      headers: { ...JSON_HEADERS },
      body: JSON.stringify({
        id: boardId,
        legoNmbr: String(setNumber),
        addLegoImages: addImages,
        addLegoParts: addParts,
        addLegoMinifigs: addMinifigs,
      }),
    });
    const body = await readJson(response);
    if (response.ok) {
      onSuccess();
      setVisible(false);
    } else {
      setVisible(false);
      setError(`Adding set unsuccessful: ${errorField(body, 'message') ?? UNKNOWN_ERROR}`);
    }
  } catch (error) {
    setVisible(false);
    setError(`Error adding set: \n${failureMessage(error) ?? UNKNOWN_ERROR}`);
  } finally {
    setBusy(false);
  }
}

/** A set as filed in a board, with its parts and minifigures; null after a reported failure. The caller sets the busy flag. */
export async function handleSubmitGetSet(
  setId: Id,
  boardId: Id,
  setError: ErrorReporter,
  setBusy: BusySetter,
): Promise<SetInfo | null> {
  try {
    const response = await apiFetch(
      `/api/lego/set-lists/${pathSegment(boardId)}/sets/${pathSegment(setId)}`,
    );
    if (response.ok) return (await response.json()) as SetInfo;
    const body = await readJson(response);
    setError(`Fetching set unsuccessful: ${errorField(body, 'message') ?? UNKNOWN_ERROR}`);
    return null;
  } catch (error) {
    setError(`Error fetching set: \n${failureMessage(error) ?? UNKNOWN_ERROR}`);
    return null;
  } finally {
    setBusy(false);
  }
}

const SAVE_FAILED = 'Failed to save part state.';

/**
 * Saves a part line's missing, broken and discoloured counts. Refuses, without
 * a request, counts that add up to more than the line's quantity. On success
 * the counts are merged into the screen's set (by `setPartId`) and the editor
 * closes; on failure the set stays as it was and the editor stays open.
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

  setBusy(true);
  try {
    const response = await apiFetch('/api/lego/set/part/defect/create', {
      method: 'POST',
      headers: { ...JSON_HEADERS },
      // Fields the entry lacks are left out (JSON drops undefined values).
      body: JSON.stringify({
        missingQuantity,
        damagedQuantity,
        discolouredQuantity,
        colorId: entry.colorId,
        partId: entry.partNumber,
        // A line without its own set number takes the one the editor stamped.
        setNumber: entry.setNumber ?? entry.setId,
        bordId: entry.bordId,
      }),
    });
    const text = await response.text();
    if (!response.ok) {
      console.log('Failed to save part state:', text || 'Unknown API error');
      setError(SAVE_FAILED);
      return;
    }
    // The answer's content is not used, but an answer that is not JSON is a failure.
    if (text.trim() !== '') JSON.parse(text);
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
  } catch (error) {
    console.log('Failed to save part state:', failureMessage(error) ?? error);
    setError(SAVE_FAILED);
  } finally {
    setBusy(false);
  }
}

/** Rates a set 1 to 5; returns the set's new overall rating, or null. */
export async function handleSubmitSetRating(
  setNumber: Id,
  rating: number,
  setError: ErrorReporter,
  setBusy: BusySetter,
): Promise<number | null> {
  setBusy(true);
  try {
    const response = await apiFetch('/api/lego/sets/rate-set', {
      method: 'POST',
      headers: { ...JSON_HEADERS },
      body: JSON.stringify({ setId: String(setNumber), rating: Number(rating) }),
    });
    const body = await readJson(response);
    if (response.ok) {
      const overall = (body as { rating?: unknown } | null)?.rating;
      if (overall === undefined || overall === null || overall === '') return null;
      const value = Number(overall);
      return Number.isFinite(value) ? value : null;
    }
    setError(`Adding rating unsuccessful: ${errorField(body, 'message') ?? UNKNOWN_ERROR}`);
    return null;
  } catch (error) {
    setError(`Error adding set: ${failureMessage(error) ?? UNKNOWN_ERROR}`);
    return null;
  } finally {
    setBusy(false);
  }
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
  try {
    const form = new FormData();
    for (const [i, image] of images.entries()) {
      const { uri, type } = typeof image === 'string' ? { uri: image, type: null } : image;
      await appendFile(form, 'files[]', {
        uri,
        type: type || 'image/jpeg',
        name: `image_${Date.now()}_${i}.jpg`,
      });
    }
    const response = await apiFetch(
      `/api/lego/set-lists/${pathSegment(boardId)}/sets/${pathSegment(setNumber)}/add-images`,
      { method: 'POST', body: form },
    );
    const text = await response.text();
    // An empty success answer still means the photos were stored.
    const body = text.trim() === '' && response.ok ? [] : JSON.parse(text);
    if (hasErrorField(body)) {
      setError(`Upload Error: ${errorField(body, 'error') ?? JSON.stringify(body.error)}`);
      return null;
    }
    if (!response.ok) {
      const reason = errorField(body, 'message') ?? `HTTP error! Status: ${response.status}`;
      setError(`Upload Error: ${reason}`);
      return null;
    }
    return body;
  } catch (error) {
    setError(`Upload Error: ${failureMessage(error) ?? UNKNOWN_ERROR}`);
    return null;
  }
}

/** Deletes one of the user's photos of a set; true on success. */
export async function deleteSetImage(imageId: Id, setError: ErrorReporter): Promise<boolean> {
  try {
    const response = await apiFetch(`/api/set-images/delete/${pathSegment(imageId)}`, {
      method: 'DELETE',
    });
    if (response.ok) return true;
    // An error answer that is not JSON counts as a failure with its own message.
    const body = JSON.parse(await response.text());
    setError(errorField(body, 'error') ?? 'Failed to delete image');
    return false;
  } catch (error) {
    setError(failureMessage(error) ?? 'Failed to delete image');
    return false;
  }
}
