import { apiFetch } from './apiFetch';
import { JSON_HEADERS, errorField, failureMessage, readJson } from './http';
import {
  REFRESH_TOKEN_KEY,
  TOKEN_KEY,
  getRefreshToken,
  removeStoredSecret,
  setStoredSecret,
} from './tokens';
import type { BusySetter, ErrorReporter, Navigation } from './types';

function messageOf(error: unknown): string {
  return failureMessage(error) ?? String(error);
}

/**
 * Exchanges e-mail and password for an access and a refresh token. On success
 * both are stored and the current route is replaced with the tabs; every
 * failure is reported through `setGlobalError`. The busy setter is optional.
 */
export async function handleSubmitLogin(
  email: string,
  password: string,
  navigation: Pick<Navigation, 'replace'>,
  setGlobalError: ErrorReporter,
  setGlobalLoading?: BusySetter,
): Promise<void> {
  setGlobalLoading?.(true);
  try {
    const response = await apiFetch('/api/login', {
      method: 'POST',
      headers: { ...JSON_HEADERS },
      body: JSON.stringify({ email, password }),
    });
    // The answer is JSON whatever its status; a body that is not JSON is a failure.
    const answer = (await response.json()) as unknown;
    const token = errorField(answer, 'token');
    const refreshToken = errorField(answer, 'refresh_token');
    if (response.ok && token && refreshToken) {
      await setStoredSecret(TOKEN_KEY, token);
      await setStoredSecret(REFRESH_TOKEN_KEY, refreshToken);
      navigation.replace('MainTabs');
    } else {
      setGlobalError(`Login unsuccessful: ${errorField(answer, 'error') ?? 'Unknown error'}`);
    }
  } catch (error) {
    setGlobalError(`Error logging in: ${messageOf(error)}`);
  } finally {
    setGlobalLoading?.(false);
  }
}

/** The text shown for a refused logout: a JSON text itself, else `message`, else the record. */
async function logoutRefusal(response: Response): Promise<string> {
  const contentType = response.headers.get('content-type') ?? '';
  const body = contentType.includes('json') ? ((await readJson(response)) ?? {}) : {};
  if (typeof body === 'string') return body;
  return errorField(body, 'message') ?? JSON.stringify(body);
}

/**
 * Ends the session at the back end and on the device. Both tokens are removed,
 * the busy flag cleared and `Login` opened in every outcome, also when the back
 * end refuses or cannot be reached. The caller sets the busy flag beforehand.
 */
export async function logout(
  allDevices: boolean = false,
  navigation: Pick<Navigation, 'navigate'>,
  setGlobalError: ErrorReporter,
  setGlobalLoading: BusySetter,
): Promise<void> {
  try {
    const refreshToken = await getRefreshToken();
    const response = await apiFetch('/api/logout', {
      method: 'POST',
      headers: { ...JSON_HEADERS },
      body: JSON.stringify({ refreshToken: refreshToken ?? null, allDevices }),
    });
    if (!response.ok) setGlobalError(await logoutRefusal(response));
  } catch (error) {
    setGlobalError(`Error logging out: ${messageOf(error)}`);
  } finally {
    // Each removal is tried on its own, so a failing store never keeps the other
    // token or stops the way back to the login screen.
    for (const key of [TOKEN_KEY, REFRESH_TOKEN_KEY]) {
      try {
        await removeStoredSecret(key);
      } catch (error) {
        setGlobalError(`Error logging out: ${messageOf(error)}`);
      }
    }
    setGlobalLoading(false);
    navigation.navigate('Login');
  }
}
