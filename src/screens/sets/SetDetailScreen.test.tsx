/*
 * Renders the set screen in a real navigation stack, under the error and theme providers, against
 * an in-memory back end, and checks loading, slides, sorting, filtering, previews, photos, moving,
 * deleting and offline saves. A test registers answers for the set's path, calls showSet to mount
 * the screen and wait, then works the controls and reads text, styles and recorded requests.
 * Calling refocus leaves the screen and returns, which makes it load again, so several answers
 * registered for one path stand for successive loads. The shared back end and loading mock are
 * renewed by beforeEach, so answers must be registered before showSet.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, Dimensions, FlatList, Image, Text } from 'react-native';

import SetDetailScreen, { SET_NOT_FOUND_TEXT } from './SetDetailScreen';
import type { BordenStackParamList } from '@/app/navigation/routes';
import { ErrorProvider, useError } from '@/components/ErrorProvider';
import { useQueueSender } from '@/components/offline/useOffline';
import { resetConnectivity } from '@/services/connectivity';
import { PART_STATE_PATH } from '@/services/saveQueue';
import { saveTokens } from '@/services/tokens';
import { lightColors } from '@/theme/colors';
import { ThemeProvider } from '@/theme/ThemeProvider';
import type { BoardItem, PartEntry, SetInfo } from '@/types/records';
import { heldAnswers, type FakeBackend } from '../../../test/fakeBackend';
import {
  freshBackend,
  minifig,
  partEntry,
  SET_ENTRY,
  settle,
  setWithParts,
  withListClock,
} from '../../../test/fixtures';
import { installSwitchableBackend, tokenFor } from '../../../test/offline';

const Stack = createNativeStackNavigator<BordenStackParamList>();
/**
 * Gives the tests a handle on navigation outside the tree: refocus drives it, and the move and
 * delete tests read the current route from it.
 */
const navigationRef = createNavigationContainerRef<BordenStackParamList>();
const WIDTH = Dimensions.get('window').width;
/**
 * Board 1 and set 10001-1 match the default params of showSet; a test with another board or set
 * registers its own path.
 */
const SET_PATH = '/api/lego/set-lists/1/sets/10001-1';

/** The set screen's parts carry their set number. */
const part = (id: number, fields: Partial<PartEntry> = {}) =>
  partEntry(id, { colorId: 5, setNumber: '10001-1', ...fields });

const figure = minifig;

/**
 * The overrides come last, so they win over the defaults here. The average rating 3.7 and the
 * personal rating 4 differ, which keeps the two apart on screen.
 */
const makeSet = (fields: Partial<SetInfo> = {}) =>
  setWithParts({
    rating: 3.7,
    personalRating: 4,
    setParts: [part(1), part(2), part(3)],
    ...fields,
  });

const setItem = SET_ENTRY;

let backend: FakeBackend;
let setGlobalLoading: jest.Mock;

// Both are replaced for each test, so requests and loading calls are counted from zero.
beforeEach(() => {
  backend = freshBackend();
  setGlobalLoading = jest.fn();
});

withListClock();

/** The screen in a real stack above a stand-in for the board, so back and focus behave as in the app. */
async function showSet(
  params: BordenStackParamList['SetDetail'] = { item: setItem, bordId: 1 },
  { sendsQueue = false } = {},
) {
  /** The app shell's sender of queued saves. */
  function QueueSender() {
    // The hook needs the error context, so it runs in a small component below ErrorProvider rather
    // than in showSet itself.
    useQueueSender(useError().setGlobalError);
    return null;
  }
  function Screens() {
    // Takes the setter from the same provider the banner reads, so a failed load shows up as text
    // a test can find. The loading setter is the mock, which records calls and draws nothing.
    const { setGlobalError } = useError();
    const globals = { setGlobalError, setGlobalLoading };
    return (
      <Stack.Navigator>
        <Stack.Screen name="Bord">{() => <Text>Het bord</Text>}</Stack.Screen>
        <Stack.Screen name="SetDetail">
          {(props) => <SetDetailScreen {...props} {...globals} />}
        </Stack.Screen>
        <Stack.Screen name="BordenScreen">{() => <Text>Elders</Text>}</Stack.Screen>
      </Stack.Navigator>
    );
  }
  // The queue sender is placed beside the navigation container, not in a screen, so it stays
  // mounted whichever route is on top.
  render(
    <ErrorProvider>
      <ThemeProvider>
        <NavigationContainer
          ref={navigationRef}
          initialState={{
            index: 1,
            routes: [
              { name: 'Bord', params: { item: { id: 1 } as BoardItem } },
              { name: 'SetDetail', params },
            ],
          }}
        >
          <Screens />
        </NavigationContainer>
        {sendsQueue ? <QueueSender /> : null}
      </ThemeProvider>
    </ErrorProvider>,
  );
  // Lets the first load finish, unless a test holds its answer back, so checks can follow
  // directly.
  await settle();
}

/** Leaves the screen for another and comes back: the screen gains focus again. */
async function refocus() {
  // The other screen is pushed on top and popped again. The set screen stays mounted below it, so
  // its sort, filter and slide survive while the regained focus triggers a new load.
  await act(async () => navigationRef.navigate('BordenScreen'));
  await act(async () => navigationRef.goBack());
}

/** The character an icon of the Material set draws for a glyph name. */
const glyph = (name: keyof typeof MaterialIcons.glyphMap) =>
  String.fromCodePoint(MaterialIcons.glyphMap[name] as number);

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Gives null for an absent button instead of throwing, so it can be used for both presence and
 * absence.
 */
const queryButton = (name: string) => screen.queryByRole('button', { name });

/** Scrolls the pager as a swipe does. */
function scrollPager(x: number) {
  // Only the offset varies. The content width stays at three slides, even for sets with fewer, so
  // a test can also scroll past the last slide.
  fireEvent.scroll(screen.getByTestId('set-slides'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: WIDTH * 3, height: 600 },
      layoutMeasurement: { width: WIDTH, height: 600 },
    },
  });
}

type Node = ReturnType<typeof screen.getByTestId>;

/** The label lines (a bold label, then its value) inside a node, as read. */
function labelLines(node: Node): string[] {
  // Picks Text nodes whose first child is an element, the bold label, and leaves out texts that
  // start with a plain string. The host type is compared so that a line is not counted again
  // through its wrapping component.
  return node
    .findAll(
      (n) =>
        n.type === ('Text' as never) &&
        Array.isArray(n.props.children) &&
        typeof n.props.children[0] === 'object',
    )
    .map(textOf);
}

/** The part numbers the parts slide lists, top to bottom. */
function listedParts(): string[] {
  // Keeps one line per part, the number with its label, so a result reads like "Nr. p1". An empty
  // list means that no part row is shown.
  return labelLines(screen.getByTestId('part-list')).filter((line) => line.startsWith('Nr. '));
}

/** A line's whole text, its bold label included. */
function textOf(node: { props: { children?: unknown } }): string {
  // Flattens nested children into one string. Undefined, null and false add nothing, whereas 0 is
  // written out, so a count that the screen leaves empty can be told from a zero it prints.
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

/**
 * The result follows the order of this list, not the order on screen, so comparing it checks which
 * buttons exist and not how they are arranged.
 */
const headerButtons = () =>
  ['Ontbrekende onderdelen exporteren', "Foto's toevoegen", 'Set verplaatsen', 'Set verwijderen']
    .filter((name) => queryButton(name))
    .map((name) => name);

describe('SetDetailScreen', () => {
  it('loads the set under the busy overlay and shows its details, zero counts as empty text', async () => {
    backend.on('GET', SET_PATH, { json: makeSet({ year: 0, numParts: 0, rating: 3.7 }) });
    await showSet();

    expect(backend.to(SET_PATH)).toHaveLength(1);
    // Compares the complete list of calls: the overlay goes on once and off twice in one load. A
    // change in how loading is reported shows up here even if the last value stays false.
    expect(setGlobalLoading.mock.calls).toEqual([[true], [false], [false]]);
    expect(screen.getByText('Harbour Lighthouse')).toBeTruthy();
    // Year and part count are 0 in the answer and appear as a label without a value, while the
    // other counts keep their numbers.
    expect(labelLines(screen.getByTestId('details-slide'))).toEqual([
      'Number: 10001-1',
      'Theme: Harbour',
      'Year: ',
      'Total parts: ',
      'Specific parts: 3',
      'Total quantity: 40',
      'Total mini figs parts: 8',
    ]);
    expect(screen.getByText('A lighthouse on a rock.')).toBeTruthy();
    // 3.7: three full stars, a half and an outline, none of them tappable.
    const stars = [1, 2, 3, 4, 5].map((i) => screen.getByTestId(`star-${i}`));
    // Each star draws one icon character, so comparing characters tells full, half and outline
    // apart.
    expect(stars.map((star) => textOf(within(star).getByText(/./)))).toEqual(
      (['star', 'star', 'star', 'star-half', 'star-outline'] as const).map((name) => glyph(name)),
    );
    expect(stars.every((star) => star.props.accessibilityState?.disabled)).toBe(true);
  });

  // The second row is the telling one: the set is flagged complete, but one discoloured part is
  // enough to turn the mark into a red cross.
  it.each([
    ['complete, nothing marked', true, [part(1), part(2)], 'check-circle', 'markGreen'],
    [
      'complete, one part only discoloured',
      true,
      [part(1), part(2, { discolouredQuantity: 1 })],
      'cancel',
      'markRed',
    ],
    ['not complete', false, [part(1)], 'cancel', 'markRed'],
  ] as const)('"Complete: " when %s', async (_name, isComplete, setParts, icon, color) => {
    // The table is read-only because of "as const", so the parts are copied into a new array that
    // SetInfo accepts.
    backend.on('GET', SET_PATH, {
      json: makeSet({ isComplete, setParts: [...setParts], hasInstructions: false }),
    });
    await showSet();
    const mark = screen.getByTestId('complete-mark');
    expect(textOf(mark)).toBe(glyph(icon));
    expect(mark).toHaveStyle({ color: lightColors[color] });
    const instructions = screen.getByTestId('instructions-mark');
    // Every row sends hasInstructions false, so this mark is a cross whatever the completeness is.
    expect(textOf(instructions)).toBe(glyph('cancel'));
  });

  // A slide needs both its entries and its show flag: parts that are present but switched off give
  // no slide, just as an empty list does.
  it.each([
    ['minifigures and parts', {}, ['Set Details', 'Minifigs', 'Parts']],
    ['neither minifigures nor parts', { setParts: [], setMinifigs: [] }, ['Set Details']],
    ['parts present but showParts false', { showParts: false }, ['Set Details', 'Minifigs']],
    ['showMinifigs false', { showMinifigs: false }, ['Set Details', 'Parts']],
  ])('with %s the slides are %j, one dot each', async (_name, fields, titles) => {
    backend.on('GET', SET_PATH, { json: makeSet(fields) });
    await showSet();
    // The first header is the navigation title with the set's name; the slide titles follow in
    // pager order.
    expect(screen.getAllByRole('header').map((h) => textOf(h))).toEqual([
      'Harbour Lighthouse',
      ...titles,
    ]);
    expect(screen.getAllByTestId('page-dot')).toHaveLength(titles.length);
  });

  it("in a friend's board shared with the user, offers no move and no delete", async () => {
    backend.on('GET', SET_PATH, { json: makeSet() });
    // The shared mark travels in the route's item, not in the set the back end returns.
    await showSet({ item: { ...setItem, shared: true }, bordId: 1 });
    expect(headerButtons()).toEqual(["Foto's toevoegen"]);
  });

  it('offers add photos on the details slide and export on the parts slide, move and delete always', async () => {
    backend.on('GET', SET_PATH, { json: makeSet() });
    await showSet();
    expect(headerButtons()).toEqual(["Foto's toevoegen", 'Set verplaatsen', 'Set verwijderen']);

    // 69 % of the way to the minifigures is not yet there; 70 % is.
    scrollPager(WIDTH * 0.69);
    expect(queryButton("Foto's toevoegen")).toBeTruthy();
    // The switch lies at 70 % of a slide: at 0.69 × WIDTH the details still count as current, at
    // 0.7 × WIDTH the minifigures do.
    scrollPager(WIDTH * 0.7);
    expect(headerButtons()).toEqual(['Set verplaatsen', 'Set verwijderen']);
    scrollPager(WIDTH * 2);
    expect(headerButtons()).toEqual([
      'Ontbrekende onderdelen exporteren',
      'Set verplaatsen',
      'Set verwijderen',
    ]);
  });

  it('a set with neither minifigures nor parts never offers the export', async () => {
    backend.on('GET', SET_PATH, { json: makeSet({ setParts: [], setMinifigs: [] }) });
    await showSet();
    // Scrolls three slides along although there is just one. The buttons below are still those of
    // the details slide, so an offset past the end falls back to the last slide.
    scrollPager(WIDTH * 3);
    expect(headerButtons()).toEqual(["Foto's toevoegen", 'Set verplaatsen', 'Set verwijderen']);
  });

  it('jumps to the last slide when a reload leaves fewer, keeping sort and filters', async () => {
    // Spies on the prototype, so it sees the scroll calls of the pager and of the parts list
    // alike.
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    // Three answers for three loads: the first showing, a reload with the same content, and a
    // reload without the parts slide.
    backend.on(
      'GET',
      SET_PATH,
      { json: makeSet({ setParts: [part(1, { missingQuantity: 1 }), part(2)] }) },
      { json: makeSet({ setParts: [part(1, { missingQuantity: 1 }), part(2)] }) },
      { json: makeSet({ showParts: false }) },
    );
    await showSet();
    scrollPager(WIDTH * 2);
    fireEvent.press(button('Filter'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Missing' }));
    fireEvent.press(button('Sluiten'));
    // The first press opens the sort menu from the button with the current sort; the second picks
    // the descending row in it.
    fireEvent.press(button('Nr. (Low → High)'));
    fireEvent.press(button('Nr. (High → Low)'));
    // Only part 1 has a missing piece, so the Missing filter leaves just that one.
    expect(listedParts()).toEqual(['Nr. p1']);

    await refocus();
    expect(backend.to(SET_PATH)).toHaveLength(2);
    // The same slide, sort and filter after a reload.
    expect(queryButton('Ontbrekende onderdelen exporteren')).toBeTruthy();
    expect(queryButton('Nr. (High → Low)')).toBeTruthy();
    expect(listedParts()).toEqual(['Nr. p1']);

    // Forgets the scrolls caused by sorting and the first reload, so the jump below must come from
    // the second reload.
    scrolls.mockClear();
    await refocus();
    expect(screen.queryByText('Parts')).toBeNull();
    // With the parts gone, two slides remain at offsets 0 and WIDTH. The pager stood at 2 × WIDTH,
    // so it moves to WIDTH, the minifigures, without animation.
    expect(scrolls).toHaveBeenCalledWith({ offset: WIDTH, animated: false });
    expect(headerButtons()).toEqual(['Set verplaatsen', 'Set verwijderen']);
  });

  it('sorts by the chosen option from the sort menu and goes back to the top of the list', async () => {
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    backend.on('GET', SET_PATH, {
      json: makeSet({
        setParts: [
          part(1, { partNumber: '25', name: 'brick' }),
          part(2, { partNumber: '100', name: 'Arch' }),
          part(3, { partNumber: '25a', name: 'Brick' }),
        ],
      }),
    });
    await showSet();
    // The default sort: part numbers in natural order.
    expect(listedParts()).toEqual(['Nr. 25', 'Nr. 25a', 'Nr. 100']);

    fireEvent.press(button('Nr. (Low → High)'));
    expect(screen.getByText('Sort by')).toBeTruthy();
    // The sort button and the menu row bear the same name; asking for the selected one finds the
    // row that marks the current choice.
    const current = screen.getByRole('button', { name: 'Nr. (Low → High)', selected: true });
    expect(within(current).getByText('Nr. (Low → High)')).toHaveStyle({ fontWeight: 'bold' });
    expect(current).toHaveStyle({ backgroundColor: lightColors.surfaceAlt });

    // Cleared just before the choice, so the scroll to offset 0 is known to come from changing the
    // sort.
    scrolls.mockClear();
    fireEvent.press(screen.getByText('Title (A → Z)'));
    expect(screen.queryByText('Sort by')).toBeNull();
    // Case ignored; equal names keep the delivered order.
    expect(listedParts()).toEqual(['Nr. 100', 'Nr. 25', 'Nr. 25a']);
    expect(queryButton('Title (A → Z)')).toBeTruthy();
    expect(scrolls).toHaveBeenCalledWith({ offset: 0, animated: false });

    fireEvent.press(button('Title (A → Z)'));
    fireEvent.press(screen.getByText('Title (Z → A)'));
    // Descending is not simply the ascending list reversed: "brick" and "Brick" are equal without
    // case, so 25 stays ahead of 25a as delivered, and Arch goes last.
    expect(listedParts()).toEqual(['Nr. 25', 'Nr. 25a', 'Nr. 100']);
  });

  it('filters by state, any of the ticked ones, and colours the filter button while one is on', async () => {
    backend.on('GET', SET_PATH, {
      json: makeSet({
        setParts: [
          part(1),
          part(2, { missingQuantity: 0, damagedQuantity: 2 }),
          part(3, { discolouredQuantity: 1 }),
          part(4, { missingQuantity: 1 }),
        ],
      }),
    });
    await showSet();
    // A function rather than a stored node, so each check reads the style the button has at that
    // moment.
    const filterText = () => within(button('Filter')).getByText('Filter');
    expect(filterText()).toHaveStyle({ color: lightColors.textSecondary });

    fireEvent.press(button('Filter'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Missing' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Broken' }));
    // The menu stays open while rows are ticked.
    expect(screen.getByRole('checkbox', { name: 'Broken', checked: true })).toBeTruthy();
    // One ticked state is enough to match: part 2 is damaged and part 4 is missing. Part 3 is
    // merely discoloured and part 1 has no mark, so both drop out.
    expect(listedParts()).toEqual(['Nr. p2', 'Nr. p4']);
    fireEvent.press(button('Sluiten'));
    expect(filterText()).toHaveStyle({ color: lightColors.primaryLight });
    expect(button('Filter')).toHaveStyle({ borderColor: lightColors.primaryLight });

    fireEvent.press(button('Filter'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Missing' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Broken' }));
    // With nothing ticked the filter is off and lists every part, including the unmarked part 1.
    expect(listedParts()).toEqual(['Nr. p1', 'Nr. p2', 'Nr. p3', 'Nr. p4']);
    expect(screen.queryByText('Geen onderdelen met deze filter.')).toBeNull();
  });

  it('says so when the filter leaves no part', async () => {
    backend.on('GET', SET_PATH, { json: makeSet({ setParts: [part(1), part(2)] }) });
    await showSet();
    fireEvent.press(button('Filter'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Missing' }));
    // Neither part has a missing piece, so the list is empty while the menu is still open.
    expect(listedParts()).toEqual([]);
    expect(screen.getByText('Geen onderdelen met deze filter.')).toBeTruthy();
    // Unticking the same row brings the parts back, so the message belongs to the filter and not
    // to the set.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Missing' }));
    expect(screen.queryByText('Geen onderdelen met deze filter.')).toBeNull();
  });

  it('shows a part row its state lines above 0 only, each in its colour', async () => {
    backend.on('GET', SET_PATH, {
      json: makeSet({
        setParts: [part(1, { missingQuantity: 1, damagedQuantity: 0, discolouredQuantity: 2 })],
      }),
    });
    await showSet();
    const row = within(screen.getByTestId('part-row'));
    // The damaged count is given as 0 and yields no "Broken" line; 1 missing and 2 discoloured
    // each yield one.
    expect(labelLines(screen.getByTestId('part-row'))).toEqual([
      'Nr. p1',
      'Title: Brick 1',
      'Color: Red',
      'Quantity: 2',
      'Missing: 1',
      'Discoloured: 2',
    ]);
    expect(row.getByText('Missing: 1')).toHaveStyle({ color: lightColors.statusMissing });
    expect(row.getByText('Discoloured: 2')).toHaveStyle({
      color: lightColors.statusDiscoloured,
    });
  });

  describe('image preview', () => {
    // Reports 1000 × 500 at once, so the preview shows its picture without a wait. A test that
    // needs another size sets its own implementation afterwards.
    beforeEach(() => {
      jest
        .spyOn(Image, 'getSize')
        .mockImplementation((_uri, success) => success?.(1000, 500) as never);
    });

    it('opens on the tapped part of the displayed list and steps without wrapping', async () => {
      backend.on('GET', SET_PATH, {
        json: makeSet({
          setParts: [
            part(1, { partNumber: '3001' }),
            part(2, { partNumber: '3002', imageUrl: '' }),
            part(3, { partNumber: '3003', imageUrl: 'https://cdn.example/3003.png' }),
          ],
        }),
      });
      await showSet();
      fireEvent.press(screen.getByLabelText('Afbeelding 3001'));
      await settle();

      const preview = within(screen.getByTestId('image-preview'));
      // Part 3002 has no picture and is left out of the preview, so three parts give a count of
      // two.
      expect(preview.getByText('1 / 2')).toBeTruthy();
      expect(preview.getByText('3001')).toBeTruthy();
      const image = preview.getByTestId('preview-image');
      expect(image.props.source).toEqual({
        uri: 'http://localhost:8000/catalogue/parts/p1.png',
      });
      // Shrunk to the width limit 0.85 × width − 40.
      const limit = 0.85 * WIDTH - 40;
      expect(image).toHaveStyle({ width: limit, height: limit / 2 });
      expect(button('Vorige afbeelding')).toBeDisabled();
      expect(button('Volgende afbeelding')).toBeEnabled();

      // Pressing the disabled arrow on the first picture must leave the count as it is; a wrapping
      // preview would jump to "2 / 2".
      fireEvent.press(button('Vorige afbeelding'));
      expect(preview.getByText('1 / 2')).toBeTruthy();
      fireEvent.press(button('Volgende afbeelding'));
      await settle();
      expect(preview.getByText('2 / 2')).toBeTruthy();
      expect(preview.getByText('3003')).toBeTruthy();
      // An address that is already complete reaches the image unchanged.
      expect(preview.getByTestId('preview-image').props.source).toEqual({
        uri: 'https://cdn.example/3003.png',
      });
      expect(button('Volgende afbeelding')).toBeDisabled();
      fireEvent.press(button('Volgende afbeelding'));
      expect(preview.getByText('2 / 2')).toBeTruthy();

      fireEvent.press(button('Sluiten'));
      expect(screen.queryByTestId('image-preview')).toBeNull();
    });

    it('never enlarges a small picture, and shows a busy indicator until it is measured', async () => {
      // Collects the success callbacks instead of calling them, so the test decides when the size
      // becomes known and can look at the busy state before that.
      const sizes: ((w: number, h: number) => void)[] = [];
      jest
        .spyOn(Image, 'getSize')
        .mockImplementation((_uri, success) => void sizes.push(success as never));
      backend.on('GET', SET_PATH, { json: makeSet() });
      await showSet();
      fireEvent.press(screen.getByLabelText('Afbeelding p2'));
      expect(screen.getByLabelText('Afbeelding laden')).toBeTruthy();
      expect(screen.getByText('2 / 3')).toBeTruthy();
      // Answers the first measurement by hand. It updates component state, hence the act around
      // it.
      await act(async () => sizes[0](60, 40));
      // 60 × 40 is below the limit, so the picture keeps its own size.
      expect(screen.getByTestId('preview-image')).toHaveStyle({ width: 60, height: 40 });
    });

    it('takes the list afresh on every tap: minifigures, then the filtered parts', async () => {
      backend.on('GET', SET_PATH, {
        json: makeSet({
          setMinifigs: [figure('sf001'), figure('sf002', { imageUrl: '' }), figure('sf003')],
          setParts: [part(1, { missingQuantity: 1 }), part(2), part(3, { missingQuantity: 2 })],
        }),
      });
      await showSet();
      // A figure without a picture shows the placeholder, which opens nothing.
      expect(screen.getAllByTestId('minifig-placeholder')).toHaveLength(1);
      expect(screen.queryByLabelText('Afbeelding sf002')).toBeNull();

      fireEvent.press(screen.getByLabelText('Afbeelding sf003'));
      // The figure without a picture is not counted, so sf003 is the second of two.
      expect(screen.getByText('2 / 2')).toBeTruthy();
      expect(within(screen.getByTestId('image-preview')).getByText('sf003')).toBeTruthy();
      fireEvent.press(button('Sluiten'));

      fireEvent.press(button('Filter'));
      fireEvent.press(screen.getByRole('checkbox', { name: 'Missing' }));
      fireEvent.press(button('Sluiten'));
      fireEvent.press(screen.getByLabelText('Afbeelding p3'));
      // The Missing filter leaves p1 and p3, so p3 is second of two; an unfiltered list would have
      // given "3 / 3".
      expect(screen.getByText('2 / 2')).toBeTruthy();
      expect(within(screen.getByTestId('image-preview')).getByText('p3')).toBeTruthy();
    });
  });

  it('steps through three photos with wrapping arrows; a single photo has none', async () => {
    const photos = [1, 2, 3].map((i) => ({ id: i, path: `/uploads/photo${i}.jpg` }));
    backend.on(
      'GET',
      SET_PATH,
      { json: makeSet({ images: photos }) },
      { json: makeSet({ images: photos.slice(0, 1) }) },
    );
    await showSet();
    // Reads the address of the photo on screen anew at each call, so it follows every step.
    const shown = () => screen.getByTestId('carousel-photo').props.source.uri;
    // The carousel is 32 narrower than the window and its height is 0.5625 times its width: 718 ×
    // 403.875 in a window 750 wide.
    expect(screen.getByTestId('photo-carousel')).toHaveStyle({
      width: WIDTH - 32,
      height: (WIDTH - 32) * 0.5625,
    });
    expect(shown()).toBe('http://localhost:8000/uploads/photo1.jpg');
    // One step back from the first photo lands on the third, which shows the wrap at the start;
    // the steps below show it at the end.
    fireEvent.press(button('Vorige foto'));
    expect(shown()).toBe('http://localhost:8000/uploads/photo3.jpg');
    fireEvent.press(button('Volgende foto'));
    expect(shown()).toBe('http://localhost:8000/uploads/photo1.jpg');
    fireEvent.press(button('Volgende foto'));
    fireEvent.press(button('Volgende foto'));
    expect(shown()).toBe('http://localhost:8000/uploads/photo3.jpg');
    fireEvent.press(button('Volgende foto'));
    expect(shown()).toBe('http://localhost:8000/uploads/photo1.jpg');

    // The second load brings a single photo, which leaves nothing to step to, so both arrows
    // disappear.
    await refocus();
    expect(shown()).toBe('http://localhost:8000/uploads/photo1.jpg');
    expect(queryButton('Volgende foto')).toBeNull();
    expect(queryButton('Vorige foto')).toBeNull();
  });

  it('a reload that brings no set keeps the one shown, on the photo it showed', async () => {
    const photos = [1, 2].map((i) => ({ id: i, path: `/uploads/photo${i}.jpg` }));
    backend.on(
      'GET',
      SET_PATH,
      { json: makeSet({ images: photos }) },
      { status: 404, json: { message: 'Set not in board' } },
    );
    await showSet();
    // Moves off the first photo before the failed reload, since a reset to the first would
    // otherwise go unnoticed.
    fireEvent.press(button('Volgende foto'));

    await refocus();
    expect(backend.to(SET_PATH)).toHaveLength(2);
    // The reason for the failure appears together with the old content; it does not replace it.
    expect(screen.getByText('Fetching set unsuccessful: Set not in board')).toBeTruthy();
    expect(screen.getByText('A lighthouse on a rock.')).toBeTruthy();
    expect(screen.getByTestId('carousel-photo').props.source.uri).toBe(
      'http://localhost:8000/uploads/photo2.jpg',
    );
  });

  it('moves the set to the chosen board, never the one that holds it, and goes back', async () => {
    backend.on('GET', SET_PATH, { json: makeSet() });
    // Board 1 holds the set and board 4 has it as parent. Neither title is offered once the picker
    // opens, which leaves board 7 as the choice.
    backend.on('GET', '/api/all-set-lists-for-user', {
      json: [
        { id: 1, title: 'Mijn collectie', parentId: null },
        { id: 4, title: 'Onder het bord', parentId: 1 },
        { id: 7, title: 'Ruimtevaart', parentId: null },
      ],
    });
    backend.on('POST', '/api/lego/set-list/1/set/10001-1/move', { json: { ok: true } });
    await showSet();

    fireEvent.press(button('Set verplaatsen'));
    await settle();
    expect(screen.getByText('Verplaats set naar welk bord?')).toBeTruthy();
    fireEvent.press(screen.getByText('Selecteer een bord...'));
    expect(screen.queryByText('Mijn collectie')).toBeNull();
    expect(screen.queryByText('Onder het bord')).toBeNull();
    fireEvent.press(screen.getByText('Ruimtevaart'));
    fireEvent.press(button('Verplaatsen'));
    await settle();

    // The board the set leaves is in the path, and the body names the one it goes to.
    expect(backend.to('/api/lego/set-list/1/set/10001-1/move')[0].json).toEqual({
      targetListId: 7,
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('Bord');
  });

  it('removes the set from its board after confirmation and goes back', async () => {
    type DialogButton = { text: string; onPress?: () => void };
    const dialogs: { title: string; buttons: DialogButton[] }[] = [];
    // Records each dialog instead of showing it, so the test can press a dialog button by calling
    // its handler.
    jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons) => {
      dialogs.push({ title, buttons: (buttons ?? []) as DialogButton[] });
    });
    backend.on('GET', SET_PATH, { json: makeSet() });
    backend.on('DELETE', '/api/lego/list/1/set/10001-1', { status: 204 });
    await showSet();

    fireEvent.press(button('Set verwijderen'));
    expect(dialogs.map((d) => d.title)).toEqual(['Delete set']);
    // The find fails loudly if there is no Delete button or it has no handler. The async act lets
    // the request and the navigation back complete.
    await act(async () => dialogs[0].buttons.find((b) => b.text === 'Delete')!.onPress!());
    expect(backend.to('/api/lego/list/1/set/10001-1', 'DELETE')).toHaveLength(1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Bord');
  });

  it('opens a set whose lists hold entries that are not records, leaving those out', async () => {
    // Written as a plain object around makeSet, whose typed fields would not accept null, numbers
    // or strings as entries.
    backend.on('GET', SET_PATH, {
      json: {
        ...makeSet(),
        setParts: [null, part(1), 7, part(2), 'p9'],
        setMinifigs: [null, figure('sf001')],
        images: [null, { id: 3, path: '/uploads/a.jpg' }, 0],
      },
    });
    await showSet();
    expect(screen.getAllByRole('header').map((h) => textOf(h))).toEqual([
      'Harbour Lighthouse',
      'Set Details',
      'Minifigs',
      'Parts',
    ]);
    // Of the five entries just the two records remain, in their delivered order.
    expect(listedParts()).toEqual(['Nr. p1', 'Nr. p2']);
    expect(screen.getAllByText(/Figure sf001/)).toHaveLength(1);
  });

  it('shows the set of the latest load when an earlier load answers after it', async () => {
    const held = heldAnswers();
    // The handler keeps each request open until the test releases it by its index, counted from 0
    // in order of arrival.
    backend.on('GET', SET_PATH, held.handler);
    await showSet();
    // Starts a second load while the first is still unanswered, so two requests are open at once.
    await refocus();
    expect(held.count).toBe(2);
    // The newer request is answered first and the older one after it. If the last answer to arrive
    // simply won, "Older name" would replace the newer set.
    await act(async () => held.release(1, { json: makeSet({ name: 'Newer name' }) }));
    await act(async () => held.release(0, { json: makeSet({ name: 'Older name' }) }));
    expect(screen.getByText('Newer name')).toBeTruthy();
    expect(screen.queryByText('Older name')).toBeNull();
    expect(setGlobalLoading).toHaveBeenLastCalledWith(false);
  });

  describe('opened by its address', () => {
    it('loads the set named by the address', async () => {
      backend.on('GET', '/api/lego/set-lists/12/sets/10005-1', {
        json: makeSet({ name: 'Castle Gate' }),
      });
      // The item holds just an id and the set mark, without a name or number, so the board number
      // and this id must be enough to build the path.
      await showSet({ item: { id: '10005-1', isSet: true } as BoardItem, bordId: 12 });
      expect(screen.getByText('Castle Gate')).toBeTruthy();
    });

    // The two cases differ in the board and in the back end's message; the screen has to pass that
    // message on and add its own not-found text.
    it.each([
      ['an unknown set', 1, 'Set not found'],
      ['a set whose board was deleted', 99, 'Bord not found'],
    ])('shows why %s cannot be shown, and that it was not found', async (_name, bordId, why) => {
      backend.on('GET', `/api/lego/set-lists/${bordId}/sets/nope`, {
        status: 404,
        json: { message: why },
      });
      await showSet({ item: { id: 'nope', isSet: true } as BoardItem, bordId });
      expect(screen.getByText(`Fetching set unsuccessful: ${why}`)).toBeTruthy();
      expect(screen.getByText(SET_NOT_FOUND_TEXT)).toBeTruthy();
      expect(screen.queryByText('Set Details')).toBeNull();
      // Without a loaded set there is nothing to act on, so the header has no delete button
      // either.
      expect(queryButton('Set verwijderen')).toBeNull();
      expect(setGlobalLoading).toHaveBeenLastCalledWith(false);
      screen.unmount(); // stops the banner's run
    });

    it('loads nothing for an address without a set, and says it was not found', async () => {
      await showSet({ item: {} as BoardItem, bordId: 1 });
      expect(backend.requests).toHaveLength(0);
      // The overlay is not even switched on, because no load begins when the item names no set.
      expect(setGlobalLoading).not.toHaveBeenCalled();
      expect(screen.getByText(SET_NOT_FOUND_TEXT)).toBeTruthy();
    });
  });
});

describe('SetDetailScreen without a network', () => {
  it('shows the kept set under the offline line; a save waits, marked; once back, a refusal is reported and the set read again', async () => {
    // Stores tokens for a signed-in user before the screen is mounted.
    await saveTokens(tokenFor('42'), 'refresh-1');
    resetConnectivity();
    const switchable = installSwitchableBackend();
    // Replaces the back end from beforeEach with one whose network can be cut, and keeps it in the
    // shared variable.
    backend = switchable.backend;
    // The second answer differs from the first by one damaged piece, so the end of the test can
    // tell a fresh read from the kept copy.
    backend.on(
      'GET',
      SET_PATH,
      { json: makeSet() },
      { json: makeSet({ setParts: [part(1, { damagedQuantity: 1 }), part(2), part(3)] }) },
    );
    // A 422 is an answer and not a lost connection, so the waiting save is refused rather than
    // kept for another try.
    backend.on('POST', PART_STATE_PATH, { status: 422, json: { message: 'Niet bij deze set' } });
    await showSet(undefined, { sendsQueue: true });
    expect(screen.queryByTestId('offline-line')).toBeNull();

    switchable.setNetwork(false);
    // The reload fails for want of a network, and the set read earlier stays on screen with the
    // time it was last updated.
    await refocus();
    expect(screen.getByTestId('offline-line').props.children).toMatch(
      /^Offline · bijgewerkt \d\d:\d\d$/,
    );
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();

    // On this screen a tap on a part's text opens the controls for its state, used in the next two
    // lines.
    fireEvent.press(screen.getByText('Nr. p1'));
    // The increase button acts on the start of the touch, so pressIn is fired instead of a full
    // press.
    fireEvent(screen.getByRole('button', { name: 'Missing verhogen' }), 'pressIn');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    await settle();
    const row = within(screen.getAllByTestId('part-row')[0]);
    // The new count is shown before the back end has it: the row is marked as waiting, and the
    // check on recorded requests below finds none.
    expect(row.getByText('Missing: 1')).toBeTruthy();
    expect(row.getByTestId('part-waiting')).toBeTruthy();
    expect(screen.getByTestId('offline-line').props.children).toMatch(/ · 1 wijziging wacht$/);
    expect(backend.to(PART_STATE_PATH)).toHaveLength(0);

    // The next answer means the back end is there again: the save goes out, is refused, and the set is read again.
    switchable.setNetwork(true);
    await refocus();
    // Two rounds of waiting, because the work comes in a chain: the queued save is sent and
    // refused, and then the set is read again.
    await settle();
    await settle();
    // Exactly one attempt arrived, so the refused save was not repeated.
    expect(backend.to(PART_STATE_PATH)).toHaveLength(1);
    expect(
      screen.getByText('Wijziging aan onderdeel p1 geweigerd: Niet bij deze set'),
    ).toBeTruthy();
    expect(screen.queryByTestId('part-waiting')).toBeNull();
    expect(screen.queryByTestId('offline-line')).toBeNull();
    const reread = within(screen.getAllByTestId('part-row')[0]);
    // The count entered offline is gone and the damaged piece from the second answer is there, so
    // the row shows what the back end holds.
    expect(reread.queryByText('Missing: 1')).toBeNull();
    expect(reread.getByText('Broken: 1')).toBeTruthy();
    screen.unmount(); // stops the banner's run
  });
});
