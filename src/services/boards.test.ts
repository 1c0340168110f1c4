/*
 * Calls the board operations against a scripted back end, within a signed-in session, and checks
 * the request, the callbacks and the busy flag. One table fixes the shape of the requests; the
 * blocks after it run the operations through success, refusal and failed request, since wording
 * and fallback texts differ between them. Deletions first ask through the system alert, which is
 * replaced by a spy: the tests press its buttons by name and then let the pending work finish.
 * Some operations switch the busy flag on themselves and others only switch it off, so the
 * expected flag calls differ on purpose.
 */
import { Alert } from 'react-native';

import {
  fetchMissingParts,
  fetchModelLists,
  fetchSetListById,
  handleMoveBord,
  handleMoveSet,
  handleSubmitAddEditBoard,
  handleSubmitDeleteBord,
  handleSubmitDeleteSetFromSetList,
  reloadData,
  searchUserSetLists,
  shareBoardWithUser,
  unshareBoard,
} from './boards';
import { installFakeBackend, type FakeAnswer } from '../../test/fakeBackend';
import { partsOf, withNativeFormData } from '../../test/nativeFormData';
import { expectOneSignedInRequest, failures, noop, withSignedInSession } from '../../test/fixtures';

// The save tests expect a picture to stay a part with `uri`, `name` and `type`; a standard
// FormData would turn such an object into text.
withNativeFormData();
// The bearer token "access-1" expected in the requests below comes from this session.
withSignedInSession();
// Puts the real alert back after each test. Spying on a method that is still spied on returns the
// same spy, and dialogs of an earlier test would then shift the indexes used by `press`.
afterEach(() => jest.restoreAllMocks());

describe('request shapes', () => {
  // Not every operation sends this header: the rows for one board, missing parts and sharing
  // expect no extra header, while the list reads and the moves expect it.
  const json = { 'Content-Type': 'application/json' };
  // Search texts lose their outer blanks but keep the inner ones: " Falcon  wing " becomes
  // "Falcon%20%20wing", with %20 and not a plus sign. A text of blanks only drops `q` altogether.
  // Identifiers are encoded as well, so the slash in "../admin" becomes %2F and stays inside its
  // own path segment. A last column of undefined means that no body is expected.
  it.each<[string, () => Promise<unknown>, string, string, Record<string, string>, unknown]>([
    [
      'first page of boards',
      () => fetchModelLists(noop, noop, noop),
      'GET',
      '/api/set-lists-for-user?page=1&limit=10',
      json,
      undefined,
    ],
    [
      'a later page with its own size',
      () => fetchModelLists(noop, noop, noop, 3, 20),
      'GET',
      '/api/set-lists-for-user?page=3&limit=20',
      json,
      undefined,
    ],
    [
      'search: trimmed, blank inside sent as %20, default size 50',
      () => searchUserSetLists('  red car ', noop, noop, noop),
      'GET',
      '/api/set-lists-user-search?page=1&limit=50&q=red%20car',
      json,
      undefined,
    ],
    [
      'search: reserved characters encoded',
      () => searchUserSetLists('a&b=c/d?', noop, noop, noop, 2, 10),
      'GET',
      '/api/set-lists-user-search?page=2&limit=10&q=a%26b%3Dc%2Fd%3F',
      json,
      undefined,
    ],
    [
      'contents without search',
      () => reloadData(7, noop, noop, noop),
      'GET',
      '/api/set-lists/7?page=1&limit=10',
      json,
      undefined,
    ],
    [
      'contents with a search of blanks sends no q',
      () => reloadData(7, noop, noop, noop, 2, 10, '   '),
      'GET',
      '/api/set-lists/7?page=2&limit=10',
      json,
      undefined,
    ],
    [
      'contents with a search',
      () => reloadData(7, noop, noop, noop, 1, 10, ' Falcon  wing '),
      'GET',
      '/api/set-lists/7?page=1&limit=10&q=Falcon%20%20wing',
      json,
      undefined,
    ],
    [
      'an identifier cannot change the endpoint',
      () => reloadData('../admin', noop, noop, noop),
      'GET',
      '/api/set-lists/..%2Fadmin?page=1&limit=10',
      json,
      undefined,
    ],
    [
      'missing parts of a tree, a search of blanks sends no q',
      () => fetchMissingParts(7, 2, 50, '  ', noop),
      'GET',
      '/api/set-lists/7/missing-parts?page=2&limit=50',
      {},
      undefined,
    ],
    [
      'missing parts of a tree with a search',
      () => fetchMissingParts('b 7', 1, 50, ' light grey ', noop),
      'GET',
      '/api/set-lists/b%207/missing-parts?page=1&limit=50&q=light%20grey',
      {},
      undefined,
    ],
    ['one board', () => fetchSetListById(5, noop), 'GET', '/api/set-list/5', {}, undefined],
    [
      'move a board',
      () => handleMoveBord(4, 9, noop, noop),
      'POST',
      '/api/set-list/4/move',
      json,
      { targetParentId: 9 },
    ],
    [
      'move a set',
      () => handleMoveSet(4, '10294-1', 8, noop, noop),
      'POST',
      '/api/lego/set-list/4/set/10294-1/move',
      json,
      { targetListId: 8 },
    ],
    [
      'share',
      () => shareBoardWithUser(4, 12, noop),
      'POST',
      '/api/set-list/4/share/12',
      {},
      undefined,
    ],
    [
      'unshare',
      () => unshareBoard('b 4', 'u/12', noop),
      'POST',
      '/api/set-list/b%204/unshare/u%2F12',
      {},
      undefined,
    ],
  ])('%s', async (_name, call, method, path, headers, body) => {
    // The pattern takes any path, so a wrong one shows up in the comparison below. The empty list
    // does not suit every operation; the missing-parts read reports it as a failure, which goes to
    // `noop` and does not matter here.
    const backend = installFakeBackend().on(method, /.*/, { json: [] });
    await call();
    expectOneSignedInRequest(backend, method, path, headers, body);
  });
});

describe('board list reads', () => {
  // An expected answer of undefined means that the success callback must not run, and a reported
  // null that no error may be reported. Entries that are not records are dropped, nested lists
  // included, but an answer that is no list at all is passed on unchanged, so callers have to cope
  // with it. A refusal reports its status and ignores the server's message.
  it.each<[string, FakeAnswer | Error, unknown, string | null]>([
    ['a list', { json: [{ id: 1, title: 'A' }] }, [{ id: 1, title: 'A' }], null],
    [
      'a list without its entries that are not records',
      { json: [null, { id: 1, title: 'A' }, 3, 'x', [], { id: 2, title: 'B' }] },
      [
        { id: 1, title: 'A' },
        { id: 2, title: 'B' },
      ],
      null,
    ],
    ['an answer that is not a list is handed on', { json: { odd: true } }, { odd: true }, null],
    [
      'a refusal',
      { status: 500, json: { message: 'ignored' } },
      undefined,
      'HTTP error! Status: 500',
    ],
    [
      'a failed request',
      new TypeError('Network request failed'),
      undefined,
      'Network request failed',
    ],
    ['a failure without message', new Error(''), undefined, 'Something went wrong!'],
  ])('%s', async (_name, answer, received, reported) => {
    // Both reads must treat every row alike. The wrappers give them one signature, because the
    // search takes its text as an extra first argument.
    for (const read of [
      (
        onSuccess: (a: unknown) => void,
        setError: (t: string | null) => void,
        setBusy: (b: boolean) => void,
      ) => fetchModelLists(onSuccess, setError, setBusy),
      (
        onSuccess: (a: unknown) => void,
        setError: (t: string | null) => void,
        setBusy: (b: boolean) => void,
      ) => searchUserSetLists('x', onSuccess, setError, setBusy),
    ]) {
      // Installed anew for each of the two reads, so the second does not depend on what the first
      // has used up.
      installFakeBackend().on('GET', /.*/, answer);
      const onSuccess = jest.fn();
      const setError = failures();
      const setBusy = jest.fn();
      await read(onSuccess, setError, setBusy);
      // Undefined needs its own branch: comparing the call's argument with undefined would demand
      // a call instead of ruling it out.
      if (received === undefined) expect(onSuccess).not.toHaveBeenCalled();
      else expect(onSuccess).toHaveBeenCalledWith(received);
      if (reported === null) expect(setError).not.toHaveBeenCalled();
      else expect(setError).toHaveBeenCalledWith(reported);
      // The caller switched the flag on; the read only switches it off.
      expect(setBusy.mock.calls).toEqual([[false]]);
    }
  });
});

describe('reloadData', () => {
  // Unlike the two list reads above, this one shows the server's message for a refusal. The two
  // fallbacks are distinct: "Failed to reload bord" when an answer came without a message, "Error
  // fetching bord" when the request itself failed without one.
  it.each<[string, FakeAnswer | Error, unknown, string | null]>([
    ['a page', { json: [{ id: 1, isSet: true }] }, [{ id: 1, isSet: true }], null],
    [
      'a page without its entries that are not records',
      { json: [{ id: 1, isSet: true }, null, 0] },
      [{ id: 1, isSet: true }],
      null,
    ],
    [
      'a refusal with message',
      { status: 403, json: { message: 'Not yours' } },
      undefined,
      'Not yours',
    ],
    [
      'a refusal without message',
      { status: 500, text: '<html>' },
      undefined,
      'Failed to reload bord',
    ],
    [
      'a failed request',
      new TypeError('Network request failed'),
      undefined,
      'Network request failed',
    ],
    ['a failure without message', new Error(''), undefined, 'Error fetching bord'],
  ])('%s', async (_name, answer, received, reported) => {
    // Open at the end, so that the page and limit in the query string still match.
    installFakeBackend().on('GET', /^\/api\/set-lists\/3/, answer);
    const onSuccess = jest.fn();
    const setError = failures();
    const setBusy = jest.fn();
    // The busy setter comes before the success callback here, the other way round from
    // `fetchModelLists`.
    await reloadData(3, setBusy, onSuccess, setError);
    if (received === undefined) expect(onSuccess).not.toHaveBeenCalled();
    else expect(onSuccess).toHaveBeenCalledWith(received);
    if (reported === null) expect(setError).not.toHaveBeenCalled();
    else expect(setError).toHaveBeenCalledWith(reported);
    // This read switches the flag on itself, so a caller need not do it first.
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
  });
});

describe('fetchSetListById', () => {
  // The board is returned, not passed to a callback. Null covers two cases that only the error
  // callback tells apart: a refusal is silent, a failed request is reported.
  it.each<[string, FakeAnswer | Error, unknown, string | null]>([
    ['the board', { json: { id: 5, title: 'Castle' } }, { id: 5, title: 'Castle' }, null],
    ['a refusal reports nothing', { status: 404, json: { message: 'gone' } }, null, null],
    ['a failed request', new TypeError('Network request failed'), null, 'Network request failed'],
    ['a failure without message', new Error(''), null, 'Something went wrong!'],
  ])('%s', async (_name, answer, result, reported) => {
    installFakeBackend().on('GET', '/api/set-list/5', answer);
    const setError = failures();
    expect(await fetchSetListById(5, setError)).toEqual(result);
    if (reported === null) expect(setError).not.toHaveBeenCalled();
    else expect(setError).toHaveBeenCalledWith(reported);
  });
});

describe('handleSubmitAddEditBoard', () => {
  // Title and description are fixed, and the flag behind `publicPrivate` is derived from the mode.
  // The "true" in the edit rows and the "false" in the add rows therefore come from this helper,
  // not from a rule of the operation.
  const save = (
    boardId: number | null,
    imageUri: string | null,
    mode: 'add' | 'edit',
    callbacks: {
      setError?: (t: string | null) => void;
      setVisible?: (v: boolean) => void;
      onSuccess?: (saved: true) => void;
      setBusy?: (b: boolean) => void;
    } = {},
  ) =>
    handleSubmitAddEditBoard(
      boardId,
      'Kasteel',
      'Grijze stenen',
      mode === 'edit',
      imageUri,
      callbacks.setError ?? noop,
      callbacks.setBusy ?? noop,
      callbacks.setVisible ?? noop,
      callbacks.onSuccess ?? noop,
      mode,
    );

  // Goes between the identifier and `publicPrivate` in the expected lists, because the fields are
  // compared in the order they were appended.
  const common = [
    { field: 'title', value: 'Kasteel' },
    { field: 'description', value: 'Grijze stenen' },
  ];

  // The one board number has two roles: with "add" the 12 is sent as `parentId`, with "edit" the 7
  // is sent as `id`, and null sends neither. The picture's name is what follows the last slash and
  // its type comes from the extension with its case kept, so "shot.PNG" gives "image/PNG".
  it.each<[string, number | null, string | null, 'add' | 'edit', object[]]>([
    [
      'add without parent or image: exactly title, description, publicPrivate',
      null,
      null,
      'add',
      [...common, { field: 'publicPrivate', value: 'false' }],
    ],
    [
      'add inside a parent board',
      12,
      null,
      'add',
      [{ field: 'parentId', value: '12' }, ...common, { field: 'publicPrivate', value: 'false' }],
    ],
    [
      'edit without a new picture: id and no file',
      7,
      null,
      'edit',
      [{ field: 'id', value: '7' }, ...common, { field: 'publicPrivate', value: 'true' }],
    ],
    [
      'edit with a new picture',
      7,
      'file:///cache/ImagePicker/shot.PNG',
      'edit',
      [
        { field: 'id', value: '7' },
        ...common,
        { field: 'publicPrivate', value: 'true' },
        {
          field: 'file',
          uri: 'file:///cache/ImagePicker/shot.PNG',
          name: 'shot.PNG',
          type: 'image/PNG',
        },
      ],
    ],
    [
      'edit without an id sends no id',
      null,
      null,
      'edit',
      [...common, { field: 'publicPrivate', value: 'true' }],
    ],
  ])('%s', async (_name, boardId, imageUri, mode, fields) => {
    const backend = installFakeBackend().on('POST', '/api/set-list', { json: { id: 1 } });
    await save(boardId, imageUri, mode);
    expect(backend.requests).toHaveLength(1);
    const [request] = backend.requests;
    expect(request.method).toBe('POST');
    // Adding and editing share this path and POST; only the `id` field marks an edit.
    expect(request.path).toBe('/api/set-list');
    // The HTTP client adds the multipart type with its boundary.
    expect(request.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer access-1',
    });
    // The whole list is compared, so a surplus field, such as a file part when no picture was
    // chosen, fails too.
    expect(partsOf(request.body)).toEqual(fields);
  });

  it('on success calls back with true, then closes the dialog', async () => {
    installFakeBackend().on('POST', '/api/set-list', { status: 201, json: { id: 1 } });
    // One list for all four callbacks records their order relative to each other, which separate
    // mocks would not show directly.
    const order: string[] = [];
    await save(null, null, 'add', {
      onSuccess: (saved) => order.push(`success ${saved}`),
      setVisible: (visible) => order.push(`visible ${visible}`),
      setBusy: (busy) => order.push(`busy ${busy}`),
      setError: (text) => order.push(`error ${text}`),
    });
    // No "busy true" appears, since switching the flag on is left to the caller.
    expect(order).toEqual(['success true', 'visible false', 'busy false']);
  });

  // A refusal puts its reason on a new line after the prefix, while a failed request keeps it on
  // the same line. A body that is not JSON counts as a refusal without a message.
  it.each<[string, FakeAnswer | Error, string]>([
    [
      'a refusal',
      { status: 422, json: { message: 'Title required' } },
      'Add board unsuccessful: \nTitle required',
    ],
    [
      'a refusal without message',
      { status: 500, text: 'oops' },
      'Add board unsuccessful: \nUnknown error',
    ],
    [
      'a failed request',
      new TypeError('Network request failed'),
      'Error adding board: Network request failed',
    ],
  ])('%s keeps the dialog open', async (_name, answer, reported) => {
    installFakeBackend().on('POST', '/api/set-list', answer);
    const setVisible = jest.fn();
    const onSuccess = jest.fn();
    const setError = failures();
    const setBusy = jest.fn();
    await save(7, null, 'edit', { setVisible, onSuccess, setError, setBusy });
    expect(setError.mock.calls).toEqual([[reported]]);
    expect(setVisible).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(setBusy.mock.calls).toEqual([[false]]);
  });
});

/**
 * The handler is optional because the Cancel button has none.
 */
type AlertButton = { text: string; style?: string; onPress?: () => void };

/** The dialogs shown so far, as the system alert received them. */
function spyDialogs() {
  // The empty implementation keeps a dialog from opening; the recorded arguments are all the tests
  // need.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  return {
    // Maps the recorded calls on every use, so a dialog shown after the spy was set up is found as
    // well.
    all: () =>
      alert.mock.calls.map(([title, message, buttons, options]) => ({
        title,
        message,
        buttons: (buttons ?? []) as AlertButton[],
        options,
      })),
    // Dialogs count from 0 in the order shown, so 0 is the question and 1 the message after a
    // deletion. It reaches `all` through `this` and must therefore be called on the returned
    // object, not pulled out of it.
    press(index: number, text: string) {
      const dialog = this.all()[index];
      const button = dialog.buttons.find((b) => b.text === text);
      // Without this a misspelt button text would pass for a press that had no effect.
      if (!button) throw new Error(`No button ${text} in ${dialog.title}`);
      // The handler's promise is not handed back, so a test has to call `settle` before it looks
      // at the outcome.
      button.onPress?.();
    },
  };
}

/**
 * Work started by a button press cannot be awaited directly. Each zero-delay timer lets the
 * promise callbacks queued so far run, and ten rounds leave room for the token read, the request
 * and the reading of the answer. It needs real timers; with fake ones it would never return.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('handleSubmitDeleteBord', () => {
  // The operation returns once the question is shown, not once it is answered, so a test gets
  // control back in time to press a button. The spy has to be in place before the call.
  const start = async () => {
    const dialogs = spyDialogs();
    const callbacks = { setBusy: jest.fn(), goBack: jest.fn(), setError: failures() };
    await handleSubmitDeleteBord(
      21,
      callbacks.setBusy,
      { goBack: callbacks.goBack },
      callbacks.setError,
    );
    return { dialogs, ...callbacks };
  };

  it('asks first; cancel sends nothing and reports nothing', async () => {
    const backend = installFakeBackend();
    const { dialogs, setBusy, goBack, setError } = await start();
    // Cancel is expected without a handler, so pressing it can start nothing.
    expect(dialogs.all()).toEqual([
      {
        title: 'Delete Bord',
        message: 'Are you sure you want to delete this bord?',
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete', style: 'destructive', onPress: expect.any(Function) },
        ],
        options: { cancelable: true },
      },
    ]);
    // Checked before the press as well: the question alone must not send anything.
    expect(backend.requests).toHaveLength(0);
    dialogs.press(0, 'Cancel');
    await settle();
    expect(backend.requests).toHaveLength(0);
    expect(setBusy).not.toHaveBeenCalled();
    expect(setError).not.toHaveBeenCalled();
    expect(goBack).not.toHaveBeenCalled();
  });

  // A 204 never has a body, so success must not depend on reading one.
  it.each([200, 204])('a %i shows the success dialog, whose OK goes back', async (status) => {
    const backend = installFakeBackend().on('DELETE', '/api/set-list/delete/21', { status });
    const { dialogs, setBusy, goBack, setError } = await start();
    dialogs.press(0, 'Delete');
    await settle();
    // This comparison fixes the number of requests but tolerates additional headers, which is why
    // they are counted separately below.
    expect(backend.requests).toMatchObject([
      {
        method: 'DELETE',
        path: '/api/set-list/delete/21',
        headers: { Accept: 'application/json', Authorization: 'Bearer access-1' },
        body: undefined,
      },
    ]);
    // Accept and Authorization only: a deletion has no body and so carries no content type.
    expect(Object.keys(backend.requests[0].headers)).toHaveLength(2);
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
    const done = dialogs.all()[1];
    // The message cannot be dismissed by a tap outside, which leaves its OK button as the way
    // back.
    expect(done).toMatchObject({
      title: 'Bord Deleted',
      message: 'The bord has been successfully deleted.',
      options: { cancelable: false },
    });
    expect(done.buttons.map((b) => b.text)).toEqual(['OK']);
    // Going back waits for the OK; the deletion itself must not trigger it.
    expect(goBack).not.toHaveBeenCalled();
    dialogs.press(1, 'OK');
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(setError).not.toHaveBeenCalled();
  });

  // An empty body and an HTML page end in the same fallback text, because neither yields a
  // message. Refusals and failed requests have different prefixes, and only the latter break the
  // line.
  it.each<[string, FakeAnswer | Error, string]>([
    [
      'a refusal with message',
      { status: 403, json: { message: 'Not yours' } },
      'Delete unsuccessful: Not yours',
    ],
    [
      'a refusal with an empty body',
      { status: 404 },
      'Delete unsuccessful: Failed to delete bord.',
    ],
    [
      'a refusal that is not JSON',
      { status: 500, text: '<html>oops</html>' },
      'Delete unsuccessful: Failed to delete bord.',
    ],
    [
      'a failed request',
      new TypeError('Network request failed'),
      'Error deleting bord:\nNetwork request failed',
    ],
  ])('%s', async (_name, answer, reported) => {
    installFakeBackend().on('DELETE', '/api/set-list/delete/21', answer);
    const { dialogs, setBusy, goBack, setError } = await start();
    dialogs.press(0, 'Delete');
    await settle();
    expect(setError.mock.calls).toEqual([[reported]]);
    // Still only the question: the success message must not follow a failed deletion.
    expect(dialogs.all()).toHaveLength(1);
    expect(goBack).not.toHaveBeenCalled();
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
  });
});

describe('handleSubmitDeleteSetFromSetList', () => {
  const start = async () => {
    const dialogs = spyDialogs();
    const callbacks = { setBusy: jest.fn(), goBack: jest.fn(), setError: failures() };
    // The error callback comes before the busy setter here, the reverse of
    // `handleSubmitDeleteBord`.
    await handleSubmitDeleteSetFromSetList('10294-1', 21, callbacks.setError, callbacks.setBusy, {
      goBack: callbacks.goBack,
    });
    return { dialogs, ...callbacks };
  };
  // The path names the list before the set, although the operation takes the set number first.
  const path = '/api/lego/list/21/set/10294-1';

  it('asks first; cancel sends nothing', async () => {
    const backend = installFakeBackend();
    const { dialogs, setBusy, setError, goBack } = await start();
    const [dialog] = dialogs.all();
    expect(dialog).toMatchObject({
      title: 'Delete set',
      message: 'Are you sure you want to delete this set?',
      options: { cancelable: true },
    });
    expect(dialog.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    dialogs.press(0, 'Cancel');
    await settle();
    expect(backend.requests).toHaveLength(0);
    expect(setBusy).not.toHaveBeenCalled();
    expect(setError).not.toHaveBeenCalled();
    expect(goBack).not.toHaveBeenCalled();
  });

  // There is no success message for a set, unlike for a board, so the way back does not wait for a
  // button.
  it.each([200, 204])('a %i goes back at once', async (status) => {
    const backend = installFakeBackend().on('DELETE', path, { status });
    const { dialogs, setBusy, setError, goBack } = await start();
    dialogs.press(0, 'Delete');
    await settle();
    expect(backend.requests).toMatchObject([
      {
        method: 'DELETE',
        path,
        headers: { Accept: 'application/json', Authorization: 'Bearer access-1' },
        body: undefined,
      },
    ]);
    expect(Object.keys(backend.requests[0].headers)).toHaveLength(2);
    expect(goBack).toHaveBeenCalledTimes(1);
    // Just the question was shown, with no second dialog after the deletion.
    expect(dialogs.all()).toHaveLength(1);
    expect(setError).not.toHaveBeenCalled();
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
  });

  // The server's message is shown without a prefix, unlike a refused board deletion. Only a failed
  // request gets one, followed by a line break.
  it.each<[string, FakeAnswer | Error, string]>([
    [
      'a refusal with message',
      { status: 409, json: { message: 'Set is locked' } },
      'Set is locked',
    ],
    ['a refusal with an empty body', { status: 404 }, 'Deleting set from set list unsuccessful'],
    [
      'a refusal that is not JSON',
      { status: 502, text: 'Bad gateway' },
      'Deleting set from set list unsuccessful',
    ],
    [
      'a failed request',
      new TypeError('Network request failed'),
      'Error deleting set from set list:\nNetwork request failed',
    ],
  ])('%s', async (_name, answer, reported) => {
    installFakeBackend().on('DELETE', path, answer);
    const { dialogs, setBusy, setError, goBack } = await start();
    dialogs.press(0, 'Delete');
    await settle();
    expect(setError.mock.calls).toEqual([[reported]]);
    expect(goBack).not.toHaveBeenCalled();
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
  });
});

describe('moves', () => {
  // Both moves are brought to one signature, so the outcome tests below can run over them alike.
  // The two prefixes stay in the table because they name what was moved.
  const moves = [
    {
      what: 'board',
      path: '/api/set-list/4/move',
      run: (
        setError: (t: string | null) => void,
        setBusy: (b: boolean) => void,
        onSuccess?: () => void,
      ) => handleMoveBord(4, 9, setError, setBusy, onSuccess),
      refused: 'Move board unsuccessful: ',
      failed: 'Error moving board: ',
    },
    {
      what: 'set',
      path: '/api/lego/set-list/4/set/10294-1/move',
      // A set is addressed by the list it is in plus its number, so this move takes one argument
      // more: list 4, set "10294-1", target list 8.
      run: (
        setError: (t: string | null) => void,
        setBusy: (b: boolean) => void,
        onSuccess?: () => void,
      ) => handleMoveSet(4, '10294-1', 8, setError, setBusy, onSuccess),
      refused: 'Move set unsuccessful: ',
      failed: 'Error moving set: ',
    },
  ];

  it.each(moves)('a moved $what calls the success callback; it may be left out', async (move) => {
    installFakeBackend().on('POST', move.path, { json: { ok: true } });
    const onSuccess = jest.fn();
    const setError = failures();
    const setBusy = jest.fn();
    await move.run(setError, setBusy, onSuccess);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    // Has to come before the second run, which uses the same mock and would add two more calls.
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
    // Without the callback the move must still succeed. Calling a missing function would throw and
    // surface as a reported error, which the next line rules out.
    await move.run(setError, setBusy);
    expect(setError).not.toHaveBeenCalled();
  });

  // Two moves with three outcomes each make six cases. The cast is needed because the inner arrays
  // would otherwise be inferred as lists of mixed values and not as rows with fixed columns.
  it.each(
    moves.flatMap(
      (move) =>
        [
          [
            `${move.what} refused`,
            move,
            { status: 400, json: { message: 'Cannot move into itself' } },
            `${move.refused}Cannot move into itself`,
          ],
          [
            `${move.what} refused without message`,
            move,
            { status: 500, text: '' },
            `${move.refused}Unknown error`,
          ],
          [
            `${move.what} request failed`,
            move,
            new TypeError('Network request failed'),
            `${move.failed}Network request failed`,
          ],
        ] as [string, (typeof moves)[number], FakeAnswer | Error, string][],
    ),
  )('%s: reports and does not call back', async (_name, move, answer, reported) => {
    installFakeBackend().on('POST', move.path, answer);
    const onSuccess = jest.fn();
    const setError = failures();
    const setBusy = jest.fn();
    await move.run(setError, setBusy, onSuccess);
    expect(setError.mock.calls).toEqual([[reported]]);
    // The success callback is kept for a move the back end has accepted, so a caller may refresh
    // its lists there.
    expect(onSuccess).not.toHaveBeenCalled();
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
  });
});

describe('sharing', () => {
  // The row carries both the operation and the word it puts in the path, so a share that called
  // the unshare address would find no scripted answer. The fallback text names the action for a
  // refusal but is the general "Something went wrong" for a failure without a message.
  it.each<[string, typeof shareBoardWithUser, string, FakeAnswer | Error, boolean, string | null]>([
    ['share succeeds', shareBoardWithUser, 'share', { json: {} }, true, null],
    ['unshare succeeds with 204', unshareBoard, 'unshare', { status: 204 }, true, null],
    [
      'share refused',
      shareBoardWithUser,
      'share',
      { status: 403, json: { message: 'Not friends' } },
      false,
      'Not friends',
    ],
    [
      'share refused without message',
      shareBoardWithUser,
      'share',
      { status: 500 },
      false,
      'Could not share board',
    ],
    [
      'unshare refused without message',
      unshareBoard,
      'unshare',
      { status: 500, text: 'x' },
      false,
      'Could not unshare board',
    ],
    [
      'a failed request',
      unshareBoard,
      'unshare',
      new TypeError('Network request failed'),
      false,
      'Network request failed',
    ],
    [
      'a failure without message',
      shareBoardWithUser,
      'share',
      new Error(''),
      false,
      'Something went wrong',
    ],
  ])('%s', async (_name, operation, action, answer, result, reported) => {
    installFakeBackend().on('POST', `/api/set-list/4/${action}/12`, answer);
    const setError = failures();
    // The result is a real boolean in every outcome, failed requests included, so a caller can
    // branch on it without catching anything.
    expect(await operation(4, 12, setError)).toBe(result);
    if (reported === null) expect(setError).not.toHaveBeenCalled();
    else expect(setError.mock.calls).toEqual([[reported]]);
  });
});

describe('fetchMissingParts', () => {
  // A complete answer that the rows reuse; the row with bad entries replaces only its `lines`.
  const answer = {
    bord: { id: 7, title: 'Zolder' },
    summary: { sets: 2, completeSets: 1, missingParts: 3, missingLines: 1 },
    total: 1,
    lines: [{ partNumber: '710', colorId: 7, sets: [] }],
  };
  // Cleaning reaches two levels: null is dropped from the lines and 7 from a line's sets, while
  // `summary` and `total` stay as sent. An answer without `lines` is a failure even with a good
  // status, because there would be nothing to page through. A refusal without a message falls back
  // to its status, as in "HTTP error! Status: 502".
  it.each<[string, FakeAnswer | Error, unknown, string | null]>([
    ['a page', { json: answer }, answer, null],
    [
      'a page without lines or sets that are not records',
      {
        json: { ...answer, lines: [null, { ...answer.lines[0], sets: [7, { setNumber: '1-1' }] }] },
      },
      { ...answer, lines: [{ ...answer.lines[0], sets: [{ setNumber: '1-1' }] }] },
      null,
    ],
    [
      'a refusal with message',
      { status: 404, json: { message: 'Bord not found' } },
      null,
      'Fetching missing parts unsuccessful: Bord not found',
    ],
    [
      'a refusal without body',
      { status: 502, text: '' },
      null,
      'Fetching missing parts unsuccessful: HTTP error! Status: 502',
    ],
    [
      'an answer without lines',
      { json: [] },
      null,
      'Error fetching missing parts: The answer holds no missing parts',
    ],
    [
      'a failed request',
      new TypeError('Network request failed'),
      null,
      'Error fetching missing parts: Network request failed',
    ],
  ])('%s', async (_name, reply, returned, reported) => {
    // A loose pattern is enough, since the exact path and query are covered by the request shapes
    // at the top.
    installFakeBackend().on('GET', /missing-parts/, reply);
    const setError = failures();
    const setBusy = jest.fn();
    // The busy setter comes last and may be left out, as the request-shape rows do.
    expect(await fetchMissingParts(7, 1, 50, '', setError, setBusy)).toEqual(returned);
    if (reported === null) expect(setError).not.toHaveBeenCalled();
    else expect(setError).toHaveBeenCalledWith(reported);
    // The flag is only switched off here, also after a refusal or a failed request; switching it
    // on is the caller's part.
    expect(setBusy.mock.calls).toEqual([[false]]);
  });
});
