import { apiFetch, refreshToken } from '@/services/apiFetch';
import { checkToken } from '@/services/checkToken';
import { savePushToken } from '@/services/push';
import { clearTokens, getRefreshToken, getToken, saveTokens } from '@/services/tokens';

const BASE = process.env.STAPELO_CONTRACT_URL as string;

async function post(path: string, body: object) {
  const response = await fetch(`${BASE}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, string> };
}

/** Signs up a new user through registration and the mailed code; answers its tokens. */
async function signUp(email: string) {
  const registered = await post('/api/public/user/register', {
    firstName: 'Contract',
    lastName: 'Tester',
    email,
    plainPassword: 'a-good-password-1',
  });
  expect(registered.json.token).toBeTruthy();
  const outbox = await fetch(`${BASE}/dev/outbox?email=${encodeURIComponent(email)}`);
  const { mails } = (await outbox.json()) as { mails: { body: string }[] };
  const code = /\b(\d{4})\b/.exec(mails[0].body)![1];
  const activated = await post('/api/public/user/activate', {
    token: registered.json.token,
    code: Number(code),
  });
  expect(activated.json.token).toBeTruthy();
  expect(activated.json.refresh_token).toBeTruthy();
  return { token: activated.json.token, refresh: activated.json.refresh_token };
}

function expiredLookalike() {
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode({ sub: '1', exp: 1000 })}.bad`;
}

let counter = 0;
const nextEmail = () => `contract-${Date.now()}-${counter++}@stapelo.test`;

beforeEach(() => clearTokens());

describe('request core against the local back end', () => {
  it('sends authorised requests with the stored token', async () => {
    const { token, refresh } = await signUp(nextEmail());
    await saveTokens(token, refresh);
    const response = await apiFetch('/api/user-data/', {
      headers: { 'Content-Type': 'application/json' },
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ firstName: 'Contract', lastName: 'Tester' });
  });

  it('renews a refused access token once and repeats the request', async () => {
    const { refresh } = await signUp(nextEmail());
    await saveTokens('not-a-valid-token', refresh);
    const response = await apiFetch('/api/user-data/');
    expect(response.status).toBe(200);
    expect(await getToken()).not.toBe('not-a-valid-token');
    // The renewal rotated the refresh token.
    expect(await getRefreshToken()).not.toBe(refresh);
  });

  it('returns the 401 when the refresh token is unknown, keeping the stored tokens', async () => {
    await saveTokens('not-a-valid-token', 'unknown-refresh-token');
    const response = await apiFetch('/api/user-data/');
    expect(response.status).toBe(401);
    expect(await getRefreshToken()).toBe('unknown-refresh-token');
    expect(await refreshToken()).toBeNull();
  });

  it('accepts the push token', async () => {
    const { token, refresh } = await signUp(nextEmail());
    await saveTokens(token, refresh);
    await expect(savePushToken('ExponentPushToken[contract]')).resolves.toBeUndefined();
  });
});

describe('start-up check against the local back end', () => {
  it('renews an expired access token and opens the tabs with both new tokens stored', async () => {
    const { refresh } = await signUp(nextEmail());
    await saveTokens(expiredLookalike(), refresh);
    const navigation = { navigate: jest.fn(), replace: jest.fn() };
    const setGlobalLoading = jest.fn();
    await checkToken(navigation, jest.fn(), setGlobalLoading);
    expect(navigation.replace).toHaveBeenCalledWith('MainTabs');
    expect(await getRefreshToken()).not.toBe(refresh);
    const renewed = await apiFetch('/api/user-data/');
    expect(renewed.status).toBe(200);
    expect(setGlobalLoading).toHaveBeenLastCalledWith(false);
  });

  it('sends the user to Login and removes the tokens when the renewal is refused', async () => {
    await saveTokens(expiredLookalike(), 'unknown-refresh-token');
    const navigation = { navigate: jest.fn(), replace: jest.fn() };
    await checkToken(navigation, jest.fn(), jest.fn());
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
    expect(await getToken()).toBeNull();
    expect(await getRefreshToken()).toBeNull();
  });
});
