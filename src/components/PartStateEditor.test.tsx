/*
 * Runs the part-state editor inside a small host screen against a faked back end, and checks both
 * what the user sees and what is sent. A test builds a part line, renders the host, taps the line
 * to open the editor, changes counts by touch or typing, then reads the fields or saves. The host
 * owns the set: a saved change is merged into its state, which redraws the lines and is mirrored
 * into a ref for the test. Lines are found by the text they show, so the part given to the open
 * helper must carry the counts on screen at that moment.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Modal, Text } from 'react-native';

import { PartStateEditor } from './PartStateEditor';
import { type FakeAnswer, type FakeBackend } from '../../test/fakeBackend';
import { renderScreenWithBanner } from '../../test/render';
import type { PartEntry } from '@/types/records';
import { countOf } from '@/utils/parts';
import { withSetDefaults, type HeldSet } from '@/utils/setDetail';
import { freshBackend } from '../../test/fixtures';

const SAVE_PATH = '/api/lego/set/part/defect/create';
const BORD_ID = 7;

let backend: FakeBackend;

// Several tests compare the total number of requests, so a backend shared between tests would
// carry requests over and break those counts.
beforeEach(() => {
  backend = freshBackend();
});

/**
 * The overrides are spread last, so an explicit `quantity: undefined` really removes the default
 * 3. The three state counts are absent by default and read as 0.
 */
const part = (fields: Partial<PartEntry>): PartEntry => ({
  setPartId: 501,
  id: 1,
  partNumber: '3001',
  name: 'Brick 2 x 4',
  colorName: 'Red',
  colorId: 5,
  quantity: 3,
  imageUrl: '',
  setNumber: '10294-1',
  ...fields,
});

/**
 * Gives "3001: 2/0/0" for 2 missing, 0 broken and 0 discoloured. Lines in one test need different
 * texts, because `getByText` throws on two matches.
 */
const stateLine = (p: PartEntry) =>
  `${p.partNumber}: ${countOf(p.missingQuantity)}/${countOf(p.damagedQuantity)}/${countOf(p.discolouredQuantity)}`;

/** The set screen in small: its part lines (a tap opens the editor) and the editor. */
function Host({
  parts,
  reloaded,
  heldRef,
  setGlobalError,
}: {
  /**
   * Read once, for the first state; later changes come from "reload" or from a save.
   */
  parts: PartEntry[];
  /** What a reload of the set brings ("reload" below). */
  reloaded?: PartEntry[];
  heldRef: { current: HeldSet | null };
  setGlobalError: (text: string | null) => void;
}) {
  const [set, setSet] = useState(() => withSetDefaults({ number: '10294-1', setParts: parts }));
  useEffect(() => {
    heldRef.current = set;
  }, [heldRef, set]);
  // Holds the tapped line itself rather than looking it up in the set again. After a reload the
  // editor therefore still gets the same `part` object, which is what lets it keep its working
  // copy.
  const [editor, setEditor] = useState<{ open: boolean; part: PartEntry | null }>({
    open: false,
    part: null,
  });
  return (
    <>
      <Text onPress={() => setSet(withSetDefaults({ number: '10294-1', setParts: reloaded }))}>
        reload
      </Text>
      {set?.setParts.map((p) => (
        <Text key={String(p.setPartId)} onPress={() => setEditor({ open: true, part: p })}>
          {stateLine(p)}
        </Text>
      ))}
      <PartStateEditor
        visible={editor.open}
        setVisible={(open) => setEditor((e) => ({ ...e, open }))}
        part={editor.part}
        setNumber={set?.number ?? ''}
        bordId={BORD_ID}
        updateSet={setSet}
        setGlobalError={setGlobalError}
      />
    </>
  );
}

/**
 * Returns the ref object, not its value: the host's effect fills `current` after each change of
 * the set, so a test must read `held.current` at the moment it needs it.
 */
function renderHost(parts: PartEntry[], reloaded?: PartEntry[]) {
  const held = { current: null as HeldSet | null };
  renderScreenWithBanner(({ setGlobalError }) => (
    <Host parts={parts} reloaded={reloaded} heldRef={held} setGlobalError={setGlobalError} />
  ));
  return held;
}

/**
 * The key order M, B, D is also the order of the numbers `shown` returns and of the expected
 * arrays in the tables.
 */
const LABELS = { M: 'Missing', B: 'Broken', D: 'Discoloured' } as const;
/**
 * The minus here is the sign U+2212, as on the editor's button, not a hyphen; a press typed with a
 * hyphen does not compile.
 */
type Press = `${'+' | '−'}${keyof typeof LABELS}`;

/** Touches a "+" or "−" button, the way a finger goes down on it. */
function touch(press: Press) {
  // Both signs are one UTF-16 unit long, so `slice(1)` leaves just the letter: "−M" becomes
  // "Missing verlagen".
  const label = LABELS[press.slice(1) as keyof typeof LABELS];
  const action = press.startsWith('+') ? 'verhogen' : 'verlagen';
  // The step buttons react to `onPressIn` and have no `onPress`, so a plain `fireEvent.press`
  // would change nothing.
  fireEvent(screen.getByRole('button', { name: `${label} ${action}` }), 'pressIn');
}

/** The three counts the editor shows. */
function shown(): number[] {
  // An exact label match finds the input and not its buttons, whose labels are longer ("Missing
  // verhogen"). An emptied field reads as 0 here, since `Number('')` is 0.
  return Object.values(LABELS).map((label) => Number(screen.getByLabelText(label).props.value));
}

function open(p: PartEntry) {
  fireEvent.press(screen.getByText(stateLine(p)));
}

const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));

describe('the shared cap', () => {
  // A "+" passes only while the three counts together stay under the quantity. In the last row
  // 2/2/0 over 3 refuses all three "+"; "−M" gives 1/2/0, still full, so "+D" is refused; "−B"
  // gives 1/1/0, and the final "+D" reaches 1/1/1.
  it.each<[string, Partial<PartEntry>, Press[], number[]]>([
    [
      'quantity 3 with 1/1/1 refuses every "+"',
      { missingQuantity: 1, damagedQuantity: 1, discolouredQuantity: 1 },
      ['+M', '+B', '+D'],
      [1, 1, 1],
    ],
    [
      'quantity 3 with 1/1/1 lowers each count with "−"',
      { missingQuantity: 1, damagedQuantity: 1, discolouredQuantity: 1 },
      ['−M', '−B', '−D'],
      [0, 0, 0],
    ],
    ['quantity 0 refuses every "+"', { quantity: 0 }, ['+M', '+B', '+D'], [0, 0, 0]],
    ['no quantity refuses every "+"', { quantity: undefined }, ['+M', '+B', '+D'], [0, 0, 0]],
    ['"−" on 0 does nothing', {}, ['−M', '−B', '−D'], [0, 0, 0]],
    ['the three counts share the quantity', { quantity: 2 }, ['+M', '+B', '+D', '+M'], [1, 1, 0]],
    [
      'a count that is not a number counts as 0',
      { missingQuantity: 'x' as never },
      ['−M', '+M'],
      [1, 0, 0],
    ],
    [
      'delivered 2 + 2 over 3: "+" refused until a count is lowered',
      { missingQuantity: 2, damagedQuantity: 2 },
      ['+M', '+B', '+D', '−M', '+D', '−B', '+D'],
      [1, 1, 1],
    ],
  ])('%s', (_, fields, presses, expected) => {
    const p = part(fields);
    renderHost([p]);
    open(p);
    for (const press of presses) touch(press);
    expect(shown()).toEqual(expected);
  });
});

describe('a typed count', () => {
  // A typed number is cut to what the other two counts leave free: with quantity 5 and 2 broken,
  // "9" becomes 3. In the last row "1" brings 2/2/0 down to 1/2/0, which fills the quantity of 3,
  // so the "4" typed for Discoloured ends as 0.
  it.each<[string, Partial<PartEntry>, [keyof typeof LABELS, string][], number[]]>([
    ['is taken within the quantity', { quantity: 5 }, [['M', '3']], [3, 0, 0]],
    [
      'stops where the three reach the quantity',
      { quantity: 5, damagedQuantity: 2 },
      [['M', '9']],
      [3, 2, 0],
    ],
    ['keeps digits only', { quantity: 20 }, [['B', '1-2a']], [0, 12, 0]],
    ['an emptied field counts as 0', { quantity: 3, missingQuantity: 2 }, [['M', '']], [0, 0, 0]],
    [
      'lowers a count delivered above the quantity, and raises it no further',
      { quantity: 3, missingQuantity: 2, damagedQuantity: 2 },
      [
        ['M', '1'],
        ['D', '4'],
      ],
      [1, 2, 0],
    ],
  ])('%s', (_, fields, typed, expected) => {
    const p = part(fields);
    renderHost([p]);
    open(p);
    // No blur is fired, so the field last typed in still shows its draft, which already holds the
    // capped number.
    for (const [key, text] of typed) fireEvent.changeText(screen.getByLabelText(LABELS[key]), text);
    expect(shown()).toEqual(expected);
  });

  it('is saved like a stepped one', async () => {
    backend.on('POST', SAVE_PATH, { json: { ok: true } });
    const p = part({ quantity: 10 });
    renderHost([p]);
    open(p);
    fireEvent.changeText(screen.getByLabelText('Missing'), '7');
    save();
    expect(await screen.findByText('3001: 7/0/0')).toBeOnTheScreen();
  });
});

it('shows the part number and name, and steps once per tap, as soon as it is touched', async () => {
  const p = part({});
  renderHost([p]);
  open(p);
  expect(screen.getByRole('header')).toHaveTextContent('3001 - Brick 2 x 4');
  // `userEvent` plays the whole gesture, press-in and release, so a button that stepped on both
  // would show 2 here.
  await userEvent.setup().press(screen.getByRole('button', { name: 'Missing verhogen' }));
  expect(shown()).toEqual([1, 0, 0]);
});

// Missing goes from 0 to 2 and broken from 1 to 0, a total of 2 within the quantity of 3. The
// second line is there to prove that the merge leaves its object untouched.
it('saves the working copy stamped with the set and board, shows the counts at once and closes', async () => {
  backend.on('POST', SAVE_PATH, { json: { ok: true } });
  const p = part({ damagedQuantity: 1 });
  const other = part({ setPartId: 502, id: 2, partNumber: '3020', missingQuantity: 1 });
  const held = renderHost([p, other]);
  open(p);
  touch('+M');
  touch('+M');
  touch('−B');
  save();

  expect(await screen.findByText('3001: 2/0/0')).toBeOnTheScreen();
  expect(screen.getByText('3020: 1/0/0')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Save' })).not.toBeOnTheScreen();
  // `partId` carries the part number, not the line's `id` or `setPartId`.
  expect(backend.to(SAVE_PATH, 'POST').map((r) => r.json)).toEqual([
    {
      missingQuantity: 2,
      damagedQuantity: 0,
      discolouredQuantity: 0,
      colorId: 5,
      partId: '3001',
      setNumber: '10294-1',
      bordId: BORD_ID,
    },
  ]);
  // Only the saved line took the counts; the set is not fetched again.
  expect(held.current?.setParts[1]).toBe(other);
  expect(backend.requests).toHaveLength(1);
});

it('puts a busy indicator in the place of "Save" while saving', async () => {
  let answer!: (a: FakeAnswer) => void;
  // The request stays open until the test calls `answer`, which is set only once the request has
  // arrived. Waiting for the busy indicator first keeps the test from answering too early.
  backend.on('POST', SAVE_PATH, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
  const p = part({});
  renderHost([p]);
  open(p);
  touch('+D');
  save();

  await waitFor(() => expect(screen.getByTestId('part-save-busy')).toBeOnTheScreen());
  expect(screen.queryByText('Save')).not.toBeOnTheScreen();
  // A second press during the save must send nothing; the request count at the end proves it.
  fireEvent.press(screen.getByTestId('part-save'));
  await act(async () => answer({ json: {} }));
  expect(await screen.findByText('3001: 0/0/1')).toBeOnTheScreen();
  expect(backend.requests).toHaveLength(1);
});

it('reports a sum over the quantity and sends nothing; after one "−" the save goes through', async () => {
  backend.on('POST', SAVE_PATH, { json: {} });
  const p = part({ missingQuantity: 2, damagedQuantity: 2 });
  renderHost([p]);
  open(p);
  save();

  // Shown twice: by the screen's banner and, above the backdrop, by the editor's.
  expect(
    await screen.findAllByText('Cannot save: total selected (4) exceeds available quantity (3).'),
  ).toHaveLength(2);
  // The sum is checked before anything is sent, so the answer registered above is left for the
  // second save.
  expect(backend.requests).toHaveLength(0);
  expect(screen.getByRole('button', { name: 'Save' })).toBeOnTheScreen();

  // Lowering to 1/2/0 makes the total exactly 3, which is allowed: only a sum above the quantity
  // is refused.
  touch('−M');
  save();
  expect(await screen.findByText('3001: 1/2/0')).toBeOnTheScreen();
  expect(backend.to(SAVE_PATH)[0]!.json).toMatchObject({ missingQuantity: 1, damagedQuantity: 2 });
});

it('keeps the editor open with its copy and the list as it was when the save fails', async () => {
  // The two answers are used in turn: the first save fails, the second succeeds.
  backend.on('POST', SAVE_PATH, { status: 500, text: 'database locked' }, { json: {} });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const p = part({});
  renderHost([p]);
  open(p);
  touch('+M');
  save();

  expect(await screen.findAllByText('Failed to save part state.')).toHaveLength(2);
  expect(shown()).toEqual([1, 0, 0]);
  // The list line changes only after a successful save, so it still shows the old counts while the
  // editor holds 1/0/0.
  expect(screen.getByText('3001: 0/0/0')).toBeOnTheScreen();

  // The user can save again from the same copy.
  save();
  expect(await screen.findByText('3001: 1/0/0')).toBeOnTheScreen();
});

it('discards unsaved steps on "×"; reopening starts from the held line', () => {
  const p = part({ discolouredQuantity: 1 });
  renderHost([p]);
  open(p);
  touch('+M');
  touch('−D');
  fireEvent.press(screen.getByRole('button', { name: 'Sluiten' }));

  expect(screen.queryByRole('button', { name: 'Save' })).not.toBeOnTheScreen();
  expect(screen.getByText('3001: 0/0/1')).toBeOnTheScreen();
  // The tapped line is the same object as before; the change from closed to open is enough to make
  // the editor take a new copy.
  open(p);
  expect(shown()).toEqual([0, 0, 1]);
  expect(backend.requests).toHaveLength(0);
});

it('saves an unchanged line as delivered, without the editor stamps', async () => {
  backend.on('POST', SAVE_PATH, { json: {} });
  const p = part({ missingQuantity: 1 });
  renderHost([p]);
  open(p);
  save();
  // The line reads "3001: 1/0/0" before and after this save, so the closing of the editor is the
  // sign to wait for.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Save' })).not.toBeOnTheScreen());
  // `bordId` is missing because only a step or a typed count adds the stamp; `setNumber` comes
  // from the line itself. Counts the line lacks are sent as 0.
  expect(backend.to(SAVE_PATH)[0]!.json).toEqual({
    missingQuantity: 1,
    damagedQuantity: 0,
    discolouredQuantity: 0,
    colorId: 5,
    partId: '3001',
    setNumber: '10294-1',
  });
});

it('keeps its copy over a reload of the set, and saves into the reloaded line', async () => {
  backend.on('POST', SAVE_PATH, { json: {} });
  const p = part({ quantity: 5 });
  const fresh = part({ quantity: 5, damagedQuantity: 3, name: 'Brick 2 x 4 (new)' });
  renderHost([p], [fresh]);
  open(p);
  touch('+M');
  fireEvent.press(screen.getByText('reload'));

  // The list shows the reloaded counts while the editor keeps the copy it took at opening, plus
  // the one step.
  expect(screen.getByText('3001: 0/3/0')).toBeOnTheScreen();
  expect(shown()).toEqual([1, 0, 0]);
  save();
  // The three saved counts replace the reloaded ones together, so the 3 broken go back to 0.
  expect(await screen.findByText('3001: 1/0/0')).toBeOnTheScreen();
});

describe('errors stay in view', () => {
  // In the first case nothing is sent, so its backend answer is just a filler for the table.
  it.each<[string, Partial<PartEntry>, FakeAnswer, string]>([
    [
      'a sum over the quantity',
      { missingQuantity: 2, damagedQuantity: 2 },
      { json: {} },
      'Cannot save: total selected (4) exceeds available quantity (3).',
    ],
    ['a failed save', {}, { status: 500, text: 'database locked' }, 'Failed to save part state.'],
  ])('%s is shown inside the editor, above its backdrop', async (_name, fields, answer, text) => {
    backend.on('POST', SAVE_PATH, answer);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const p = part(fields);
    renderHost([p]);
    open(p);
    save();

    // The screen's banner lies under the editor's layer; the editor shows the text itself.
    expect(await screen.findAllByText(text)).toHaveLength(2);
    // Limits the search to the editor's own layer; the same text and close control outside it
    // would otherwise match too.
    const editor = within(screen.UNSAFE_getByType(Modal));
    expect(editor.getByText(text)).toBeOnTheScreen();
    expect(editor.getByRole('button', { name: 'Save' })).toBeOnTheScreen();
    // Its close control clears the text at once.
    fireEvent.press(editor.getByRole('button', { name: 'Close error message' }));
    // Pressing the editor's control clears the screen's banner as well, since neither copy of the
    // text may remain.
    expect(screen.queryByText(text)).not.toBeOnTheScreen();
  });
});
