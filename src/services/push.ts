import { apiFetch } from './apiFetch';
import { PUSH_PROJECT_ID } from './config';
import { JSON_HEADERS } from './http';
import {
  ensureDefaultChannel,
  getPermissionStatus,
  getPushToken,
  isPushCapable,
  requestPermission,
  setForegroundPresentation,
} from '@/platform/notifications';

// Set once, when this module is first loaded (at start-up, through checkToken).
setForegroundPresentation();

/** Sends the device's push token to the back end; failures are swallowed. */
export async function savePushToken(pushToken: string): Promise<void> {
  try {
    await apiFetch('/api/push-token', {
      method: 'POST',
      headers: { ...JSON_HEADERS },
      body: JSON.stringify({ pushToken }),
    });
  } catch {
    // The push token is sent again at the next login.
  }
}

/**
 * Asks for notification permission and registers the device's push token.
 * Quiet on the web and on simulators, which get no push token.
 */
export async function registerForPushNotifications(): Promise<void> {
  if (!isPushCapable()) return;
  await ensureDefaultChannel();
  let status = await getPermissionStatus();
  if (status !== 'granted') status = await requestPermission();
  if (status !== 'granted') return;
  const token = await getPushToken(PUSH_PROJECT_ID);
  await savePushToken(token);
}
