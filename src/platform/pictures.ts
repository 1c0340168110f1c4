/**
 * The device's camera, photo library and image manipulator. In a browser the
 * picker opens a file chooser (for the camera one that asks for a capture,
 * which phones' browsers answer with their camera), permissions count as
 * granted, and the manipulator draws on a canvas, so one form serves both.
 * The two libraries are loaded when a picture is first asked for: a browser
 * starts without them.
 */
const picker = () => import('expo-image-picker');
const manipulator = () => import('expo-image-manipulator');

/** One picked image: its local file address (a blob: URI in a browser). */
export interface PickedImage {
  uri: string;
  width?: number;
  height?: number;
  mimeType?: string;
  fileName?: string | null;
}

/** What a pick gives back: cancelled without images, or the picked images. */
export type PickResult =
  { canceled: true; assets: null } | { canceled: false; assets: PickedImage[] };

/** A cancelled pick: the cancel button, a refused permission, a picker that could not open. */
export function cancelledPick(): PickResult {
  return { canceled: true, assets: null };
}

export interface CameraOptions {
  allowsEditing: boolean;
  aspect?: [number, number];
  quality: number;
}

export interface LibraryOptions {
  allowsEditing: boolean;
  /** 0 means no limit. */
  selectionLimit: number;
  allowsMultipleSelection: boolean;
  quality: number;
}

export async function requestCameraPermission(): Promise<boolean> {
  const { status } = await (await picker()).requestCameraPermissionsAsync();
  return status === 'granted';
}

export async function requestLibraryPermission(): Promise<boolean> {
  const { status } = await (await picker()).requestMediaLibraryPermissionsAsync();
  return status === 'granted';
}

/** Takes a photo with the camera; fails when the device has no usable camera. */
export async function launchCamera(options: CameraOptions): Promise<PickResult> {
  return (await picker()).launchCameraAsync({ mediaTypes: ['images'], ...options });
}

/** Picks images from the photo library. */
export async function launchLibrary(options: LibraryOptions): Promise<PickResult> {
  return (await picker()).launchImageLibraryAsync({ mediaTypes: ['images'], ...options });
}

/**
 * Resizes an image to the given width (height in proportion, narrower images
 * scaled up) and saves it as JPEG with the given compression. Returns the new
 * local file address.
 */
export async function resizeToJpeg(uri: string, width: number, compress: number): Promise<string> {
  const { ImageManipulator, SaveFormat } = await manipulator();
  const context = ImageManipulator.manipulate(uri);
  try {
    const image = await context.resize({ width }).renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
