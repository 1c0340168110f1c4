import { errorField, failureMessage } from './http';
import { ApiError, callApi, runOperation } from './request';
import { clearOfflineData } from './saveQueue';
import { changeSession, startSession } from './session';
import { REFRESH_TOKEN_KEY, TOKEN_KEY, getRefreshToken, removeStoredSecret } from './tokens';
import type { BusySetter, ErrorReporter, Navigation } from './types';

/** The text of a caught failure: its message, or the failure itself as text. */
function messageOf(message: string | undefined, error: unknown): string {
  return message ?? String(error);
}

/**
 * Exchanges e-mail and password for an access and a refresh token. On success
 * both are stored and the app starts afresh on the tabs; every failure is
 * reported through `setGlobalError`. The busy setter is optional.
 */
export async function handleSubmitLogin(
  email: string,
  password: string,
  navigation: Pick<Navigation, 'reset'>,
  setGlobalError: ErrorReporter,
  setGlobalLoading?: BusySetter,
): Promise<void> {
  setGlobalLoading?.(true);
  await runOperation(
    async () => {
      const answer = await callApi('/api/login', {
        method: 'POST',
        json: { email, password },
        // The answer is JSON whatever its status; a body that is not JSON is a failure.
        refusal: 'strict',
        refusedIf: (body) => !errorField(body, 'token') || !errorField(body, 'refresh_token'),
      });
      await startSession(
        errorField(answer, 'token') as string,
        errorField(answer, 'refresh_token') as string,
      );
      changeSession(navigation, true);
    },
    {
      setError: setGlobalError,
      setBusy: setGlobalLoading,
      refused: (error) => `Login unsuccessful: ${error.field('error') ?? 'Unknown error'}`,
      failed: (message, error) => `Error logging in: ${messageOf(message, error)}`,
    },
  );
}

/** The text shown for a refused logout: a JSON text itself, else `message`, else the record. */
function logoutRefusal(error: ApiError): string {
  const body = error.contentType.includes('json') ? (error.body ?? {}) : {};
  if (typeof body === 'string') return body;
  return errorField(body, 'message') ?? JSON.stringify(body);
}

/**
 * Ends the session at the back end and on the device. Both tokens are removed,
 * the busy flag cleared and the app started afresh on `Login` in every outcome,
 * also when the back end refuses or cannot be reached. The caller sets the busy
 * flag beforehand.
 */
export async function logout(
  allDevices: boolean = false,
  navigation: Pick<Navigation, 'reset'>,
  setGlobalError: ErrorReporter,
  setGlobalLoading: BusySetter,
): Promise<void> {
  try {
    const refreshToken = await getRefreshToken();
    await callApi('/api/logout', {
      method: 'POST',
      json: { refreshToken: refreshToken ?? null, allDevices },
      answer: 'none',
    });
  } catch (error) {
    setGlobalError(
      error instanceof ApiError
        ? logoutRefusal(error)
        : `Error logging out: ${messageOf(failureMessage(error), error)}`,
    );
  } finally {
    // Each removal is tried on its own, so a failing store never keeps the other
    // token or stops the way back to the login screen.
    for (const key of [TOKEN_KEY, REFRESH_TOKEN_KEY]) {
      try {
        await removeStoredSecret(key);
      } catch (error) {
        setGlobalError(`Error logging out: ${messageOf(failureMessage(error), error)}`);
      }
    }
    // A shared device keeps nothing of the user who logged out.
    await clearOfflineData();
    setGlobalLoading(false);
    changeSession(navigation, false);
  }
}
