/**
 * The pick functions: ask for the needed permission, let the user take a
 * photo or choose pictures, and hand back the picked local files. They upload
 * nothing; the callers send the files with their own operations.
 */
import { showDialog } from '@/platform/dialogs';
import {
  cancelledPick,
  launchCamera,
  launchLibrary,
  requestCameraPermission,
  requestLibraryPermission,
  resizeToJpeg,
  type PickResult,
} from '@/platform/pictures';

export type { PickResult } from '@/platform/pictures';

/** The compression quality with which the picker writes the picked image. */
const PICK_QUALITY = 0.7;

/** Set photos are sent this wide (narrower ones scaled up), as JPEG at this compression. */
const PHOTO_WIDTH = 800;
const PHOTO_COMPRESSION = 0.7;

/**
 * Takes one photo with the camera, with a square crop step. A refused
 * permission, or a device without a usable camera, tells the user and gives
 * a cancelled result.
 */
export async function openCameraWithoutUpload(): Promise<PickResult> {
  try {
    if (!(await requestCameraPermission())) {
      showDialog('Camera permission is required!');
      return cancelledPick();
    }
    return await launchCamera({ allowsEditing: true, aspect: [1, 1], quality: PICK_QUALITY });
  } catch {
    showDialog('Camera not available', 'The camera could not be opened on this device.');
    return cancelledPick();
  }
}

/**
 * Chooses pictures from the photo library (images only). A selection limit of
 * 0 means no limit. A refused permission tells the user and gives a cancelled
 * result.
 */
export async function openImageLibraryWithoutUpload(
  allowsEditing = false,
  selectionLimit = 0,
  allowsMultipleSelection = true,
): Promise<PickResult> {
  try {
    if (!(await requestLibraryPermission())) {
      showDialog('Permission required', 'Media library permission is required!');
      return cancelledPick();
    }
    return await launchLibrary({
      allowsEditing,
      selectionLimit,
      allowsMultipleSelection,
      quality: PICK_QUALITY,
    });
  } catch {
    showDialog('Photo library not available', 'The photo library could not be opened.');
    return cancelledPick();
  }
}

/**
 * Lets the user choose between the camera and the library (one picture, crop
 * step on). Completes when a button was tapped and the chosen picker closed.
 */
export function selectImage(): Promise<PickResult> {
  return new Promise((resolve) => {
    const pickWith = (pick: () => Promise<PickResult>) => () => {
      pick().then(resolve, () => resolve(cancelledPick()));
    };
    showDialog('Kies een optie', 'Wil je een foto nemen of kiezen uit de bibliotheek?', [
      { text: 'Camera', onPress: pickWith(openCameraWithoutUpload) },
      {
        text: 'Bibliotheek',
        onPress: pickWith(() => openImageLibraryWithoutUpload(true, 0, false)),
      },
      { text: 'Annuleer', style: 'cancel', onPress: () => resolve(cancelledPick()) },
    ]);
  });
}

/**
 * Shrinks a picked photo for upload: exactly 800 pixels wide with the height
 * in proportion, saved as JPEG at compression 0.7. Returns the new local file
 * address (a blob: URI in a browser).
 */
export function processImage(uri: string): Promise<string> {
  return resizeToJpeg(uri, PHOTO_WIDTH, PHOTO_COMPRESSION);
}
