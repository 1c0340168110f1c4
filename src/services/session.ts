/**
 * Changes of session: the root navigation the app starts afresh with when a
 * session begins or ends, the tokens a new session leaves behind, and the
 * end of a session that the back end no longer renews.
 */
import {
  REFRESH_TOKEN_KEY,
  RESET_PASSWORD_TOKEN_KEY,
  clearTokens,
  getRefreshToken,
  removeStoredSecret,
  saveTokens,
} from './tokens';
import type { Navigation, RootReset } from './types';

/** Shown on Login when the back end refused to renew the session. */
export const SESSION_EXPIRED_MESSAGE = 'Je sessie is verlopen. Log opnieuw in.';

/** The root of a signed-in app: the tabs, on their first screens. */
export const SIGNED_IN_ROOT: RootReset = { index: 0, routes: [{ name: 'MainTabs' }] };

/** The root of a signed-out app: Login alone. */
export function signedOutRoot(params?: { next?: string }): RootReset {
  return { index: 0, routes: [{ name: 'Login', params }] };
}

let changing = false;

/**
 * Starts the app afresh on the one stack that fits the new session: the
 * tabs, or Login. The root navigation is reset, so nothing of the previous
 * session stays mounted and no Back leads there.
 */
export function changeSession(
  navigation: Pick<Navigation, 'reset'>,
  signedIn: boolean,
  loginParams?: { next?: string },
): void {
  changing = true;
  try {
    navigation.reset(signedIn ? SIGNED_IN_ROOT : signedOutRoot(loginParams));
  } finally {
    changing = false;
  }
}

/** Whether the reset under way is a change of session (the navigation lets only those switch stacks). */
export function isChangingSession(): boolean {
  return changing;
}

/**
 * Stores the tokens of a new session. An answer without a refresh token
 * leaves no refresh token of an older session behind, and a reset token of
 * an abandoned password reset is dropped: it must never stand in for the
 * signed-in user's own change.
 */
export async function startSession(token: string, refreshToken?: string | null): Promise<void> {
  await saveTokens(token, refreshToken);
  if (!refreshToken) await removeStoredSecret(REFRESH_TOKEN_KEY);
  await removeStoredSecret(RESET_PASSWORD_TOKEN_KEY);
}

type Listener = () => void;
const endedListeners = new Set<Listener>();
let endedCount = 0;

/** Calls `listener` each time the back end refuses to renew the session; returns the unsubscribe. */
export function onSessionEnded(listener: Listener): () => void {
  endedListeners.add(listener);
  return () => {
    endedListeners.delete(listener);
  };
}

/** How many sessions ended here because the back end refused their renewal. */
export function sessionEndCount(): number {
  return endedCount;
}

/**
 * The back end refused to renew the session `refused` (the password was
 * changed or the account deleted elsewhere): the tokens are removed and the
 * app is told. A refresh token replaced meanwhile by a renewal that
 * succeeded belongs to a session that still holds, and is kept.
 */
export async function endRefusedSession(refused: string): Promise<void> {
  if ((await getRefreshToken()) !== refused) return;
  await clearTokens();
  endedCount += 1;
  for (const listener of [...endedListeners]) listener();
}

/** The failure of a request whose session ended while it ran; its text is the one Login shows. */
export class SessionEnded extends Error {
  constructor() {
    super(SESSION_EXPIRED_MESSAGE);
    this.name = 'SessionEnded';
  }
}
