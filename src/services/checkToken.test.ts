/*
 * Pins down what happens to a stored session at start-up: which screen the app opens on, how often
 * the token is renewed, and which tokens remain in the store afterwards. Both large tests are
 * table-driven: a row gives the stored tokens and the back end's answer, the shared test body
 * plays them through, then compares the calls made and the store with the row. The second table
 * runs each row through two refresh functions, one from checkToken and one from apiFetch, because
 * they are expected to differ on some answers. Tokens must be saved and the fake answer registered
 * before the call under test, and the clock is frozen so that expiry can be tested to the second.
 */
import {
  checkToken,
  refreshToken as startupRefresh,
  resetPushRegistrationFlag,
} from './checkToken';
import { refreshToken as coreRefresh } from './apiFetch';
import { resetConnectivity } from './connectivity';
import { getRefreshToken, getToken, saveTokens } from './tokens';
import { installFakeBackend } from '../../test/fakeBackend';
import { resetSecureStore } from '../../test/secureStore';

/**
 * Builds a token with a readable payload but the fixed text "sig" as its signature, so it only
 * suits code that decodes the payload without verifying it. The parts are base64url, as the JWT
 * format requires; plain base64 could put "+", "/" or "=" into them.
 */
function jwt(payload: object) {
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(payload)}.sig`;
}

const NOW_MS = 1_800_000_000_500; // half a second into a whole second

/**
 * Fresh mocks for each test, so that call counts such as toHaveBeenCalledTimes(1) start from zero.
 */
function setup() {
  const navigation = { reset: jest.fn() };
  const setGlobalError = jest.fn();
  const setGlobalLoading = jest.fn();
  return { navigation, setGlobalError, setGlobalLoading };
}

// Runs before each row as well, so tokens saved by one row cannot leak into the next. Date.now is
// pinned here because the rows' exp values are worked out from NOW_MS, not from the real clock.
beforeEach(() => {
  resetSecureStore();
  resetPushRegistrationFlag();
  resetConnectivity();
  jest.spyOn(Date, 'now').mockReturnValue(NOW_MS);
});
// Undoes the Date.now spy and the console.log spies that single tests set up.
afterEach(() => jest.restoreAllMocks());

/**
 * One start-up case. Without token nothing is saved at all; without refreshAnswer no answer is
 * registered, which goes with refreshRequests being 0. An Error as the answer plays a failed
 * connection, as opposed to a status the back end sent. The stored fields are what must be left
 * afterwards, null meaning gone.
 */
type Row = {
  name: string;
  token?: string;
  refresh?: string;
  refreshAnswer?: { status?: number; json?: unknown } | Error;
  route: 'Login' | 'MainTabs';
  refreshRequests: number;
  storedToken: string | null;
  storedRefresh: string | null;
};

/**
 * Rounds down to 1_800_000_000, so exp now + 1 lies 500 ms ahead of the pinned clock and exp now
 * lies 500 ms behind it. The half second matters: a check that floored the clock and asked for exp
 * < now would wrongly take thisSecond as valid.
 */
const now = Math.floor(NOW_MS / 1000);
const valid = jwt({ exp: now + 1 });
const expired = jwt({ exp: now - 1 });
// exp is the current whole second, which has already begun: expired.
const thisSecond = jwt({ exp: now });

/**
 * The expired rows separate three outcomes: a renewal that yields a token opens the tabs, a
 * refusal or unusable answer ends at Login with both tokens gone, and a lost connection opens the
 * tabs with the old tokens untouched.
 */
const rows: Row[] = [
  { name: 'no token', route: 'Login', refreshRequests: 0, storedToken: null, storedRefresh: null },
  {
    name: 'exp one second ahead',
    token: valid,
    refresh: 'r1',
    route: 'MainTabs',
    refreshRequests: 0,
    storedToken: valid,
    storedRefresh: 'r1',
  },
  {
    name: 'no exp never expires',
    token: jwt({ sub: 1 }),
    refresh: 'r1',
    route: 'MainTabs',
    refreshRequests: 0,
    storedToken: jwt({ sub: 1 }),
    storedRefresh: 'r1',
  },
  {
    name: 'exp zero never expires',
    token: jwt({ exp: 0 }),
    refresh: 'r1',
    route: 'MainTabs',
    refreshRequests: 0,
    storedToken: jwt({ exp: 0 }),
    storedRefresh: 'r1',
  },
  {
    name: 'undecodable token',
    token: 'not-a-token',
    refresh: 'r1',
    route: 'Login',
    refreshRequests: 0,
    storedToken: null,
    storedRefresh: null,
  },
  {
    name: 'expired, answer with token and refresh_token',
    token: expired,
    refresh: 'r1',
    refreshAnswer: { json: { token: 'new', refresh_token: 'r2' } },
    route: 'MainTabs',
    refreshRequests: 1,
    storedToken: 'new',
    storedRefresh: 'r2',
  },
  {
    name: 'expired this very second, answer with refreshToken',
    token: thisSecond,
    refresh: 'r1',
    refreshAnswer: { json: { token: 'new', refreshToken: 'r3' } },
    route: 'MainTabs',
    refreshRequests: 1,
    storedToken: 'new',
    storedRefresh: 'r3',
  },
  {
    name: 'expired, answer with token only stores nothing',
    token: expired,
    refresh: 'r1',
    refreshAnswer: { json: { token: 'new' } },
    route: 'MainTabs',
    refreshRequests: 1,
    storedToken: expired,
    storedRefresh: 'r1',
  },
  {
    name: 'expired, refresh answered 401',
    token: expired,
    refresh: 'r1',
    refreshAnswer: { status: 401, json: { message: 'no' } },
    route: 'Login',
    refreshRequests: 1,
    storedToken: null,
    storedRefresh: null,
  },
  {
    // Offline the session stays: the screens show what the device kept, and
    // the first 401 once the back end answers again renews the token.
    name: 'expired, the back end cannot be reached: the tabs, both tokens kept',
    token: expired,
    refresh: 'r1',
    refreshAnswer: new TypeError('Failed to fetch'),
    route: 'MainTabs',
    refreshRequests: 1,
    storedToken: expired,
    storedRefresh: 'r1',
  },
  {
    name: 'expired, no refresh token stored',
    token: expired,
    route: 'Login',
    refreshRequests: 0,
    storedToken: null,
    storedRefresh: null,
  },
  {
    name: 'expired, refresh answer not JSON',
    token: expired,
    refresh: 'r1',
    refreshAnswer: { json: undefined },
    route: 'Login',
    refreshRequests: 1,
    storedToken: null,
    storedRefresh: null,
  },
];

describe('checkToken', () => {
  it.each(rows)('$name', async (row) => {
    const backend = installFakeBackend();
    if (row.refreshAnswer) backend.on('POST', '/api/token/refresh', row.refreshAnswer);
    if (row.token) await saveTokens(row.token, row.refresh);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { navigation, setGlobalError, setGlobalLoading } = setup();

    await checkToken(navigation, setGlobalError, setGlobalLoading);

    // The splash is left behind: the app starts on the one stack that fits.
    expect(navigation.reset).toHaveBeenCalledTimes(1);
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: row.route }] });
    // Zero also matters: it proves that a valid, undecodable or missing token is settled without
    // asking the back end.
    expect(backend.to('/api/token/refresh')).toHaveLength(row.refreshRequests);
    // A valid token clears any shown error on its way to the tabs.
    if (row.route === 'MainTabs' && row.refreshRequests === 0) {
      expect(setGlobalError).toHaveBeenCalledWith(null);
    }
    expect(await getToken()).toBe(row.storedToken);
    expect(await getRefreshToken()).toBe(row.storedRefresh);
    // The busy flag is cleared in every case, last of all.
    expect(setGlobalLoading).toHaveBeenCalledTimes(1);
    expect(setGlobalLoading).toHaveBeenLastCalledWith(false);
    // Jest numbers calls across all mocks in one sequence, so the order of two different mocks can
    // be compared: the flag's number must be higher than that of the reset.
    expect(setGlobalLoading.mock.invocationCallOrder[0]).toBeGreaterThan(
      navigation.reset.mock.invocationCallOrder[0],
    );
    if (row.name === 'undecodable token') {
      expect(log).toHaveBeenCalledWith('checkToken error:', expect.anything());
    }
  });

  it('sends the start-up renewal with only Content-Type and the stored refresh token', async () => {
    const backend = installFakeBackend().on('POST', '/api/token/refresh', {
      json: { token: 'new', refresh_token: 'r2' },
    });
    await saveTokens(expired, 'r1');
    const { navigation, setGlobalError, setGlobalLoading } = setup();
    await checkToken(navigation, setGlobalError, setGlobalLoading);
    const [request] = backend.to('/api/token/refresh');
    // toEqual compares the whole header object, so an added Authorization header carrying the
    // expired token would fail here.
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(request.json).toEqual({ refreshToken: 'r1' });
  });
});

describe('start-up refreshToken', () => {
  it('returns none on a transport failure and keeps the tokens', async () => {
    installFakeBackend().on('POST', '/api/token/refresh', new TypeError('offline'));
    await saveTokens(expired, 'r1');
    // A 403 in the table below gives null too; what sets the two apart is the refresh token, which
    // survives here.
    expect(await startupRefresh()).toBeNull();
    expect(await getRefreshToken()).toBe('r1');
  });
});

describe('the two refreshToken variants side by side', () => {
  // What the call returns, and the two tokens found in the store after it.
  type Outcome = { result: string | null; token: string | null; refresh: string | null };
  type VariantRow = {
    name: string;
    storedRefresh?: string;
    answer?: { status?: number; json?: unknown; text?: string } | Error;
    startup: Outcome;
    core: Outcome & { logged: boolean };
  };
  // The store as the test body fills it by default, spread into outcomes where the refresh must
  // change nothing.
  const kept = { token: 't1', refresh: 'r1' };
  // The variants part ways in two stored results. For a token without a refresh token, start-up
  // returns t2 but leaves t1 stored, while the core stores t2 beside the old r1. For a 500,
  // start-up clears both tokens and the core keeps them.
  const variantRows: VariantRow[] = [
    {
      name: 'token and refresh_token',
      answer: { json: { token: 't2', refresh_token: 'r2' } },
      startup: { result: 't2', token: 't2', refresh: 'r2' },
      core: { result: 't2', token: 't2', refresh: 'r2', logged: false },
    },
    {
      name: 'refreshToken wins over refresh_token',
      answer: { json: { token: 't2', refreshToken: 'r2', refresh_token: 'rX' } },
      startup: { result: 't2', token: 't2', refresh: 'r2' },
      core: { result: 't2', token: 't2', refresh: 'r2', logged: false },
    },
    {
      name: 'token only',
      answer: { json: { token: 't2' } },
      startup: { result: 't2', ...kept },
      core: { result: 't2', token: 't2', refresh: 'r1', logged: false },
    },
    {
      // The back end refuses the session itself: it ends on the device too.
      name: 'answered 403',
      answer: { status: 403, json: { message: 'no' } },
      startup: { result: null, token: null, refresh: null },
      core: { result: null, token: null, refresh: null, logged: false },
    },
    {
      // A failing back end says nothing about the session: the request core keeps it.
      name: 'answered 500',
      answer: { status: 500, json: { message: 'down' } },
      startup: { result: null, token: null, refresh: null },
      core: { result: null, ...kept, logged: false },
    },
    {
      name: 'an answer that is not JSON',
      answer: { text: '<html>' },
      startup: { result: null, ...kept },
      core: { result: null, ...kept, logged: true },
    },
    {
      name: 'no connection',
      answer: new TypeError('Network request failed'),
      startup: { result: null, ...kept },
      core: { result: null, ...kept, logged: true },
    },
    {
      name: 'no refresh token stored',
      storedRefresh: '',
      startup: { result: null, token: 't1', refresh: null },
      core: { result: null, token: 't1', refresh: null, logged: false },
    },
  ];

  // Doubles each row, so the 8 rows give 16 tests, each with its own freshly reset store; the
  // second variant never sees what the first one saved.
  it.each(
    variantRows.flatMap((row) => [
      { ...row, variant: 'start-up' as const },
      { ...row, variant: 'request-core' as const },
    ]),
  )('$name: $variant', async (row) => {
    const backend = installFakeBackend();
    if (row.answer) backend.on('POST', '/api/token/refresh', row.answer);
    // The ?? falls back to r1 only where a row leaves storedRefresh out; a value the row does set
    // is passed on as it is, even a falsy one.
    await saveTokens('t1', row.storedRefresh ?? 'r1');
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const expected = row.variant === 'start-up' ? row.startup : row.core;

    const result = row.variant === 'start-up' ? await startupRefresh() : await coreRefresh();

    expect(result).toBe(expected.result);
    expect(await getToken()).toBe(expected.token);
    expect(await getRefreshToken()).toBe(expected.refresh);
    const requests = backend.to('/api/token/refresh');
    if (row.answer) {
      // The same request in both variants: straight to the back end, no bearer token.
      expect(requests).toHaveLength(1);
      expect(requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
      expect(requests[0].json).toEqual({ refreshToken: 'r1' });
    } else {
      expect(requests).toHaveLength(0);
    }
    // Only core outcomes carry the logged field, so for start-up this is false in each row, and
    // the else branch below demands silence even when the refresh fails.
    const logged = 'logged' in expected && expected.logged;
    if (logged) expect(log).toHaveBeenCalledWith('Error refreshing token', expect.anything());
    else expect(log).not.toHaveBeenCalled();
  });
});
