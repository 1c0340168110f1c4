/*
 * Runs the set screen inside a real navigation stack against a fake backend, and checks adding
 * photos, deleting them and rating the set. Only the device's edges are replaced: the image
 * picker, the image manipulator and the alert dialog. A test first registers the backend's replies
 * and the picker's answer, then shows the set, acts through buttons, and reads both the requests
 * sent and what is on screen. Where a path has two GET replies, the first serves the initial load
 * and the second the reload after an upload. The recorded edits, failing sources and dialogs are
 * shared by the tests and emptied before each one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert, Text } from 'react-native';

import SetDetailScreen from './SetDetailScreen';
import type { BordenStackParamList } from '@/app/navigation/routes';
import { selectMultipleImage } from '@/components/setDetail/setPhotos';
import type { BoardItem, SetImage, SetInfo } from '@/types/records';
import type { FakeBackend } from '../../../test/fakeBackend';
import { partsOf, withNativeFormData } from '../../../test/nativeFormData';
import { freshBackend, SET_ENTRY, setWithParts } from '../../../test/fixtures';
import { renderInStack } from '../../../test/renderScreen';

// The device's picker and manipulator are outside the app: they are replaced
// at their library boundary. The manipulator records what it was asked to do
// and hands back a new file per photo.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * One manipulated photo: its source address and the options it was resized and saved with. The
 * optional fields stay unset until the matching call is made.
 */
type MockEdit = { source: string; resize?: unknown; save?: unknown; startedBeforeSave?: number };
const mockEdits: MockEdit[] = [];
/**
 * Source addresses whose rendering must fail. The "mock" prefix matters: Jest lifts jest.mock
 * calls above the other code and only lets their factories refer to outside variables named that
 * way.
 */
const mockFailing = new Set<string>();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate: (source: string) => {
      const edit: MockEdit = { source };
      // Recorded as soon as work on a photo starts, so the length of the list tells how many
      // photos are under way.
      mockEdits.push(edit);
      const context = {
        // Returns the context so that further calls can be chained on it.
        resize(size: unknown) {
          edit.resize = size;
          return context;
        },
        async renderAsync() {
          // Throws inside an async function, so the caller sees a rejected promise at the render
          // step, not an error from manipulate.
          if (mockFailing.has(source)) throw new Error(`Could not read ${source}`);
          return {
            async saveAsync(options: unknown) {
              edit.save = options;
              // Tells parallel from sequential work. With ten photos handled at once, the first
              // save sees 10 edits; handled one after the other it would see 1.
              edit.startedBeforeSave = mockEdits.length;
              return { uri: source.replace('picked', 'small') };
            },
            release() {},
          };
        },
        release() {},
      };
      return context;
    },
  },
}));

withNativeFormData();

const picker = jest.mocked(ImagePicker);
const Stack = createNativeStackNavigator<BordenStackParamList>();
const SET_PATH = '/api/lego/set-lists/1/sets/10001-1';
const UPLOAD_PATH = `${SET_PATH}/add-images`;
const RATE = '/api/lego/sets/rate-set';

const photo = (id: number | null, name = `p${id}`): SetImage => ({
  id,
  path: `/uploads/photos/${name}.jpg`,
});

/**
 * A set without photos, parts or minifigures. The given fields are spread last, so they win over
 * these defaults.
 */
const makeSet = (fields: Partial<SetInfo> = {}) =>
  setWithParts({
    rating: 2,
    personalRating: 0,
    showParts: undefined,
    showMinifigs: undefined,
    images: [],
    setParts: [],
    setMinifigs: [],
    ...fields,
  });

const setItem = SET_ENTRY;
const picked = (count: number, width = 4000) => ({
  canceled: false as const,
  assets: Array.from({ length: count }, (_, i) => ({
    uri: `file:///cache/picked-${i}.jpg`,
    width,
    height: width / 2,
  })),
});
const cancelled = { canceled: true as const, assets: null };

type DialogButton = { text: string; style?: string; onPress?: () => void };
/**
 * The alerts raised in the current test, oldest first.
 */
let dialogs: { title: string; message?: string; buttons: DialogButton[] }[];
let backend: FakeBackend;
let setGlobalLoading: jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  backend = freshBackend();
  setGlobalLoading = jest.fn();
  // The module's mock factory holds on to this very array, so it is emptied in place and not
  // replaced.
  mockEdits.length = 0;
  mockFailing.clear();
  dialogs = [];
  // No dialog appears; the call is stored, and a test answers it by calling a button's onPress. An
  // alert without buttons is stored with an empty list.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    dialogs.push({ title, message, buttons: (buttons ?? []) as DialogButton[] });
  });
  // Permission is granted unless a test overrides it. The cast is there because the reply carries
  // only the status and not the full permission type.
  picker.requestCameraPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
});

afterEach(() => {
  // Timers still waiting are run while the fake clock is in place and inside act, so that state
  // updates they cause are flushed before real timers return.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Drops the answer a test gave the picker, so that it cannot leak into the next test.
  picker.launchCameraAsync.mockReset();
  picker.launchImageLibraryAsync.mockReset();
});

/**
 * Each empty async act lets waiting promise callbacks run and React apply their updates. Five
 * rounds are used because one finished step, such as a reply, can start another. The fake clock is
 * not moved forward.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => {});
}

/**
 * Opens the set on top of its board, so the stack has a screen to go back to. Replies must be
 * registered before this is called, because the first load runs during the settling at its end.
 */
async function showSet() {
  renderInStack(
    {
      index: 1,
      routes: [
        { name: 'Bord', params: { item: { id: 1 } as BoardItem } },
        { name: 'SetDetail', params: { item: setItem, bordId: 1 } },
      ],
    },
    ({ setGlobalError }) => (
      <Stack.Navigator>
        <Stack.Screen name="Bord">{() => <Text>Het bord</Text>}</Stack.Screen>
        <Stack.Screen name="SetDetail">
          {(props) => (
            <SetDetailScreen
              {...props}
              setGlobalError={setGlobalError}
              setGlobalLoading={setGlobalLoading}
            />
          )}
        </Stack.Screen>
      </Stack.Navigator>
    ),
    setGlobalLoading,
  );
  await settle();
}

const button = (name: string) => screen.getByRole('button', { name });
const shownPhoto = () => screen.getByTestId('carousel-photo').props.source.uri as string;

/** Presses the header's add-photo button and answers the choice dialog. */
async function addPhotosWith(choice: 'Camera' | 'Bibliotheek' | 'Annuleer') {
  fireEvent.press(button("Foto's toevoegen"));
  // The newest dialog is taken, so earlier alerts in the same test do not get in the way.
  const dialog = dialogs.at(-1)!;
  expect(dialog.title).toBe('Kies een optie');
  // A missing button or handler makes this throw, which fails the test at this point and not at a
  // later check.
  await act(async () => dialog.buttons.find((b) => b.text === choice)!.onPress!());
  await settle();
}

describe('adding photos', () => {
  it('asks for camera or library with a cancel button', async () => {
    backend.on('GET', SET_PATH, { json: makeSet() });
    await showSet();
    fireEvent.press(button("Foto's toevoegen"));
    expect(dialogs).toEqual([
      {
        title: 'Kies een optie',
        message: "Wil je een foto nemen of foto's kiezen uit de bibliotheek?",
        buttons: [
          { text: 'Camera', onPress: expect.any(Function) },
          { text: 'Bibliotheek', onPress: expect.any(Function) },
          { text: 'Annuleer', style: 'cancel', onPress: expect.any(Function) },
        ],
      },
    ]);
  });

  it('ten library photos go out shrunk in one request of ten "files[]" parts; the reload shows the last', async () => {
    const uploaded = Array.from({ length: 10 }, (_, i) => photo(i + 1));
    // The second reply differs in photos, description and part count, so the checks at the end can
    // tell the reloaded set from the first one.
    backend.on(
      'GET',
      SET_PATH,
      { json: makeSet() },
      { json: makeSet({ images: uploaded, description: 'Now with photos.', numParts: 0 }) },
    );
    backend.on('POST', UPLOAD_PATH, { status: 201, json: { images: uploaded } });
    picker.launchImageLibraryAsync.mockResolvedValue(picked(10));
    // Fixes the clock, because the photo addresses after a reload carry the current time and are
    // compared exactly below.
    jest.setSystemTime(new Date('2026-05-01T10:00:00Z'));
    await showSet();
    expect(screen.queryByTestId('photo-carousel')).toBeNull();

    await addPhotosWith('Bibliotheek');

    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: false,
      selectionLimit: 10,
      allowsMultipleSelection: true,
      quality: 0.7,
    });
    // Every photo, whatever its width, becomes an 800 pixels wide JPEG at 0.7.
    expect(mockEdits).toHaveLength(10);
    // All at once: every photo was under way before the first was saved.
    expect(mockEdits[0].startedBeforeSave).toBe(10);
    expect(mockEdits.every((e) => JSON.stringify(e.resize) === '{"width":800}')).toBe(true);
    expect(
      mockEdits.every((e) => JSON.stringify(e.save) === '{"format":"jpeg","compress":0.7}'),
    ).toBe(true);
    const requests = backend.to(UPLOAD_PATH, 'POST');
    expect(requests).toHaveLength(1);
    const parts = partsOf(requests[0].body);
    expect(parts.map((p) => [p.field, p.uri, p.type])).toEqual(
      Array.from({ length: 10 }, (_, i) => [
        'files[]',
        `file:///cache/small-${i}.jpg`,
        'image/jpeg',
      ]),
    );
    // The reload: every address stamped, the last photo shown, the reply's fields as delivered.
    expect(backend.to(SET_PATH, 'GET')).toHaveLength(2);
    const stamp = new Date('2026-05-01T10:00:00Z').getTime();
    expect(shownPhoto()).toBe(`http://localhost:8000/uploads/photos/p10.jpg?t=${stamp}`);
    // The tenth photo is the last, so going on from it wraps round to the first.
    fireEvent.press(button('Volgende foto'));
    expect(shownPhoto()).toBe(`http://localhost:8000/uploads/photos/p1.jpg?t=${stamp}`);
    expect(screen.getByText('Now with photos.')).toBeTruthy();
    // A count of 0 has to be shown as a number and not be treated as absent.
    expect(screen.getByText(/Total parts: /).props.children).toContain('0');
    // The final two calls both switch the overlay off, so it does not stay up after the upload and
    // the reload.
    expect(setGlobalLoading.mock.calls.slice(-2)).toEqual([[false], [false]]);
  });

  it.each<[string, () => void]>([
    ['the dialog', () => {}],
    ['the camera', () => picker.launchCameraAsync.mockResolvedValue(cancelled)],
    ['the library', () => picker.launchImageLibraryAsync.mockResolvedValue(cancelled)],
    [
      'a library pick without photos',
      () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [] }),
    ],
  ])('cancelling %s uploads nothing and says nothing', async (name, arrange) => {
    arrange();
    backend.on('GET', SET_PATH, { json: makeSet() });
    await showSet();
    // Loading the set may itself have used the busy overlay, so calls are counted from here and
    // compared after the cancel.
    const busyBefore = setGlobalLoading.mock.calls.length;

    // The row's name picks the button: the dialog row presses cancel, the camera row "Camera", and
    // both library rows "Bibliotheek".
    const choice =
      name === 'the dialog' ? 'Annuleer' : name === 'the camera' ? 'Camera' : 'Bibliotheek';
    await addPhotosWith(choice);

    expect(backend.to(UPLOAD_PATH)).toHaveLength(0);
    // The single request is the first load, so no reload followed.
    expect(backend.to(SET_PATH)).toHaveLength(1);
    expect(setGlobalLoading.mock.calls.length).toBe(busyBefore);
    expect(dialogs).toHaveLength(1);
  });

  it('a refused camera permission says so and uploads nothing', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ status: 'denied' } as never);
    backend.on('GET', SET_PATH, { json: makeSet() });
    await showSet();
    await addPhotosWith('Camera');
    expect(dialogs.map((d) => d.title)).toEqual([
      'Kies een optie',
      'Camera permission is required!',
    ]);
    expect(backend.to(UPLOAD_PATH)).toHaveLength(0);
  });

  // The camera's answer is accepted in two shapes: a list of assets, or an address on the result
  // itself. In the second row "picked-cam" comes out of the manipulator as "small-cam".
  it.each([
    ['its list of photos', picked(1), 'file:///cache/small-0.jpg'],
    [
      'the address of its own',
      { canceled: false, uri: 'file:///cache/picked-cam.jpg' },
      'file:///cache/small-cam.jpg',
    ],
  ])('a camera result uploads %s', async (_name, result, sent) => {
    picker.launchCameraAsync.mockResolvedValue(result as never);
    backend.on('GET', SET_PATH, { json: makeSet() }, { json: makeSet({ images: [photo(1)] }) });
    backend.on('POST', UPLOAD_PATH, { status: 201, json: { images: [photo(1)] } });
    await showSet();
    await addPhotosWith('Camera');
    expect(partsOf(backend.to(UPLOAD_PATH)[0].body).map((p) => p.uri)).toEqual([sent]);
    // The clock is not fixed in this test, so the pattern asks for some number as the stamp and
    // not for a given one.
    expect(shownPhoto()).toMatch(/\/uploads\/photos\/p1\.jpg\?t=\d+$/);
  });

  it('a camera result without any address is reported and uploads nothing', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [] });
    backend.on('GET', SET_PATH, { json: makeSet() });
    await showSet();
    await addPhotosWith('Camera');
    expect(screen.getByText('No valid URI found from camera')).toBeTruthy();
    expect(backend.to(UPLOAD_PATH)).toHaveLength(0);
    // The overlay had already gone up when the missing address was noticed, so it has to come down
    // again on this failing path.
    expect(setGlobalLoading.mock.calls.slice(-2)).toEqual([[true], [false]]);
  });

  it('a photo that cannot be processed is reported and nothing is uploaded', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(3));
    // Only the second of three photos fails. The two good ones must not go out alone, so the whole
    // upload is dropped.
    mockFailing.add('file:///cache/picked-1.jpg');
    backend.on('GET', SET_PATH, { json: makeSet() });
    await showSet();
    await addPhotosWith('Bibliotheek');
    expect(screen.getByText('Could not read file:///cache/picked-1.jpg')).toBeTruthy();
    expect(backend.to(UPLOAD_PATH)).toHaveLength(0);
  });

  it('a refused upload stops before the reload and leaves the carousel as it was', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(2));
    backend.on('GET', SET_PATH, { json: makeSet({ images: [photo(1), photo(2)] }) });
    backend.on('POST', UPLOAD_PATH, {
      status: 400,
      json: { error: 'A set holds at most 50 photos (it has 49)' },
    });
    await showSet();
    // Moves off the first photo, so that an unwanted jump back to index 0 would show in the last
    // check.
    fireEvent.press(button('Volgende foto'));

    await addPhotosWith('Bibliotheek');

    expect(
      screen.getByText('Upload Error: A set holds at most 50 photos (it has 49)'),
    ).toBeTruthy();
    expect(backend.to(SET_PATH)).toHaveLength(1);
    // Still the second photo, and its address has no time stamp, which a reload would have added.
    expect(shownPhoto()).toBe('http://localhost:8000/uploads/photos/p2.jpg');
  });

  it('a reload that brings no photo keeps the held set', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(1));
    // The upload succeeds but the second reply has an empty photo list. Its changed description is
    // there to reveal whether that reply was used.
    backend.on(
      'GET',
      SET_PATH,
      { json: makeSet() },
      { json: makeSet({ description: 'Changed meanwhile.' }) },
    );
    backend.on('POST', UPLOAD_PATH, { status: 201, json: { images: [photo(1)] } });
    await showSet();
    await addPhotosWith('Bibliotheek');
    expect(backend.to(SET_PATH)).toHaveLength(2);
    // This is the description of the first reply, so the reloaded set was dropped as a whole and
    // not merged in part.
    expect(screen.getByText('A lighthouse on a rock.')).toBeTruthy();
    expect(screen.queryByTestId('photo-carousel')).toBeNull();
  });

  it('a reload that brings no set keeps the one shown and says only why the set could not be read', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(1));
    backend.on(
      'GET',
      SET_PATH,
      { json: makeSet({ images: [photo(1)] }) },
      { status: 500, json: { message: 'Database down' } },
    );
    backend.on('POST', UPLOAD_PATH, { status: 201, json: { images: [photo(1), photo(2)] } });
    await showSet();
    await addPhotosWith('Bibliotheek');
    expect(backend.to(SET_PATH)).toHaveLength(2);
    expect(screen.getByText('Fetching set unsuccessful: Database down')).toBeTruthy();
    // One failure must give one message: the reason for the failed read stands, with no general
    // text about refreshing on top.
    expect(screen.queryByText('Failed to refresh images.')).toBeNull();
    expect(shownPhoto()).toBe('http://localhost:8000/uploads/photos/p1.jpg');
    expect(screen.getByText('A lighthouse on a rock.')).toBeTruthy();
  });

  it('a reload takes the part and minifigure lists it brings', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(1));
    const figure = { id: 'sf002', name: 'Diver', quantity: 1, imageUrl: 'http://x/sf002.png' };
    const brick = {
      id: 1,
      setPartId: 1,
      partNumber: '3001',
      name: 'Brick 2 x 4',
      colorName: 'Red',
      colorId: 5,
      quantity: 2,
      imageUrl: '',
    };
    backend.on(
      'GET',
      SET_PATH,
      { json: makeSet() },
      { json: makeSet({ images: [photo(1)], setMinifigs: [figure], setParts: [brick] }) },
    );
    backend.on('POST', UPLOAD_PATH, { status: 201, json: { images: [photo(1)] } });
    await showSet();
    // With empty lists the heading is absent, so finding it after the upload proves that the lists
    // came from the reload.
    expect(screen.queryByText('Minifigs')).toBeNull();
    await addPhotosWith('Bibliotheek');
    expect(screen.getByText('Minifigs')).toBeTruthy();
    expect(screen.getByText('Parts')).toBeTruthy();
  });

  it('a reload whose part or minifigure list is not a list keeps the held ones', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(1));
    const figure = { id: 'sf001', name: 'Keeper', quantity: 1, imageUrl: 'http://x/sf001.png' };
    // The second reply has a usable photo but null for both lists. The photo must be taken over
    // while the minifigure from the first reply stays, so one reply is accepted for some fields
    // and passed over for others.
    backend.on(
      'GET',
      SET_PATH,
      { json: makeSet({ setMinifigs: [figure] }) },
      { json: { ...makeSet({ images: [photo(1)] }), setMinifigs: null, setParts: null } },
    );
    backend.on('POST', UPLOAD_PATH, { status: 201, json: { images: [photo(1)] } });
    await showSet();
    await addPhotosWith('Bibliotheek');
    expect(screen.getByTestId('carousel-photo')).toBeTruthy();
    expect(screen.getByText('Minifigs')).toBeTruthy();
  });
});

describe('the pick', () => {
  it.each<[string, 'Camera' | 'Bibliotheek' | 'Annuleer', () => void]>([
    ['the choice', 'Annuleer', () => {}],
    ['the camera', 'Camera', () => picker.launchCameraAsync.mockResolvedValue(cancelled)],
    [
      'the library',
      'Bibliotheek',
      () => picker.launchImageLibraryAsync.mockResolvedValue(cancelled),
    ],
  ])(
    'settles as cancelled when %s is cancelled, without busy overlay or message',
    async (_, choice, arrange) => {
      arrange();
      const setError = jest.fn();
      const setBusy = jest.fn();
      // A marker value that no result equals, so a promise that never settles fails the check
      // instead of passing unnoticed.
      let outcome: unknown = 'pending';
      // Called directly, without the screen. It cannot be awaited here, because it settles only
      // after a dialog button is pressed further down.
      void selectMultipleImage('10001-1', 1, setError, setBusy).then(
        (result) => (outcome = result),
      );
      await act(async () => dialogs[0].buttons.find((b) => b.text === choice)!.onPress!());
      await settle();
      // Cancelling resolves with a value and does not reject, so a caller can tell it from a
      // failure.
      expect(outcome).toEqual({ cancelled: true });
      expect(setError).not.toHaveBeenCalled();
      expect(setBusy).not.toHaveBeenCalled();
    },
  );
});

describe('deleting a photo', () => {
  it('deletes the shown photo at once and shows the one before it', async () => {
    backend.on('GET', SET_PATH, { json: makeSet({ images: [photo(1), photo(2), photo(3)] }) });
    backend.on('DELETE', '/api/set-images/delete/2', { status: 204 });
    await showSet();
    fireEvent.press(button('Volgende foto'));
    expect(shownPhoto()).toMatch(/p2\.jpg$/);
    // Taken after the load, so the later comparison covers the delete alone.
    const busyBefore = setGlobalLoading.mock.calls.length;

    await act(async () => fireEvent.press(button('Foto verwijderen')));

    // The delete goes out on the first press, with no question asked beforehand.
    expect(dialogs).toHaveLength(0);
    expect(backend.to('/api/set-images/delete/2', 'DELETE')).toHaveLength(1);
    expect(setGlobalLoading.mock.calls.length).toBe(busyBefore);
    expect(shownPhoto()).toMatch(/p1\.jpg$/);
    // From p1 the next photo is now p3, which shows that p2 left the list and was not merely
    // skipped.
    fireEvent.press(button('Volgende foto'));
    expect(shownPhoto()).toMatch(/p3\.jpg$/);
  });

  it('deleting the only photo removes the carousel', async () => {
    // Removing the last photo leaves an empty list with the index held at 0, and the carousel goes
    // away.
    backend.on('GET', SET_PATH, { json: makeSet({ images: [photo(7)] }) });
    backend.on('DELETE', '/api/set-images/delete/7', { status: 204 });
    await showSet();
    await act(async () => fireEvent.press(button('Foto verwijderen')));
    expect(screen.queryByTestId('photo-carousel')).toBeNull();
  });

  it('a photo without id has no delete control', async () => {
    // The photo without an id comes first, so its missing control is checked before moving on to a
    // photo that has one.
    backend.on('GET', SET_PATH, {
      json: makeSet({ images: [photo(null, 'catalogue'), photo(4)] }),
    });
    await showSet();
    expect(screen.queryByRole('button', { name: 'Foto verwijderen' })).toBeNull();
    fireEvent.press(button('Volgende foto'));
    const control = button('Foto verwijderen');
    const icon = within(control).getByText(/./);
    // Icons are drawn as characters of a font, so the rendered text is compared with the glyph's
    // code point. The children may be one string or an array, and flattening handles both.
    expect([icon.props.children].flat().join('')).toBe(
      String.fromCodePoint(MaterialIcons.glyphMap.delete as number),
    );
  });

  it('a refused delete keeps the photo and shows why', async () => {
    backend.on('GET', SET_PATH, { json: makeSet({ images: [photo(1), photo(2)] }) });
    backend.on('DELETE', '/api/set-images/delete/1', {
      status: 403,
      json: { error: 'Only the owner of this bord or whoever added the photo can delete it' },
    });
    await showSet();
    await act(async () => fireEvent.press(button('Foto verwijderen')));
    expect(
      screen.getByText('Only the owner of this bord or whoever added the photo can delete it'),
    ).toBeTruthy();
    // The photo is removed only after the server agrees, so a 403 leaves both the list and the
    // index alone.
    expect(shownPhoto()).toMatch(/p1\.jpg$/);
  });
});

describe('rating the set', () => {
  /** The glyphs of a row of stars, from 1 to 5. */
  const glyphs = (prefix: string) =>
    [1, 2, 3, 4, 5].map((i) =>
      [within(screen.getByTestId(`${prefix}-${i}`)).getByText(/./).props.children].flat().join(''),
    );
  // Turns an icon name into the character that the icon font draws for it, in the same form as
  // glyphs reads from the screen.
  const g = (name: 'star' | 'star-half' | 'star-outline') =>
    String.fromCodePoint(MaterialIcons.glyphMap[name] as number);

  it('a tap on star 3 sends 3; the own stars show 3 and the overall stars the returned rating', async () => {
    backend.on('GET', SET_PATH, { json: makeSet({ rating: 2, personalRating: 0 }) });
    // The overall rating in the reply differs from the tapped 3, so the two rows of stars can be
    // told apart.
    backend.on('POST', RATE, { json: { rating: 3.5, personalRating: 3 } });
    await showSet();
    expect(screen.getByText('Your Rating:')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('personal-rating-star-3')));

    expect(backend.to(RATE)[0].json).toEqual({ setId: '10001-1', rating: 3 });
    expect(glyphs('personal-rating-star')).toEqual([
      g('star'),
      g('star'),
      g('star'),
      g('star-outline'),
      g('star-outline'),
    ]);
    // A rating of 3.5 gives three full stars, one half star and one outline.
    expect(glyphs('star')).toEqual([
      g('star'),
      g('star'),
      g('star'),
      g('star-half'),
      g('star-outline'),
    ]);
  });

  it('a refusal keeps the tapped value, shows why and leaves the overall rating', async () => {
    // The stored own rating is 1, so four full stars after the refusal can only come from the tap
    // on star 4.
    backend.on('GET', SET_PATH, { json: makeSet({ rating: 2, personalRating: 1 }) });
    backend.on('POST', RATE, {
      status: 403,
      json: { message: 'Add this set to one of your bords to rate it' },
    });
    await showSet();

    await act(async () => fireEvent.press(screen.getByTestId('personal-rating-star-4')));

    expect(
      screen.getByText('Adding rating unsuccessful: Add this set to one of your bords to rate it'),
    ).toBeTruthy();
    expect(glyphs('personal-rating-star').filter((x) => x === g('star'))).toHaveLength(4);
    // The overall rating stays at 2, since a refused request brings no new value for it.
    expect(glyphs('star').filter((x) => x === g('star'))).toHaveLength(2);
  });
});
