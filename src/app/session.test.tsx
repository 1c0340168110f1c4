/*
 * Renders the whole app against a fake back end and checks which navigation stack is left after
 * the session begins, ends or expires. Each test first puts tokens in the secure store if it needs
 * them, then opens the app with or without a link, acts through the visible controls, and reads
 * the result from the navigation state. The store, the alert spy and the back end are set up anew
 * before each test, so a test that wants other answers must install its back end before it opens
 * the app.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { navigationRef } from './navigation/RootNavigator';
import { SESSION_EXPIRED_MESSAGE } from '@/services/session';
import {
  REFRESH_TOKEN_KEY,
  RESET_PASSWORD_TOKEN_KEY,
  TOKEN_KEY,
  getStoredSecret,
  saveTokens,
  setStoredSecret,
} from '@/services/tokens';
import { installFakeBackend, type FakeBackend } from '../../test/fakeBackend';
import { renderApp } from '../../test/render';
import { resetSecureStore } from '../../test/secureStore';
import { fakeToken, focusedStack, rootRoutes, settle } from '../../test/signedInApp';

/**
 * The expiry is in whole seconds, one hour ahead, hence the division by 1000. It is worked out per
 * call, so the token is still valid when the test using it runs.
 */
const validToken = () => fakeToken({ exp: Math.floor(Date.now() / 1000) + 3600 });

/**
 * Gives the innermost focused route, where rootRoutes gives the top-level ones. It is undefined
 * until the navigator is mounted, which is why callers use optional chaining.
 */
const currentRoute = () => navigationRef.getCurrentRoute();

/**
 * The address has to be mocked before rendering, because the app asks for it while starting. A
 * null url stands for a plain launch without a link.
 */
function openWith(url: string | null) {
  jest.spyOn(Linking, 'getInitialURL').mockImplementation(() => Promise.resolve(url));
  renderApp();
}

let backend: FakeBackend;
/**
 * Holds the spy of the running test; pressInAlert reads its recorded calls.
 */
let alert: jest.SpyInstance;

/** The back end of these tests; `first` adds routes that win over the usual ones. */
function installBackend(first: (backend: FakeBackend) => void = () => {}) {
  backend = installFakeBackend();
  // Runs before the usual routes are added, since earlier routes win. For the same reason the
  // catch-all GET for /api/ stays last; placed higher it would answer the user-data and set-list
  // requests with an empty list.
  first(backend);
  backend
    .on('POST', '/api/login', { json: { token: validToken(), refresh_token: 'refresh-2' } })
    .on('POST', '/api/public/user/register', { json: { token: 'activation' } })
    .on('POST', '/api/public/user/activate', { json: { token: validToken() } })
    .on('POST', '/api/logout', { json: {} })
    .on('DELETE', '/api/user-data/delete', { status: 204 })
    .on('GET', '/api/user-data/', { json: { userName: 'ann', notificationPreferences: {} } })
    .on('GET', /^\/api\/set-list\/\d+$/, (request) => ({
      json: { id: Number(request.path.split('/').pop()), title: 'Kasteel', parentId: null },
    }))
    .on('GET', /^\/api\/set-lists\/\d+/, { json: [] })
    .on('GET', /^\/api\//, { json: [] });
}

// The emptied store makes signed out the starting state, so a signed-in test has to save its
// tokens itself.
beforeEach(() => {
  resetSecureStore();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  installBackend();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Needs Login to be on screen already. The closing settle gives the login request and the
 * navigation after it time to finish.
 */
async function logIn() {
  fireEvent.changeText(screen.getByPlaceholderText('Enter email'), 'ann@example.test');
  fireEvent.changeText(screen.getByPlaceholderText('Enter Password'), 'secret-password');
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await settle();
}

/**
 * Starts from Login and waits for each route before touching its fields, because those fields
 * exist only once the next screen is mounted.
 */
async function registerAndActivate() {
  fireEvent.press(screen.getByText('Registration'));
  await waitFor(() => expect(currentRoute()?.name).toBe('Registration'));
  fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ann@example.test');
  fireEvent.changeText(screen.getByPlaceholderText('Enter Password'), 'secret-password');
  fireEvent.changeText(screen.getByPlaceholderText('Confirm Password'), 'secret-password');
  fireEvent.press(screen.getByRole('button', { name: 'Register' }));
  await waitFor(() => expect(currentRoute()?.name).toBe('ActivateAccount'));
  '1234'.split('').forEach((digit, box) => {
    // Labels count from 1 while the index counts from 0: box 0 is "Code digit 1" and gets "1", box
    // 3 is "Code digit 4" and gets "4".
    fireEvent.changeText(screen.getByLabelText(`Code digit ${box + 1}`), digit);
  });
  fireEvent.press(screen.getByRole('button', { name: 'Activate' }));
  await settle();
}

/**
 * The mocked alert draws nothing, so its button is pressed by calling the handler passed as the
 * third argument. A title that was never shown throws and fails the test, but an unknown button
 * text does nothing, so a misspelt one shows up only in later expectations.
 */
const pressInAlert = (title: string, button: string) =>
  act(async () =>
    (
      alert.mock.calls.find(([shown]) => shown === title)?.[2] as {
        text: string;
        onPress?: () => void;
      }[]
    )
      .find((b) => b.text === button)
      ?.onPress?.(),
  );

describe('a change of session starts the app afresh on the one stack that fits', () => {
  it.each<[string, boolean, () => Promise<void>, string[]]>([
    ['login', false, logIn, ['MainTabs']],
    ['registration and activation', false, registerAndActivate, ['MainTabs']],
    [
      'logout',
      true,
      async () => {
        fireEvent.press(screen.getByRole('button', { name: /^Logout/ }));
        await settle();
      },
      ['Login'],
    ],
    [
      'account deletion',
      true,
      async () => {
        // Goes straight to the nested ProfileConfig screen instead of tapping through the tabs.
        act(() =>
          navigationRef.navigate('MainTabs', {
            screen: 'Profile',
            params: { screen: 'ProfileConfig' },
          } as never),
        );
        fireEvent.press(await screen.findByRole('button', { name: 'Delete Account' }));
        await pressInAlert('Delete Profile', 'Yes');
        // The second alert appears only after the deletion has been answered, so this wait must
        // come before its OK can be pressed.
        await settle();
        await pressInAlert('Account Deleted', 'OK');
        await settle();
      },
      ['Login'],
    ],
  ])('%s', async (_change, signedIn, change, routes) => {
    // Must precede openWith: the app decides between Login and the tabs from what is stored when
    // it starts.
    if (signedIn) await saveTokens(validToken(), 'refresh-1');
    openWith(null);
    // Without this wait the change would look for controls while the splash is still the only
    // route.
    await waitFor(() => expect(rootRoutes()).not.toEqual(['Splash']));
    await change();
    expect(rootRoutes()).toEqual(routes);
    // Nothing of the previous session is drawn, and Back leads nowhere.
    expect(focusedStack()).toEqual(routes[0] === 'Login' ? ['Login'] : ['HomeScreen']);
    expect(navigationRef.canGoBack()).toBe(false);
    if (routes[0] === 'Login') {
      // The stack checks read navigation state only; these queries look at the rendered tree,
      // where a screen of the old session could still be mounted.
      expect(screen.queryByRole('button', { name: /^Borden/ })).toBeNull();
    } else {
      expect(screen.queryByPlaceholderText('Enter email')).toBeNull();
    }
  });
});

describe('an address kept across the login', () => {
  it.each<[string, string, string[]]>([
    ['a board', 'stapelo://board/12', ['BordenScreen', 'Bord']],
    ['a set', 'stapelo://board/12/set/10001-1', ['BordenScreen', 'Bord', 'SetDetail']],
    ['a profile', 'stapelo://user/5', ['HomeScreen', 'PublicProfile']],
  ])('%s opened signed out shows Login and, after it, lands there', async (_what, url, stack) => {
    openWith(url);
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    expect(rootRoutes()).toEqual(['Login']);
    await logIn();
    expect(rootRoutes()).toEqual(['MainTabs']);
    expect(focusedStack()).toEqual(stack);
  });

  it('goes along through registration and activation', async () => {
    openWith('stapelo://board/12');
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    await registerAndActivate();
    expect(rootRoutes()).toEqual(['MainTabs']);
    expect(focusedStack()).toEqual(['BordenScreen', 'Bord']);
  });

  it('arriving while Login is shown, it is kept the same way', async () => {
    openWith(null);
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    // Several listeners may have been recorded, so the most recent url listener is the one called.
    const calls = (Linking.addEventListener as jest.Mock).mock.calls.filter(([t]) => t === 'url');
    act(() =>
      (calls[calls.length - 1][1] as (e: { url: string }) => void)({ url: 'stapelo://board/3' }),
    );
    // Login must still be the only root route once the link has been handled; the board appears
    // only after logIn.
    await settle();
    expect(rootRoutes()).toEqual(['Login']);
    await logIn();
    expect(focusedStack()).toEqual(['BordenScreen', 'Bord']);
  });

  it('a signed-out screen opens from its own address, with Login below it', async () => {
    openWith('stapelo://register');
    await waitFor(() => expect(currentRoute()?.name).toBe('Registration'));
    // The screen from the link is not the only route: Login lies beneath it, so there is somewhere
    // to go back to.
    expect(rootRoutes()).toEqual(['Login', 'Registration']);
  });
});

describe('a session that ended elsewhere', () => {
  it('ends here too: tokens removed, Login saying so, and back where the user was after the login', async () => {
    await saveTokens(validToken(), 'refresh-1');
    // Replaces the back end from beforeEach. The token looks valid locally, but the board request
    // gets 401 and so does the refresh, which leaves no way to continue the session.
    installBackend((first) =>
      first
        .on('GET', '/api/set-list/12', { status: 401, json: { message: 'Expired' } })
        .on('POST', '/api/token/refresh', {
          status: 401,
          json: { message: 'Invalid refresh token' },
        }),
    );
    openWith('stapelo://board/12');
    expect(await screen.findByText(SESSION_EXPIRED_MESSAGE)).toBeTruthy();
    expect(rootRoutes()).toEqual(['Login']);
    expect(currentRoute()?.params).toEqual({ next: '/board/12' });
    expect(await getStoredSecret(TOKEN_KEY)).toBeNull();
    expect(await getStoredSecret(REFRESH_TOKEN_KEY)).toBeNull();
    // The expired session has its own message, so the failed board request must not also appear as
    // a general error.
    expect(screen.queryByText(/HTTP error/)).toBeNull();
  });
});

describe('a stale reset token', () => {
  it('is removed by a login, so it never stands in for the signed-in change', async () => {
    // Planted before the app opens, as if a password reset had been started and never finished.
    await setStoredSecret(RESET_PASSWORD_TOKEN_KEY, 'abandoned-reset');
    openWith(null);
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    await logIn();
    expect(await getStoredSecret(RESET_PASSWORD_TOKEN_KEY)).toBeNull();
  });
});
