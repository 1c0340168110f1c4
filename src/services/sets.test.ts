import type { Dispatch, SetStateAction } from 'react';

import {
  deleteSetImage,
  handleSubmitAddSet,
  handleSubmitGetSet,
  handleSubmitSetRating,
  savePartState,
  uploadImagesToSet,
  type EditedPartEntry,
} from './sets';
import type { PartEntry, SetInfo } from '@/types/records';
import { installFakeBackend, type FakeAnswer } from '../../test/fakeBackend';
import { partsOf, withNativeFormData } from '../../test/nativeFormData';
import { expectOneSignedInRequest, failures, noop, withSignedInSession } from '../../test/fixtures';

withNativeFormData();
withSignedInSession();
// Undoes the spies on the clock and the console, so a frozen time or a muted log does not carry
// over into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Builds a complete part line with quantity 2 and no counts. The overrides are spread last, so
 * they replace the defaults, and an explicit undefined removes a value: line({ setNumber:
 * undefined }) has no set number to send. Equality checks with toEqual treat such a field as
 * absent.
 */
const line = (overrides: Partial<EditedPartEntry> = {}): EditedPartEntry => ({
  setPartId: 501,
  id: 1,
  partNumber: '3001',
  name: 'Brick 2 x 4',
  colorName: 'Red',
  colorId: 5,
  quantity: 2,
  imageUrl: '/parts/3001.png',
  setNumber: '10294-1',
  ...overrides,
});

describe('request shapes', () => {
  // Expected for the rows that send a JSON body; the GET and DELETE rows expect no headers of
  // their own.
  const json = { 'Content-Type': 'application/json' };
  // The columns are name, call, method, path, headers and body. The calls are wrapped in functions
  // because the table is built while the file loads, before a test has installed its fake back
  // end. Identifiers with a slash must come out encoded: board "../4" becomes "..%2F4", so it
  // stays one path segment and cannot lead to another endpoint.
  it.each<[string, () => Promise<unknown>, string, string, Record<string, string>, unknown]>([
    [
      'add a set with the chosen extras',
      () => handleSubmitAddSet(4, '601', true, false, true, noop, noop, noop, noop),
      'POST',
      '/api/lego/sets/create',
      json,
      { id: 4, legoNmbr: '601', addLegoImages: true, addLegoParts: false, addLegoMinifigs: true },
    ],
    [
      'add a set: the extras default to off',
      () => handleSubmitAddSet('b4', '60', undefined, undefined, undefined, noop, noop, noop, noop),
      'POST',
      '/api/lego/sets/create',
      json,
      {
        id: 'b4',
        legoNmbr: '60',
        addLegoImages: false,
        addLegoParts: false,
        addLegoMinifigs: false,
      },
    ],
    [
      'get a set',
      () => handleSubmitGetSet('10294-1', 4, noop, noop),
      'GET',
      '/api/lego/set-lists/4/sets/10294-1',
      {},
      undefined,
    ],
    [
      'get a set: identifiers are path segments',
      () => handleSubmitGetSet('a/b', '../4', noop, noop),
      'GET',
      '/api/lego/set-lists/..%2F4/sets/a%2Fb',
      {},
      undefined,
    ],
    [
      'rate: the set number as text, the rating as a number',
      () => handleSubmitSetRating(10294, 4, noop, noop),
      'POST',
      '/api/lego/sets/rate-set',
      json,
      { setId: '10294', rating: 4 },
    ],
    [
      'save a part state',
      () =>
        savePartState(
          line({ missingQuantity: 1, damagedQuantity: 1, bordId: 4 }),
          noop,
          noop,
          noop,
          noop,
        ),
      'POST',
      '/api/lego/set/part/defect/create',
      json,
      {
        missingQuantity: 1,
        damagedQuantity: 1,
        discolouredQuantity: 0,
        colorId: 5,
        partId: '3001',
        setNumber: '10294-1',
        bordId: 4,
      },
    ],
    [
      'save a part state: a field the entry lacks is left out',
      () =>
        savePartState(
          { ...line({ discolouredQuantity: 2 }), colorId: undefined as never },
          noop,
          noop,
          noop,
          noop,
        ),
      'POST',
      '/api/lego/set/part/defect/create',
      json,
      {
        missingQuantity: 0,
        damagedQuantity: 0,
        discolouredQuantity: 2,
        partId: '3001',
        setNumber: '10294-1',
      },
    ],
    [
      'save a part state: a line without set number takes the stamped one',
      () =>
        savePartState(
          line({ setNumber: undefined, setId: '75192-1', bordId: 9 }),
          noop,
          noop,
          noop,
          noop,
        ),
      'POST',
      '/api/lego/set/part/defect/create',
      json,
      {
        missingQuantity: 0,
        damagedQuantity: 0,
        discolouredQuantity: 0,
        colorId: 5,
        partId: '3001',
        setNumber: '75192-1',
        bordId: 9,
      },
    ],
    [
      'delete a photo',
      () => deleteSetImage(33, noop),
      'DELETE',
      '/api/set-images/delete/33',
      {},
      undefined,
    ],
  ])('%s', async (_name, call, method, path, headers, body) => {
    // Answers whatever path is asked for with this method, which leaves the judgement on the path
    // to the check below. An empty JSON object is enough for the operations in the table to
    // finish.
    const backend = installFakeBackend().on(method, /.*/, { json: {} });
    await call();
    expectOneSignedInRequest(backend, method, path, headers, body);
  });
});

describe('handleSubmitAddSet', () => {
  // The last column is the expected order of callbacks. On a refusal the operation hides the
  // dialog while it builds the text, and the text is reported afterwards, so "visible false" comes
  // before "error". There is no "busy true", since the caller switches that flag on.
  it.each<[string, FakeAnswer | Error, string[]]>([
    ['added', { status: 201, json: { id: 9 } }, ['success', 'visible false', 'busy false']],
    [
      'refused: the dialog closes, then the reason',
      { status: 400, json: { message: 'Unknown set number' } },
      ['visible false', 'error Adding set unsuccessful: Unknown set number', 'busy false'],
    ],
    [
      'refused without message',
      { status: 500, text: '<html>' },
      ['visible false', 'error Adding set unsuccessful: Unknown error', 'busy false'],
    ],
    [
      'a failed request',
      new TypeError('Network request failed'),
      ['visible false', 'error Error adding set: \nNetwork request failed', 'busy false'],
    ],
  ])('%s', async (_name, answer, order) => {
    installFakeBackend().on('POST', '/api/lego/sets/create', answer);
    // One list for the four callbacks: separate mocks would show that they were called, but not in
    // which order relative to one another.
    const seen: string[] = [];
    await handleSubmitAddSet(
      4,
      '601',
      true,
      true,
      true,
      (text) => seen.push(`error ${text}`),
      (busy) => seen.push(`busy ${busy}`),
      (visible) => seen.push(`visible ${visible}`),
      () => seen.push('success'),
    );
    expect(seen).toEqual(order);
  });
});

describe('handleSubmitGetSet', () => {
  // Has no setMinifigs on purpose of the comparison: the operation names that list when it tidies
  // the answer, and the test would fail if an empty list were added for it.
  const stored = { number: '10294-1', name: 'Titanic', setParts: [], images: [] };
  // The third column is the returned value, the fourth the reported text, with null for no report.
  // A refusal uses the back end's message, or "Unknown error" without one; a failed request gets a
  // different opening and a line break before its message.
  it.each<[string, FakeAnswer | Error, unknown, string | null]>([
    ['the set', { json: stored }, stored, null],
    [
      'refused',
      { status: 404, json: { message: 'Set not in board' } },
      null,
      'Fetching set unsuccessful: Set not in board',
    ],
    ['refused without message', { status: 500 }, null, 'Fetching set unsuccessful: Unknown error'],
    [
      'a failed request',
      new TypeError('Network request failed'),
      null,
      'Error fetching set: \nNetwork request failed',
    ],
  ])('%s', async (_name, answer, result, reported) => {
    installFakeBackend().on('GET', '/api/lego/set-lists/4/sets/10294-1', answer);
    const setError = failures();
    const setBusy = jest.fn();
    expect(await handleSubmitGetSet('10294-1', 4, setError, setBusy)).toEqual(result);
    if (reported === null) expect(setError).not.toHaveBeenCalled();
    else expect(setError.mock.calls).toEqual([[reported]]);
    // One call with false is the whole expectation: the operation switches the busy flag off in
    // success and failure alike and leaves switching it on to its caller.
    expect(setBusy.mock.calls).toEqual([[false]]);
  });
});

describe('savePartState', () => {
  /** A screen's held set as React state: the updater is applied the way setState applies it. */
  function heldSet(parts: PartEntry[]) {
    // The cast is needed because the literal gives just the fields these tests look at, not a full
    // SetInfo.
    let held: SetInfo | null = { number: '10294-1', name: 'Titanic', setParts: parts } as SetInfo;
    // Applies the update at once instead of at a later render, so the result can be read as soon
    // as the save has finished.
    const setHeld: Dispatch<SetStateAction<SetInfo | null>> = (next) => {
      held = typeof next === 'function' ? next(held) : next;
    };
    // Hands out a function, not the value: held is reassigned by each update, and a copied value
    // would still show the set as it was before the save.
    return { setHeld, current: () => held };
  }

  const run = async (
    entry: EditedPartEntry | null,
    parts: PartEntry[] = [line(), line({ setPartId: 502, id: 2 })],
  ) => {
    const set = heldSet(parts);
    const callbacks = { setBusy: jest.fn(), setEditorVisible: jest.fn(), setError: failures() };
    await savePartState(
      entry,
      callbacks.setBusy,
      set.setHeld,
      callbacks.setEditorVisible,
      callbacks.setError,
    );
    return { ...callbacks, held: set.current };
  };

  // The numbers are the total and the quantity in the reported text. Stored counts 2 and 2 with
  // the third absent give 2 + 2 + 0 = 4, above the quantity 3. A missing quantity counts as 0, so
  // a single missing part is already too many. The texts '6' and '5' must be turned into numbers
  // before adding, giving 11 against 10.
  it.each<[string, Partial<EditedPartEntry>, number, number]>([
    [
      'quantity 2 with 1, 1, 1',
      { quantity: 2, missingQuantity: 1, damagedQuantity: 1, discolouredQuantity: 1 },
      3,
      2,
    ],
    [
      'stored counts above the quantity',
      { quantity: 3, missingQuantity: 2, damagedQuantity: 2 },
      4,
      3,
    ],
    ['no quantity', { quantity: undefined as never, missingQuantity: 1 }, 1, 0],
    [
      'counts sent as text are added, not joined',
      { quantity: 10, missingQuantity: '6' as never, damagedQuantity: '5' as never },
      11,
      10,
    ],
  ])('%s: sends nothing and reports the sum', async (_name, counts, total, quantity) => {
    const backend = installFakeBackend();
    const { setBusy, setEditorVisible, setError, held } = await run(line(counts));
    expect(setError.mock.calls).toEqual([
      [`Cannot save: total selected (${total}) exceeds available quantity (${quantity}).`],
    ]);
    expect(backend.requests).toHaveLength(0);
    // The sum is checked before the busy flag is switched on, so a refused save must not touch the
    // flag; otherwise the screen would flicker or stay busy.
    expect(setBusy).not.toHaveBeenCalled();
    expect(setEditorVisible).not.toHaveBeenCalled();
    // The held line started without counts, so undefined shows that nothing was merged.
    expect(held()?.setParts[0].missingQuantity).toBeUndefined();
  });

  // Both answers count as saved: the content is not used, and an empty body is accepted where a
  // body that is not JSON would be a failure.
  it.each<[string, FakeAnswer]>([
    ['a JSON answer', { json: { id: 77 } }],
    ['an empty answer', { status: 204 }],
  ])(
    'saved (%s): merges the counts into the line with the same setPartId and closes the editor',
    async (_name, answer) => {
      installFakeBackend().on('POST', '/api/lego/set/part/defect/create', answer);
      // Carries a count of its own, so the comparison below would notice if the merge cleared or
      // overwrote a line with another setPartId.
      const other = line({ setPartId: 502, id: 2, missingQuantity: 2 });
      // The counts add up to 1 + 1 + 0 = 2, exactly the quantity, which is still allowed because
      // just a larger sum is refused. The held line has one discoloured part and the entry has
      // none given, so the merge must write 0 over the old 1 instead of keeping it.
      const { setBusy, setEditorVisible, setError, held } = await run(
        line({ missingQuantity: 1, damagedQuantity: 1, discolouredQuantity: undefined }),
        [line({ discolouredQuantity: 1 }), other],
      );
      expect(setError).not.toHaveBeenCalled();
      expect(held()?.setParts).toEqual([
        line({ missingQuantity: 1, damagedQuantity: 1, discolouredQuantity: 0 }),
        other,
      ]);
      expect(setEditorVisible.mock.calls).toEqual([[false]]);
      // The save switches the flag on itself and off again at the end, unlike adding or loading a
      // set.
      expect(setBusy.mock.calls).toEqual([[true], [false]]);
    },
  );

  // The last column is the detail written to the debug log, while the user sees the same fixed
  // line in every row. An empty error body falls back to "Unknown API error". The wording for an
  // unreadable success answer comes from the JSON reader, so any text is accepted there.
  it.each<[string, FakeAnswer | Error, string]>([
    ['a 500 with a text', { status: 500, text: 'database down' }, 'database down'],
    ['a 500 with an empty body', { status: 500 }, 'Unknown API error'],
    ['a success answer that is not JSON', { text: '<html>' }, expect.any(String)],
    ['a failed request', new TypeError('Network request failed'), 'Network request failed'],
  ])('%s: reported, counts unchanged, editor stays open', async (_name, answer, logged) => {
    installFakeBackend().on('POST', '/api/lego/set/part/defect/create', answer);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The held count is 1 and the entry asks for 2, within the quantity, so a merge made in spite
    // of the failure would show up as a changed line.
    const before = [line({ missingQuantity: 1 }), line({ setPartId: 502, id: 2 })];
    const { setBusy, setEditorVisible, setError, held } = await run(
      line({ missingQuantity: 2 }),
      before,
    );
    expect(setError.mock.calls).toEqual([['Failed to save part state.']]);
    expect(held()?.setParts).toEqual(before);
    // This also tells a reported failure from a queued save: queuing merges the counts and closes
    // the editor as if the save had been taken.
    expect(setEditorVisible).not.toHaveBeenCalled();
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
    expect(log).toHaveBeenCalledWith(expect.any(String), logged);
  });

  // Two absent identifiers must not count as equal. Compared as plain text, "undefined" would
  // match "undefined" and both held lines would receive the entry's counts, although the entry
  // belongs to the second one.
  it.each([
    ['absent', undefined],
    ['null', null],
  ])('lines whose setPartId is %s are no match for an entry without one', async (_name, id) => {
    installFakeBackend().on('POST', '/api/lego/set/part/defect/create', { json: {} });
    const before = [
      line({ setPartId: id as never }),
      line({ setPartId: id as never, id: 2, partNumber: '3002' }),
    ];
    const { setEditorVisible, setError, held } = await run(
      line({ setPartId: id as never, id: 2, partNumber: '3002', missingQuantity: 1 }),
      before,
    );
    // The save itself succeeds and the editor closes; what is left out is the merge, because no
    // held line can be identified with certainty.
    expect(setError).not.toHaveBeenCalled();
    expect(held()?.setParts).toEqual(before);
    expect(setEditorVisible.mock.calls).toEqual([[false]]);
  });

  // The missing entry is noticed before anything else happens, so there is no request, no busy
  // flag and no message.
  it('without an entry does nothing', async () => {
    const backend = installFakeBackend();
    const { setBusy, setError } = await run(null);
    expect(backend.requests).toHaveLength(0);
    expect(setBusy).not.toHaveBeenCalled();
    expect(setError).not.toHaveBeenCalled();
  });
});

describe('handleSubmitSetRating', () => {
  // The third column is the returned rating, null when there is none to show. A success without a
  // usable rating is not an error, so those rows expect null and no report.
  it.each<[string, FakeAnswer | Error, number | null, string | null]>([
    ['the new overall rating', { json: { rating: 4.3 } }, 4.3, null],
    ['a success without rating', { json: { ok: true } }, null, null],
    // Number(null) and Number('') are 0: neither is a rating of 0.
    ['a null rating', { json: { rating: null } }, null, null],
    ['an empty rating', { json: { rating: '' } }, null, null],
    [
      'refused',
      { status: 400, json: { message: 'Rating must be 1 to 5' } },
      null,
      'Adding rating unsuccessful: Rating must be 1 to 5',
    ],
    [
      'refused without message',
      { status: 500, text: '' },
      null,
      'Adding rating unsuccessful: Unknown error',
    ],
    [
      'a failed request',
      new TypeError('Network request failed'),
      null,
      'Error adding set: Network request failed',
    ],
  ])('%s', async (_name, answer, result, reported) => {
    installFakeBackend().on('POST', '/api/lego/sets/rate-set', answer);
    const setError = failures();
    const setBusy = jest.fn();
    // Compared with toBe, so a rating that came back as text would fail here even if it read the
    // same.
    expect(await handleSubmitSetRating('10294-1', 5, setError, setBusy)).toBe(result);
    if (reported === null) expect(setError).not.toHaveBeenCalled();
    else expect(setError.mock.calls).toEqual([[reported]]);
    // Rating switches the flag on itself, and must switch it off in the refused and failed rows
    // too.
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
  });
});

describe('uploadImagesToSet', () => {
  // Shared by the tests below as the path of the prepared answer; board 4 and the set number in
  // the calls must match it.
  const path = '/api/lego/set-lists/4/sets/10294-1/add-images';

  // A row is a list of arguments, so the extra brackets around the empty list are needed: the
  // first run receives [] as its photos, the second receives null.
  it.each([[[]], [null]])('with %p sends nothing and returns an empty list', async (images) => {
    const backend = installFakeBackend();
    expect(await uploadImagesToSet(images, '10294-1', 4, noop)).toEqual([]);
    expect(backend.requests).toHaveLength(0);
  });

  it('sends one "files[]" part per photo, in order, named by time and position', async () => {
    // Freezes the clock, since the file names contain the time in milliseconds. With it fixed, the
    // three names can be compared in full.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000123);
    const backend = installFakeBackend().on('POST', path, { json: [{ id: 1, path: '/p/1.jpg' }] });
    // The three forms a photo can take: a bare URI, a URI with a content type, and a URI whose
    // type is absent. The first and third fall back to image/jpeg, the second keeps image/png.
    const answer = await uploadImagesToSet(
      [
        'file:///cache/a.jpg',
        { uri: 'file:///cache/b.png', type: 'image/png' },
        { uri: 'file:///cache/c' },
      ],
      '10294-1',
      4,
      noop,
    );
    expect(answer).toEqual([{ id: 1, path: '/p/1.jpg' }]);
    expect(backend.requests).toHaveLength(1);
    const [request] = backend.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe(path);
    // The HTTP client adds the multipart type with its boundary.
    expect(request.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer access-1',
    });
    // The position at the end of the name (_0, _1, _2) keeps the names apart when photos are added
    // within the same millisecond, as they are here. The list comparison also fixes their order.
    expect(partsOf(request.body)).toEqual([
      {
        field: 'files[]',
        uri: 'file:///cache/a.jpg',
        name: 'image_1700000000123_0.jpg',
        type: 'image/jpeg',
      },
      {
        field: 'files[]',
        uri: 'file:///cache/b.png',
        name: 'image_1700000000123_1.jpg',
        type: 'image/png',
      },
      {
        field: 'files[]',
        uri: 'file:///cache/c',
        name: 'image_1700000000123_2.jpg',
        type: 'image/jpeg',
      },
    ]);
  });

  // An error field decides first: with any real value the upload is a failure, even with status
  // 200, while null, an empty text and false count as no error. After that a status outside 2xx is
  // a failure as well, described by the message or else by the status number. An empty success
  // gives an empty list, not null, because null stands for a reported failure. For an unreadable
  // answer the pattern asks just for some text after the prefix.
  it.each<[string, FakeAnswer | Error, unknown, string | null]>([
    ['a 201 whose JSON has no error', { status: 201, json: { images: [] } }, { images: [] }, null],
    ['an empty success answer', { status: 204 }, [], null],
    ...[null, '', false].map((error): [string, FakeAnswer, unknown, null] => [
      `a 200 with error ${JSON.stringify(error)} is a success`,
      { json: { error, images: [{ id: 1 }] } },
      { error, images: [{ id: 1 }] },
      null,
    ]),
    [
      'a 500 whose JSON has no error is still a failure',
      { status: 500, json: { message: 'Disk full' } },
      null,
      'Upload Error: Disk full',
    ],
    [
      'a 500 whose JSON has neither error nor message',
      { status: 500, json: {} },
      null,
      'Upload Error: HTTP error! Status: 500',
    ],
    [
      'an error field wins over a message',
      { status: 413, json: { error: 'Too large', message: 'ignored' } },
      null,
      'Upload Error: Too large',
    ],
    [
      'an error field, whatever the status',
      { status: 200, json: { error: 'Too many photos' } },
      null,
      'Upload Error: Too many photos',
    ],
    [
      'an answer that is not JSON',
      { status: 502, text: 'Bad gateway' },
      null,
      expect.stringMatching(/^Upload Error: ./),
    ],
    [
      'a failed request',
      new TypeError('Network request failed'),
      null,
      'Upload Error: Network request failed',
    ],
  ])('%s', async (_name, answer, result, reported) => {
    installFakeBackend().on('POST', path, answer);
    const setError = failures();
    expect(await uploadImagesToSet(['file:///cache/a.jpg'], '10294-1', 4, setError)).toEqual(
      result,
    );
    if (reported === null) expect(setError).not.toHaveBeenCalled();
    else expect(setError.mock.calls).toEqual([[reported]]);
  });
});

describe('deleteSetImage', () => {
  // Success depends on the status, with or without a body. A refusal is described by its error
  // field; a message field is not used, so the 403 row ends in the fixed text. An error with an
  // empty message ends there too, which keeps the user from seeing a blank report.
  it.each<[string, FakeAnswer | Error, boolean, unknown]>([
    ['deleted with 204', { status: 204 }, true, null],
    ['deleted with 200', { json: { ok: true } }, true, null],
    [
      'a 404 with error',
      { status: 404, json: { error: 'Image not found' } },
      false,
      'Image not found',
    ],
    [
      'a refusal without error',
      { status: 403, json: { message: 'x' } },
      false,
      'Failed to delete image',
    ],
    ['a refusal that is not JSON', { status: 500, text: '<html>' }, false, expect.any(String)],
    ['a failed request', new TypeError('Network request failed'), false, 'Network request failed'],
    ['a failure without message', new Error(''), false, 'Failed to delete image'],
  ])('%s', async (_name, answer, result, reported) => {
    installFakeBackend().on('DELETE', '/api/set-images/delete/33', answer);
    const setError = failures();
    // The returned boolean tells the caller whether the photo is gone; the reason for a failure
    // travels through setError alone.
    expect(await deleteSetImage(33, setError)).toBe(result);
    if (reported === null) expect(setError).not.toHaveBeenCalled();
    else expect(setError.mock.calls).toEqual([[reported]]);
  });
});
