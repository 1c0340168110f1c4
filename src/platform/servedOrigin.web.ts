/**
 * The origin the web build was loaded from. A built web app is served by its
 * back end (the demo, `npm run server -- --web-dir`), so it talks to the
 * address it came from, whatever the port. The Expo dev server (`expo start
 * --web`) serves only the bundle: in development this gives none, and the
 * app uses the default address of the local back end.
 */
export function servedOrigin(): string | null {
  if (__DEV__ || typeof window === 'undefined') return null;
  const { origin } = window.location;
  return origin && origin !== 'null' ? origin : null;
}
