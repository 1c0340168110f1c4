/*
 * Signs up real accounts on the local back end and runs the app's login and logout with them. The
 * navigation and error callbacks are jest mocks, so each test reads the outcome from three places:
 * where navigation was reset to, which error text was reported and which tokens are stored. Tokens
 * are cleared before each test, so none carries over from the one before.
 */
import { SIGNED_IN_ROOT, signedOutRoot } from '@/services/session';
import { apiFetch } from '@/services/apiFetch';
import { handleSubmitLogin, logout } from '@/services/auth';
import { clearTokens, getRefreshToken, getToken } from '@/services/tokens';

import { PASSWORD, signUp } from './helpers';

beforeEach(() => clearTokens());

describe('login and logout against the local back end', () => {
  it('logs in, then logs out so that the old tokens no longer work', async () => {
    const { email } = await signUp();
    const navigation = { reset: jest.fn() };
    const setGlobalError = jest.fn();

    await handleSubmitLogin(email, PASSWORD, navigation, setGlobalError);
    expect(setGlobalError).not.toHaveBeenCalled();
    expect(navigation.reset).toHaveBeenCalledWith(SIGNED_IN_ROOT);
    // Both tokens are read before the logout; the access token is needed again below for a request
    // made by hand.
    const token = await getToken();
    const refresh = await getRefreshToken();
    expect(token && refresh).toBeTruthy();
    expect((await apiFetch('/api/user-data/')).status).toBe(200);

    await logout(false, navigation, setGlobalError, jest.fn());
    expect(setGlobalError).not.toHaveBeenCalled();
    expect(navigation.reset).toHaveBeenLastCalledWith(signedOutRoot());
    expect(await getToken()).toBeNull();

    // The ended session is refused even with the old tokens put back.
    const again = await fetch(`${process.env.STAPELO_CONTRACT_URL}/api/user-data/`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(again.status).toBe(401);
  });

  it('reports the back end’s error text for a wrong password and stores nothing', async () => {
    const { email } = await signUp();
    const navigation = { reset: jest.fn() };
    const setGlobalError = jest.fn();
    await handleSubmitLogin(email, 'wrong-password', navigation, setGlobalError);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(setGlobalError).toHaveBeenCalledWith(expect.stringMatching(/^Login unsuccessful: .+/));
    // The pattern above would also match "Unknown error", so this demands a more specific reason.
    expect(setGlobalError.mock.calls[0][0]).not.toBe('Login unsuccessful: Unknown error');
    expect(await getToken()).toBeNull();
  });
});
