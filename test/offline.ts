/**
 * Helpers for the offline tests: a signed-in user's access token (the app
 * reads the user from its subject) and a back end that can be switched off.
 */
import { FakeBackend, installFakeBackend } from './fakeBackend';

function base64Url(text: string): string {
  return Buffer.from(text).toString('base64url');
}

/** An access token for user `sub` (unsigned: the app only reads its payload). */
export function tokenFor(sub: string, exp = Math.floor(Date.now() / 1000) + 900): string {
  return [
    base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' })),
    base64Url(JSON.stringify({ sub, exp })),
    'signature',
  ].join('.');
}

/**
 * A fake back end behind a network that can be switched off: while off,
 * every request fails as the browser's fetch does without a connection.
 */
export function installSwitchableBackend(): {
  backend: FakeBackend;
  setNetwork: (on: boolean) => void;
} {
  const backend = installFakeBackend();
  let on = true;
  const answer = backend.fetch;
  global.fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) =>
    on ? answer(input, init) : Promise.reject(new TypeError('Failed to fetch')),
  ) as unknown as typeof fetch;
  return {
    backend,
    setNetwork: (next) => {
      on = next;
    },
  };
}
