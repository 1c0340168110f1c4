/*
 * Drives the missing-parts list through a real navigation stack against a fake back end, from the
 * header button of a board to the list and on to a set and back. The back end's handler reads
 * `treeLines` and `refusal` at the moment of each request, so a test sets them before the load
 * that should see them, and `beforeEach` puts both back. Most tests go in through `openList`, then
 * compare what is rendered with the paths that were requested. `shownLines` flattens the rendered
 * rows to plain strings, so a whole list can be compared at once.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import BordScreen from './BordScreen';
import MissingPartsScreen from './MissingPartsScreen';
import type { BordenStackParamList, HomeStackParamList } from '@/app/navigation/routes';
import { ErrorProvider, useError } from '@/components/ErrorProvider';
import PublicBordScreen from '@/screens/public/PublicBordScreen';
import { saveTokens } from '@/services/tokens';
import { ThemeProvider } from '@/theme/ThemeProvider';
import type {
  Board,
  MissingPartLine,
  MissingPartsAnswer,
  MissingPartsSummary,
} from '@/types/records';
import { installFakeBackend, type FakeAnswer, type FakeBackend } from '../../../test/fakeBackend';
import { resetSecureStore } from '../../../test/secureStore';
import { settle, withListClock } from '../../../test/fixtures';

const Borden = createNativeStackNavigator<BordenStackParamList>();
const Home = createNativeStackNavigator<HomeStackParamList>();
const bordenRef = createNavigationContainerRef<BordenStackParamList>();

const OWNER = {
  id: 2,
  userName: 'lotte',
  firstName: 'Lotte',
  lastName: 'Visser',
  profilePicture: null,
  geslacht: 'vrouw',
};

const board = (fields: Partial<Board> = {}): Board => ({
  id: 1,
  title: 'Zolder',
  description: '',
  // An own picture, so the board draws no mosaic of its own.
  filePath: '/uploads/1.jpg',
  isPublic: false,
  parentId: null,
  shared: false,
  ...fields,
});

/**
 * Builds a line whose total is the sum over its sets: 2 and 1 missing give `missingQuantity` 3.
 * `colorId` is simply the length of the colour name (Red 3, White 5, Light Grey 10), so two
 * colours with names of equal length would get the same id. Board 1 is titled Zolder, and any
 * other id gives Kast.
 */
const line = (
  partNumber: string,
  colorName: string,
  sets: [setNumber: string, bordId: number, missing: number][],
): MissingPartLine => ({
  partNumber,
  name: `Brick ${partNumber}`,
  colorId: colorName.length,
  colorName,
  imageUrl: `/catalogue/parts/${partNumber}.png`,
  quantity: 10,
  missingQuantity: sets.reduce((sum, [, , n]) => sum + n, 0),
  damagedQuantity: 0,
  discolouredQuantity: 0,
  sets: sets.map(([setNumber, bordId, missingQuantity]) => ({
    setNumber,
    setName: `Set ${setNumber}`,
    bordId,
    bordTitle: bordId === 1 ? 'Zolder' : 'Kast',
    missingQuantity,
  })),
});

const GREY = line('710', 'Light Grey', [
  ['10001-1', 1, 2],
  ['10003-1', 3, 1],
]);
/**
 * Red and White share part number 7100, so the part number alone cannot tell these two lines
 * apart; the colour has to count as well.
 */
const RED = line('7100', 'Red', [['10001-1', 1, 2]]);
const WHITE = line('7100', 'White', [['10001-1', 1, 1]]);

/**
 * Only the two missing figures follow the lines; `sets` and `completeSets` stay at 3 and 1
 * whatever is passed. The default three lines give 3 + 2 + 1 = 6 missing parts.
 */
const summaryOf = (lines: MissingPartLine[]): MissingPartsSummary => ({
  sets: 3,
  completeSets: 1,
  missingParts: lines.reduce((sum, l) => sum + l.missingQuantity, 0),
  missingLines: lines.length,
});

let backend: FakeBackend;
let setGlobalLoading: jest.Mock;
/** The tree's lines the back end holds now; a search and pages are worked out from them. */
let treeLines: MissingPartLine[];
/** When set, the back end answers the list with it instead. */
let refusal: FakeAnswer | null;

function missingPartsOf(id: number) {
  // The pattern has no end anchor, so it also matches with the query string behind it.
  backend.on('GET', new RegExp(`^/api/set-lists/${id}/missing-parts`), (request) => {
    if (refusal) return refusal;
    const query = new URLSearchParams(request.path.split('?')[1]);
    const page = Number(query.get('page'));
    const limit = Number(query.get('limit'));
    // Without a `q` this is the empty string, which every text includes, so all lines are found.
    const q = (query.get('q') ?? '').toLowerCase();
    const found = treeLines.filter((l) =>
      [l.partNumber, l.name, l.colorName].some((t) => t.toLowerCase().includes(q)),
    );
    // The summary covers the whole tree while `total` and `lines` cover only what the search
    // found. A search without hits therefore still reports missing lines, which keeps the screen
    // from claiming that everything is complete. Pages count from 1: page 2 of 60 lines at limit
    // 50 is `slice(50, 100)`, the last 10.
    const answer: MissingPartsAnswer = {
      bord: { id, title: 'Zolder' },
      summary: summaryOf(treeLines),
      total: found.length,
      lines: found.slice((page - 1) * limit, page * limit),
    };
    return { json: answer };
  });
}

beforeEach(async () => {
  resetSecureStore();
  await saveTokens('access-1', 'refresh-1');
  backend = installFakeBackend();
  // The question mark must follow the id directly, so this empty answer for the board's own load
  // does not match the missing-parts path.
  backend.on('GET', /^\/api\/set-lists\/\d+\?/, { json: [] });
  setGlobalLoading = jest.fn();
  treeLines = [GREY, RED, WHITE];
  refusal = null;
  missingPartsOf(1);
});

withListClock();

/** The board screen in a real stack, with the list and a stand-in for a set above it. */
async function showBoard(item: Board) {
  // A component of its own, because `useError` has to run below the `ErrorProvider` that is
  // rendered further down. The error setter is the real one, so failures reach the banner; the
  // loading setter is the mock that tests inspect.
  function Screens() {
    const { setGlobalError } = useError();
    const globals = { setGlobalError, setGlobalLoading };
    return (
      <Borden.Navigator>
        <Borden.Screen name="BordenScreen">{() => <Text>Overzicht</Text>}</Borden.Screen>
        <Borden.Screen name="Bord">
          {(props) => <BordScreen {...props} {...globals} />}
        </Borden.Screen>
        <Borden.Screen name="MissingParts" options={{ title: 'Wat mis ik nog?' }}>
          {(props) => <MissingPartsScreen {...props} {...globals} />}
        </Borden.Screen>
        <Borden.Screen name="SetDetail">
          {({ route }) => (
            <Text>{`Set ${route.params.item.id} in bord ${route.params.bordId}`}</Text>
          )}
        </Borden.Screen>
      </Borden.Navigator>
    );
  }
  // The initial state puts the board on top of the overview, so the test starts there without
  // navigating first.
  render(
    <ErrorProvider>
      <ThemeProvider>
        <NavigationContainer
          ref={bordenRef}
          initialState={{
            index: 1,
            routes: [{ name: 'BordenScreen' }, { name: 'Bord', params: { item } }],
          }}
        >
          <Screens />
        </NavigationContainer>
      </ThemeProvider>
    </ErrorProvider>,
  );
  await settle();
}

const OPEN_LIST = 'Wat mis ik nog?';

async function openList(item = board()) {
  // The default board has id 1, the id `beforeEach` registered the missing-parts handler for. The
  // route check at the end makes a press that went nowhere fail here and not in a later assertion.
  await showBoard(item);
  fireEvent.press(screen.getByRole('button', { name: OPEN_LIST }));
  await settle();
  expect(bordenRef.getCurrentRoute()?.name).toBe('MissingParts');
}

const missingRequests = () =>
  backend.requests.filter((r) => r.path.includes('/missing-parts')).map((r) => r.path);

type Node = { children: (Node | string)[] };
/**
 * Joins nested texts without a separator, so a chip's number and count come out as one string such
 * as "10001-1 ×2".
 */
const textOf = (node: Node | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

/** The lines on screen, each as its texts: number and name, total, colour, then a chip per set. */
const shownLines = () =>
  screen.getAllByTestId('missing-line').map((row) =>
    within(row)
      .UNSAFE_getAllByType(Text)
      // Only the outer texts: a chip's number and count are one text.
      .filter((text) => !isInsideText(text))
      .map((text) => textOf(text as unknown as Node))
      .join(' | '),
  );

function isInsideText(node: { parent: unknown }): boolean {
  // Starts at the parent, so a text does not count as being inside itself, and climbs until it
  // meets a `Text` or runs out of parents at the root.
  for (let at = node.parent as { type?: unknown; parent: unknown } | null; at;) {
    if (at.type === Text) return true;
    at = at.parent as typeof at;
  }
  return false;
}

describe('the header button of a board', () => {
  it.each([
    ['an own board', board()],
    ["a friend's board shared with the user", board({ shared: true, owner: OWNER })],
  ])('on %s opens the list of its tree', async (_name, item) => {
    await openList(item);
    // Exactly one request, and without a `q` parameter as long as nothing is typed.
    expect(missingRequests()).toEqual(['/api/set-lists/1/missing-parts?page=1&limit=50']);
    expect(screen.getByText('3 sets · 1 compleet · 6 onderdelen ontbreken')).toBeTruthy();
    expect(shownLines()).toEqual([
      '710 Brick 710 | ×3 | Light Grey | 10001-1 ×2 | 10003-1 ×1',
      '7100 Brick 7100 | ×2 | Red | 10001-1 ×2',
      '7100 Brick 7100 | ×1 | White | 10001-1 ×1',
    ]);
    // Red and White carry the same image label, hence the first of several. The relative path of
    // the line must come out with the server's base address in front.
    expect(screen.getAllByLabelText('Afbeelding 7100')[0]!.props.source).toMatchObject({
      uri: 'http://localhost:8000/catalogue/parts/7100.png',
    });
  });

  it('is not on the screen of a public board', async () => {
    backend.on('GET', /^\/api\/set-lists\/\d+/, { json: [] });
    function Screens() {
      const { setGlobalError } = useError();
      return (
        <Home.Navigator>
          <Home.Screen name="HomeScreen">{() => <Text>Feed</Text>}</Home.Screen>
          <Home.Screen name="PublicBord">
            {(props) => (
              <PublicBordScreen
                {...props}
                setGlobalError={setGlobalError}
                setGlobalLoading={setGlobalLoading}
              />
            )}
          </Home.Screen>
        </Home.Navigator>
      );
    }
    render(
      <ErrorProvider>
        <ThemeProvider>
          <NavigationContainer
            initialState={{
              index: 1,
              routes: [
                { name: 'HomeScreen' },
                {
                  name: 'PublicBord',
                  params: { item: board({ isPublic: true, shared: false, owner: OWNER }) },
                },
              ],
            }}
          >
            <Screens />
          </NavigationContainer>
        </ThemeProvider>
      </ErrorProvider>,
    );
    await settle();
    // Finding the title first proves that the board did render; otherwise the missing button below
    // would also pass on an empty screen.
    expect(screen.getByText('Zolder')).toBeTruthy();
    expect(screen.queryByRole('button', { name: OPEN_LIST })).toBeNull();
  });
});

describe('the list', () => {
  it('says "Alles compleet!" when nothing in the tree is missing', async () => {
    treeLines = [];
    await openList();
    // An answer with zero missing lines differs from no answer yet: the summary is held, so the
    // complete text appears and the search field goes. The summary still says 1 of 3 sets is
    // complete, as the screen decides on `missingLines` alone.
    expect(screen.getByText('Alles compleet!')).toBeTruthy();
    expect(screen.getByText('3 sets · 1 compleet · 0 onderdelen ontbreken')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Zoek op nummer, naam of kleur...')).toBeNull();
    expect(screen.queryAllByTestId('missing-line')).toHaveLength(0);
  });

  it('opens a set from a line, and shows what was marked there on return', async () => {
    await openList();
    fireEvent.press(screen.getByRole('button', { name: 'Set 10003-1 in Kast: 1 missen' }));
    await settle();
    expect(screen.getByText('Set 10003-1 in bord 3')).toBeTruthy();

    // In the set, one more part is marked missing.
    treeLines = [GREY, line('7102', 'Dark Grey', [['10003-1', 3, 4]]), RED, WHITE];
    // Coming back makes the list visible again and triggers the second load, which finds the lines
    // as changed above. The new total is 3 + 4 + 2 + 1 = 10.
    act(() => bordenRef.goBack());
    await settle();
    expect(missingRequests()).toHaveLength(2);
    expect(screen.getByText('3 sets · 1 compleet · 10 onderdelen ontbreken')).toBeTruthy();
    expect(screen.getAllByTestId('missing-line')).toHaveLength(4);
    expect(screen.getByRole('button', { name: 'Set 10003-1 in Kast: 4 missen' })).toBeTruthy();
  });

  it('narrows the held lines at once as the user types, then asks the back end', async () => {
    await openList();
    // The leading blank and the capitals must not matter: this still matches "White". The rows
    // shrink before any timer has run, so this is the filter over the held lines, and the request
    // count stays at 1.
    fireEvent.changeText(screen.getByPlaceholderText('Zoek op nummer, naam of kleur...'), ' WHITE');
    expect(shownLines()).toEqual(['7100 Brick 7100 | ×1 | White | 10001-1 ×1']);
    expect(missingRequests()).toHaveLength(1);

    // Once the typing delay has passed the search goes to the back end, with the blank trimmed off
    // but the capitals kept.
    await act(async () => jest.advanceTimersByTime(300));
    expect(missingRequests().at(-1)).toBe('/api/set-lists/1/missing-parts?page=1&limit=50&q=WHITE');
    expect(screen.getAllByTestId('missing-line')).toHaveLength(1);

    // No timer is advanced after this change, so the empty text comes from filtering the held
    // lines. It is not the complete text, because the summary still counts missing lines.
    fireEvent.changeText(screen.getByPlaceholderText('Zoek op nummer, naam of kleur...'), 'blauw');
    expect(screen.getByText('Geen onderdelen gevonden')).toBeTruthy();
  });

  it('loads the next page of 50 at the end of the list', async () => {
    // Sixty lines make one full page of 50 and a short one of 10. The padded index gives each line
    // its own part number, p00 to p59.
    treeLines = Array.from({ length: 60 }, (_, i) =>
      line(`p${String(i).padStart(2, '0')}`, 'White', [['10001-1', 1, 1]]),
    );
    await openList();
    fireEvent(screen.getByTestId('missing-lines'), 'endReached');
    await settle();
    expect(missingRequests()).toEqual([
      '/api/set-lists/1/missing-parts?page=1&limit=50',
      '/api/set-lists/1/missing-parts?page=2&limit=50',
    ]);
    // A short page is the last one.
    fireEvent(screen.getByTestId('missing-lines'), 'endReached');
    await settle();
    expect(missingRequests()).toHaveLength(2);
  });

  it('reports a list it cannot read in the banner', async () => {
    refusal = { status: 404, json: { message: 'Bord not found' } };
    await openList();
    expect(screen.getByText('Fetching missing parts unsuccessful: Bord not found')).toBeTruthy();
    // After a refusal no summary is held, so neither empty text may show: the screen does not know
    // whether anything is missing.
    expect(screen.queryByText('Alles compleet!')).toBeNull();
    expect(screen.queryByText('Geen onderdelen gevonden')).toBeNull();
    expect(setGlobalLoading).toHaveBeenLastCalledWith(false);
  });

  it('offers the export in its header', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await openList();
    fireEvent.press(screen.getByRole('button', { name: 'Ontbrekende onderdelen exporteren' }));
    // Only the title and message are compared; the dialog's buttons are left out of this check.
    expect(alert.mock.calls[0]!.slice(0, 2)).toEqual([
      'Export missing parts',
      'Choose export format',
    ]);
  });
});
