/**
 * The code a browser does not need at start (laterScreens.ts): fetched once,
 * by the first screen or dialog that needs it.
 */
type Later = typeof import('./laterScreens');

let laterScreens: Later | null = null;
let loading: Promise<Later> | null = null;

/** The later code if it has come already. */
export function loadedLaterCode(): Later | null {
  return laterScreens;
}

/** The later code, fetched on the first call. */
export function loadLaterCode(): Promise<Later> {
  loading ??= import('./laterScreens').then(
    (screens) => (laterScreens = screens),
    (error: unknown) => {
      // Asked again by the next one that needs it (the connection may be back).
      loading = null;
      throw error;
    },
  );
  return loading;
}
