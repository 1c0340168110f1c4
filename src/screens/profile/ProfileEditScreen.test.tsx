/*
 * Drives the edit form and its picture sheet through the signed-in app's own navigation, with a
 * fake back end answering requests and the image picker mocked. Most tests open the form from the
 * Profile tab, make choices on the sheet or type in the fields, save, and compare the posted form
 * parts in order. The back end has to be installed before the app starts, since the Profile tab
 * loads as soon as it gains focus. The last test renders the form alone, with no profile in its
 * params.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import ProfileEditScreen from './ProfileEditScreen';
import { navigationRef } from '@/app/navigation/RootNavigator';
import type { UserProfile } from '@/types/records';
import { installFakeBackend, type FakeBackend } from '../../../test/fakeBackend';
import { partsOf, withNativeFormData } from '../../../test/nativeFormData';
import { renderScreen } from '../../../test/renderScreen';
import { resetSecureStore } from '../../../test/secureStore';
import { currentRoute, settle, startInTab } from '../../../test/signedInApp';

// The device's picker is outside the app: it is replaced at the library boundary.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const female = require('@/assets/images/minifigure-portrait-female.png');
const male = require('@/assets/images/minifigure-portrait-male.png');

const picker = jest.mocked(ImagePicker);
const PROFILE = '/api/user-data/';
const EDIT = '/api/user-data/edit';
/**
 * The last path segment and its extension come back in the expected file part: camera.jpg is sent
 * with type image/jpg, library.png with image/png.
 */
const CAMERA_URI = 'file:///cache/ImagePicker/camera.jpg';
const LIBRARY_URI = 'file:///cache/ImagePicker/library.png';
/**
 * A path without a host, as the back end stores it. The form puts the base address in front and a
 * time behind it, so tests match a pattern or a substring instead of the whole address.
 */
const STORED = '/uploads/profile/stored.jpg';

/**
 * The gender is "Man" with a capital on purpose: the form turns it into the key "man", which is
 * what the picker selects and what is posted. Fields passed in win over these defaults because
 * they are spread last.
 */
const stored = (fields: Partial<UserProfile> = {}): UserProfile => ({
  userName: 'jan',
  firstName: 'Jan',
  lastName: 'Smit',
  bio: 'Bouwt treinen.',
  geslacht: 'Man',
  profilePicture: STORED,
  ...fields,
});

/**
 * `as const` keeps `canceled` the literal false, which the picker's result type uses to tell a
 * pick from a cancelled one.
 */
const picked = (uri: string) => ({
  canceled: false as const,
  assets: [{ uri, width: 600, height: 600 }],
});
/**
 * What an untouched form posts, in this order; the comparisons are on arrays, so order counts. The
 * gender is already the key "man", not the stored "Man".
 */
const TEXT_PARTS = [
  { field: 'userName', value: 'jan' },
  { field: 'firstName', value: 'Jan' },
  { field: 'lastName', value: 'Smit' },
  { field: 'bio', value: 'Bouwt treinen.' },
  { field: 'geslacht', value: 'man' },
];

withNativeFormData();
let alert: jest.SpyInstance;
beforeEach(() => {
  resetSecureStore();
  // Forgets recorded calls, so a count such as the two camera launches belongs to one test.
  // Implementations survive the clearing, which is why the defaults are set again below.
  jest.clearAllMocks();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // The cast lets the answer carry just the status; the library's full permission type asks for
  // more fields.
  picker.requestCameraPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
  picker.launchCameraAsync.mockResolvedValue(picked(CAMERA_URI));
  picker.launchImageLibraryAsync.mockResolvedValue(picked(LIBRARY_URI));
});
afterEach(() => alert.mockRestore());

/**
 * Gives the source object itself, so tests can compare by identity as well as by content.
 */
const picture = () => screen.getByTestId('edit-picture').props.source;
/** The picker's items as the device draws them, and the one it shows. */
const pickerItems = () =>
  screen.getByTestId('gender-picker').props as {
    items: { label: string }[];
    selectedIndex: number;
  };
const genderChoices = () => pickerItems().items.map((item) => item.label);
/**
 * Looks the label up by position: with "Man" stored the index is 1, because the placeholder
 * "Selecteer geslacht" takes 0.
 */
const shownGender = () => pickerItems().items[pickerItems().selectedIndex].label;
const editParams = () => navigationRef.getCurrentRoute()?.params as { imageAction?: string };

/** The own profile in the Profile tab, then its edit form. */
async function openEditForm(profile = stored(), saved = profile): Promise<FakeBackend> {
  // The two GET answers are served in turn: the first fills the Profile tab, the second is for the
  // reload after a successful save. Without a `saved` argument both are the same profile.
  const backend = installFakeBackend()
    .on('GET', PROFILE, { json: profile }, { json: saved })
    .on('POST', EDIT, { json: saved });
  await startInTab('Profile', 'ProfileScreen');
  // The name has to be on screen first, because the edit button ignores a press until the profile
  // has arrived.
  await waitFor(() => expect(screen.getByText(`${profile.firstName} ${profile.lastName}`)));
  fireEvent.press(screen.getByRole('button', { name: 'Bewerk profiel' }));
  await waitFor(() => expect(currentRoute()).toBe('ProfileEdit'));
  return backend;
}

/** A choice on the picture sheet; the form is back once the choice was handed to it. */
async function chooseOnSheet(label: 'Camera' | 'Bibliotheek' | 'Verwijder foto') {
  fireEvent.press(screen.getByRole('button', { name: 'Bewerk' }));
  await waitFor(() => expect(currentRoute()).toBe('ProfilePicture'));
  expect(screen.getByText('Profielfoto')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: label }));
  await waitFor(() => expect(currentRoute()).toBe('ProfileEdit'));
  // The hand-back follows 100 ms later and clears its param again at once.
  await settle(150);
  // An emptied param is what lets the form accept the same choice again later.
  expect(editParams().imageAction).toBeUndefined();
}

const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));
/**
 * Reads the first POST, so call it once a wait has seen that request; before that there is no
 * element to take a body from.
 */
const sentParts = (backend: FakeBackend) => partsOf(backend.to(EDIT, 'POST')[0].body);

describe('ProfileEditScreen', () => {
  it('starts from the loaded profile, the picture fetched afresh and "Man" preselected as "man"', async () => {
    await openEditForm();
    expect(screen.getByLabelText('User Name').props.value).toBe('jan');
    expect(screen.getByLabelText('Biografie').props.value).toBe('Bouwt treinen.');
    expect(genderChoices()).toEqual(['Selecteer geslacht', 'Man', 'Vrouw', 'Geslacht neutraal']);
    expect(shownGender()).toBe('Man');
    expect(picture().uri).toMatch(
      /^http:\/\/localhost:8000\/uploads\/profile\/stored\.jpg\?t=\d+$/,
    );
  });

  it.each<[string, ('Camera' | 'Bibliotheek' | 'Verwijder foto')[], object[]]>([
    ['an unchanged picture sends neither a file nor a deletion', [], []],
    [
      '"Verwijder foto" sends the deletion',
      ['Verwijder foto'],
      [{ field: 'deleteImage', value: '1' }],
    ],
    [
      'a photo from the camera is uploaded',
      ['Camera'],
      [{ field: 'file', uri: CAMERA_URI, name: 'camera.jpg', type: 'image/jpg' }],
    ],
    [
      'a picture from the library is uploaded',
      ['Bibliotheek'],
      [{ field: 'file', uri: LIBRARY_URI, name: 'library.png', type: 'image/png' }],
    ],
    [
      'a photo taken after deleting is uploaded and nothing is deleted',
      ['Verwijder foto', 'Camera'],
      [{ field: 'file', uri: CAMERA_URI, name: 'camera.jpg', type: 'image/jpg' }],
    ],
  ])('%s', async (_case, choices, pictureParts) => {
    const backend = await openEditForm();
    // One at a time, since each choice needs the form back in front before the sheet can open
    // again. For "Verwijder foto" then "Camera" the picture goes from empty to the camera address,
    // so the last choice decides what is sent.
    for (const choice of choices) await chooseOnSheet(choice);
    save();
    await waitFor(() => expect(backend.to(EDIT, 'POST')).toHaveLength(1));
    // The picture's part follows the five text parts: an unchanged picture gives five parts, each
    // other case six.
    expect(sentParts(backend)).toEqual([...TEXT_PARTS, ...pictureParts]);
  });

  it('opens the library for one picture with the crop step', async () => {
    await openEditForm();
    await chooseOnSheet('Bibliotheek');
    // The form passes true, 0 and false, which arrive here as the crop step, the selection limit
    // and the multiple-selection switch.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      selectionLimit: 0,
      allowsMultipleSelection: false,
      quality: 0.7,
    });
    // A local address gets no time suffix, unlike the stored picture's, so the whole object can be
    // compared.
    expect(picture()).toEqual({ uri: LIBRARY_URI });
  });

  it('choosing "Camera" twice opens the camera twice', async () => {
    await openEditForm();
    await chooseOnSheet('Camera');
    await chooseOnSheet('Camera');
    expect(picker.launchCameraAsync).toHaveBeenCalledTimes(2);
  });

  it('a refused camera permission or a cancelled pick leaves the picture as it was', async () => {
    const backend = await openEditForm();
    const before = picture();
    // Holds for the next request alone; after it the granted default from the setup applies again.
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ status: 'denied' } as never);
    await chooseOnSheet('Camera');
    // The trailing undefined values belong to the match, because Jest compares argument lists by
    // length too.
    expect(alert).toHaveBeenCalledWith(
      'Camera permission is required!',
      undefined,
      undefined,
      undefined,
    );
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await chooseOnSheet('Bibliotheek');
    // The same object, not just an equal one: the form memoises the source on picture and gender,
    // so identity holds while neither changes.
    expect(picture()).toBe(before);
    save();
    await waitFor(() => expect(backend.to(EDIT, 'POST')).toHaveLength(1));
    expect(sentParts(backend)).toEqual(TEXT_PARTS);
  });

  it('the close control of the sheet hands nothing back', async () => {
    await openEditForm();
    fireEvent.press(screen.getByRole('button', { name: 'Bewerk' }));
    await waitFor(() => expect(currentRoute()).toBe('ProfilePicture'));
    fireEvent.press(screen.getByRole('button', { name: 'Sluiten' }));
    await waitFor(() => expect(currentRoute()).toBe('ProfileEdit'));
    // Outlasts the sheet's 100 ms hand-back delay, so a choice handed over by the close control
    // would have arrived by now.
    await settle(150);
    expect(editParams().imageAction).toBeUndefined();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(picture().uri).toContain(STORED);
  });

  it('after "Verwijder foto" the portrait follows the gender picker at once', async () => {
    await openEditForm();
    await chooseOnSheet('Verwijder foto');
    expect(picture()).toBe(male);
    // The event carries the picker's value, the key "vrouw", while the label shown for it is
    // "Vrouw".
    fireEvent(screen.getByTestId('gender-picker'), 'valueChange', 'vrouw');
    expect(shownGender()).toBe('Vrouw');
    expect(picture()).toBe(female);
  });

  it('saves the texts as typed, line breaks kept, then shows the saved profile loaded afresh', async () => {
    const saved = stored({ userName: 'jan2', bio: 'Regel een\nRegel twee', geslacht: 'vrouw' });
    const backend = await openEditForm(stored(), saved);
    fireEvent.changeText(screen.getByLabelText('User Name'), 'jan2');
    fireEvent.changeText(screen.getByLabelText('Biografie'), 'Regel een\nRegel twee');
    fireEvent(screen.getByTestId('gender-picker'), 'valueChange', 'vrouw');
    save();

    // A successful save pops the stack to its first screen, which is how the form is left here.
    await waitFor(() => expect(currentRoute()).toBe('ProfileScreen'));
    expect(sentParts(backend)).toEqual([
      { field: 'userName', value: 'jan2' },
      { field: 'firstName', value: 'Jan' },
      { field: 'lastName', value: 'Smit' },
      { field: 'bio', value: 'Regel een\nRegel twee' },
      { field: 'geslacht', value: 'vrouw' },
    ]);
    expect(await screen.findByText('jan2')).toBeTruthy();
    expect(screen.getByText('Regel een\nRegel twee')).toBeTruthy();
    // One load when the tab first gained focus and one when it regained it after the save.
    expect(backend.to(PROFILE)).toHaveLength(2);
  });

  it('a refused save shows the back end’s text and the form stays with its changes', async () => {
    // Set up here instead of through `openEditForm`, whose back end accepts every save.
    const backend = installFakeBackend()
      .on('GET', PROFILE, { json: stored() })
      .on('POST', EDIT, { status: 409, json: { error: 'This user name is already taken' } });
    await startInTab('Profile', 'ProfileScreen');
    await waitFor(() => expect(screen.getByText('Jan Smit')));
    fireEvent.press(screen.getByRole('button', { name: 'Bewerk profiel' }));
    await waitFor(() => expect(currentRoute()).toBe('ProfileEdit'));
    fireEvent.changeText(screen.getByLabelText('User Name'), 'bezet');
    save();
    expect(
      await screen.findByText('Edit profile unsuccessful: This user name is already taken'),
    ).toBeTruthy();
    expect(currentRoute()).toBe('ProfileEdit');
    expect(screen.getByLabelText('User Name').props.value).toBe('bezet');
    expect(backend.to(EDIT, 'POST')).toHaveLength(1);
    // Lets updates still pending after the refusal finish inside act, before the test ends.
    await act(async () => {});
  });

  it('opened by its address, without a profile, loads the own one under the busy overlay', async () => {
    const backend = installFakeBackend().on('GET', PROFILE, {
      json: stored({ userName: 'eigen' }),
    });
    const { setGlobalLoading } = await renderScreen(ProfileEditScreen, 'ProfileEdit');
    await act(async () => {});
    expect(screen.getByLabelText('User Name').props.value).toBe('eigen');
    expect(shownGender()).toBe('Man');
    expect(backend.to(PROFILE)).toHaveLength(1);
    // Exactly one on and off: the form remembers that it began loading its own profile, so a
    // repeated effect run starts no second request.
    expect(setGlobalLoading.mock.calls).toEqual([[true], [false]]);
  });
});
