/*
 * Drives the add and edit dialog through a small host screen and checks what it shows, what it
 * sends and how it reports back. The open helper renders the host, opens the dialog by a press and
 * returns the callbacks as mocks; a test then types, submits, and inspects the requests recorded
 * by the fake back end. FormData is replaced for the length of each test, so that the parts of a
 * board request can be read back in order. Sets are sent as JSON and boards as multipart, which is
 * why the two are inspected differently.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert, Modal, StyleSheet, Text } from 'react-native';

import { AddModal, type AddModalData, type AddModalMode } from './AddModal';
import { type FakeAnswer, type FakeBackend } from '../../test/fakeBackend';
import { lightColors } from '@/theme/colors';
import { renderScreenWithBanner } from '../../test/render';
import { freshBackend } from '../../test/fixtures';

// Jest lifts this call above the imports, so the dialog gets the fake picker. Permissions are
// granted and the library returns one fixed file; the camera has no result, so only the library
// path can be followed to the end.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(async () => ({
    canceled: false,
    assets: [{ uri: 'file:///picked/new-board.jpg' }],
  })),
  MediaTypeOptions: { Images: 'Images' },
}));

/** Keeps a multipart body's parts in order, with file parts as the descriptors appended. */
class RecordingFormData {
  /**
   * A list of pairs rather than a map, so that both the order and any repeated name stay visible
   * to the tests.
   */
  readonly parts: [string, unknown][] = [];
  append(name: string, value: unknown) {
    this.parts.push([name, value]);
  }
  /**
   * Names in the order appended. Comparing the whole list also proves that an optional part, such
   * as the picture, was left out.
   */
  fields() {
    return this.parts.map(([name]) => name);
  }
  /**
   * Gives the first part of that name, or undefined when it was not sent; the parentId case
   * without a board relies on the latter.
   */
  get(name: string) {
    return this.parts.find(([field]) => field === name)?.[1];
  }
}

let backend: FakeBackend;
/**
 * Taken once at load time, before any test swaps the global, so that afterEach can put the real
 * class back.
 */
const originalFormData = global.FormData;

beforeEach(() => {
  backend = freshBackend();
  global.FormData = RecordingFormData as unknown as typeof FormData;
});

// The global is assigned directly and not spied on, so restoreAllMocks would not bring it back; it
// needs its own line.
afterEach(() => {
  global.FormData = originalFormData;
  jest.restoreAllMocks();
});

interface HostProps {
  mode?: AddModalMode;
  data?: AddModalData | null;
  /**
   * When false the host passes no onBordUpdated at all, which exercises the optional callback of
   * the dialog.
   */
  withBordUpdated?: boolean;
}

/** A host screen that owns the open flag, as the board screens do. */
async function open({ mode, data = null, withBordUpdated = false }: HostProps = {}) {
  // Both callbacks write to this one list, so a test can check their order and not just that each
  // was called.
  const calls: string[] = [];
  const onDataUpdated = jest.fn(() => calls.push('data'));
  const onBordUpdated = jest.fn(() => calls.push('bord'));
  const setGlobalLoading = jest.fn();
  // The error setter comes from the screen with the banner, so a reported failure really appears
  // as text, while the loading setter is a mock whose calls are compared.
  function Host({ setGlobalError }: { setGlobalError: (text: string | null) => void }) {
    // Starts closed, so that each test goes through a real opening, which is the moment the dialog
    // fills its form.
    const [visible, setVisible] = useState(false);
    return (
      <>
        <Text onPress={() => setVisible(true)}>open dialog</Text>
        <Text>{visible ? 'dialog is open' : 'dialog is closed'}</Text>
        <AddModal
          modalVisible={visible}
          setModalVisible={setVisible}
          onDataUpdated={onDataUpdated}
          onBordUpdated={withBordUpdated ? onBordUpdated : undefined}
          setGlobalError={setGlobalError}
          setGlobalLoading={setGlobalLoading}
          mode={mode}
          data={data}
        />
      </>
    );
  }
  // The busy mock, the callbacks and the data are created once per open call and keep their
  // identity when the host renders again.
  renderScreenWithBanner(({ setGlobalError }) => <Host setGlobalError={setGlobalError} />);
  await reopen();
  return { calls, onDataUpdated, onBordUpdated, setGlobalLoading };
}

/**
 * Also does the first opening. Pressing the text only sets the flag to true, so a test must close
 * the dialog before it can reopen it.
 */
async function reopen() {
  fireEvent.press(screen.getByText('open dialog'));
  // The icon fonts load asynchronously after the first render.
  await act(async () => {});
}

/**
 * The stored board of the edit tests. Its id marks the record to save; it has no bordId, and its
 * filePath is relative to the server, so the dialog puts the base address in front.
 */
const board = {
  id: 42,
  title: 'Castle',
  description: 'All castle sets',
  isPublic: true,
  filePath: '/uploads/castle.jpg',
  parentId: null,
};

/**
 * The empty async act lets the promises of the fake request and the state updates after them run,
 * so callers can check the outcome directly.
 */
async function submit(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await act(async () => {});
}

describe('AddModal', () => {
  it.each([
    { mode: undefined, heading: 'Bord aanmaken', button: 'Bord toevoegen', field: 'Titel' },
    { mode: 'add', heading: 'Bord aanmaken', button: 'Bord toevoegen', field: 'Titel' },
    { mode: 'addItem', heading: 'Set toevoegen', button: 'Set toevoegen', field: 'Lego nummer' },
    { mode: 'edit', heading: 'Bord bewerken', button: 'Opslaan', field: 'Titel' },
  ] as const)(
    'mode $mode shows "$heading" and "$button"',
    async ({ mode, heading, button, field }) => {
      // The undefined mode must look like "add", which is the default of the dialog. Editing gets
      // a full record, the other modes just a parent board.
      await open({ mode, data: mode === 'edit' ? board : { bordId: 1 } });
      const header = screen.getByRole('header', { name: heading });
      // Dialog headings: size 24, bold, in the text colour.
      expect(StyleSheet.flatten(header.props.style)).toMatchObject({
        fontSize: 24,
        fontWeight: 'bold',
        color: lightColors.text,
      });
      expect(screen.getByRole('button', { name: button })).toBeTruthy();
      expect(screen.getByPlaceholderText(field)).toBeTruthy();
      const other = field === 'Titel' ? 'Lego nummer' : 'Titel';
      // Title and set number exclude each other; seeing the wrong one would mean that the fields
      // of another mode were rendered.
      expect(screen.queryByPlaceholderText(other)).toBeNull();
    },
  );

  it('the close control hides the dialog without sending anything', async () => {
    await open();
    fireEvent.changeText(screen.getByPlaceholderText('Titel'), 'Unsaved');
    fireEvent.press(screen.getByRole('button', { name: 'Sluiten' }));
    expect(screen.getByText('dialog is closed')).toBeTruthy();
    // Counts requests to any address, so even an unrelated call on closing would fail here.
    expect(backend.requests).toHaveLength(0);
  });

  describe('adding a set', () => {
    it.each([
      ['a pasted number with a dash', '60-1', '601'],
      ['letters and blanks', ' 10 29a4 ', '10294'],
      ['nothing but symbols', '-.,', ''],
    ])('drops every non-digit from %s', async (_, typed, kept) => {
      await open({ mode: 'addItem', data: { bordId: 7 } });
      fireEvent.changeText(screen.getByPlaceholderText('Lego nummer'), typed);
      // The filter runs on every change, so the field itself shows the kept digits: "60-1" reads
      // 601 before anything is submitted, and symbols alone leave it empty.
      expect(screen.getByPlaceholderText('Lego nummer').props.value).toBe(kept);
    });

    it('sends the number and the three switches, then closes and lets the host reload', async () => {
      backend.on('POST', '/api/lego/sets/create', { status: 201, json: { ok: true } });
      const { onDataUpdated, setGlobalLoading } = await open({
        mode: 'addItem',
        data: { bordId: 7 },
      });
      // The switches start on in this mode only because filledForm sets them; the empty form has
      // them off.
      for (const label of ['Add image(s)', 'Add parts', 'Add minifigs']) {
        expect(screen.getByLabelText(label).props.value).toBe(true);
      }
      fireEvent.changeText(screen.getByPlaceholderText('Lego nummer'), '60-1');
      // One switch is turned off so that the request shows each value reaching its own field;
      // three equal values could be swapped unnoticed.
      fireEvent(screen.getByLabelText('Add parts'), 'valueChange', false);
      // The thumb of a switched-on switch takes the form's own green.
      expect(
        ['Add image(s)', 'Add parts', 'Add minifigs'].map(
          (label) => screen.getByLabelText(label).props.thumbTintColor,
        ),
      ).toEqual([lightColors.switchActive, lightColors.switchThumb, lightColors.switchActive]);
      await submit('Set toevoegen');

      // The id is that of the board receiving the set, here bordId 7. The number goes out as the
      // string "601", not as a number.
      expect(backend.to('/api/lego/sets/create')[0].json).toEqual({
        id: 7,
        legoNmbr: '601',
        addLegoImages: true,
        addLegoParts: false,
        addLegoMinifigs: true,
      });
      expect(onDataUpdated).toHaveBeenCalledTimes(1);
      expect(screen.getByText('dialog is closed')).toBeTruthy();
      // The dialog turns the busy state on before the request, and the save operation turns it off
      // through the setter it was given. Exactly one pair is expected.
      expect(setGlobalLoading.mock.calls).toEqual([[true], [false]]);
    });

    // Unlike a refused board, a refused set closes the dialog, so the reason has to reach the user
    // through the banner of the host.
    it('a refused set closes the dialog and shows the reason in the banner', async () => {
      backend.on('POST', '/api/lego/sets/create', {
        status: 404,
        json: { message: 'Set not found' },
      });
      const { onDataUpdated } = await open({ mode: 'addItem', data: { bordId: 7 } });
      fireEvent.changeText(screen.getByPlaceholderText('Lego nummer'), '999');
      await submit('Set toevoegen');
      expect(screen.getByText('dialog is closed')).toBeTruthy();
      expect(screen.getByText('Adding set unsuccessful: Set not found')).toBeTruthy();
      expect(onDataUpdated).not.toHaveBeenCalled();
      screen.unmount(); // stops the banner's run
    });
  });

  describe('creating a board', () => {
    it('keeps the title at 50 characters and counts them', async () => {
      await open();
      // Looked up again on each use, so that the value read is the one from the latest render.
      const title = () => screen.getByPlaceholderText('Titel');
      expect(screen.getByText('0/50')).toBeTruthy();
      fireEvent.changeText(title(), 'Technic');
      expect(screen.getByText('7/50')).toBeTruthy();
      fireEvent.changeText(title(), 'x'.repeat(50));
      expect(screen.getByText('50/50')).toBeTruthy();
      // A text that is too long is ignored as a whole: 51 characters leave the state at the 50
      // accepted before, and the counter stays at 50/50.
      fireEvent.changeText(title(), 'x'.repeat(51));
      expect(title().props.value).toBe('x'.repeat(50));
      expect(screen.getByText('50/50')).toBeTruthy();
    });

    it.each([
      { data: null, fields: ['title', 'description', 'publicPrivate'], parentId: undefined },
      {
        data: { bordId: 3 },
        fields: ['parentId', 'title', 'description', 'publicPrivate'],
        parentId: '3',
      },
    ])('sends $fields for data $data', async ({ data, fields, parentId }) => {
      // With no data the board is top-level and parentId is missing from the body altogether. With
      // bordId 3 it comes first, as the string "3", because multipart fields carry text.
      backend.on('POST', '/api/set-list', { status: 201, json: { id: 9 } });
      const { onDataUpdated } = await open({ mode: 'add', data });
      // The switch says who sees the board, before and after it is turned on.
      expect(screen.getByText('Prive')).toBeTruthy();
      expect(screen.getByText('Alleen jij en je vrienden met wie je het deelt')).toBeTruthy();
      fireEvent.changeText(screen.getByPlaceholderText('Titel'), 'Star Wars');
      fireEvent.changeText(screen.getByPlaceholderText('Omschrijving'), 'Line one\nline two');
      // The switch keeps the label "Public" in both positions; only the text beside it changes
      // from "Prive" to "Public".
      fireEvent(screen.getByLabelText('Public'), 'valueChange', true);
      expect(screen.getByText('Public')).toBeTruthy();
      expect(screen.getByText('Iedereen kan dit bord zien')).toBeTruthy();
      expect(screen.queryByText('Alleen jij en je vrienden met wie je het deelt')).toBeNull();
      await submit('Bord toevoegen');

      // The cast holds because beforeEach swapped the global class before the request body was
      // built.
      const body = backend.to('/api/set-list')[0].body as RecordingFormData;
      expect(body.fields()).toEqual(fields);
      expect(body.get('parentId')).toBe(parentId);
      expect(body.get('title')).toBe('Star Wars');
      expect(body.get('description')).toBe('Line one\nline two');
      // The boolean of the switch arrives as the text "true".
      expect(body.get('publicPrivate')).toBe('true');
      expect(onDataUpdated).toHaveBeenCalledTimes(1);
      expect(screen.getByText('dialog is closed')).toBeTruthy();
    });

    // No title is entered and the dialog sends the form all the same; the refusal comes from the
    // back end, and a correction must not cost the user the other input.
    it('a refused board keeps the dialog open with all its input', async () => {
      backend.on('POST', '/api/set-list', { status: 422, json: { message: 'Title is required' } });
      const { onDataUpdated, setGlobalLoading } = await open({ mode: 'add' });
      fireEvent.changeText(screen.getByPlaceholderText('Omschrijving'), 'Kept');
      fireEvent(screen.getByLabelText('Public'), 'valueChange', true);
      await submit('Bord toevoegen');

      // The host screen's banner lies under the dialog, so the dialog shows the reason too.
      const dialog = within(screen.UNSAFE_getByType(Modal));
      // The search is limited to the modal, since the same text also exists in the host and would
      // satisfy a query over the whole screen.
      expect(dialog.getByText('Add board unsuccessful: \nTitle is required')).toBeTruthy();
      // One match in the dialog and one in the banner of the host beneath it.
      expect(screen.getAllByText('Add board unsuccessful: \nTitle is required')).toHaveLength(2);
      expect(screen.getByText('dialog is open')).toBeTruthy();
      expect(screen.getByPlaceholderText('Omschrijving').props.value).toBe('Kept');
      expect(screen.getByText('Public')).toBeTruthy();
      expect(onDataUpdated).not.toHaveBeenCalled();
      // The busy state must end after a failure too, or the dialog left open could not be used.
      expect(setGlobalLoading).toHaveBeenLastCalledWith(false);
      screen.unmount(); // stops the banner's run
    });

    it('sends the picture chosen from the library', async () => {
      backend.on('POST', '/api/set-list', { status: 201, json: { id: 9 } });
      const alert = jest.spyOn(Alert, 'alert');
      await open({ mode: 'add' });
      fireEvent.press(screen.getByRole('button', { name: 'Afbeelding kiezen' }));
      // The third argument of the alert holds its buttons in display order: 0 is the camera, 1 the
      // library, 2 cancel.
      const buttons = alert.mock.calls[0][2]!;
      expect(buttons.map((b) => b.text)).toEqual(['Camera', 'Bibliotheek', 'Annuleer']);
      // The async act waits for the picker promise and the state update that follows; submitting
      // earlier would send the board without its picture.
      await act(async () => buttons[1].onPress!());
      await submit('Bord toevoegen');
      const body = backend.to('/api/set-list')[0].body as RecordingFormData;
      // The picture is the last part, after the text fields.
      expect(body.fields().at(-1)).toBe('file');
      expect(body.get('file')).toMatchObject({ uri: 'file:///picked/new-board.jpg' });
    });
  });

  describe('editing a board', () => {
    // The stored picture is shown from its server address, but as pictureChanged is still false
    // the dialog passes null instead of that address, and no file part is built.
    it('fills in the stored board and sends no picture when none was picked', async () => {
      backend.on('POST', '/api/set-list', { status: 200, json: { id: 42 } });
      await open({ mode: 'edit', data: board });
      expect(screen.getByPlaceholderText('Titel').props.value).toBe('Castle');
      expect(screen.getByPlaceholderText('Omschrijving').props.value).toBe('All castle sets');
      expect(screen.getByText('Public')).toBeTruthy();
      // The counter follows the filled-in title: "Castle" has 6 letters.
      expect(screen.getByText('6/50')).toBeTruthy();
      await submit('Opslaan');

      const body = backend.to('/api/set-list')[0].body as RecordingFormData;
      // The first part is id, where a new board inside another has parentId, and there is no file
      // at the end.
      expect(body.fields()).toEqual(['id', 'title', 'description', 'publicPrivate']);
      expect(body.get('id')).toBe('42');
    });

    it('sends a newly picked picture', async () => {
      backend.on('POST', '/api/set-list', { status: 200, json: { id: 42 } });
      const alert = jest.spyOn(Alert, 'alert');
      await open({ mode: 'edit', data: board });
      fireEvent.press(screen.getByRole('button', { name: 'Afbeelding kiezen' }));
      // Picking sets pictureChanged along with the new uri, which is what lets the picture through
      // when editing.
      await act(async () => alert.mock.calls[0][2]![1].onPress!());
      await submit('Opslaan');
      const body = backend.to('/api/set-list')[0].body as RecordingFormData;
      expect(body.get('file')).toMatchObject({ uri: 'file:///picked/new-board.jpg' });
    });

    // The order matters to a host that does both: the reload is started before the saved values
    // are handed over.
    it('reloads the host first, then hands it the saved values', async () => {
      backend.on('POST', '/api/set-list', { status: 200, json: { id: 42 } });
      const { calls, onBordUpdated } = await open({
        mode: 'edit',
        data: board,
        withBordUpdated: true,
      });
      // Title and switch are changed and the description is left alone, so the values handed over
      // must mix edited and stored ones.
      fireEvent.changeText(screen.getByPlaceholderText('Titel'), 'Castles');
      fireEvent(screen.getByLabelText('Public'), 'valueChange', false);
      await submit('Opslaan');
      expect(calls).toEqual(['data', 'bord']);
      expect(onBordUpdated).toHaveBeenCalledWith({
        title: 'Castles',
        description: 'All castle sets',
        isPublic: false,
      });
    });

    it('shows the stored values again when reopened after closing without saving', async () => {
      await open({ mode: 'edit', data: board });
      fireEvent.changeText(screen.getByPlaceholderText('Titel'), 'Changed');
      // Closing resets the fill key to null. The next opening therefore counts as new even though
      // the record is the same, and the form is filled again from the stored board.
      fireEvent.press(screen.getByRole('button', { name: 'Sluiten' }));
      await reopen();
      expect(screen.getByPlaceholderText('Titel').props.value).toBe('Castle');
    });
  });

  describe('the keyboard', () => {
    // Each mode's one-line field whose action key saves, and what the save sends.
    const saves = [
      {
        mode: 'add',
        data: null,
        field: 'Titel',
        text: 'Star Wars',
        path: '/api/set-list',
        answer: { status: 201, json: { id: 9 } },
      },
      {
        mode: 'edit',
        data: board,
        field: 'Titel',
        text: 'Castles',
        path: '/api/set-list',
        answer: { status: 200, json: { id: 42 } },
      },
      {
        mode: 'addItem',
        data: { bordId: 7 },
        field: 'Lego nummer',
        text: '10294',
        path: '/api/lego/sets/create',
        answer: { status: 201, json: { ok: true } },
      },
    ] as const;

    it.each(saves)(
      'mode $mode: the done key in "$field" saves and closes the dialog',
      async ({ mode, data, field, text, path, answer }) => {
        backend.on('POST', path, answer);
        const { onDataUpdated } = await open({ mode, data });
        fireEvent.changeText(screen.getByPlaceholderText(field), text);
        // Fires the event of the action key directly; the submit button is not touched in this
        // test.
        fireEvent(screen.getByPlaceholderText(field), 'submitEditing');
        await act(async () => {});

        expect(backend.to(path)).toHaveLength(1);
        const sent = backend.to(path)[0];
        // A set goes out as JSON and a board as multipart, so the typed text is looked up in a
        // different place for each.
        if (mode === 'addItem') expect(sent.json).toMatchObject({ id: 7, legoNmbr: text });
        else expect((sent.body as RecordingFormData).get('title')).toBe(text);
        expect(onDataUpdated).toHaveBeenCalledTimes(1);
        expect(screen.getByText('dialog is closed')).toBeTruthy();
      },
    );

    it.each(saves)(
      'mode $mode: the done key while a save is on its way sends no second one',
      async ({ mode, data, field, text, path, answer }) => {
        // Starts as an empty function so that it is always callable; the route handler replaces it
        // with the resolver of the pending answer.
        let release: (value: FakeAnswer) => void = () => {};
        backend.on('POST', path, () => new Promise<FakeAnswer>((resolve) => (release = resolve)));
        const { onDataUpdated } = await open({ mode, data });
        fireEvent.changeText(screen.getByPlaceholderText(field), text);
        fireEvent(screen.getByPlaceholderText(field), 'submitEditing');
        // Ensures the first save is really under way and its resolver has been stored before the
        // key is pressed again.
        await waitFor(() => expect(backend.to(path)).toHaveLength(1));
        // The form is still open at this point, so only the saving flag of the dialog stops this
        // second submit.
        fireEvent(screen.getByPlaceholderText(field), 'submitEditing');
        // The answer is released only now, after both presses. Had it come earlier, the dialog
        // would have closed and the second press would prove nothing.
        await act(async () => release(answer));

        expect(backend.to(path)).toHaveLength(1);
        expect(onDataUpdated).toHaveBeenCalledTimes(1);
        expect(screen.getByText('dialog is closed')).toBeTruthy();
      },
    );

    it('a refused save can be sent again once it has come back', async () => {
      // Two answers for one route, used in turn: the first save is refused and the second
      // accepted.
      backend.on(
        'POST',
        '/api/set-list',
        { status: 422, json: { message: 'Title is required' } },
        { status: 201, json: { id: 9 } },
      );
      const { onDataUpdated } = await open({ mode: 'add' });
      fireEvent(screen.getByPlaceholderText('Titel'), 'submitEditing');
      // Besides the refusal this lets the finally step of the save run, which clears the saving
      // flag; without it the second key press would be dropped.
      await act(async () => {});
      expect(screen.getByText('dialog is open')).toBeTruthy();
      fireEvent.changeText(screen.getByPlaceholderText('Titel'), 'Star Wars');
      fireEvent(screen.getByPlaceholderText('Titel'), 'submitEditing');
      await act(async () => {});
      // Two requests but a single reload, since only the accepted save reports to the host.
      expect(backend.to('/api/set-list')).toHaveLength(2);
      expect(onDataUpdated).toHaveBeenCalledTimes(1);
      screen.unmount(); // stops the banner's run
    });

    it('Enter in the description is a new line, not a save', async () => {
      await open({ mode: 'add' });
      const description = screen.getByPlaceholderText('Omschrijving');
      expect(description.props.multiline).toBe(true);
      // The description has no submit handler, so the event must pass without any request.
      fireEvent(description, 'submitEditing');
      await act(async () => {});
      expect(backend.requests).toHaveLength(0);
      expect(screen.getByText('dialog is open')).toBeTruthy();
    });
  });

  // The id needed depends on the mode: bordId for adding a set, id for editing. Data without the
  // id and no data at all must give the same message.
  it.each([
    { mode: 'addItem', data: {}, button: 'Set toevoegen', error: 'No bord ID provided.' },
    { mode: 'addItem', data: null, button: 'Set toevoegen', error: 'No bord ID provided.' },
    { mode: 'edit', data: null, button: 'Opslaan', error: 'No bord ID provided for edit.' },
    {
      mode: 'edit',
      data: { title: 'No id' },
      button: 'Opslaan',
      error: 'No bord ID provided for edit.',
    },
  ] as const)(
    '$mode with data $data shows "$error" until reopened',
    async ({ mode, data, button, error }) => {
      const { setGlobalLoading } = await open({ mode, data });
      await submit(button);
      expect(screen.getByText(error)).toBeTruthy();
      expect(backend.requests).toHaveLength(0);
      // The dialog turns the busy state on before checking the id, so it has to turn it off itself
      // when it stops early; no save operation runs to do so.
      expect(setGlobalLoading.mock.calls).toEqual([[true], [false]]);
      fireEvent.press(screen.getByRole('button', { name: 'Sluiten' }));
      await reopen();
      // The message is part of the form state, so filling the form anew on reopening clears it.
      await waitFor(() => expect(screen.queryByText(error)).toBeNull());
    },
  );
});
