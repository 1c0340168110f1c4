/*
 * Runs the account operations against a fake back end and checks what they send, which secrets
 * they leave stored, where they navigate and what they report. The tests install the answers
 * first, store tokens where a flow depends on them, await the operation and then inspect the
 * recorded requests and the mocks. Helpers such as `register`, `change` and `edit` bundle those
 * steps, so that a case mostly varies the answer. The secure store outlives a single test and is
 * therefore emptied before each one. The recurring `[[false]]` compares the whole call list of the
 * overlay's setter: one call, switching it off.
 */
import { SESSION_EXPIRED_MESSAGE, SIGNED_IN_ROOT, signedOutRoot } from './session';
import { Alert, type AlertButton } from 'react-native';

import {
  fetchData,
  handleCodeSubmit,
  handleForgotPasswordCodeSubmit,
  handleForgotPasswordSubmit,
  handlePasswordSubmit,
  handleSubmitDeleteProfile,
  handleSubmitEditProfile,
  handleSubmitRegistration,
  updateNotificationPreferences,
} from './account';
import { saveTokens, setStoredSecret } from './tokens';
import { type FakeAnswer, installFakeBackend } from '../../test/fakeBackend';
import { partsOf, withNativeFormData } from '../../test/nativeFormData';
import { makeGlobals, makeNavigation } from '../../test/render';
import { resetSecureStore } from '../../test/secureStore';

/**
 * Turns the mocked secure store's Map into a plain object holding all its entries. Comparing that
 * whole object makes a test fail on a leftover secret as well as on a missing one, so new keys
 * written by an operation have to be added to the expectations.
 */
const stored = () =>
  Object.fromEntries(
    (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store,
  );

/**
 * These paths serve twice: to register the fake answer and to find the recorded request again.
 * They have to equal the paths the operations call.
 */
const REGISTER = '/api/public/user/register';
const ACTIVATE = '/api/public/user/activate';
const FORGOT = '/api/public/user/forgot-password';
const CHECK = '/api/public/user/check-token-code';
const PATCH = '/api/user/patch';

/**
 * One string per input box. The leading zero matters: read as a number, the code 0427 becomes 427.
 */
const CODE = ['0', '4', '2', '7'];

withNativeFormData();
beforeEach(() => {
  // Without this, tokens saved by one test would show up in the next one's `stored()` and break
  // its exact comparison.
  resetSecureStore();
  // Puts the real `Alert.alert` back after the deletion tests have spied on it. Otherwise the call
  // recorded by the successful deletion would still count where a later test expects no dialog.
  jest.restoreAllMocks();
});

describe('handleSubmitRegistration', () => {
  // Runs one registration against a single prepared answer. An Error in place of an answer plays a
  // request that fails before any answer arrives.
  async function register(answer: FakeAnswer | Error) {
    const backend = installFakeBackend().on('POST', REGISTER, answer);
    const navigation = makeNavigation();
    const globals = makeGlobals();
    await handleSubmitRegistration(
      ' Jan',
      'Jansen ',
      'jan@example.test',
      ' pass word ',
      globals.setGlobalError,
      globals.setGlobalLoading,
      navigation,
    );
    return { backend, navigation, ...globals };
  }

  it('sends the names, address and password as typed, stores the token and opens the activation', async () => {
    const { backend, navigation, setGlobalError, setGlobalLoading } = await register({
      status: 201,
      json: { token: 'activation-1' },
    });
    const [request] = backend.to(REGISTER, 'POST');
    expect(request.headers['Content-Type']).toBe('application/json');
    // The spaces around the names and inside and around the password have to survive. The
    // comparison is exact, so trimming ' Jan' to 'Jan' in the operation would fail here.
    expect(request.json).toEqual({
      firstName: ' Jan',
      lastName: 'Jansen ',
      email: 'jan@example.test',
      plainPassword: ' pass word ',
    });
    // The key matters to the next step: `handleCodeSubmit` sends the token found under
    // 'activation-token' together with the typed code.
    expect(stored()).toEqual({ 'activation-token': 'activation-1' });
    expect(navigation.navigate).toHaveBeenCalledWith('ActivateAccount');
    expect(setGlobalError).not.toHaveBeenCalled();
    // The caller switched the overlay on; the operation only switches it off.
    expect(setGlobalLoading.mock.calls).toEqual([[false]]);
  });

  // Registration takes its reason from `detail`: the row with only `message: 'Bad request'` ends
  // in "Unknown error". The row that is not JSON uses a pattern because the text of a parse error
  // depends on the JavaScript engine; it asks only for something readable after the prefix.
  it.each<[string, FakeAnswer | Error, string | RegExp]>([
    [
      'refused with detail',
      { status: 409, json: { detail: 'This e-mail address is already in use' } },
      'Registration unsuccessful: \nThis e-mail address is already in use',
    ],
    [
      'refused without detail',
      { status: 400, json: { message: 'Bad request' } },
      'Registration unsuccessful: \nUnknown error',
    ],
    // Without a token the account could never be activated from the next screen.
    [
      '2xx without a token',
      { status: 201, json: {} },
      'Registration unsuccessful: \nUnknown error',
    ],
    ['an answer that is not JSON', { status: 502, text: 'Bad gateway' }, /^Error registering: \S/],
    [
      'no connection',
      new TypeError('Network request failed'),
      'Error registering: Network request failed',
    ],
  ])('%s: reports it, stores nothing and stays', async (_case, answer, line) => {
    const { navigation, setGlobalError, setGlobalLoading } = await register(answer);
    expect(setGlobalError).toHaveBeenCalledTimes(1);
    // With a string `toMatch` looks for a substring, with a pattern it tests the pattern, so one
    // assertion serves both kinds of rows.
    expect(setGlobalError.mock.calls[0][0]).toMatch(line);
    expect(stored()).toEqual({});
    expect(navigation.navigate).not.toHaveBeenCalled();
    // Failures have to switch the overlay off too, a thrown one included, or it would stay over
    // the form the user is still on.
    expect(setGlobalLoading.mock.calls).toEqual([[false]]);
  });
});

/** The two code operations, each with its own argument order, on the same footing. */
const codeOperations = [
  {
    name: 'handleCodeSubmit',
    path: ACTIVATE,
    tokenKey: 'activation-token',
    // Adapts the operation to the common order digits, navigation, globals, so that the shared
    // tests can call either operation the same way.
    run: (
      digits: string[],
      nav: ReturnType<typeof makeNavigation>,
      g: ReturnType<typeof makeGlobals>,
    ) => handleCodeSubmit(digits, nav, g.setGlobalError, g.setGlobalLoading),
  },
  {
    name: 'handleForgotPasswordCodeSubmit',
    path: CHECK,
    tokenKey: 'reset-password-token',
    // Here the error reporter comes before the navigation, the reverse of `handleCodeSubmit`.
    // Mixing up the two orders is what this wrapper prevents.
    run: (
      digits: string[],
      nav: ReturnType<typeof makeNavigation>,
      g: ReturnType<typeof makeGlobals>,
    ) => handleForgotPasswordCodeSubmit(digits, g.setGlobalError, nav, g.setGlobalLoading),
  },
];

// The block runs once per entry, with `$name` filled in from it. Since `tokenKey` differs between
// the entries, it also shows that each operation reads its own stored token.
describe.each(codeOperations)('$name: the code', ({ path, tokenKey, run }) => {
  // The expected numbers are those of reading the joined boxes as a decimal integer: '0427' gives
  // 427, '12x4' stops at the x and gives 12, '-427' keeps its sign. 'abcd' gives no number, and
  // JSON writes NaN as null.
  it.each<[string, string[], number | null]>([
    ['0427, sent as 427', CODE, 427],
    ['9999', ['9', '9', '9', '9'], 9999],
    ['0000, sent as 0', ['0', '0', '0', '0'], 0],
    ['no digits at all, sent as null', ['a', 'b', 'c', 'd'], null],
    ['reading stops at the first other character', ['1', '2', 'x', '4'], 12],
    ['a sign first', ['-', '4', '2', '7'], -427],
  ])('%s', async (_case, digits, code) => {
    // A refusal is enough as an answer, because these cases look only at the request.
    const backend = installFakeBackend().on('POST', path, {
      status: 400,
      json: { message: 'Wrong code.' },
    });
    // The value is stored under the operation's own key and has to turn up as `token` in the
    // request body.
    await setStoredSecret(tokenKey, 'flow-1');
    await run(digits, makeNavigation(), makeGlobals());
    const [request] = backend.to(path, 'POST');
    // This compares the parsed body. The check after it compares the raw text, where the order of
    // the keys counts too: `token` before `code`.
    expect(request.json).toEqual({ token: 'flow-1', code });
    // A JSON number (or null), never a text.
    expect(request.body).toBe(JSON.stringify({ token: 'flow-1', code }));
  });

  // The refusal concerns boxes left blank, not the kind of character in them: four letters, as in
  // the table above, do reach the back end.
  it.each<[string, string[]]>([
    ['a blank box', ['0', ' ', '2', '7']],
    ['an empty box', ['0', '4', '', '7']],
    ['all empty', ['', '', '', '']],
  ])('%s: "Code must be 4 digits", nothing sent, the overlay off', async (_case, digits) => {
    // No answer is registered, since the operation has to stop before it sends anything. The empty
    // request list below confirms that.
    const backend = installFakeBackend();
    const globals = makeGlobals();
    await run(digits, makeNavigation(), globals);
    expect(backend.requests).toEqual([]);
    expect(globals.setGlobalError.mock.calls).toEqual([['Code must be 4 digits']]);
    expect(globals.setGlobalLoading.mock.calls).toEqual([[false]]);
  });

  // The status is 200 and still this is a refusal: what counts is that the answer holds no token.
  // The activation test with a 400 and a token shows the same rule from the other side.
  it('a refusal shows the back end’s message and keeps the stored token', async () => {
    installFakeBackend().on('POST', path, {
      status: 200,
      json: { message: 'Wrong code. 4 attempts left.' },
    });
    await setStoredSecret(tokenKey, 'flow-1');
    const navigation = makeNavigation();
    const globals = makeGlobals();
    await run(CODE, navigation, globals);
    expect(globals.setGlobalError.mock.calls).toEqual([['Wrong code. 4 attempts left.']]);
    // The token has to survive a wrong code, because the next attempt sends it again.
    expect(stored()).toEqual({ [tokenKey]: 'flow-1' });
    // Both ways out are ruled out because the operations leave differently on success: the
    // activation through `reset`, the code check through `navigate`.
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(globals.setGlobalLoading.mock.calls).toEqual([[false]]);
  });
});

describe('a refusal without a message', () => {
  // Each row carries its own call, as the argument orders of the three operations differ, and the
  // fixed text that operation shows when the back end gives no `message`.
  it.each<[string, string, (g: ReturnType<typeof makeGlobals>) => Promise<void>, string]>([
    [
      'the activation',
      ACTIVATE,
      (g) => handleCodeSubmit(CODE, makeNavigation(), g.setGlobalError, g.setGlobalLoading),
      'Activation unsuccessful',
    ],
    [
      'the reset request',
      FORGOT,
      (g) =>
        handleForgotPasswordSubmit(
          'jan@example.test',
          g.setGlobalError,
          g.setGlobalLoading,
          makeNavigation(),
        ),
      'Password reset unsuccessful',
    ],
    [
      'the code check',
      CHECK,
      (g) =>
        handleForgotPasswordCodeSubmit(
          CODE,
          g.setGlobalError,
          makeNavigation(),
          g.setGlobalLoading,
        ),
      'Code check unsuccessful',
    ],
  ])('%s shows its fallback text', async (_case, path, run, line) => {
    // The body does hold an `error`, but these operations do not show it; only `message` would
    // replace the fallback text.
    installFakeBackend().on('POST', path, { status: 400, json: { error: 'Bad request' } });
    const globals = makeGlobals();
    await run(globals);
    expect(globals.setGlobalError.mock.calls).toEqual([[line]]);
    expect(globals.setGlobalLoading.mock.calls).toEqual([[false]]);
  });
});

describe('handleCodeSubmit', () => {
  it('activation answered 400 with a token counts as success: both tokens stored, the tabs', async () => {
    installFakeBackend().on('POST', ACTIVATE, {
      status: 400,
      json: { token: 'access-1', refresh_token: 'refresh-1' },
    });
    await setStoredSecret('activation-token', 'activation-1');
    const navigation = makeNavigation();
    const globals = makeGlobals();
    await handleCodeSubmit(CODE, navigation, globals.setGlobalError, globals.setGlobalLoading);
    // The answer's `token` and `refresh_token` are stored under those same names, where the later
    // signed-in requests find them.
    expect(stored()).toEqual({
      token: 'access-1',
      refresh_token: 'refresh-1',
      // It stays: only the next registration replaces it.
      'activation-token': 'activation-1',
    });
    // `reset` replaces the navigation history, so going back from the tabs does not lead to the
    // code entry again.
    expect(navigation.reset).toHaveBeenCalledWith(SIGNED_IN_ROOT);
    expect(globals.setGlobalError).not.toHaveBeenCalled();
    expect(globals.setGlobalLoading.mock.calls).toEqual([[false]]);
  });

  it('an answer without a refresh token leaves none of an older session, nor a stale reset token', async () => {
    installFakeBackend().on('POST', ACTIVATE, { json: { token: 'access-2' } });
    // Leftovers of two other flows are put in place, a former session and an unfinished reset. The
    // new answer brings no refresh token, so keeping 'refresh-old' would pair the new access token
    // with the refresh token of another session.
    await saveTokens('access-old', 'refresh-old');
    await setStoredSecret('reset-password-token', 'abandoned-reset');
    await setStoredSecret('activation-token', 'activation-1');
    const navigation = makeNavigation();
    const globals = makeGlobals();
    await handleCodeSubmit(CODE, navigation, globals.setGlobalError, globals.setGlobalLoading);
    expect(stored()).toEqual({ token: 'access-2', 'activation-token': 'activation-1' });
    expect(navigation.reset).toHaveBeenCalledWith(SIGNED_IN_ROOT);
  });

  // Both kinds of failure show one fixed line, without the underlying message, and a 200 does not
  // help if its body cannot be read. `handleForgotPasswordCodeSubmit` differs: it shows the
  // failure's own message.
  it.each<[string, FakeAnswer | Error]>([
    ['an answer that is not JSON', { status: 200, text: '<html>OK</html>' }],
    ['no connection', new TypeError('Network request failed')],
  ])('%s: "Error checking token and code"', async (_case, answer) => {
    installFakeBackend().on('POST', ACTIVATE, answer);
    const globals = makeGlobals();
    await handleCodeSubmit(
      CODE,
      makeNavigation(),
      globals.setGlobalError,
      globals.setGlobalLoading,
    );
    expect(globals.setGlobalError.mock.calls).toEqual([['Error checking token and code']]);
    expect(globals.setGlobalLoading.mock.calls).toEqual([[false]]);
  });
});

describe('handleForgotPasswordSubmit', () => {
  // Requests a password reset against one prepared answer and hands back the mocks together with
  // the fake back end, so that a test can look at both sides.
  async function forgot(answer: FakeAnswer | Error) {
    const backend = installFakeBackend().on('POST', FORGOT, answer);
    const navigation = makeNavigation();
    const globals = makeGlobals();
    await handleForgotPasswordSubmit(
      '',
      globals.setGlobalError,
      globals.setGlobalLoading,
      navigation,
    );
    return { backend, navigation, ...globals };
  }

  it('sends the address as typed, stores the reset token and opens the code entry', async () => {
    const { backend, navigation, setGlobalError } = await forgot({
      json: { token: 'reset-code-1' },
    });
    expect(backend.to(FORGOT, 'POST')[0].json).toEqual({ email: '' });
    expect(stored()).toEqual({ 'reset-password-token': 'reset-code-1' });
    expect(navigation.navigate).toHaveBeenCalledWith('ResetPassword');
    expect(setGlobalError).not.toHaveBeenCalled();
  });

  // The wording tells the two sources apart: a refusal shows the back end's message as it is,
  // while a thrown failure gets "Error: " in front.
  it.each<[string, FakeAnswer | Error, string | RegExp]>([
    [
      'refused',
      { status: 400, json: { message: 'Please enter a valid e-mail address' } },
      'Please enter a valid e-mail address',
    ],
    ['no connection', new TypeError('Network request failed'), 'Error: Network request failed'],
    ['an answer that is not JSON', { status: 500, text: 'oops' }, /^Error: \S/],
  ])('%s: reported, nothing stored', async (_case, answer, line) => {
    const { navigation, setGlobalError, setGlobalLoading } = await forgot(answer);
    expect(setGlobalError.mock.calls[0][0]).toMatch(line);
    expect(stored()).toEqual({});
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(setGlobalLoading.mock.calls).toEqual([[false]]);
  });
});

describe('handleForgotPasswordCodeSubmit', () => {
  it('replaces the stored reset token with the answered one and opens ChangePassword', async () => {
    installFakeBackend().on('POST', CHECK, { json: { token: 'reset-2' } });
    await setStoredSecret('reset-password-token', 'reset-code-1');
    const navigation = makeNavigation();
    const globals = makeGlobals();
    await handleForgotPasswordCodeSubmit(
      CODE,
      globals.setGlobalError,
      navigation,
      globals.setGlobalLoading,
    );
    // The token of the first step is exchanged under the same key. From here on 'reset-2' is the
    // one `handlePasswordSubmit` sends, so keeping 'reset-code-1' would break the last step of the
    // flow.
    expect(stored()).toEqual({ 'reset-password-token': 'reset-2' });
    expect(navigation.navigate).toHaveBeenCalledWith('ChangePassword');
  });

  it('a failure is reported by its message alone', async () => {
    installFakeBackend().on('POST', CHECK, new TypeError('Network request failed'));
    const globals = makeGlobals();
    await handleForgotPasswordCodeSubmit(
      CODE,
      globals.setGlobalError,
      makeNavigation(),
      globals.setGlobalLoading,
    );
    expect(globals.setGlobalError.mock.calls).toEqual([['Network request failed']]);
  });
});

describe('handlePasswordSubmit', () => {
  // Changes the password against one prepared answer. Leaving out `current` runs the reset flow,
  // passing it runs the signed-in flow. The returned `request` is the first PATCH recorded.
  async function change(answer: FakeAnswer | Error, current?: string) {
    const backend = installFakeBackend().on('PATCH', PATCH, answer);
    const navigation = makeNavigation();
    const globals = makeGlobals();
    await handlePasswordSubmit(
      'new-password-1',
      navigation,
      globals.setGlobalError,
      globals.setGlobalLoading,
      current,
    );
    return { request: backend.to(PATCH, 'PATCH')[0], navigation, ...globals };
  }

  it('in a reset: the reset token replaces the access token, is removed after, and Login opens', async () => {
    // A session is stored next to the reset token, to show that the reset token wins in the
    // Authorization header and that the session's pair is left alone.
    await saveTokens('access-1', 'refresh-1');
    await setStoredSecret('reset-password-token', 'reset-2');
    const { request, navigation } = await change({ json: { message: 'Password changed' } });
    // The headers are compared as a whole, so an extra one fails as well. The merge-patch type
    // means that the body names only the members to change.
    expect(request.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/merge-patch+json',
      Authorization: 'Bearer reset-2',
    });
    // The mailed code proved the user; no current password goes along.
    expect(request.json).toEqual({ plainPassword: 'new-password-1' });
    expect(stored()).toEqual({ token: 'access-1', refresh_token: 'refresh-1' });
    // Back to the Login screen the flow started from, not a second one.
    expect(navigation.popTo).toHaveBeenCalledWith('Login');
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('signed in: the access token and the current password go along, then back one screen', async () => {
    await saveTokens('access-1', 'refresh-1');
    // Left behind by a reset that was never finished: it plays no part, and goes.
    await setStoredSecret('reset-password-token', 'abandoned-reset');
    const { request, navigation } = await change(
      { json: { message: 'Password changed' } },
      'old-1',
    );
    // The store holds both an access token and a reset token here, as in the reset test. The
    // difference is the current password passed along, and with it the access token is used.
    expect(request.headers.Authorization).toBe('Bearer access-1');
    expect(request.headers['Content-Type']).toBe('application/merge-patch+json');
    expect(request.json).toEqual({ plainPassword: 'new-password-1', currentPassword: 'old-1' });
    expect(stored()).toEqual({ token: 'access-1', refresh_token: 'refresh-1' });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(navigation.popTo).not.toHaveBeenCalled();
  });

  it('signed in and refused (a wrong current password): reported, the user stays on the form', async () => {
    await saveTokens('access-1', 'refresh-1');
    const { navigation, setGlobalError } = await change(
      {
        status: 403,
        text: 'The current password is not correct',
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      },
      'wrong-1',
    );
    // The reason comes from a plain text body instead of a JSON `message`, and gets the same
    // "Error saving: " prefix.
    expect(setGlobalError.mock.calls).toEqual([
      ['Error saving: The current password is not correct'],
    ]);
    expect(navigation.goBack).not.toHaveBeenCalled();
    // A wrong current password does not cost the user the session: both tokens stay.
    expect(stored()).toEqual({ token: 'access-1', refresh_token: 'refresh-1' });
  });

  // A 2xx status alone is not enough here: an empty 200 and a 204 are reported as failures. For
  // bodies that are not JSON the content type decides: plain text is shown, an HTML page is not.
  // The pattern's `(?!<html>)` rejects "Error saving: <html>Bad gateway</html>" but accepts any
  // other readable text after the prefix.
  it.each<[string, FakeAnswer | Error, string | RegExp]>([
    // Any answer outside 2xx is a refusal, JSON or not.
    [
      'a 422 with a message',
      { status: 422, json: { message: 'Too weak' } },
      'Error saving: Too weak',
    ],
    ['a 422 without one', { status: 422, json: { violations: [] } }, 'Error saving: Unknown error'],
    [
      'a reset token no longer good',
      { status: 401, json: { message: 'This link or session is no longer valid' } },
      'Error saving: This link or session is no longer valid',
    ],
    ['an empty body', { status: 200, text: '' }, /^Error saving: \S/],
    ['a 204', { status: 204 }, /^Error saving: \S/],
    [
      'a refusal in plain text shows its text',
      {
        status: 400,
        text: 'The password must be at least 8 characters long',
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      },
      'Error saving: The password must be at least 8 characters long',
    ],
    [
      'an HTML error page',
      { status: 502, text: '<html>Bad gateway</html>', headers: { 'Content-Type': 'text/html' } },
      /^Error saving: (?!<html>)\S/,
    ],
    [
      'no connection',
      new TypeError('Network request failed'),
      'Error saving: Network request failed',
    ],
  ])('%s: reported, and the reset token stays for another try', async (_case, answer, line) => {
    // Only the reset token is stored and `change` gets no current password, so all these rows run
    // the reset flow.
    await setStoredSecret('reset-password-token', 'reset-2');
    const { navigation, setGlobalError, setGlobalLoading } = await change(answer);
    expect(setGlobalError).toHaveBeenCalledTimes(1);
    expect(setGlobalError.mock.calls[0][0]).toMatch(line);
    // The successful change removes this token, so the removal has to wait for a good answer.
    // Dropped earlier, it would force the user to start over with a new code after a mere
    // connection failure.
    expect(stored()).toEqual({ 'reset-password-token': 'reset-2' });
    expect(navigation.popTo).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(setGlobalLoading.mock.calls).toEqual([[false]]);
  });
});

describe('fetchData', () => {
  it('reads the own profile (the path ends in "/") and hands it over', async () => {
    await saveTokens('access-1', 'refresh-1');
    const profile = {
      userName: 'jan',
      firstName: 'Jan',
      lastName: 'Jansen',
      bio: '',
      geslacht: 'man',
      profilePicture: null,
    };
    const backend = installFakeBackend().on('GET', '/api/user-data/', { json: profile });
    const onSuccess = jest.fn();
    const globals = makeGlobals();
    await fetchData(onSuccess, globals.setGlobalError, globals.setGlobalLoading);
    const [request] = backend.to('/api/user-data/', 'GET');
    expect(request.headers['Content-Type']).toBe('application/json');
    // The JSON content type goes along although a GET has nothing to send.
    expect(request.body).toBeUndefined();
    expect(onSuccess).toHaveBeenCalledWith(profile);
    expect(globals.setGlobalLoading.mock.calls).toEqual([[false]]);
  });

  it('answered 401 after a refused renewal: the session has ended, and the line says so', async () => {
    await saveTokens('expired', 'refresh-dead');
    // Two answers play the whole sequence: the 401 on the profile leads to a renewal, and the
    // refusal of that renewal ends the session. The store is then emptied, and the session line is
    // reported instead of "Authentication required".
    installFakeBackend()
      .on('GET', '/api/user-data/', { status: 401, json: { message: 'Authentication required' } })
      .on('POST', '/api/token/refresh', { status: 401, json: { message: 'no' } });
    const onSuccess = jest.fn();
    const globals = makeGlobals();
    await fetchData(onSuccess, globals.setGlobalError, globals.setGlobalLoading);
    expect(globals.setGlobalError.mock.calls).toEqual([[SESSION_EXPIRED_MESSAGE]]);
    expect(stored()).toEqual({});
    expect(onSuccess).not.toHaveBeenCalled();
  });

  // This operation reports the failure's message without a prefix. An Error without a message
  // would leave a blank line, hence the fallback text.
  it.each<[string, FakeAnswer | Error, string]>([
    ['no connection', new TypeError('Network request failed'), 'Network request failed'],
    ['a failure without a message', new TypeError(''), 'Something went wrong!'],
  ])('%s: reported', async (_case, answer, line) => {
    installFakeBackend().on('GET', '/api/user-data/', answer);
    const globals = makeGlobals();
    await fetchData(jest.fn(), globals.setGlobalError, globals.setGlobalLoading);
    expect(globals.setGlobalError.mock.calls).toEqual([[line]]);
  });
});

describe('handleSubmitEditProfile', () => {
  const EDIT = '/api/user-data/edit';
  // Submits the form with fixed texts and lets the tests vary the picture and the answer. The last
  // name is null and the bio undefined in each run, so fields without a value are covered
  // throughout.
  async function edit(
    picture: string | null | undefined,
    answer: FakeAnswer = { json: { userName: 'jan' } },
  ) {
    const backend = installFakeBackend().on('POST', EDIT, answer);
    const onSuccess = jest.fn();
    const setVisible = jest.fn();
    const globals = makeGlobals();
    await handleSubmitEditProfile(
      'jan',
      'Jan',
      null,
      undefined,
      'man',
      picture,
      globals.setGlobalError,
      onSuccess,
      setVisible,
      globals.setGlobalLoading,
      makeNavigation(),
    );
    // The multipart body is handed back as a list of parts, which the tests compare directly.
    return { parts: partsOf(backend.to(EDIT, 'POST')[0].body), onSuccess, setVisible, ...globals };
  }

  // These parts come before the picture's part in each case, and their order counts, because
  // arrays are compared position by position. The null last name and the undefined bio still get
  // parts of their own.
  const TEXT_PARTS = [
    { field: 'userName', value: 'jan' },
    { field: 'firstName', value: 'Jan' },
    { field: 'lastName', value: '' },
    { field: 'bio', value: '' },
    { field: 'geslacht', value: 'man' },
  ];

  // The picture argument has three meanings. A local file is uploaded, and its name and type have
  // to be worked out from the URI alone: 'portrait.png' is its last segment. An absent picture
  // asks for removal. A web address means nothing was changed, so neither an upload nor a removal
  // is requested.
  it.each<[string, string | null | undefined, object[]]>([
    [
      'a new local picture is uploaded as "file"',
      'file:///cache/ImagePicker/portrait.png',
      [
        {
          field: 'file',
          uri: 'file:///cache/ImagePicker/portrait.png',
          name: 'portrait.png',
          type: 'image/png',
        },
      ],
    ],
    ['a removed picture (empty) sends "deleteImage"', '', [{ field: 'deleteImage', value: '1' }]],
    ['no picture at all sends "deleteImage"', null, [{ field: 'deleteImage', value: '1' }]],
    [
      'the unchanged picture (its URL) sends neither',
      'http://localhost:8000/uploads/profile/a.jpg',
      [],
    ],
  ])('%s', async (_case, picture, pictureParts) => {
    const { parts, onSuccess, setVisible } = await edit(picture);
    expect(parts).toEqual([...TEXT_PARTS, ...pictureParts]);
    // The caller receives the record the back end answered, not the values typed into the form.
    expect(onSuccess).toHaveBeenCalledWith({ userName: 'jan' });
    expect(setVisible).toHaveBeenCalledWith(false);
  });

  // Unlike the password change, this operation goes by the status: 'ok' cannot be parsed, yet the
  // edit succeeds. `onSuccess` therefore has to cope with a record that has no fields at all.
  it('a 2xx body that is not JSON counts as an empty record', async () => {
    const { onSuccess, setVisible, setGlobalError } = await edit('http://x/a.jpg', {
      status: 200,
      text: 'ok',
    });
    expect(onSuccess).toHaveBeenCalledWith({});
    expect(setVisible).toHaveBeenCalledWith(false);
    expect(setGlobalError).not.toHaveBeenCalled();
  });

  // The rows fix which field supplies the reason: `message` goes before `error`, so
  // "Unprocessable" is not shown, and an empty `message` is passed over in favour of `detail`. A
  // body that is not JSON gives "Unknown error" instead of a parse error.
  it.each<[string, FakeAnswer, string]>([
    [
      'refused with message',
      { status: 422, json: { message: 'The bio is too long', error: 'Unprocessable' } },
      'Edit profile unsuccessful: The bio is too long',
    ],
    [
      'refused with error',
      { status: 409, json: { error: 'This user name is already taken' } },
      'Edit profile unsuccessful: This user name is already taken',
    ],
    [
      'refused with detail only',
      { status: 400, json: { message: '', detail: 'Unknown gender value' } },
      'Edit profile unsuccessful: Unknown gender value',
    ],
    [
      'refused with a body that is not JSON',
      { status: 500, text: 'Internal error' },
      'Edit profile unsuccessful: Unknown error',
    ],
  ])('%s: reported, the form stays open', async (_case, answer, line) => {
    const { onSuccess, setVisible, setGlobalError, setGlobalLoading } = await edit(
      'http://x/a.jpg',
      answer,
    );
    expect(setGlobalError.mock.calls).toEqual([[line]]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(setVisible).not.toHaveBeenCalled();
    expect(setGlobalLoading.mock.calls).toEqual([[false]]);
  });
});

describe('handleSubmitDeleteProfile', () => {
  // Replaces the native dialog with one that does nothing, so no button is pressed until a test
  // calls its `onPress` itself.
  function watchAlerts() {
    return jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  }

  it('answered 204: tokens removed, the "Account Deleted" dialog, Login after "OK"', async () => {
    await saveTokens('access-1', 'refresh-1');
    installFakeBackend().on('DELETE', '/api/user-data/delete', { status: 204 });
    const alert = watchAlerts();
    const navigation = makeNavigation();
    const globals = makeGlobals();
    await handleSubmitDeleteProfile(globals.setGlobalLoading, globals.setGlobalError, navigation);

    // Checked before "OK" is pressed: the tokens are gone as soon as the deletion succeeds and do
    // not wait for the dialog.
    expect(stored()).toEqual({});
    expect(alert).toHaveBeenCalledTimes(1);
    // The mock records the arguments of `Alert.alert` in their order: title, message, buttons,
    // options.
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message]).toEqual([
      'Account Deleted',
      'Your account has been successfully deleted.',
    ]);
    expect((buttons as AlertButton[]).map((b) => b.text)).toEqual(['OK']);
    // On Android a cancelable alert can be dismissed by a tap outside it. That would not run the
    // handler of "OK", and the user would stay on a screen of the deleted account.
    expect(options).toEqual({ cancelable: false });
    expect(navigation.navigate).not.toHaveBeenCalled();
    // Stands for the user's tap. Only this leads to the signed-out screens; the line above
    // confirms that nothing moved before.
    (buttons as AlertButton[])[0].onPress?.();
    expect(navigation.reset).toHaveBeenCalledWith(signedOutRoot());
    expect(globals.setGlobalLoading.mock.calls).toEqual([[false]]);
  });

  // A refusal and a thrown failure have different prefixes. The 500 without a body has to end up
  // as a refusal with "Unknown error", not as a failure to read the answer.
  it.each<[string, FakeAnswer | Error, string]>([
    [
      'refused',
      { status: 403, json: { message: 'Not allowed' } },
      'Delete profile unsuccessful: Not allowed',
    ],
    ['refused without a body', { status: 500 }, 'Delete profile unsuccessful: Unknown error'],
    [
      'no connection',
      new TypeError('Network request failed'),
      'Error deleting profile: \nNetwork request failed',
    ],
  ])('%s: reported, the tokens stay', async (_case, answer, line) => {
    await saveTokens('access-1', 'refresh-1');
    installFakeBackend().on('DELETE', '/api/user-data/delete', answer);
    const alert = watchAlerts();
    const globals = makeGlobals();
    await handleSubmitDeleteProfile(
      globals.setGlobalLoading,
      globals.setGlobalError,
      makeNavigation(),
    );
    expect(globals.setGlobalError.mock.calls).toEqual([[line]]);
    // The user stays signed in and can try the deletion again.
    expect(stored()).toEqual({ token: 'access-1', refresh_token: 'refresh-1' });
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('updateNotificationPreferences', () => {
  const PREFS = '/api/notification-preferences';

  it('sends the changed key and answers the whole record', async () => {
    // The record holds a key that the request does not send. The resolved value can therefore only
    // come from the answer, taken out of its `notificationPreferences` wrapper.
    const record = { friendRequestPush: false, newSetEmail: true };
    const backend = installFakeBackend().on('POST', PREFS, {
      json: { notificationPreferences: record },
    });
    const setError = jest.fn();
    await expect(
      updateNotificationPreferences({ friendRequestPush: false }, setError),
    ).resolves.toEqual(record);
    // Only the changed preference is sent, not the full set.
    expect(backend.to(PREFS, 'POST')[0].json).toEqual({ friendRequestPush: false });
    expect(setError).not.toHaveBeenCalled();
  });

  // A failure does not reject the promise: the reason goes to the reporter and the caller gets
  // null, which it has to tell apart from a record. The rows also separate the two fallback texts,
  // one for a refusal without a message and one for a thrown failure without one.
  it.each<[string, FakeAnswer | Error, string]>([
    [
      'refused with a message',
      { status: 400, json: { message: 'Unknown preference holiday' } },
      'Unknown preference holiday',
    ],
    ['refused without one', { status: 500, json: {} }, 'Could not save preferences'],
    ['no connection', new TypeError('Network request failed'), 'Network request failed'],
    ['a failure without a message', new TypeError(''), 'Something went wrong'],
  ])('%s: reported, answers null', async (_case, answer, line) => {
    installFakeBackend().on('POST', PREFS, answer);
    const setError = jest.fn();
    await expect(
      updateNotificationPreferences({ newSetEmail: false }, setError),
    ).resolves.toBeNull();
    expect(setError.mock.calls).toEqual([[line]]);
  });
});
