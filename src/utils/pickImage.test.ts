/*
 * Checks the pick functions by the calls that reach the picker library and the results that come
 * back. The library is mocked, while the app's own platform helpers in between run as they are.
 * Each test starts with both permissions granted and both pickers answering with one picture, then
 * overrides the step it is about. Alerts go to a spy, which records their wording and, for the
 * choice dialog, gives the test the buttons to press.
 */
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import { openCameraWithoutUpload, openImageLibraryWithoutUpload, selectImage } from './pickImage';

// The device's picker is outside the app: it is replaced at the library boundary.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
/**
 * A single shared object, so that toBe can show by identity that a result is handed back untouched
 * and not copied.
 */
const picked = {
  canceled: false as const,
  assets: [{ uri: 'file:///cache/a.jpg', width: 10, height: 10 }],
};
/**
 * Compared with toEqual, because a cancelled result is checked by its shape and not by identity.
 */
const cancelled = { canceled: true, assets: null };

type AlertButton = { text: string; style?: string; onPress?: () => void };

let alert: jest.SpyInstance;
beforeEach(() => {
  // The reset also wipes mock implementations, so it has to come before the defaults below; after
  // them, the pickers would answer undefined.
  jest.resetAllMocks();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  picker.requestCameraPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
  picker.launchCameraAsync.mockResolvedValue(picked);
  picker.launchImageLibraryAsync.mockResolvedValue(picked);
});
afterEach(() => alert.mockRestore());

describe('openCameraWithoutUpload', () => {
  it('opens the camera with a square crop step and quality 0.7, and returns its result unchanged', async () => {
    expect(await openCameraWithoutUpload()).toBe(picked);
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.7,
    });
    expect(alert).not.toHaveBeenCalled();
  });

  it('a refused permission shows the simple alert and gives a cancelled result', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ status: 'denied' } as never);
    expect(await openCameraWithoutUpload()).toEqual(cancelled);
    // The three undefined values are the message, buttons and options, which a dialog with a title
    // alone leaves unset.
    expect(alert).toHaveBeenCalledWith(
      'Camera permission is required!',
      undefined,
      undefined,
      undefined,
    );
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('a device without a usable camera tells the user and gives a cancelled result', async () => {
    // The rejection becomes a cancelled result because openCameraWithoutUpload awaits the launch
    // inside its try block; returning the promise without await would pass the error on to the
    // caller.
    picker.launchCameraAsync.mockRejectedValue(new Error('No camera'));
    expect(await openCameraWithoutUpload()).toEqual(cancelled);
    expect(alert.mock.calls[0][0]).toBe('Camera not available');
  });
});

describe('openImageLibraryWithoutUpload', () => {
  // The middle column is spread as the arguments, so the empty list in the first row exercises the
  // function's own defaults.
  it.each<[string, Parameters<typeof openImageLibraryWithoutUpload>, object]>([
    ['defaults', [], { allowsEditing: false, selectionLimit: 0, allowsMultipleSelection: true }],
    [
      'one picture with crop step',
      [true, 0, false],
      { allowsEditing: true, selectionLimit: 0, allowsMultipleSelection: false },
    ],
    [
      'up to ten photos',
      [false, 10, true],
      { allowsEditing: false, selectionLimit: 10, allowsMultipleSelection: true },
    ],
  ])('%s', async (_name, args, options) => {
    expect(await openImageLibraryWithoutUpload(...args)).toBe(picked);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.7,
      ...options,
    });
  });

  it('a refused permission shows its dialog and gives a cancelled result', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ status: 'denied' } as never);
    expect(await openImageLibraryWithoutUpload()).toEqual(cancelled);
    expect(alert).toHaveBeenCalledWith(
      'Permission required',
      'Media library permission is required!',
      undefined,
      undefined,
    );
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('the picker closed by the user gives its cancelled result', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    expect(await openImageLibraryWithoutUpload()).toEqual(cancelled);
    // A closed picker and a refused permission give equal results; the absence of an alert is what
    // tells them apart.
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('selectImage', () => {
  // Reads the choice dialog from the spy. It expects exactly one alert so far, so call it before
  // pressing a button that may raise another. Pressing a label that doesn't exist throws, since
  // the non-null assertions check nothing at run time.
  function choice() {
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    return {
      title,
      message,
      buttons,
      press: (text: string) => buttons.find((b) => b.text === text)!.onPress!(),
    };
  }

  it('asks first, with Camera, Bibliotheek and a cancel-styled Annuleer', () => {
    // The promise executor runs synchronously, so the dialog can be inspected without awaiting; no
    // button is pressed, so the promise simply stays pending.
    void selectImage();
    const { title, message, buttons } = choice();
    expect(title).toBe('Kies een optie');
    expect(message).toBe('Wil je een foto nemen of kiezen uit de bibliotheek?');
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Camera', undefined],
      ['Bibliotheek', undefined],
      ['Annuleer', 'cancel'],
    ]);
  });

  it('"Annuleer" gives a cancelled result without asking any permission', async () => {
    const pending = selectImage();
    choice().press('Annuleer');
    expect(await pending).toEqual(cancelled);
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
  });

  it('"Camera" completes with the camera result once the camera closes', async () => {
    // The placeholder is replaced when the promise below is constructed, which leaves the test to
    // decide when the camera closes.
    let close: (result: typeof picked) => void = () => {};
    picker.launchCameraAsync.mockReturnValue(new Promise((resolve) => (close = resolve)));
    const pending = selectImage();
    let done = false;
    void pending.then(() => (done = true));
    choice().press('Camera');
    // A zero timeout lets the pending promise steps run, namely the permission request and the
    // launch. Without it, done would be false merely because nothing had happened yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(picker.launchCameraAsync).toHaveBeenCalled();
    expect(done).toBe(false);
    close(picked);
    expect(await pending).toBe(picked);
  });

  it('"Bibliotheek" picks one picture with the crop step', async () => {
    const pending = selectImage();
    choice().press('Bibliotheek');
    expect(await pending).toBe(picked);
    // Only the options that selectImage chooses are compared here; the image type and quality are
    // covered by the library cases above.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        allowsEditing: true,
        selectionLimit: 0,
        allowsMultipleSelection: false,
      }),
    );
  });

  it('a refused camera permission after the choice gives the caller a cancelled result', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ status: 'denied' } as never);
    const pending = selectImage();
    choice().press('Camera');
    expect(await pending).toEqual(cancelled);
    // Index 1, because the choice dialog was the first alert.
    expect(alert.mock.calls[1][0]).toBe('Camera permission is required!');
  });
});
