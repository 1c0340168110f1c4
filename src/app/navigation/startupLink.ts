import { Linking } from 'react-native';

import { pathFromUrl } from './linking';

/**
 * How long the start-up waits for the address the app was opened with.
 * On Android `getInitialURL` can stay unanswered; the navigation library
 * gives up after the same time.
 */
const INITIAL_URL_WAIT_MS = 150;

/**
 * The address the app was opened with (in a browser, the page's address
 * when it loaded), kept for the start-up check: once it has let the user
 * in, the app lands where the address says.
 */
export interface StartupLink {
  /** The path to land on, once; null when there is none or it was taken. */
  take(): Promise<string | null>;
  /** A link that arrived while the start-up check ran replaces the first one. */
  hold(url: string): void;
}

export function createStartupLink(
  readInitialUrl: () => Promise<string | null | undefined> = () => Linking.getInitialURL(),
): StartupLink {
  let taken = false;
  let held: string | undefined;
  const initial = new Promise<string | null>((resolve) => {
    const timer = setTimeout(() => resolve(null), INITIAL_URL_WAIT_MS);
    readInitialUrl().then(
      (url) => {
        clearTimeout(timer);
        resolve(url ?? null);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
  return {
    async take() {
      if (taken) return null;
      taken = true;
      const url = await initial;
      return pathFromUrl(held ?? url);
    },
    hold(url) {
      held = url;
      taken = false;
    },
  };
}
