/*
 * Exercises the token life cycle with real requests: use of a stored access token, its renewal
 * after a refusal, and the end of the session when renewal fails. Each test puts a chosen token
 * pair in the store, runs an app operation, then reads the store again to see whether the pair was
 * replaced or removed. The store holds one pair at a time, so a second device is played by saving
 * another pair over the first.
 */
import { handlePasswordSubmit, fetchData } from '@/services/account';
import { SESSION_EXPIRED_MESSAGE, SIGNED_IN_ROOT, signedOutRoot } from '@/services/session';
import { apiFetch, refreshToken } from '@/services/apiFetch';
import { checkToken } from '@/services/checkToken';
import { savePushToken } from '@/services/push';
import { clearTokens, getRefreshToken, getToken, saveTokens } from '@/services/tokens';

import { PASSWORD, nextEmail, noop, postJson, signUp } from './helpers';

/**
 * Builds a token with the three dot-separated parts of a JWT, whose payload can be decoded but
 * whose signature is not valid. The exp claim counts seconds from the Unix epoch, so 1000 lies
 * about 17 minutes after it and has long passed.
 */
function expiredLookalike() {
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode({ sub: '1', exp: 1000 })}.bad`;
}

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
    // The access token is unusable but the refresh token is genuine, so a 200 can only come after
    // a renewal.
    await saveTokens('not-a-valid-token', refresh);
    const response = await apiFetch('/api/user-data/');
    expect(response.status).toBe(200);
    expect(await getToken()).not.toBe('not-a-valid-token');
    // The renewal rotated the refresh token.
    expect(await getRefreshToken()).not.toBe(refresh);
  });

  it('returns the 401 when the refresh token is unknown, and the session ends here too', async () => {
    await saveTokens('not-a-valid-token', 'unknown-refresh-token');
    const response = await apiFetch('/api/user-data/');
    expect(response.status).toBe(401);
    expect(await getToken()).toBeNull();
    expect(await getRefreshToken()).toBeNull();
    // With the store already emptied, a further renewal answers null instead of throwing.
    expect(await refreshToken()).toBeNull();
  });

  it('a password changed on another device ends this device’s session at its next renewal', async () => {
    const { email, token, refresh } = await signUp(nextEmail());
    // Another device logs in and changes the password, which ends the other sessions.
    const other = await postJson('/api/login', { email, password: PASSWORD });
    // From here until the first pair is saved again, requests are made as the other device.
    await saveTokens(other.json.token, other.json.refresh_token);
    // The new password comes first and the current one last. The result is not checked here; if
    // the change failed, the old pair would still work and the expected report below would not
    // come.
    await handlePasswordSubmit(
      'changed-elsewhere-1',
      { goBack: noop, popTo: noop },
      noop,
      noop,
      PASSWORD,
    );
    // This device, with the tokens it had.
    await saveTokens(token, refresh);
    const setError = jest.fn();
    await fetchData(jest.fn(), setError, noop);
    // Comparing the whole call list also proves that the expiry is reported once, with no second
    // message beside it.
    expect(setError.mock.calls).toEqual([[SESSION_EXPIRED_MESSAGE]]);
    expect(await getToken()).toBeNull();
    expect(await getRefreshToken()).toBeNull();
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
    // An expired access token beside a valid refresh token is the state of an app reopened after a
    // long pause.
    await saveTokens(expiredLookalike(), refresh);
    const navigation = { reset: jest.fn() };
    const setGlobalLoading = jest.fn();
    await checkToken(navigation, jest.fn(), setGlobalLoading);
    expect(navigation.reset).toHaveBeenCalledWith(SIGNED_IN_ROOT);
    expect(await getRefreshToken()).not.toBe(refresh);
    // A changed refresh token does not show that the new access token works, so a protected route
    // is asked too.
    const renewed = await apiFetch('/api/user-data/');
    expect(renewed.status).toBe(200);
    // Only the last call matters here: the global loading state must not stay on after the tabs
    // open.
    expect(setGlobalLoading).toHaveBeenLastCalledWith(false);
  });

  it('sends the user to Login and removes the tokens when the renewal is refused', async () => {
    await saveTokens(expiredLookalike(), 'unknown-refresh-token');
    const navigation = { reset: jest.fn() };
    await checkToken(navigation, jest.fn(), jest.fn());
    // signedOutRoot() is called anew for the comparison; equal contents are enough, not the same
    // object.
    expect(navigation.reset).toHaveBeenCalledWith(signedOutRoot());
    expect(await getToken()).toBeNull();
    expect(await getRefreshToken()).toBeNull();
  });
});
