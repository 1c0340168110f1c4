/*
 * Checks the public reads and the friendship calls against a fake back end: the request they send,
 * the callbacks they make and, for the friend actions, the value they return. Functions that
 * should behave alike are put in one list and combined with a shared list of outcomes, so that a
 * new function or outcome is tested in all its combinations. A test installs one prepared answer,
 * makes one call and compares the complete list of callback calls, which also catches a callback
 * made twice. Expected texts for unreadable answers are worked out at run time from the JSON
 * reader.
 */
import {
  acceptFriendRequest,
  fetchFriends,
  fetchFriendshipStatus,
  fetchPublicSetLists,
  fetchPublicUserBords,
  fetchPublicUserData,
  removeFriend,
  sendFriendRequest,
} from './social';
import { installFakeBackend, type FakeAnswer } from '../../test/fakeBackend';
import { expectOneSignedInRequest, failures, noop, withSignedInSession } from '../../test/fixtures';

/**
 * A refusal whose body cannot be read as JSON. The functions differ in what they do with it, so
 * several tables use it.
 */
const HTML_500: FakeAnswer = { status: 500, text: '<html><body>Bad gateway</body></html>' };
/**
 * Given to the fake in place of an answer to make the request itself fail. A TypeError is what
 * fetch rejects with when there is no connection.
 */
const OFFLINE = new TypeError('Network request failed');

/** The message Node's JSON reader gives for a text, so the tests do not spell out its wording. */
function parserMessage(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  // Reached when the text parses after all. Throwing stops the run with a clear reason; returning
  // nothing would give the table an expected message of undefined.
  throw new Error(`${text} is JSON`);
}

withSignedInSession();
afterEach(() => jest.restoreAllMocks());

describe('request shapes', () => {
  // The public reads are expected to send this header although they are GET requests without a
  // body; the friendship calls expect none.
  const json = { 'Content-Type': 'application/json' };
  // The calls are functions so that they run after the fake is installed, not while the table is
  // built. A search made of blanks trims to nothing and must use the plain feed path. "  red &
  // blue/car  " loses its outer blanks and becomes "red%20%26%20blue%2Fcar", so the ampersand
  // cannot start a new query parameter.
  it.each<[string, () => Promise<unknown>, string, string, Record<string, string>]>([
    [
      'the feed, first page by default',
      () => fetchPublicSetLists(noop, noop, noop),
      'GET',
      '/api/set-lists-public?page=1&limit=10',
      json,
    ],
    [
      'the feed, page 3 of 10',
      () => fetchPublicSetLists(noop, noop, noop, 3, 10),
      'GET',
      '/api/set-lists-public?page=3&limit=10',
      json,
    ],
    [
      'the feed with a search of blanks takes the plain path',
      () => fetchPublicSetLists(noop, noop, noop, 1, 10, ' \t  '),
      'GET',
      '/api/set-lists-public?page=1&limit=10',
      json,
    ],
    [
      'the feed search: trimmed and encoded, blanks inside kept',
      () => fetchPublicSetLists(noop, noop, noop, 2, 10, '  red & blue/car  '),
      'GET',
      '/api/set-lists-public-search?page=2&limit=10&q=red%20%26%20blue%2Fcar',
      json,
    ],
    [
      'a public profile',
      () => fetchPublicUserData(12, noop, noop, noop),
      'GET',
      '/api/public/user/12',
      json,
    ],
    [
      "a user's public boards",
      () => fetchPublicUserBords(12, noop, noop, noop, 2, 10),
      'GET',
      '/api/public/user/12/bords?page=2&limit=10',
      json,
    ],
    [
      'the friendship state, without headers of its own',
      () => fetchFriendshipStatus(12, noop, noop),
      'GET',
      '/api/friends/status/12',
      {},
    ],
    [
      'a friend request, without a body',
      () => sendFriendRequest(12, noop),
      'POST',
      '/api/friends/request/12',
      {},
    ],
    ['accepting', () => acceptFriendRequest(30, noop), 'POST', '/api/friends/accept/30', {}],
    ['removing', () => removeFriend(30, noop), 'DELETE', '/api/friends/30', {}],
    ['the friends lists', () => fetchFriends(noop, noop, noop), 'GET', '/api/friends', {}],
    [
      'an identifier cannot change the endpoint',
      () => fetchPublicUserBords('../friends', noop, noop, noop),
      'GET',
      '/api/public/user/..%2Ffriends/bords?page=1&limit=10',
      json,
    ],
  ])('%s', async (_name, call, method, path, headers) => {
    const backend = installFakeBackend().on(method, /.*/, { json: {} });
    await call();
    expectOneSignedInRequest(backend, method, path, headers);
  });
});

describe('public reads', () => {
  // The common shape of the reads below. The wrappers fill in the user id, page or search, so that
  // one test can call them all in the same way.
  type Read = (
    onSuccess: (answer: unknown) => void,
    setError: (text: string | null) => void,
    done: (busy: boolean) => void,
  ) => Promise<void>;
  const reads: [string, Read][] = [
    ['fetchPublicSetLists', (ok, setError, done) => fetchPublicSetLists(ok, setError, done)],
    [
      'fetchPublicSetLists with a search',
      (ok, setError, done) => fetchPublicSetLists(ok, setError, done, 1, 10, 'castle'),
    ],
    ['fetchPublicUserData', (ok, setError, done) => fetchPublicUserData(4, ok, setError, done)],
    ['fetchPublicUserBords', (ok, setError, done) => fetchPublicUserBords(4, ok, setError, done)],
  ];
  // In the last two columns, undefined means that onSuccess must not be called and null that
  // nothing is reported. A refusal is described by its status number even when the back end sent a
  // message.
  const outcomes: [string, FakeAnswer | Error, unknown, string | null][] = [
    ['an answer', { json: [{ id: 1, title: 'A' }] }, [{ id: 1, title: 'A' }], null],
    [
      'a refusal shows its status, not its message',
      { status: 404, json: { message: 'User not found' } },
      undefined,
      'HTTP error! Status: 404',
    ],
    ['an answer that does not parse', { text: '<html>' }, undefined, parserMessage('<html>')],
    ['a failed request', OFFLINE, undefined, 'Network request failed'],
    ['a failure without message', new Error(''), undefined, 'Something went wrong!'],
  ];
  // Combines 4 reads with 5 outcomes into 20 cases. The const assertion keeps each row a tuple, so
  // the test's parameters get their own types instead of one mixed type.
  const cases = reads.flatMap(([name, read]) =>
    outcomes.map(([outcome, ...rest]) => [`${name}: ${outcome}`, read, ...rest] as const),
  );

  it.each(cases)('%s', async (_name, read, answer, received, reported) => {
    // Matches any path, because the reads go to different endpoints; the exact paths are checked
    // in the request table above.
    installFakeBackend().on('GET', /.*/, answer);
    const onSuccess = jest.fn();
    const setError = failures();
    const done = jest.fn();
    await read(onSuccess, setError, done);
    if (received === undefined) expect(onSuccess).not.toHaveBeenCalled();
    else expect(onSuccess.mock.calls).toEqual([[received]]);
    if (reported === null) expect(setError).not.toHaveBeenCalled();
    else expect(setError.mock.calls).toEqual([[reported]]);
    // The caller switched the flag on; the read only switches it off.
    expect(done.mock.calls).toEqual([[false]]);
  });

  // The profile is left out because its answer is one record, not a list. From [null, {1}, 2, 'x',
  // {3}] the other reads must pass on the records 1 and 3 in their original order, so a screen can
  // use the fields of an entry without checking it first.
  it.each(reads.filter(([name]) => name !== 'fetchPublicUserData'))(
    '%s: entries of the list that are not records are left out',
    async (_name, read) => {
      installFakeBackend().on('GET', /.*/, { json: [null, { id: 1 }, 2, 'x', { id: 3 }] });
      const onSuccess = jest.fn();
      await read(onSuccess, failures(), jest.fn());
      expect(onSuccess.mock.calls).toEqual([[[{ id: 1 }, { id: 3 }]]]);
    },
  );
});

describe('fetchFriendshipStatus', () => {
  // The last column holds the expected console warnings. A refusal is dropped without a trace,
  // even with an unreadable body, whereas a failed request or an unreadable success answer leaves
  // one warning.
  it.each<[string, FakeAnswer | Error, unknown, unknown[][]]>([
    [
      'passes the state on',
      { json: { status: 'pending_received', friendshipId: 8 } },
      { status: 'pending_received', friendshipId: 8 },
      [],
    ],
    ['a 404 does nothing at all', { status: 404, json: { message: 'User not found' } }, null, []],
    ['a refusal that is not JSON does nothing at all', HTML_500, null, []],
    [
      'no connection only warns in the debug log',
      OFFLINE,
      null,
      [['fetchFriendshipStatus failed:', 'Network request failed']],
    ],
    [
      'an answer that does not parse only warns',
      { text: 'oops' },
      null,
      [['fetchFriendshipStatus failed:', parserMessage('oops')]],
    ],
  ])('%s', async (_name, answer, received, warnings) => {
    installFakeBackend().on('GET', '/api/friends/status/5', answer);
    // Replaced by empty functions to keep the test output quiet while the calls are recorded. The
    // plain log is watched too, since the expected warnings must not go there.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const onSuccess = jest.fn();
    const setError = failures();
    await fetchFriendshipStatus(5, onSuccess, setError);
    if (received === null) expect(onSuccess).not.toHaveBeenCalled();
    else expect(onSuccess.mock.calls).toEqual([[received]]);
    // Holds for every row: failing to learn the friendship state must not show the user an error.
    expect(setError).not.toHaveBeenCalled();
    expect(warn.mock.calls).toEqual(warnings);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('sendFriendRequest', () => {
  // A failure returns null and reports one text. The back end's message is preferred; a body with
  // another field gives the fixed text. When the refusal is not JSON, the reader's own message is
  // expected instead, and an error with an empty message gets a general line.
  it.each<[string, FakeAnswer | Error, unknown, string | null]>([
    [
      'answers the new request',
      { status: 201, json: { requestId: 41, status: 'pending_sent' } },
      { requestId: 41, status: 'pending_sent' },
      null,
    ],
    [
      "a 409 shows the back end's message",
      { status: 409, json: { message: 'You are already friends' } },
      null,
      'You are already friends',
    ],
    [
      'a refusal without message',
      { status: 400, json: { error: 'x' } },
      null,
      'Could not send friend request',
    ],
    [
      "a refusal that is not JSON shows the reader's message",
      HTML_500,
      null,
      parserMessage(HTML_500.text!),
    ],
    ['a failed request', OFFLINE, null, 'Network request failed'],
    ['a failure without message', new Error(''), null, 'Something went wrong'],
  ])('%s', async (_name, answer, result, reported) => {
    installFakeBackend().on('POST', '/api/friends/request/5', answer);
    const setError = failures();
    expect(await sendFriendRequest(5, setError)).toEqual(result);
    if (reported === null) expect(setError).not.toHaveBeenCalled();
    else expect(setError.mock.calls).toEqual([[reported]]);
  });
});

describe('acceptFriendRequest and removeFriend', () => {
  // Both actions share their handling and differ in method, path and the text for a refusal
  // without message, which is the last entry.
  const actions = [
    ['acceptFriendRequest', 'POST', acceptFriendRequest, 'Could not accept request'],
    ['removeFriend', 'DELETE', removeFriend, 'Could not remove friend'],
  ] as const;
  // In a failing row, null means "this action's own fallback text", since one shared table cannot
  // name a text that differs per action. The first row has a body that is not JSON and must still
  // succeed, because the status alone decides.
  const outcomes: [string, FakeAnswer | Error, boolean, string | null][] = [
    ['a 200 whose body is not read', { text: 'not json at all' }, true, null],
    ['a 204', { status: 204 }, true, null],
    [
      "a refusal shows the back end's message",
      { status: 403, json: { message: 'Only the receiver can accept a friend request' } },
      false,
      'Only the receiver can accept a friend request',
    ],
    ['a refusal without message', { status: 404, json: {} }, false, null],
    [
      "a 500 with an HTML body shows the JSON reader's message",
      HTML_500,
      false,
      parserMessage(HTML_500.text!),
    ],
    ['a failed request', OFFLINE, false, 'Network request failed'],
    ['a failure without message', new Error(''), false, 'Something went wrong'],
  ];
  // Fills in the fallback: for the 404 row, acceptFriendRequest expects "Could not accept request"
  // and removeFriend "Could not remove friend". Two actions with 7 outcomes give 14 cases.
  const cases = actions.flatMap(([name, method, action, fallback]) =>
    outcomes.map(
      ([outcome, answer, result, reported]) =>
        [`${name}: ${outcome}`, method, action, answer, result, reported ?? fallback] as const,
    ),
  );

  it.each(cases)('%s', async (_name, method, action, answer, result, reported) => {
    // The method tells the two actions apart: accepting has its own path segment, removing
    // addresses the friendship directly.
    const path = method === 'POST' ? '/api/friends/accept/30' : '/api/friends/30';
    installFakeBackend().on(method, path, answer);
    const setError = failures();
    expect(await action(30, setError)).toBe(result);
    // Decided by the result and not by the reported text, because the fallback has also been
    // filled in for the successful rows, where nothing may be reported.
    if (result) expect(setError).not.toHaveBeenCalled();
    else expect(setError.mock.calls).toEqual([[reported]]);
  });
});

describe('fetchFriends', () => {
  // Serves both as the reply and as the expected value, and its friend entry is reused in the row
  // with stray entries.
  const answer = {
    friends: [{ id: 2, friendshipId: 9, userName: 'lotte' }],
    pendingRequests: [],
  };
  // Stray entries are removed from both lists: null and 4 go from the friends, and the pending
  // requests end up empty because neither an array nor a text counts as a record. For a refusal
  // the fixed text is expected even though the body has a message.
  it.each<[string, FakeAnswer | Error, unknown, string | null]>([
    ['passes the lists on', { json: answer }, answer, null],
    [
      'leaves out entries of the lists that are not records',
      { json: { friends: [null, ...answer.friends, 4], pendingRequests: [[], 'x'] } },
      answer,
      null,
    ],
    [
      'a 500 shows its own text, whatever the body says',
      { status: 500, json: { message: 'database locked' } },
      undefined,
      'Could not load friends',
    ],
    ['a failed request', OFFLINE, undefined, 'Network request failed'],
    ['a failure without message', new Error(''), undefined, 'Something went wrong'],
  ])('%s; the done callback still runs', async (_name, reply, received, reported) => {
    installFakeBackend().on('GET', '/api/friends', reply);
    const onSuccess = jest.fn();
    const setError = failures();
    const done = jest.fn();
    await fetchFriends(onSuccess, setError, done);
    if (received === undefined) expect(onSuccess).not.toHaveBeenCalled();
    else expect(onSuccess.mock.calls).toEqual([[received]]);
    if (reported === null) expect(setError).not.toHaveBeenCalled();
    else expect(setError.mock.calls).toEqual([[reported]]);
    // The done callback gets false once in each row, so a loading indicator is cleared after a
    // failure as well.
    expect(done.mock.calls).toEqual([[false]]);
  });
});
