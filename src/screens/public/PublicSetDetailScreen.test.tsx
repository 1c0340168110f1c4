/*
 * Renders the public set screen in a real navigation stack against an in-memory back end and
 * checks what is shown, which requests go out and what is exported. A test registers answers for
 * the set's path, calls showSet to mount the screen and wait for its load, then drives the pager,
 * menus and buttons and reads the result from the rendered tree. The back end, the loading mock
 * and the alert spy are shared variables that beforeEach renews, so answers must be registered
 * inside the test and before showSet. The export tests read the device object, which records
 * shared files and can be told to fail.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, Dimensions, Image, Text } from 'react-native';

import PublicSetDetailScreen from './PublicSetDetailScreen';
import type { HomeStackParamList } from '@/app/navigation/routes';
import type { BoardItem, SetInfo } from '@/types/records';
import { PARTS_INTRO } from '@/utils/setDetail';
import { installFakeBackend, type FakeBackend } from '../../../test/fakeBackend';
import { CACHE_URI, device, resetDeviceFiles } from '../../../test/fakeFiles';
import { resetSecureStore } from '../../../test/secureStore';
import { partEntry, SET_ENTRY, settle, setWithParts, withListClock } from '../../../test/fixtures';
import { renderInStack } from '../../../test/renderScreen';

// The device's cache directory and share sheet, in memory.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot use imports
jest.mock('expo-file-system', () => require('../../../test/fakeFiles').fileSystemModule);
// eslint-disable-next-line @typescript-eslint/no-require-imports -- as above
jest.mock('expo-sharing', () => require('../../../test/fakeFiles').sharingModule);

const Stack = createNativeStackNavigator<HomeStackParamList>();
/**
 * Lets a test leave and reopen the screen from outside the component tree; showSet hands it to the
 * rendered stack.
 */
const navigationRef = createNavigationContainerRef<HomeStackParamList>();
/**
 * One slide of the pager is one window wide, so slide n sits at offset n × WIDTH.
 */
const WIDTH = Dimensions.get('window').width;
/**
 * Board 7 and set 10001-1 must match the default params of showSet, or the registered answer is
 * not the one the screen asks for.
 */
const SET_PATH = '/api/lego/set-lists/7/sets/10001-1';
const EXPORT = 'Onderdelen exporteren';

const part = partEntry;

/**
 * The given fields are spread last, so a test can replace any default; a list such as setParts is
 * replaced whole, not merged.
 */
const makeSet = (fields: Partial<SetInfo> = {}) =>
  setWithParts({
    // A photo with an id: on the own set screen it could be deleted.
    images: [{ id: 31, path: '/uploads/photo31.jpg' }],
    setMinifigs: [{ id: 'sf001', name: 'Keeper', quantity: 1, imageUrl: 'http://x/sf001.png' }],
    ...fields,
  });

/** Parts that carry every state, in the order the back end delivers them. */
const MARKED_PARTS = [
  part(1, { quantity: 1, missingQuantity: 1 }),
  part(2, { name: 'Plate "thin"', colorId: 71, quantity: 6, damagedQuantity: 2 }),
  part(3, { quantity: 3, discolouredQuantity: 1 }),
];

const setItem = SET_ENTRY;

let backend: FakeBackend;
let setGlobalLoading: jest.Mock;
let alert: jest.SpyInstance;

beforeEach(() => {
  resetSecureStore();
  resetDeviceFiles();
  // A new back end for each test, so neither answers nor counted requests carry over to the next
  // one.
  backend = installFakeBackend();
  setGlobalLoading = jest.fn();
  // The empty implementation keeps the real alert from running, while the spy still records its
  // title and message.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

withListClock();

/** The screen in a real stack above a stand-in for the public board, as opened from it. */
async function showSet(
  params: HomeStackParamList['PublicSetDetail'] = { item: setItem, bordId: 7 },
) {
  // Index 1 puts the set screen on top with the board below it, which gives goBack a route to
  // return to.
  renderInStack(
    {
      index: 1,
      routes: [
        { name: 'PublicBord', params: { item: { id: 7 } as BoardItem } },
        { name: 'PublicSetDetail', params },
      ],
    },
    (globals) => (
      <Stack.Navigator>
        <Stack.Screen name="PublicBord">{() => <Text>Het bord</Text>}</Stack.Screen>
        <Stack.Screen name="PublicSetDetail">
          {(props) => <PublicSetDetailScreen {...props} {...globals} />}
        </Stack.Screen>
      </Stack.Navigator>
    ),
    setGlobalLoading,
    navigationRef,
  );
  // Waits for the load to finish, so callers can check the loaded page straight after showSet.
  await settle();
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Returns null where button would throw, which is what a check for an absent button needs.
 */
const queryButton = (name: string) => screen.queryByRole('button', { name });

/** Swipes the pager to the slide at this offset, as a swipe does. */
function scrollPager(x: number) {
  // The pager reads its position from this event. The content is given as three slides wide even
  // when the set has fewer.
  fireEvent.scroll(screen.getByTestId('set-slides'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: WIDTH * 3, height: 600 },
      layoutMeasurement: { width: WIDTH, height: 600 },
    },
  });
}
/**
 * The parts are the third slide only when the set also has minifigures, as makeSet gives it by
 * default.
 */
const toParts = () => scrollPager(WIDTH * 2);

/** A line's whole text, its bold label included. */
function textOf(node: { props: { children?: unknown } }): string {
  // Joins nested children recursively: a bold label "Year: " followed by 2023 reads as "Year:
  // 2023". Undefined, null and false become empty text as React renders them, but the number 0
  // stays "0".
  const flat = (value: unknown): string =>
    Array.isArray(value)
      ? value.map(flat).join('')
      : value && typeof value === 'object' && 'props' in value
        ? flat((value as { props: { children?: unknown } }).props.children)
        : value === undefined || value === null || value === false
          ? ''
          : String(value);
  return flat(node.props.children);
}

/** The label lines (a bold label, then its value) inside a node, as read. */
function labelLines(node: ReturnType<typeof screen.getByTestId>): string[] {
  // A label line is a Text whose first child is an element, the nested bold label; plain text
  // lines have a string there and are skipped. Comparing with the host type 'Text' keeps the
  // component wrapped around it from being counted as a second match.
  return node
    .findAll(
      (n) =>
        n.type === ('Text' as never) &&
        Array.isArray(n.props.children) &&
        typeof n.props.children[0] === 'object',
    )
    .map(textOf);
}

describe('PublicSetDetailScreen', () => {
  it('shows the details read-only: overall rating, seven lines and description, nothing to change', async () => {
    backend.on('GET', SET_PATH, { json: makeSet() });
    await showSet();

    expect(backend.to(SET_PATH)).toHaveLength(1);
    expect(setGlobalLoading).toHaveBeenCalledWith(true);
    // The last call must be false, or the busy overlay would stay over the loaded page.
    expect(setGlobalLoading).toHaveBeenLastCalledWith(false);
    expect(labelLines(screen.getByTestId('details-slide'))).toEqual([
      'Number: 10001-1',
      'Theme: Harbour',
      'Year: 2023',
      'Total parts: 40',
      'Specific parts: 3',
      'Total quantity: 40',
      'Total mini figs parts: 8',
    ]);
    expect(screen.getByText('A lighthouse on a rock.')).toBeTruthy();
    expect(screen.getByLabelText('Rating 4 / 5')).toBeTruthy();
    expect(screen.getByTestId('star-1').props.accessibilityState?.disabled).toBe(true);
    // No own rating, completeness or instructions; no way to delete the photo.
    expect(screen.queryByText('Your Rating:')).toBeNull();
    expect(screen.queryByText('Complete: ')).toBeNull();
    expect(screen.queryByText('Instructions: ')).toBeNull();
    // The photo is on screen and has an id, so the missing delete button below is not merely due
    // to there being nothing to delete.
    expect(screen.getByTestId('carousel-photo')).toBeTruthy();
    expect(queryButton('Foto verwijderen')).toBeNull();
    // The header holds the name and, on this slide, no button at all.
    const header = screen.getAllByRole('header')[0];
    // The navigation header comes first in the tree, before the slide titles that have the same
    // role.
    expect(textOf(header)).toBe('Harbour Lighthouse');
    for (const name of ["Foto's toevoegen", 'Set verplaatsen', 'Set verwijderen', EXPORT]) {
      expect(queryButton(name)).toBeNull();
    }
  });

  // Each row gives the fields to override, the slide titles expected in order, and whether the
  // export button appears on the last slide.
  it.each([
    ['minifigures and parts', {}, ['Set Details', 'Minifigs', 'Parts'], true],
    ['parts but showParts false', { showParts: false }, ['Set Details', 'Minifigs'], false],
    ['neither', { setParts: [], setMinifigs: [] }, ['Set Details'], false],
  ])(
    'with %s, the slides and dots follow, and the export exists only with the parts slide',
    async (_, fields, titles, exportable) => {
      backend.on('GET', SET_PATH, { json: makeSet(fields) });
      await showSet();
      expect(screen.getAllByRole('header').map(textOf)).toEqual(['Harbour Lighthouse', ...titles]);
      expect(screen.getAllByTestId('page-dot')).toHaveLength(titles.length);
      expect(screen.queryByText(PARTS_INTRO)).toBeNull();

      // Goes to the last slide there is: three titles give offset 2 × WIDTH, a single title gives
      // 0.
      scrollPager(WIDTH * (titles.length - 1));
      expect(!!queryButton(EXPORT)).toBe(exportable);
    },
  );

  it('lists the parts sorted, without state lines or filter, and a tap on their text opens nothing', async () => {
    backend.on('GET', SET_PATH, { json: makeSet({ setParts: MARKED_PARTS }) });
    await showSet();
    toParts();

    expect(queryButton('Filter')).toBeNull();
    // The parts carry missing, damaged and discoloured counts, yet each yields just four lines; a
    // state line would make this exact list fail.
    expect(labelLines(screen.getByTestId('part-list'))).toEqual([
      'Nr. p1',
      'Title: Brick 1',
      'Color: Red',
      'Quantity: 1',
      'Nr. p2',
      'Title: Plate "thin"',
      'Color: Red',
      'Quantity: 6',
      'Nr. p3',
      'Title: Brick 3',
      'Color: Red',
      'Quantity: 3',
    ]);

    // Counted after the load, so the equal count at the end proves that the tap itself sent
    // nothing.
    const requests = backend.requests.length;
    const row = within(screen.getAllByTestId('part-row')[0]);
    // The picture is the row's only control.
    expect(row.getAllByRole(/button/).map((b) => b.props.accessibilityLabel)).toEqual([
      'Afbeelding p1',
    ]);
    // A press travels up from the text to the nearest handler, so a handler on the row itself
    // would be caught here too.
    fireEvent.press(row.getByText('Title: Brick 1'));
    await settle();
    expect(screen.queryByTestId('image-preview')).toBeNull();
    expect(screen.queryByText(/^p1 - /)).toBeNull();
    expect(alert).not.toHaveBeenCalled();
    expect(backend.requests).toHaveLength(requests);
  });

  it('sorts from the sort menu, and a tap on a part picture previews it within the sorted list', async () => {
    // Answers at once with 50 × 50, so the preview does not wait for a real image to be measured.
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(50, 50) as never);
    backend.on('GET', SET_PATH, { json: makeSet({ setParts: MARKED_PARTS }) });
    await showSet();
    toParts();

    // The sort button bears the name of the current sort, so it is found by the default here and
    // by the new choice afterwards.
    fireEvent.press(button('Nr. (Low → High)'));
    fireEvent.press(screen.getByText('Quantity (High → Low)'));
    expect(queryButton('Quantity (High → Low)')).toBeTruthy();
    // The quantities are 1, 6 and 3 for p1, p2 and p3, so descending order is p2, p3, p1.
    expect(
      labelLines(screen.getByTestId('part-list')).filter((line) => line.startsWith('Nr. ')),
    ).toEqual(['Nr. p2', 'Nr. p3', 'Nr. p1']);

    fireEvent.press(screen.getByLabelText('Afbeelding p3'));
    await settle();
    const preview = within(screen.getByTestId('image-preview'));
    // In the sorted list p3 is second of three; the delivered order would have given "3 / 3".
    expect(preview.getByText('2 / 3')).toBeTruthy();
    expect(preview.getByText('p3')).toBeTruthy();
  });

  it('exports every part in delivered order as <number>-parts.csv, the states it does not show included', async () => {
    backend.on('GET', SET_PATH, { json: makeSet({ setParts: MARKED_PARTS }) });
    await showSet();
    toParts();
    // Sorting first makes the displayed order p2, p3, p1 differ from the delivered one, so the
    // file shows which of the two it follows.
    fireEvent.press(button('Nr. (Low → High)'));
    fireEvent.press(screen.getByText('Quantity (High → Low)'));
    // Drops the calls made by the load, so the check below concerns the export alone.
    setGlobalLoading.mockClear();

    // The export runs asynchronously after the press; the async act lets it finish before the
    // shared file is read.
    await act(async () => fireEvent.press(button(EXPORT)));

    // The name is quoted and its inner quotes doubled, so Plate "thin" becomes "Plate ""thin""".
    // The colour column holds the colorId, 71 for p2, not the colour name shown on screen.
    expect(device.shared).toEqual([
      {
        uri: `${CACHE_URI}/10001-1-parts.csv`,
        options: { mimeType: 'text/csv', dialogTitle: 'Export parts' },
        content: [
          'Part Number,Name,Color,Quantity,Missing,Broken,Discoloured',
          'p1,"Brick 1",4,1,1,0,0',
          'p2,"Plate ""thin""",71,6,0,2,0',
          'p3,"Brick 3",4,3,0,0,1',
        ].join('\n'),
      },
    ]);
    // No format chooser, no busy overlay, no request.
    expect(alert).not.toHaveBeenCalled();
    expect(setGlobalLoading).not.toHaveBeenCalled();
    expect(backend.to(SET_PATH)).toHaveLength(1);
    expect(screen.queryByText(/^Missing: /)).toBeNull();
  });

  it.each([
    [
      'sharing is not available',
      () => (device.sharingAvailable = false),
      ['Sharing not available', 'This device does not support file sharing.'],
    ],
    [
      'the file cannot be written',
      () => (device.writeError = new Error('No space left on device')),
      ['Export failed', 'No space left on device'],
    ],
    [
      'the share sheet fails',
      () => (device.shareError = new Error('Share sheet closed unexpectedly')),
      ['Export failed', 'Share sheet closed unexpectedly'],
    ],
  ])('says so in an alert when %s', async (_, fail, expected) => {
    backend.on('GET', SET_PATH, { json: makeSet() });
    await showSet();
    toParts();
    // The failure is set after the load and just before the press, because beforeEach resets the
    // device before each case.
    fail();
    await act(async () => fireEvent.press(button(EXPORT)));
    // Keeps the title and message and drops further arguments. Comparing the whole list also
    // proves that exactly one alert was raised.
    expect(alert.mock.calls.map(([title, message]) => [title, message])).toEqual([expected]);
    expect(device.shared).toEqual([]);
  });

  it('a set the back end refuses shows its message over the empty page, and reloads on return', async () => {
    // Answers are used in the order given: the first load is refused and the second one gets the
    // set.
    backend.on(
      'GET',
      SET_PATH,
      { status: 404, json: { message: 'Set not found' } },
      { json: makeSet() },
    );
    await showSet();
    expect(screen.getByText('Fetching set unsuccessful: Set not found')).toBeTruthy();
    expect(screen.queryByTestId('set-slides')).toBeNull();
    expect(setGlobalLoading).toHaveBeenLastCalledWith(false);

    // Going back removes the screen from the stack, so the navigate below mounts a new one that
    // loads again.
    await act(async () => navigationRef.goBack());
    await act(async () => navigationRef.navigate('PublicSetDetail', { item: setItem, bordId: 7 }));
    expect(screen.getByText('Harbour Lighthouse')).toBeTruthy();
  });

  it('opened without a set to show it asks for nothing and stays empty', async () => {
    // An item without fields names no set, so there is no path to request.
    await showSet({ item: {} as BoardItem, bordId: 7 });
    expect(backend.requests).toEqual([]);
    expect(screen.queryByTestId('set-slides')).toBeNull();
  });
});
