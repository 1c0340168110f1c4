/*
 * Tests the board list panel by mounting it on a real `usePagedList`, with a page loader that
 * records each request and leaves the answer to the test. `setup` renders that harness and returns
 * the recorded requests with an `answer` function, so a test can look at the panel before, during
 * and after a load. The usual order is `setup`, a press on "reload", then `answer`, as mounting
 * alone asks for nothing. The last group checks the column width and font scaling functions by
 * themselves, without rendering.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';

import { BoardListPanel, type BoardListPanelProps, type EntryView } from './BoardListPanel';
import { boardKey } from './keys';
import { columnWidth, scaleFont } from './textScale';
import { ToolButton } from './ToolButton';
import { usePagedList, type PageRequest } from './usePagedList';
import { lightColors } from '@/theme/colors';
import { ThemeProvider } from '@/theme/ThemeProvider';

type Entry = { id: number; title: string };

/**
 * The panel options a test may vary; the harness fills in the rest, and since it spreads these
 * first, its own props win.
 */
type PanelOptions = Partial<
  Pick<
    BoardListPanelProps<Entry>,
    'layout' | 'hideSearch' | 'searchPlaceholder' | 'actions' | 'header'
  >
>;

/** A small board list on the shared panel, as a screen builds one. */
function Harness({
  loadPage,
  panel,
}: {
  loadPage: (request: PageRequest) => void;
  panel: PanelOptions;
}) {
  const list = usePagedList<Entry>({ loadPage, keyOf: boardKey, setFirstPageBusy: () => {} });
  // Wrapped in `useCallback` so the panel gets the same function on each render. The test id
  // carries the mode, which lets a test see the layout an entry was drawn for.
  const renderItem = useCallback(
    (entry: Entry, { mode, scale }: EntryView) => (
      <Text style={{ fontSize: scale(16) }} testID={`entry-${mode}`}>
        {entry.title}
      </Text>
    ),
    [],
  );
  return (
    <ThemeProvider>
      <Text onPress={list.reload}>reload</Text>
      <BoardListPanel
        {...panel}
        list={list}
        keyExtractor={boardKey}
        renderItem={renderItem}
        emptyText="No data available"
        testID="boards"
        initialNumToRender={20}
      />
    </ThemeProvider>
  );
}

async function setup(panel: PanelOptions = {}) {
  const requests: PageRequest[] = [];
  // Marks the list busy and stores the request without answering, so the page stays in flight
  // until the test calls `answer`.
  const loadPage = jest.fn((request: PageRequest) => {
    request.setBusy(true);
    requests.push(request);
  });
  render(<Harness loadPage={loadPage} panel={panel} />);
  // The icon fonts load asynchronously after the first render.
  await act(async () => {});
  // Answers the latest request only, so a request must have been made first. `from` is the first
  // id: `answer(2, 11)` delivers "Bord 11" and "Bord 12".
  const answer = (count: number, from = 1) =>
    act(() => {
      const request = requests[requests.length - 1];
      request.onAnswer(
        Array.from({ length: count }, (_, i) => ({ id: from + i, title: `Bord ${from + i}` })),
      );
      // Busy ends after the rows are delivered, inside the same `act`, so the assertions see both
      // changes together.
      request.setBusy(false);
    });
  return { requests, answer };
}

const selected = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.selected;

/**
 * Labels, icons and colours are written out here instead of read from `VIEW_MODES` and the theme,
 * so a change in either makes these tests fail.
 */
const SWITCH_LOOKS = [
  { label: 'Kaartweergave', icon: 'square', colour: '#0055BF' },
  { label: 'Lijstweergave', icon: 'list', colour: '#FE8A18' },
  { label: 'Rasterweergave', icon: 'th-large', colour: '#009B4C' },
];

describe('board list panel', () => {
  it('switches layout without a request, keeping the loaded boards and the search text', async () => {
    const { requests, answer } = await setup();
    fireEvent.press(screen.getByText('reload'));
    answer(3);
    // Only typed, not yet searched for: the assertions below run before the search delay has
    // passed, so the request count stays at the one from "reload".
    fireEvent.changeText(screen.getByPlaceholderText('Zoek borden of sets...'), 'Bord');
    expect(selected('Kaartweergave')).toBe(true);

    // Ends on the card layout it started with, so the way back is covered too.
    for (const label of ['Lijstweergave', 'Rasterweergave', 'Kaartweergave']) {
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(selected(label)).toBe(true);
      expect(screen.getByText('Bord 3')).toBeTruthy();
    }
    expect(selected('Lijstweergave')).toBe(false);
    expect(requests).toHaveLength(1);
    expect(screen.getByDisplayValue('Bord')).toBeTruthy();
  });

  it.each(SWITCH_LOOKS.map((look) => look.label))(
    'view switch after choosing %s: that button filled with a white icon, the others outlined',
    async (chosen) => {
      await setup();
      fireEvent.press(screen.getByRole('button', { name: chosen }));
      for (const { label, icon, colour } of SWITCH_LOOKS) {
        const button = screen.getByRole('button', { name: label });
        const glyph = within(button).UNSAFE_getByType(FontAwesome).props;
        // Only the chosen button has its colour as background with a white icon; the other two
        // keep the colour for border and icon on a transparent background.
        const on = label === chosen;
        expect(StyleSheet.flatten(button.props.style)).toMatchObject({
          width: 34,
          height: 34,
          borderWidth: 1.5,
          borderRadius: 6,
          borderColor: colour,
          backgroundColor: on ? colour : 'transparent',
        });
        expect(glyph).toMatchObject({ name: icon, color: on ? '#ffffff' : colour });
      }
    },
  );

  it('lays out two columns only in grid', async () => {
    await setup();
    // Looks the list up anew on each call. React Native does not allow `numColumns` to change on a
    // mounted FlatList, so going from 1 to 2 and back also requires the panel to mount a new list
    // each time.
    const columns = () => screen.UNSAFE_getByType(FlatList).props.numColumns;
    expect(columns()).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'Rasterweergave' }));
    expect(columns()).toBe(2);
    fireEvent.press(screen.getByRole('button', { name: 'Lijstweergave' }));
    expect(columns()).toBe(1);
  });

  it('search field: blue border on focus, clear control only while it holds text', async () => {
    const { requests } = await setup();
    const input = screen.getByPlaceholderText('Zoek borden of sets...');
    // Climbs two levels from the input to the View that carries the border, so an extra wrapper
    // around the input would break this lookup.
    const border = () =>
      StyleSheet.flatten(
        screen.getByPlaceholderText('Zoek borden of sets...').parent?.parent?.props.style,
      )?.borderColor;
    fireEvent(input, 'focus');
    expect(border()).toBe('blue');
    fireEvent(input, 'blur');
    expect(border()).not.toBe('blue');

    expect(screen.queryByRole('button', { name: 'Zoektekst wissen' })).toBeNull();
    // Makes the clear control appear; the text is wiped again before the search delay ends.
    fireEvent.changeText(input, 'tech');
    // The clear control stands before the search icon, which only decorates.
    const icons = screen.UNSAFE_getAllByType(MaterialIcons);
    expect(icons.map((icon) => icon.props.name)).toEqual(['close', 'search']);
    expect(icons[1].props.importantForAccessibility).toBe('no-hide-descendants');
    fireEvent.press(screen.getByRole('button', { name: 'Zoektekst wissen' }));
    expect(screen.getByPlaceholderText('Zoek borden of sets...').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Zoektekst wissen' })).toBeNull();
    // "reload" is not pressed in this test. The single request comes from clearing the field,
    // which asks for the full list at once, and "tech" is never sent.
    expect(requests.map((r) => r.term)).toEqual(['']);
  });

  it('shows the empty text, and the end-of-list spinner while a further page loads', async () => {
    const { requests, answer } = await setup();
    expect(screen.getByText('No data available')).toBeTruthy();
    fireEvent.press(screen.getByText('reload'));
    // Ten boards count as a full page, so reaching the end asks for page 2. With the three boards
    // of the next test it asks for nothing.
    answer(10);
    expect(screen.queryByText('No data available')).toBeNull();
    fireEvent(screen.getByTestId('boards'), 'endReached');
    expect(requests[1].page).toBe(2);
    // The request for page 2 is still unanswered at this point, which is what keeps the spinner on
    // screen.
    expect(screen.getByLabelText('Meer laden').props.color).toBe(lightColors.primaryLight);
    answer(2, 11);
    expect(screen.queryByLabelText('Meer laden')).toBeNull();
    expect(screen.getByText('Bord 12')).toBeTruthy();
  });

  it('shows no end-of-list spinner at first, nor after a list of one page', async () => {
    const { requests, answer } = await setup();
    expect(screen.queryByLabelText('Meer laden')).toBeNull();
    fireEvent.press(screen.getByText('reload'));
    // A short page means there is nothing further to load, so the end of the list must leave the
    // request count at 1.
    answer(3);
    fireEvent(screen.getByTestId('boards'), 'endReached');
    expect(requests).toHaveLength(1);
    expect(screen.queryByLabelText('Meer laden')).toBeNull();
  });

  it('search field: what is typed is not corrected', async () => {
    await setup();
    expect(screen.getByPlaceholderText('Zoek borden of sets...').props.autoCorrect).toBe(false);
  });
});

describe('board list panel layouts', () => {
  const placeholder = 'Zoek borden of sets...';
  type Node = ReturnType<typeof screen.getByText>;
  // Returns the node itself and then its parents, from the inside out; the search for the nearest
  // shared view depends on that order.
  const ancestors = (node: Node | null) => {
    const chain: Node[] = [];
    for (let at = node; at; at = at.parent) chain.push(at);
    return chain;
  };
  /** Whether the nearest view holding both the view switch and the search field lays them out in a row. */
  const switchAndSearchShareARow = () => {
    const fieldChain = ancestors(screen.getByPlaceholderText(placeholder));
    // The first match is the closest common view. Only nodes with a string type count, as those
    // are host elements, not components that merely pass a style on.
    const common = ancestors(screen.getByRole('button', { name: 'Kaartweergave' })).find(
      (node) => typeof node.type === 'string' && fieldChain.includes(node),
    );
    // Without a shared view or a style this gives false, the same result as a stacked layout.
    return StyleSheet.flatten(common?.props.style)?.flexDirection === 'row';
  };

  it('stacked: the tool row holds the view switch and the actions, the search field its own row', async () => {
    const onAdd = jest.fn();
    await setup({
      header: <Text>Kop</Text>,
      actions: (
        <ToolButton
          color={lightColors.markGreen}
          accessibilityLabel="Nieuw bord"
          onPress={onAdd}
          icon={<MaterialIcons name="playlist-add" size={24} color={lightColors.markGreen} />}
        />
      ),
    });
    expect(screen.getByText('Kop')).toBeTruthy();
    const add = screen.getByRole('button', { name: 'Nieuw bord' });
    // The size comes from the shared button style and the border colour from the `color` prop, so
    // this checks that both are merged.
    expect(StyleSheet.flatten(add.props.style)).toMatchObject({
      width: 36,
      height: 36,
      borderWidth: 1.5,
      borderColor: 'green',
    });
    fireEvent.press(add);
    expect(onAdd).toHaveBeenCalledTimes(1);
    expect(switchAndSearchShareARow()).toBe(false);
  });

  it('inline: the view switch and the search field share one row', async () => {
    await setup({ layout: 'inline' });
    expect(switchAndSearchShareARow()).toBe(true);
  });

  it('takes its own search placeholder, or shows no search field at all', async () => {
    await setup({ searchPlaceholder: 'Zoek vrienden...' });
    expect(screen.getByPlaceholderText('Zoek vrienden...')).toBeTruthy();
    // Removes the first panel, so the queries below can only find the second one.
    screen.unmount();
    await setup({ hideSearch: true });
    expect(screen.queryByPlaceholderText(placeholder)).toBeNull();
    // The view switch is still there, so the missing search field is not just the result of an
    // empty render.
    expect(screen.getByRole('button', { name: 'Rasterweergave' })).toBeTruthy();
  });

  it('draws each entry for the current layout with fonts scaled to its column', async () => {
    const { answer } = await setup();
    fireEvent.press(screen.getByText('reload'));
    answer(2);
    expect(screen.getAllByTestId('entry-card')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Rasterweergave' }));
    // The test window is 750 wide: a grid column is (750 - 40) / 2 = 355, so 16 stays 16.
    expect(screen.getAllByTestId('entry-grid')[0]).toHaveStyle({ fontSize: 16 });
    // No card entry may remain once the grid is shown.
    expect(screen.queryAllByTestId('entry-card')).toHaveLength(0);
  });
});

describe('text scaling', () => {
  // A window of 320 in two columns leaves (320 - 32 - 8) / 2 = 140 per column, where 16 drops to
  // 14 but 14 stays. A window of 240 leaves 100, where 16 becomes 12. The last row goes the other
  // way: 11 is raised to 12 even in a wide column.
  it.each([
    // window, columns, nominal, expected
    [400, 1, 16, 16],
    [400, 2, 16, 16],
    [320, 2, 16, 14],
    [320, 2, 14, 14],
    [240, 2, 16, 12],
    [400, 1, 11, 12],
  ])('window %i in %i column(s): %i becomes %i', (window, columns, size, expected) => {
    expect(scaleFont(size, columnWidth(window, columns))).toBe(expected);
  });

  it('column width leaves 16 on each side and 8 between columns', () => {
    // One column loses only the sides: 400 - 32 = 368. Two columns also lose the gap: (400 - 32 -
    // 8) / 2 = 180.
    expect(columnWidth(400, 1)).toBe(368);
    expect(columnWidth(400, 2)).toBe(180);
  });
});
