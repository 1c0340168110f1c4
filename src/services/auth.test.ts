/*
 * Runs login and logout against a scripted back end and a mocked secure store, and checks what is
 * sent, what stays stored, which text is reported and when the navigation is reset. A login opens
 * the tabs only after both tokens are stored; a logout opens the login screen whatever the back
 * end answers. Every test starts from a reset store, and the logout tests then save a token pair
 * of their own. Most logout tests go through one helper that takes a snapshot at the moment of
 * navigation, because the order of the steps before it matters.
 */
import { SIGNED_IN_ROOT, signedOutRoot } from './session';
import * as SecureStore from 'expo-secure-store';

import { handleSubmitLogin, logout } from './auth';
import { getRefreshToken, getToken, saveTokens } from './tokens';
import { type FakeAnswer, installFakeBackend } from '../../test/fakeBackend';
import { makeGlobals, makeNavigation } from '../../test/render';
import { resetSecureStore } from '../../test/secureStore';

/**
 * The cast changes only the type, so that mock members such as `mock.calls` and
 * `mockRejectedValueOnce` can be used on the store's functions.
 */
const secureStore = SecureStore as jest.Mocked<typeof SecureStore>;
/**
 * Reads the mock's backing map afresh on each call, so a leftover under any key shows up, not just
 * one under the two token names.
 */
const storedKeys = () => [
  ...(jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store.keys(),
];

/**
 * A logout refusal is read as JSON only when its content type says so, hence the rows below have
 * to set this header themselves.
 */
const JSON_TYPE = { 'Content-Type': 'application/json' };

// Clearing forgets recorded calls but keeps the mocks' implementations, so the store goes on
// working while call counts start at zero.
beforeEach(() => {
  resetSecureStore();
  jest.clearAllMocks();
});

describe('handleSubmitLogin', () => {
  it('stores both tokens, token first, and replaces the route with the tabs', async () => {
    const backend = installFakeBackend().on('POST', '/api/login', {
      status: 200,
      json: { token: 'access-1', refresh_token: 'refresh-1' },
    });
    const navigation = makeNavigation();
    const { setGlobalError, setGlobalLoading } = makeGlobals();

    // The leading blank, the capital letters and the blanks around the password must go out as
    // typed: nothing is trimmed or lower-cased.
    await handleSubmitLogin(
      ' Demo@Stapelo.test',
      ' pass word ',
      navigation,
      setGlobalError,
      setGlobalLoading,
    );

    const [request] = backend.to('/api/login', 'POST');
    expect(request.headers['Content-Type']).toBe('application/json');
    expect(request.json).toEqual({ email: ' Demo@Stapelo.test', password: ' pass word ' });
    expect(await getToken()).toBe('access-1');
    expect(await getRefreshToken()).toBe('refresh-1');
    // Literal names are compared, not the key constants: a renamed key would fail here, just as
    // tokens already stored under the old name would no longer be found.
    expect(secureStore.setItemAsync.mock.calls.map(([key]) => key)).toEqual([
      'token',
      'refresh_token',
    ]);
    expect(navigation.reset).toHaveBeenCalledWith(SIGNED_IN_ROOT);
    expect(setGlobalError).not.toHaveBeenCalled();
    // Login switches the busy flag on and off itself, whereas logout expects its caller to have
    // switched it on.
    expect(setGlobalLoading.mock.calls).toEqual([[true], [false]]);
  });

  // A login counts only with a good status and two non-empty tokens; every row breaks one of
  // these. The text comes from the `error` field alone, so a body holding just `message` ends in
  // "Unknown error".
  it.each<[string, FakeAnswer, string]>([
    [
      '200 without refresh_token, with error',
      { status: 200, json: { token: 't', error: 'Account not activated' } },
      'Login unsuccessful: Account not activated',
    ],
    [
      '200 without refresh_token',
      { status: 200, json: { token: 't' } },
      'Login unsuccessful: Unknown error',
    ],
    [
      '200 with an empty token',
      { status: 200, json: { token: '', refresh_token: 'r' } },
      'Login unsuccessful: Unknown error',
    ],
    [
      '401 with error',
      { status: 401, json: { error: 'Invalid credentials' } },
      'Login unsuccessful: Invalid credentials',
    ],
    [
      '400 with only a message',
      { status: 400, json: { message: 'Bad request' } },
      'Login unsuccessful: Unknown error',
    ],
    [
      '500 carrying tokens',
      { status: 500, json: { token: 't', refresh_token: 'r' } },
      'Login unsuccessful: Unknown error',
    ],
  ])('%s: reports the refusal and stores nothing', async (_case, answer, text) => {
    // For the 401 row no refresh token is stored, so the renewal gives null without a request and
    // the first answer is the one reported.
    installFakeBackend().on('POST', '/api/login', answer);
    const navigation = makeNavigation();
    const { setGlobalError } = makeGlobals();

    // The busy setter is left out here, which also covers the optional call in the login.
    await handleSubmitLogin('demo@stapelo.test', 'secret', navigation, setGlobalError);

    expect(setGlobalError.mock.calls).toEqual([[text]]);
    expect(storedKeys()).toEqual([]);
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  // These rows fail without a usable answer, so they get the "Error logging in" prefix. The
  // parser's own message differs between engines, so the second pattern asks only for some text
  // after the prefix.
  it.each<[string, FakeAnswer | Error, RegExp]>([
    [
      'no connection',
      new TypeError('Network request failed'),
      /^Error logging in: Network request failed$/,
    ],
    [
      'an answer that is not JSON',
      { status: 502, text: '<html>Bad gateway</html>' },
      /^Error logging in: \S/,
    ],
  ])('%s: reports "Error logging in: " with the failure', async (_case, answer, text) => {
    installFakeBackend().on('POST', '/api/login', answer);
    const navigation = makeNavigation();
    const { setGlobalError, setGlobalLoading } = makeGlobals();

    await handleSubmitLogin(
      'demo@stapelo.test',
      'secret',
      navigation,
      setGlobalError,
      setGlobalLoading,
    );

    expect(setGlobalError).toHaveBeenCalledTimes(1);
    expect(setGlobalError.mock.calls[0][0]).toMatch(text);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(setGlobalLoading.mock.calls).toEqual([[true], [false]]);
  });

  it('reports a store failure and does not open the tabs', async () => {
    installFakeBackend().on('POST', '/api/login', {
      json: { token: 'access-1', refresh_token: 'refresh-1' },
    });
    // Only the first write is rejected, which is the access token's. The login awaits the storing
    // before it changes the route, so the rejection skips the reset.
    secureStore.setItemAsync.mockRejectedValueOnce(new Error('Keystore unavailable'));
    const navigation = makeNavigation();
    const { setGlobalError } = makeGlobals();

    await handleSubmitLogin('demo@stapelo.test', 'secret', navigation, setGlobalError);

    expect(setGlobalError).toHaveBeenCalledWith('Error logging in: Keystore unavailable');
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  it('after a 401 with a stored refresh token, renews once and logs in with the repeat', async () => {
    await saveTokens('stale-access', 'old-refresh');
    // The first login answer is a 401, so the request core renews with "old-refresh", gets
    // "renewed" and repeats the login, which then meets the second answer.
    const backend = installFakeBackend()
      .on(
        'POST',
        '/api/login',
        { status: 401, json: { error: 'Expired' } },
        {
          json: { token: 'access-2', refresh_token: 'refresh-2' },
        },
      )
      .on('POST', '/api/token/refresh', { json: { token: 'renewed' } });
    const navigation = makeNavigation();
    const { setGlobalError } = makeGlobals();

    await handleSubmitLogin('demo@stapelo.test', 'secret', navigation, setGlobalError);

    expect(backend.to('/api/login')).toHaveLength(2);
    expect(backend.to('/api/login')[1].headers.Authorization).toBe('Bearer renewed');
    // The renewal had stored "renewed" in between; the login's own pair must replace it and the
    // old refresh token.
    expect(await getToken()).toBe('access-2');
    expect(await getRefreshToken()).toBe('refresh-2');
    expect(navigation.reset).toHaveBeenCalledWith(SIGNED_IN_ROOT);
    expect(setGlobalError).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  /** Runs a logout and records what was stored and reported when `Login` was opened. */
  async function runLogout(allDevices?: boolean) {
    const navigation = makeNavigation();
    const { setGlobalError, setGlobalLoading } = makeGlobals();
    // Stays undefined if the navigation is never reset, which makes the comparison below fail.
    let atNavigation: { keys: string[]; busyCalls: unknown[] } | undefined;
    navigation.reset.mockImplementation(() => {
      // The calls are copied because the mock's own array keeps growing; without the copy a busy
      // call made after the reset would slip into the snapshot.
      atNavigation = { keys: storedKeys(), busyCalls: [...setGlobalLoading.mock.calls] };
    });
    await logout(allDevices, navigation, setGlobalError, setGlobalLoading);
    expect(navigation.reset.mock.calls).toEqual([[signedOutRoot()]]);
    // At the reset both tokens must be gone and the busy flag already off. Checking after the
    // logout has finished would not show this order.
    expect(atNavigation).toEqual({ keys: [], busyCalls: [[false]] });
    return { setGlobalError };
  }

  // Runs after the outer hook has emptied the store. Clearing the mocks afterwards keeps these two
  // writes out of the recorded calls.
  beforeEach(async () => {
    await saveTokens('access-1', 'refresh-1');
    jest.clearAllMocks();
  });

  it('sends the stored refresh token, removes token then refresh_token and opens Login', async () => {
    const backend = installFakeBackend().on('POST', '/api/logout', { status: 204 });

    const { setGlobalError } = await runLogout(false);

    const [request] = backend.to('/api/logout', 'POST');
    expect(request.headers['Content-Type']).toBe('application/json');
    expect(request.headers.Authorization).toBe('Bearer access-1');
    expect(request.json).toEqual({ refreshToken: 'refresh-1', allDevices: false });
    expect(secureStore.deleteItemAsync.mock.calls.map(([key]) => key)).toEqual([
      'token',
      'refresh_token',
    ]);
    expect(setGlobalError).not.toHaveBeenCalled();
  });

  // An omitted flag takes the parameter's default, so the field is still sent; as undefined it
  // would vanish from the JSON.
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('all-devices flag %p is sent as %p', async (flag, sent) => {
    const backend = installFakeBackend().on('POST', '/api/logout', { status: 200, json: {} });
    await runLogout(flag);
    expect(backend.to('/api/logout')[0].json).toEqual({
      refreshToken: 'refresh-1',
      allDevices: sent,
    });
  });

  it('sends null when no refresh token is stored', async () => {
    // Removes the pair the hook above has just saved.
    resetSecureStore();
    const backend = installFakeBackend().on('POST', '/api/logout', { status: 200, json: {} });
    await runLogout();
    expect(backend.to('/api/logout')[0].json).toEqual({ refreshToken: null, allDevices: false });
  });

  // A body not labelled JSON, or one that does not parse, counts as an empty record and shows as
  // "{}". A JSON text is shown as it is, even when empty, while an empty `message` falls back to
  // the whole record.
  it.each<[string, FakeAnswer, string]>([
    ['500 with a plain-text body', { status: 500, text: 'Internal Server Error' }, '{}'],
    [
      '400 with a JSON message',
      { status: 400, json: { message: 'Unknown session' }, headers: JSON_TYPE },
      'Unknown session',
    ],
    [
      '400 with a JSON text',
      { status: 400, json: 'Session already ended', headers: JSON_TYPE },
      'Session already ended',
    ],
    ['400 with an empty JSON text', { status: 400, json: '', headers: JSON_TYPE }, ''],
    [
      '400 with JSON lacking message',
      { status: 400, json: { detail: 'x' }, headers: JSON_TYPE },
      '{"detail":"x"}',
    ],
    [
      '400 with an empty message',
      { status: 400, json: { message: '' }, headers: JSON_TYPE },
      '{"message":""}',
    ],
    [
      '500 labelled JSON that does not parse',
      { status: 500, text: 'oops', headers: JSON_TYPE },
      '{}',
    ],
    [
      '400 with JSON labelled as text',
      { status: 400, json: { message: 'hidden' }, headers: { 'Content-Type': 'text/plain' } },
      '{}',
    ],
  ])(
    '%s: reports the text, still removes both tokens and opens Login',
    async (_case, answer, text) => {
      installFakeBackend().on('POST', '/api/logout', answer);
      const { setGlobalError } = await runLogout();
      expect(setGlobalError.mock.calls).toEqual([[text]]);
    },
  );

  it('offline: reports "Error logging out: ", removes both tokens and opens Login', async () => {
    // A transport failure is not an `ApiError`, so the text gets the prefix that refusals lack.
    installFakeBackend().on('POST', '/api/logout', new TypeError('Network request failed'));
    const { setGlobalError } = await runLogout();
    expect(setGlobalError.mock.calls).toEqual([['Error logging out: Network request failed']]);
  });

  it('a failing removal still removes the other token and opens Login', async () => {
    installFakeBackend().on('POST', '/api/logout', { status: 200, json: {} });
    // Rejects the first removal only, which is the access token's. The shared helper does not fit
    // here, since its snapshot demands an empty store.
    secureStore.deleteItemAsync.mockRejectedValueOnce(new Error('Keystore unavailable'));
    const navigation = makeNavigation();
    const { setGlobalError, setGlobalLoading } = makeGlobals();

    await logout(false, navigation, setGlobalError, setGlobalLoading);

    expect(await getRefreshToken()).toBeNull();
    expect(setGlobalError).toHaveBeenCalledWith('Error logging out: Keystore unavailable');
    expect(setGlobalLoading).toHaveBeenLastCalledWith(false);
    expect(navigation.reset).toHaveBeenCalledWith(signedOutRoot());
  });
});
