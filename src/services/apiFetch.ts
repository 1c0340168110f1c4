import { API_BASE_URL } from './config';
import { reachBackEnd } from './connectivity';
import { JSON_HEADERS } from './http';
import { endRefusedSession } from './session';
import { TOKEN_KEY, clearTokens, getRefreshToken, saveTokens } from './tokens';
import { getSecureItem } from '@/platform/secureStorage';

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
  const first = await reachBackEnd(url, {
    method: options.method ?? 'GET',
    headers: buildHeaders(token, options.headers),
    body: options.body,
  });
  if (first.status !== 401 || !retry) return first;

  const renewed = await refreshToken();
  if (!renewed) return first;

  return reachBackEnd(url, {
    method: options.method ?? 'GET',
    headers: buildHeaders(renewed, options.headers),
    body: options.body,
  });
}

/**
 * How a token renewal treats the answer. The request core and the start-up
 * check renew alike but differ in what they keep; both are named below.
 */
export interface RenewalRules {
  /** A refused renewal removes both stored tokens. */
  clearOnRefusal: boolean;
  /**
   * A renewal the back end refuses (the password was changed or the account
   * deleted elsewhere) ends the session here too: the tokens are removed and
   * the app returns to Login.
   */
  endOnRefusal: boolean;
  /** A good answer is stored only when it carries a new refresh token (then both are written). */
  storeOnlyWithRefreshToken: boolean;
  /** A failed renewal goes to the debug log. */
  logFailure: boolean;
}

/** The request core's renewal: keeps the stored tokens on a refusal, always stores a new access token. */
const REQUEST_RENEWAL: RenewalRules = {
  clearOnRefusal: false,
  endOnRefusal: true,
  storeOnlyWithRefreshToken: false,
  logFailure: true,
};

/** The start-up renewal: a refusal ends the session; tokens are stored only as a pair. */
export const START_UP_RENEWAL: RenewalRules = {
  clearOnRefusal: true,
  endOnRefusal: false,
  storeOnlyWithRefreshToken: true,
  logFailure: false,
};

/**
 * The answers by which the back end refuses the refresh token itself. Any
 * other failure (a server error, a throttle) leaves the session alone.
 */
const REFUSED_RENEWAL = new Set([400, 401, 403]);

/**
 * Renews the access token with the stored refresh token, straight through the
 * HTTP client (no bearer token, no repeat). Returns the new access token, or
 * null; never fails towards its caller.
 */
export async function renewAccessToken(rules: RenewalRules): Promise<string | null> {
  try {
    const stored = await getRefreshToken();
    if (!stored) return null;
    const response = await reachBackEnd(`${API_BASE_URL}/api/token/refresh`, {
      method: 'POST',
      headers: { ...JSON_HEADERS },
      body: JSON.stringify({ refreshToken: stored }),
    });
    if (!response.ok) {
      if (rules.clearOnRefusal) await clearTokens();
      else if (rules.endOnRefusal && REFUSED_RENEWAL.has(response.status)) {
        await endRefusedSession(stored);
      }
      return null;
    }
    const answer = (await response.json()) as {
      token?: string;
      refreshToken?: string;
      refresh_token?: string;
    };
    const nextRefresh = answer.refreshToken ?? answer.refresh_token;
    // An answer without an access token stores nothing, so a good stored token
    // is never replaced by an empty one.
    if (answer.token && (nextRefresh || !rules.storeOnlyWithRefreshToken)) {
      await saveTokens(answer.token, nextRefresh);
    }
    return answer.token || null;
  } catch (error) {
    if (rules.logFailure) {
      console.log('Error refreshing token', error instanceof Error ? error.message : error);
    }
    return null;
  }
}

/** Renews the access token for the request core (after a 401). */
export function refreshToken(): Promise<string | null> {
  return renewAccessToken(REQUEST_RENEWAL);
}

/** The image descriptor of a local file, for single-image uploads (field "file"). */
export function imageFromUri(uri: string): ImageDescriptor {
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? /^\w+/.exec(name.slice(dot + 1))?.[0] : undefined;
  return { uri, name, type: extension ? `image/${extension}` : 'image/jpeg' };
}
