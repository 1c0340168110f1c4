import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';

import { BoardListView } from './BoardListView';
import { boardKey } from './keys';
import { SearchField } from './SearchField';
import { columnWidth, scaleFont } from './textScale';
import { usePagedList, type PageRequest } from './usePagedList';
import { ViewSwitch } from './ViewSwitch';
import { INITIAL_VIEW_MODE, type ViewMode } from './viewModes';
import { ThemeProvider } from '@/theme/ThemeProvider';

type Entry = { id: number; title: string };

/** A small board list built from the shared pieces, as a screen builds one. */
function Harness({ loadPage }: { loadPage: (request: PageRequest) => void }) {
  const [mode, setMode] = useState<ViewMode>(INITIAL_VIEW_MODE);
  const list = usePagedList<Entry>({ loadPage, keyOf: boardKey, setFirstPageBusy: () => {} });
  const renderEntry = useCallback((entry: Entry) => <Text>{entry.title}</Text>, []);
  return (
    <ThemeProvider>
      <ViewSwitch mode={mode} onChange={setMode} />
      <Text onPress={list.reload}>reload</Text>
      <SearchField
        value={list.searchText}
        onChangeText={list.changeSearchText}
        onClear={list.clearSearch}
      />
      <BoardListView
        mode={mode}
        items={list.items}
        keyOf={boardKey}
        renderEntry={renderEntry}
        loadingMore={list.loadingMore}
        onEndReached={list.loadNextPage}
        emptyText="No data available"
        testID="boards"
        initialNumToRender={20}
      />
    </ThemeProvider>
  );
}

async function setup() {
  const requests: PageRequest[] = [];
  const loadPage = jest.fn((request: PageRequest) => {
    request.setBusy(true);
    requests.push(request);
  });
  render(<Harness loadPage={loadPage} />);
  // The icon fonts load asynchronously after the first render.
  await act(async () => {});
  const answer = (count: number, from = 1) =>
    act(() => {
      const request = requests[requests.length - 1];
      request.onAnswer(
        Array.from({ length: count }, (_, i) => ({ id: from + i, title: `Bord ${from + i}` })),
      );
      request.setBusy(false);
    });
  return { requests, answer };
}

const selected = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.selected;

describe('board list pieces', () => {
  it('switches layout without a request, keeping the loaded boards and the search text', async () => {
    const { requests, answer } = await setup();
    fireEvent.press(screen.getByText('reload'));
    answer(3);
    fireEvent.changeText(screen.getByPlaceholderText('Zoek borden of sets...'), 'Bord');
    expect(selected('Kaartweergave')).toBe(true);

    for (const label of ['Lijstweergave', 'Rasterweergave', 'Kaartweergave']) {
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(selected(label)).toBe(true);
      expect(screen.getByText('Bord 3')).toBeTruthy();
    }
    expect(selected('Lijstweergave')).toBe(false);
    expect(requests).toHaveLength(1);
    expect(screen.getByDisplayValue('Bord')).toBeTruthy();
  });

  it('lays out two columns only in grid', async () => {
    await setup();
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
    const border = () =>
      StyleSheet.flatten(
        screen.getByPlaceholderText('Zoek borden of sets...').parent?.parent?.props.style,
      )?.borderColor;
    fireEvent(input, 'focus');
    expect(border()).toBe('blue');
    fireEvent(input, 'blur');
    expect(border()).not.toBe('blue');

    expect(screen.queryByRole('button', { name: 'Zoektekst wissen' })).toBeNull();
    fireEvent.changeText(input, 'tech');
    fireEvent.press(screen.getByRole('button', { name: 'Zoektekst wissen' }));
    expect(screen.getByPlaceholderText('Zoek borden of sets...').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Zoektekst wissen' })).toBeNull();
    expect(requests.map((r) => r.term)).toEqual(['']);
  });

  it('shows the empty text, and the end-of-list spinner while a further page loads', async () => {
    const { requests, answer } = await setup();
    expect(screen.getByText('No data available')).toBeTruthy();
    fireEvent.press(screen.getByText('reload'));
    answer(10);
    expect(screen.queryByText('No data available')).toBeNull();
    fireEvent(screen.getByTestId('boards'), 'endReached');
    expect(requests[1].page).toBe(2);
    expect(screen.getByLabelText('Meer laden')).toBeTruthy();
    answer(2, 11);
    expect(screen.queryByLabelText('Meer laden')).toBeNull();
    expect(screen.getByText('Bord 12')).toBeTruthy();
  });
});

describe('text scaling', () => {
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
    expect(columnWidth(400, 1)).toBe(368);
    expect(columnWidth(400, 2)).toBe(180);
  });
});
