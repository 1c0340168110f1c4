/*
 * Exercises the move dialog through a host that owns the open flag, with the back end replaced by
 * a fake. A typical test registers an answer for the board list, opens the dialog, opens the
 * picker and reads its rows or presses one. The host logs the dialog's calls in order, which lets
 * a test check that hiding comes before moving. Each test starts from a fresh fake back end.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { MoveModal } from './MoveModal';
import { useError } from './ErrorProvider';
import { heldAnswers, type FakeAnswer, type FakeBackend } from '../../test/fakeBackend';
import { renderWithProviders } from '../../test/render';
import { lightColors } from '@/theme/colors';
import type { Id } from '@/types/records';
import { freshBackend } from '../../test/fixtures';

let backend: FakeBackend;

// The registered answers and recorded requests live in this object, so a new one keeps the request
// counts of one test out of the next.
beforeEach(() => {
  backend = freshBackend();
});

/** The character an icon draws. */
const glyph = (name: keyof typeof MaterialIcons.glyphMap) =>
  String.fromCodePoint(MaterialIcons.glyphMap[name] as number);
const NESTED_ARROW = glyph('subdirectory-arrow-right');

/**
 * Ids and parents form the tree: board 2 under 1, boards 3 and 4 under 2, and 5 on its own at the
 * top.
 */
const board = (id: Id, parentId: Id | null, title: string) => ({ id, parentId, title });

// The user's boards as the back end lists them: by title, children before their parents.
const BOARDS = [
  board(4, 2, 'Bruggen'),
  board(1, null, 'Huis'),
  board(2, 1, 'Kasteel'),
  board(6, 99, 'Los'),
  board(7, 6, 'Onder los'),
  board(3, 2, 'Toren'),
  board(5, null, 'Treinen'),
];

/** A host screen that owns the open flag and records what the dialog reports. */
function renderHost(props: { excludeId?: Id | null; title?: string } = {}) {
  /** What the dialog asked of its host, in order. */
  const calls: string[] = [];
  // The flag lives in the host's state, so the dialog disappears only if it calls
  // `setModalVisible`, as on a real screen.
  function Host() {
    const { setGlobalError } = useError();
    const [visible, setVisible] = useState(false);
    return (
      <>
        <Text onPress={() => setVisible(true)}>open dialog</Text>
        <Text>{visible ? 'dialog is open' : 'dialog is closed'}</Text>
        <MoveModal
          modalVisible={visible}
          setModalVisible={(next) => {
            calls.push(next ? 'show' : 'hide');
            setVisible(next);
          }}
          onMove={(target) => calls.push(`move to ${target}`)}
          setGlobalError={setGlobalError}
          setGlobalLoading={jest.fn()}
          {...props}
        />
      </>
    );
  }
  renderWithProviders(<Host />);
  return calls;
}

async function openDialog() {
  fireEvent.press(screen.getByText('open dialog'));
  // The empty async act lets the pending answer and its state updates settle, so the spinner has
  // gone before the test goes on.
  await act(async () => {});
}

async function openPicker() {
  // Works only while no board is chosen, because the selector takes the name of the choice
  // afterwards.
  fireEvent.press(screen.getByRole('button', { name: 'Selecteer een bord...' }));
  await act(async () => {});
}

/** The picker's rows (the buttons that can be chosen), top to bottom, as title and left inset. */
function pickerRows() {
  // Only picker rows carry a `selected` state, true or false; the close buttons, the selector and
  // "Verplaatsen" do not, so the filter drops them.
  return screen
    .queryAllByRole('button')
    .filter((row) => row.props.accessibilityState?.selected !== undefined)
    .map((row) => [row.props.accessibilityLabel, StyleSheet.flatten(row.props.style).paddingLeft]);
}

describe('MoveModal', () => {
  // The inset is 14 + 20 × depth: Huis at depth 0 gives 14, Kasteel at 1 gives 34, Toren at 2
  // gives 54. Excluding board 2 also removes 3 and 4 beneath it, which leaves Huis and Treinen.
  it.each<[string, Id | null, [string, number][]]>([
    [
      'without exclusion: every reachable board, depth first, 14 + 20 per level',
      null,
      [
        ['Huis', 14],
        ['Kasteel', 34],
        ['Bruggen', 54],
        ['Toren', 54],
        ['Treinen', 14],
      ],
    ],
    [
      'a board being moved: itself and everything below it left out, its parent offered',
      2,
      [
        ['Huis', 14],
        ['Treinen', 14],
      ],
    ],
    [
      'a leaf excluded: only the leaf goes',
      4,
      [
        ['Huis', 14],
        ['Kasteel', 34],
        ['Toren', 54],
        ['Treinen', 14],
      ],
    ],
  ])('%s', async (_name, excludeId, rows) => {
    backend.on('GET', '/api/all-set-lists-for-user', { json: BOARDS });
    renderHost({ excludeId });
    await openDialog();
    await openPicker();
    // "Los" points at a board missing from the list: neither it nor "Onder los" is offered.
    expect(pickerRows()).toEqual(rows);
    // Opening the picker works on boards already loaded, so the whole sequence costs a single
    // request.
    expect(backend.to('/api/all-set-lists-for-user', 'GET')).toHaveLength(1);
  });

  it('marks nested rows with the arrow and the chosen row with the tint and a bold title', async () => {
    backend.on('GET', '/api/all-set-lists-for-user', { json: BOARDS });
    renderHost();
    await openDialog();
    await openPicker();
    fireEvent.press(screen.getByRole('button', { name: 'Kasteel' }));
    // Choosing a row closes the picker by itself; its heading is gone without a press on a close
    // button.
    expect(screen.queryByText('Kies een bord')).toBeNull();

    // The selector now names the choice; it opens the picker again.
    fireEvent.press(screen.getByRole('button', { name: 'Kasteel' }));
    const chosen = screen.getByRole('button', { name: 'Kasteel', selected: true });
    // The suffix 20 is a hexadecimal alpha, 32 of 255, so the tint is about an eighth opaque.
    expect(StyleSheet.flatten(chosen.props.style).backgroundColor).toBe(
      `${lightColors.primaryLight}20`,
    );
    expect(StyleSheet.flatten(within(chosen).getByText('Kasteel').props.style).fontWeight).toBe(
      'bold',
    );
    expect(within(chosen).getByText(NESTED_ARROW)).toBeTruthy();
    const top = screen.getByRole('button', { name: 'Huis', selected: false });
    expect(StyleSheet.flatten(top.props.style).backgroundColor).toBeUndefined();
    // Huis is at depth 0, and the arrow is drawn only from depth 1 on.
    expect(within(top).queryByText(NESTED_ARROW)).toBeNull();
  });

  it('"Verplaatsen" does nothing until a board is chosen, then closes the dialog before the move', async () => {
    backend.on('GET', '/api/all-set-lists-for-user', { json: BOARDS });
    const calls = renderHost({ title: 'Verplaats bord naar welk bord?', excludeId: 3 });
    await openDialog();
    expect(screen.getByRole('header', { name: 'Verplaats bord naar welk bord?' })).toBeTruthy();

    const moveButton = screen.getByRole('button', { name: 'Verplaatsen' });
    expect(moveButton).toBeDisabled();
    expect(StyleSheet.flatten(moveButton.props.style).opacity).toBe(0.5);
    // A press on the disabled button must leave no trace in the log: neither a hide nor a move.
    fireEvent.press(moveButton);
    expect(calls).toEqual([]);
    expect(screen.getByText('dialog is open')).toBeTruthy();

    await openPicker();
    fireEvent.press(screen.getByRole('button', { name: 'Treinen' }));
    // The picker is closed again, so the one match for this text is the selector showing the
    // choice.
    expect(screen.getByText('Treinen')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Verplaatsen' }));
    expect(screen.getByText('dialog is closed')).toBeTruthy();
    // The host's move starts with the dialog already hidden.
    expect(calls).toEqual(['hide', 'move to 5']);
  });

  it('each opening starts without a choice and loads the boards again', async () => {
    backend.on('GET', '/api/all-set-lists-for-user', { json: BOARDS });
    renderHost();
    await openDialog();
    await openPicker();
    fireEvent.press(screen.getByRole('button', { name: 'Huis' }));
    // The picker's own close button is named "Kiezer sluiten", so this name finds the dialog's.
    fireEvent.press(screen.getByRole('button', { name: 'Sluiten' }));
    expect(screen.getByText('dialog is closed')).toBeTruthy();

    await openDialog();
    expect(screen.getByText('Selecteer een bord...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verplaatsen' })).toBeDisabled();
    // One read for each opening, even though the boards of the first are still in the component's
    // state.
    expect(backend.to('/api/all-set-lists-for-user', 'GET')).toHaveLength(2);
  });

  it('opened again while the first read is on its way, it shows the boards of the second', async () => {
    // Keeps each request open until the test releases it by index, so the order of the answers is
    // under control.
    const held = heldAnswers();
    backend.on('GET', '/api/all-set-lists-for-user', held.handler);
    renderHost();
    await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Sluiten' }));
    await openDialog();
    expect(held.count).toBe(2);
    // Answer 0 belongs to the closed first opening and arrives while request 1 is still pending.
    await act(async () => held.release(0, { json: BOARDS }));
    // The first opening's answer neither ends the spinner nor fills the picker.
    expect(screen.queryByRole('button', { name: 'Selecteer een bord...' })).toBeNull();
    await act(async () => held.release(1, { json: [board(5, null, 'Treinen')] }));
    await openPicker();
    // Only the second answer's board is listed; had the first been stored and kept, Huis and its
    // children would appear too.
    expect(pickerRows().map(([title]) => title)).toEqual(['Treinen']);
  });

  it('a set in the only top-level board has nowhere to go', async () => {
    backend.on('GET', '/api/all-set-lists-for-user', {
      json: [board(1, null, 'Alles'), board(2, 1, 'Binnen')],
    });
    // Board 1 is excluded and Binnen lies below it, so the list that came back with two boards
    // offers none.
    renderHost({ title: 'Verplaats set naar welk bord?', excludeId: 1 });
    await openDialog();
    await openPicker();
    expect(screen.getByText('Geen borden beschikbaar')).toBeTruthy();
    expect(pickerRows()).toEqual([]);
  });

  it('shows the default heading when the host gives none', async () => {
    // An empty list suffices, because the heading does not depend on the boards.
    backend.on('GET', '/api/all-set-lists-for-user', { json: [] });
    renderHost();
    await openDialog();
    expect(screen.getByRole('header', { name: 'Verplaats naar welk bord?' })).toBeTruthy();
  });

  it.each<[string, FakeAnswer | Error, string]>([
    [
      'a refusal',
      { status: 500, text: 'database locked' },
      'Error loading boards: 500 database locked',
    ],
    [
      'a failed request',
      new TypeError('Network request failed'),
      'Error loading boards: Network request failed',
    ],
  ])(
    '%s is reported inside the open dialog, and the boards of the last opening stay',
    async (_name, failure, text) => {
      // The answers are used in order: the first opening gets the boards, the second gets the
      // failure.
      backend.on('GET', '/api/all-set-lists-for-user', { json: BOARDS }, failure);
      renderHost();
      await openDialog();
      fireEvent.press(screen.getByRole('button', { name: 'Sluiten' }));
      await openDialog();

      expect(screen.getByText(text)).toBeTruthy();
      await openPicker();
      // All five reachable boards are still offered, so the failed read did not empty the list.
      expect(pickerRows().map(([title]) => title)).toEqual([
        'Huis',
        'Kasteel',
        'Bruggen',
        'Toren',
        'Treinen',
      ]);
      screen.unmount(); // stops the banner's run
    },
  );
});
