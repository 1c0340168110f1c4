// Browsers get no push notifications: every step is a quiet no-op.
export function setForegroundPresentation(): void {}

export function isPushCapable(): boolean {
  return false;
}

export async function ensureDefaultChannel(): Promise<void> {}

export async function getPermissionStatus(): Promise<string> {
  return 'denied';
}

export async function requestPermission(): Promise<string> {
  return 'denied';
}

export async function getPushToken(): Promise<string> {
  throw new Error('Push notifications are not available on the web');
}
