import { API_BASE_URL } from './config';
import { JSON_HEADERS } from './http';
import { REFRESH_TOKEN_KEY, TOKEN_KEY } from './tokens';
import { getSecureItem, setSecureItems } from '@/platform/secureStorage';

/** A file part of a multipart body: the HTTP client reads the file from its URI. */
export interface ImageDescriptor {
  uri: string;
  name: string;
  type: string;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | FormData;
}

/** Builds a header map in order; a later entry replaces an earlier one of the same name. */
function buildHeaders(token: string | null, callerHeaders?: Record<string, string>) {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  for (const [name, value] of Object.entries(callerHeaders ?? {})) {
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }
  return headers;
}

/**
 * Sends a request to the back end with the stored bearer token. On a 401 the
 * access token is renewed once and the request repeated once; the second
 * answer is returned whatever its status. Transport failures reach the caller.
 */
export async function apiFetch(
  path: string,
  options: RequestOptions = {},
  retry = true,
): Promise<Response> {
  const url = `${API_BASE_URL}${path}`;
  const token = await getSecureItem(TOKEN_KEY);
  const first = await fetch(url, {
    method: options.method ?? 'GET',
    headers: buildHeaders(token, options.headers),
    body: options.body,
  });
  if (first.status !== 401 || !retry) return first;

  const renewed = await refreshToken();
  if (!renewed) return first;

  return fetch(url, {
    method: options.method ?? 'GET',
    headers: buildHeaders(renewed, options.headers),
    body: options.body,
  });
}

/**
 * Renews the access token for the request core. Keeps the stored tokens when
 * the back end refuses; never fails towards its caller.
 */
export async function refreshToken(): Promise<string | null> {
  try {
    const stored = await getSecureItem(REFRESH_TOKEN_KEY);
    if (!stored) return null;
    const response = await fetch(`${API_BASE_URL}/api/token/refresh`, {
      method: 'POST',
      headers: { ...JSON_HEADERS },
      body: JSON.stringify({ refreshToken: stored }),
    });
    if (!response.ok) return null;
    const answer = (await response.json()) as {
      token?: string;
      refreshToken?: string;
      refresh_token?: string;
    };
    // The back end always sends a new access token with a 2xx; an answer without
    // one stores nothing, so a good stored token is never replaced by an empty one.
    if (!answer.token) return null;
    const entries: [string, string][] = [[TOKEN_KEY, answer.token]];
    const nextRefresh = answer.refreshToken ?? answer.refresh_token;
    if (nextRefresh) entries.push([REFRESH_TOKEN_KEY, nextRefresh]);
    await setSecureItems(entries);
    return answer.token;
  } catch (error) {
    console.log('Error refreshing token', error instanceof Error ? error.message : error);
    return null;
  }
}

/** The image descriptor of a local file, for single-image uploads (field "file"). */
export function imageFromUri(uri: string): ImageDescriptor {
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? /^\w+/.exec(name.slice(dot + 1))?.[0] : undefined;
  return { uri, name, type: extension ? `image/${extension}` : 'image/jpeg' };
}
