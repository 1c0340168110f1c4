import { jwtDecode } from 'jwt-decode';

import { START_UP_RENEWAL, renewAccessToken } from './apiFetch';
import { registerForPushNotifications } from './push';
import { isOnline } from './connectivity';
import { changeSession } from './session';
import { clearTokens, getToken } from './tokens';
import type { BusySetter, ErrorReporter, Navigation } from './types';

let pushRegistrationStarted = false;

function startPushRegistrationOnce() {
  if (pushRegistrationStarted) return;
  pushRegistrationStarted = true;
  registerForPushNotifications().catch(() => {
    // Push registration is best effort; its callers ignore the outcome.
  });
}

/** Test hook: forget that push registration ran in this process. */
export function resetPushRegistrationFlag(): void {
  pushRegistrationStarted = false;
}

/**
 * Renews the access token at start-up. A refusal removes both tokens; a
 * good answer is stored only when it carries a new refresh token.
 */
export function refreshToken(): Promise<string | null> {
  return renewAccessToken(START_UP_RENEWAL);
}

function isExpired(token: string): boolean {
  const { exp } = jwtDecode<{ exp?: number }>(token);
  const nowSeconds = Date.now() / 1000;
  return typeof exp === 'number' && exp !== 0 && exp < nowSeconds;
}

/**
 * Start-up session check: starts the app on the tabs with a valid (or renewed)
 * access token, otherwise on Login; the splash is left behind either way.
 * Always clears the busy flag last.
 */
export async function checkToken(
  navigation: Pick<Navigation, 'reset'>,
  setGlobalError: ErrorReporter,
  setGlobalLoading: BusySetter,
): Promise<void> {
  try {
    const token = await getToken();
    if (!token) {
      changeSession(navigation, false);
    } else if (!isExpired(token)) {
      setGlobalError(null);
      startPushRegistrationOnce();
      changeSession(navigation, true);
    } else {
      const renewed = await refreshToken();
      if (renewed) {
        startPushRegistrationOnce();
        changeSession(navigation, true);
      } else if (!isOnline()) {
        // The back end could not be reached: the session stays and the screens
        // show what the device kept; the first 401 once it answers renews it.
        changeSession(navigation, true);
      } else {
        await clearTokens();
        changeSession(navigation, false);
      }
    }
  } catch (error) {
    console.log('checkToken error:', error instanceof Error ? error.message : error);
    try {
      await clearTokens();
    } catch {
      // Nothing more can be done; the user logs in again.
    }
    changeSession(navigation, false);
  } finally {
    setGlobalLoading(false);
  }
}
