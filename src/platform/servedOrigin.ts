/**
 * The origin the app was loaded from, when that origin is its back end. A
 * native app has none: it talks to its compiled address.
 */
export function servedOrigin(): string | null {
  return null;
}
