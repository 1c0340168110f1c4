import { getSecureItem, removeSecureItems, setSecureItems } from '@/platform/secureStorage';

/** The stored keys. Secrets all of them: they live in secure storage. */
export const TOKEN_KEY = 'token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const ACTIVATION_TOKEN_KEY = 'activation-token';
export const RESET_PASSWORD_TOKEN_KEY = 'reset-password-token';

/** Writes the access token, and the refresh token when one is given and not empty. */
export async function saveTokens(token: string, refreshToken?: string | null): Promise<void> {
  const entries: [string, string][] = [[TOKEN_KEY, token]];
  if (refreshToken) entries.push([REFRESH_TOKEN_KEY, refreshToken]);
  await setSecureItems(entries);
}

export function getToken(): Promise<string | null> {
  return getSecureItem(TOKEN_KEY);
}

export function getRefreshToken(): Promise<string | null> {
  return getSecureItem(REFRESH_TOKEN_KEY);
}

export async function clearTokens(): Promise<void> {
  await removeSecureItems([TOKEN_KEY, REFRESH_TOKEN_KEY]);
}

/** The account-flow tokens (activation, password reset) share the same storage. */
export function getStoredSecret(key: string): Promise<string | null> {
  return getSecureItem(key);
}

export async function setStoredSecret(key: string, value: string): Promise<void> {
  await setSecureItems([[key, value]]);
}

export async function removeStoredSecret(key: string): Promise<void> {
  await removeSecureItems([key]);
}
