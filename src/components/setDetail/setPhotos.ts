/**
 * Adding photos to a set: the choice between camera and library, the
 * shrinking of every picked photo, one upload for all of them, and the reload
 * of the set that shows them.
 */
import { showDialog } from '@/platform/dialogs';
import type { PickedImage } from '@/platform/pictures';
import { UNKNOWN_ERROR } from '@/services/boards';
import { handleSubmitGetSet, uploadImagesToSet } from '@/services/sets';
import type { BusySetter, ErrorReporter } from '@/services/types';
import type { Id, SetImage } from '@/types/records';
import {
  openCameraWithoutUpload,
  openImageLibraryWithoutUpload,
  processImage,
} from '@/utils/pickImage';
import type { HeldSet } from '@/utils/setDetail';

const NO_CAMERA_URI = 'No valid URI found from camera';
const REFRESH_FAILED = 'Failed to refresh images.';

/** The library offers at most this many photos per pick; one upload carries them all. */
const PHOTOS_PER_PICK = 10;

/**
 * How a pick ended: cancelled (nothing was uploaded), or uploaded with what
 * the upload returned (null when it failed and reported its error).
 */
export type PickingResult = { cancelled: true } | { cancelled: false; uploaded: unknown };

const CANCELLED: PickingResult = { cancelled: true };

type Source = 'camera' | 'library' | null;

function chooseSource(): Promise<Source> {
  return new Promise((resolve) => {
    showDialog('Kies een optie', "Wil je een foto nemen of foto's kiezen uit de bibliotheek?", [
      { text: 'Camera', onPress: () => resolve('camera') },
      { text: 'Bibliotheek', onPress: () => resolve('library') },
      { text: 'Annuleer', style: 'cancel', onPress: () => resolve(null) },
    ]);
  });
}

/**
 * The photos of a camera result: its list when that holds any, else the
 * single address some pickers put on the result itself.
 */
function cameraPhotos(result: { assets?: PickedImage[] | null }): PickedImage[] {
  if (Array.isArray(result.assets) && result.assets.length > 0) return result.assets;
  const own = (result as { uri?: unknown }).uri;
  if (typeof own === 'string' && own !== '') return [{ uri: own }];
  throw new Error(NO_CAMERA_URI);
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return UNKNOWN_ERROR;
}

/**
 * Lets the user take a photo or choose up to ten from the library, shrinks
 * each to 800 pixels wide JPEG (all at once, in their order) and uploads them
 * in one request to the set in the board. Cancelling anywhere uploads
 * nothing and reports nothing; a failure of the processing or the upload is
 * reported and ends cancelled.
 */
export async function selectMultipleImage(
  setNumber: string,
  boardId: Id,
  setGlobalError: ErrorReporter,
  setGlobalLoading: BusySetter,
): Promise<PickingResult> {
  const source = await chooseSource();
  let photos: () => PickedImage[];
  if (source === 'camera') {
    const shot = await openCameraWithoutUpload();
    if (shot.canceled) return CANCELLED;
    photos = () => cameraPhotos(shot);
  } else if (source === 'library') {
    const picked = await openImageLibraryWithoutUpload(false, PHOTOS_PER_PICK, true);
    if (picked.canceled || !picked.assets || picked.assets.length === 0) return CANCELLED;
    const { assets } = picked;
    photos = () => assets;
  } else {
    return CANCELLED;
  }

  setGlobalLoading(true);
  try {
    const processed = await Promise.all(photos().map((photo) => processImage(photo.uri)));
    const uploaded = await uploadImagesToSet(processed, setNumber, boardId, setGlobalError);
    return { cancelled: false, uploaded };
  } catch (error) {
    setGlobalError(messageOf(error));
    return CANCELLED;
  } finally {
    setGlobalLoading(false);
  }
}

/** What adding photos needs of the set screen. */
export interface AddImagesContext {
  set: Pick<HeldSet, 'number'>;
  /** The key the screen loads the set by. */
  setKey: Id;
  bordId: Id;
  setGlobalError: ErrorReporter;
  setGlobalLoading: BusySetter;
  updateSet: (update: (current: HeldSet | null) => HeldSet | null) => void;
  setPhotoIndex: (index: number) => void;
}

const LIST_FIELDS = ['setParts', 'setMinifigs'] as const;

/**
 * The held set with a reloaded answer laid over it: every field the answer
 * carries replaces the held one as delivered, fields it lacks stay, and the
 * photos are the given (stamped) ones. A part or minifigure list that is not
 * a list leaves the held one, since the screen draws from both.
 */
function mergeReloaded(held: HeldSet, reply: object, images: SetImage[]): HeldSet {
  const merged = { ...held, ...reply, images } as HeldSet;
  for (const field of LIST_FIELDS) {
    if (!Array.isArray(merged[field]))
      (merged as unknown as Record<string, unknown>)[field] = held[field];
  }
  return merged;
}

/**
 * The header's add-photo action: pick and upload, then reload the set and
 * show its last photo. Each photo address carries "?t=" and the time, so the
 * picture is fetched anew. Nothing happens without set data.
 */
export async function handleAddImages(context: AddImagesContext | null): Promise<void> {
  if (!context) return;
  const { set, setKey, bordId, setGlobalError, setGlobalLoading, updateSet, setPhotoIndex } =
    context;
  const result = await selectMultipleImage(set.number, bordId, setGlobalError, setGlobalLoading);
  if (result.cancelled || result.uploaded === null || result.uploaded === undefined) return;

  setGlobalLoading(true);
  try {
    const reply: unknown = await handleSubmitGetSet(
      setKey,
      bordId,
      setGlobalError,
      setGlobalLoading,
    );
    if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return;
    const delivered = (reply as { images?: unknown }).images;
    if (!Array.isArray(delivered) || delivered.length === 0) return;
    const stamp = Date.now();
    const images = (delivered as SetImage[]).map((photo) => ({
      ...photo,
      path: `${photo.path}?t=${stamp}`,
    }));
    updateSet((held) => (held ? mergeReloaded(held, reply, images) : held));
    setPhotoIndex(images.length - 1);
  } catch (error) {
    console.log('Failed to refresh images:', error);
    setGlobalError(REFRESH_FAILED);
  } finally {
    setGlobalLoading(false);
  }
}
