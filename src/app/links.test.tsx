/*
 * Opens the app by addresses, at start-up and while it runs, and checks the screen, its params and
 * the stack below it. The platform's side is imitated: openWith sets the address the app was
 * started by, and receiveLink calls the listener the app registered. Signed in, an address leads
 * into the tabs; signed out, it waits in Login's next param. The last tests cover states of an
 * ended session and compare the drawn navigators with the linking configuration.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { linkingConfig } from './navigation/linking';
import { navigationRef } from './navigation/RootNavigator';
import { NOT_FOUND_TEXT } from '@/screens/boards/BordScreen';
import { changeSession } from '@/services/session';
import { saveTokens } from '@/services/tokens';
import { installFakeBackend } from '../../test/fakeBackend';
import { renderApp } from '../../test/render';
import { resetSecureStore } from '../../test/secureStore';
import { fakeToken, focusedStack, rootRoutes, settle } from '../../test/signedInApp';

type State = { index?: number; routes: { name: string; params?: object; state?: State }[] };

/**
 * Must finish before openWith, because the start-up check looks for the tokens as soon as the app
 * is drawn.
 */
const signIn = () =>
  saveTokens(fakeToken({ exp: Math.floor(Date.now() / 1000) + 3600 }), 'refresh');

const currentRoute = () => navigationRef.getCurrentRoute();

/** Opens the app as the platform does when it is started by `url`. */
function openWith(url: string | null | Promise<string | null>) {
  // Promise.resolve hands a given promise back as it is, so one that does not settle imitates a
  // platform that gives no answer.
  jest.spyOn(Linking, 'getInitialURL').mockImplementation(() => Promise.resolve(url));
  renderApp();
}

/** Hands the app a link while it runs, as Android does. */
function receiveLink(url: string) {
  // The mock may hold registrations from earlier renders as well; the last one belongs to the app
  // drawn now.
  const calls = (Linking.addEventListener as jest.Mock).mock.calls.filter(([t]) => t === 'url');
  const listener = calls[calls.length - 1][1] as (event: { url: string }) => void;
  act(() => listener({ url }));
}

/** Board 12 and the others exist; board 99 is unknown or not the user's (the back end tells no difference). */
beforeEach(() => {
  resetSecureStore();
  // Board 99 fits both the exact path and the pattern after it, and the tests need the 404 to win.
  // For other boards the id is read from the path: /api/set-list/12 gives 12.
  installFakeBackend()
    .on('GET', '/api/set-list/99', { status: 404, json: { message: 'Bord not found' } })
    .on('GET', /^\/api\/set-list\/\d+$/, (request) => ({
      json: { id: Number(request.path.split('/').pop()), title: 'Kasteel', parentId: null },
    }))
    .on('GET', /^\/api\/set-lists\/\d+/, { json: [] })
    .on('GET', '/api/set-lists-for-user', { json: [] });
});

// Undoes the getInitialURL spy, which openWith sets up anew.
afterEach(() => jest.restoreAllMocks());

describe('opening the app by an address, signed in', () => {
  it.each<[string, string, string[], object | undefined]>([
    // link, the screen shown, its stack, the screen's params
    ['stapelo://board/12', 'Bord', ['BordenScreen', 'Bord'], { item: { id: 12 } }],
    [
      'stapelo://board/12/set/10001-1',
      'SetDetail',
      ['BordenScreen', 'Bord', 'SetDetail'],
      { bordId: 12, item: { id: '10001-1', isSet: true } },
    ],
    ['stapelo://user/5', 'PublicProfile', ['HomeScreen', 'PublicProfile'], { userId: 5 }],
    ['stapelo://profile/settings', 'ProfileConfig', ['ProfileScreen', 'ProfileConfig'], undefined],
    ['stapelo://friends', 'FriendsScreen', ['FriendsScreen'], undefined],
    // A browser's page address.
    ['http://localhost:8081/board/12', 'Bord', ['BordenScreen', 'Bord'], { item: { id: 12 } }],
    // An address of no screen says so, with Home below; a signed-out screen's address opens Home.
    ['stapelo://nonsense', 'NotFound', ['HomeScreen', 'NotFound'], {}],
    ['stapelo://login', 'HomeScreen', ['HomeScreen'], undefined],
    // The Logout tab is reached only by pressing it.
    ['stapelo://logout', 'HomeScreen', ['HomeScreen'], undefined],
  ])('%s lands on %s after the start-up check', async (url, name, stack, params) => {
    await signIn();
    openWith(url);
    expect(screen.getByLabelText('Stapelo')).toBeTruthy();
    await waitFor(() => expect(currentRoute()?.name).toBe(name));
    // Neither Splash nor Login remains in the root, so Back cannot lead out of the tabs to them.
    expect(rootRoutes()).toEqual(['MainTabs']);
    expect(focusedStack()).toEqual(stack);
    const { path: _path, ...shown } = (currentRoute()?.params ?? {}) as { path?: string };
    // A row with undefined demands that there are no params whatsoever; comparing the stripped
    // copy would not do, since that is an empty object even when nothing was given.
    expect(params === undefined ? currentRoute()?.params : shown).toEqual(params);
    // The start-up check's overlay is gone once the screens' own loads end.
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('an unknown or forbidden board shows the board screen’s not-found text', async () => {
    await signIn();
    openWith('stapelo://board/99');
    await waitFor(() => expect(screen.getByText(NOT_FOUND_TEXT)).toBeTruthy());
    // The app stays on the board screen and explains itself there instead of moving to another
    // route.
    expect(currentRoute()?.name).toBe('Bord');
  });

  it('Back walks from a linked set to its board and then to the boards', async () => {
    await signIn();
    openWith('stapelo://board/12/set/10001-1');
    await waitFor(() => expect(currentRoute()?.name).toBe('SetDetail'));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()?.name).toBe('Bord'));
    // The board below the set is built from the address, which yields its id and no title; the
    // screen has to manage with that.
    expect(currentRoute()?.params).toEqual({ item: { id: 12 } });
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()?.name).toBe('BordenScreen'));
  });

  it('without a start-up address the tabs open on Home', async () => {
    await signIn();
    openWith(null);
    await waitFor(() => expect(currentRoute()?.name).toBe('HomeScreen'));
    expect(rootRoutes()).toEqual(['MainTabs']);
  });

  it('an unanswered start-up address does not hold the app on the splash', async () => {
    await signIn();
    // This promise does not settle, so the start-up check must go ahead without the address.
    openWith(new Promise<string | null>(() => {}));
    await waitFor(() => expect(currentRoute()?.name).toBe('HomeScreen'));
  });
});

describe('opening the app by an address, signed out', () => {
  it('shows Login alone, keeping the address for after the login', async () => {
    openWith('stapelo://board/12');
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    expect(rootRoutes()).toEqual(['Login']);
    // The address is kept as a path without its scheme.
    expect(currentRoute()?.params).toEqual({ next: 'board/12' });
  });

  it('of the Logout tab logs nobody out', async () => {
    openWith('stapelo://logout');
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    // Keeping this address as next would lead a user to the Logout tab straight after logging in.
    expect(currentRoute()?.params).toBeUndefined();
  });

  it('going back from Login to the splash, still signed out, leaves Login alone in the stack', async () => {
    openWith(null);
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    // Login took the splash's place in the root, so there is nothing below it to return to and the
    // stack must stay as it is.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

describe('links while the app runs', () => {
  it('are followed in the tabs, with Back leading to the stack’s first screen', async () => {
    await signIn();
    openWith(null);
    await waitFor(() => expect(currentRoute()?.name).toBe('HomeScreen'));
    receiveLink('stapelo://board/3');
    await waitFor(() => expect(currentRoute()?.name).toBe('Bord'));
    // A loose match, as the params may hold more than the board's id.
    expect(currentRoute()?.params).toMatchObject({ item: { id: 3 } });
    // BordenScreen is put below the linked board although the user came from Home; Back needs it
    // there.
    expect(focusedStack()).toEqual(['BordenScreen', 'Bord']);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()?.name).toBe('BordenScreen'));
  });

  it('are not followed on Login, but kept for after the login', async () => {
    openWith(null);
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    receiveLink('stapelo://board/3');
    // Waits for the link to be worked off first. Checked at once, the unchanged stack would prove
    // nothing.
    await settle();
    expect(rootRoutes()).toEqual(['Login']);
    expect(currentRoute()?.params).toEqual({ next: 'board/3' });
  });

  it('to the Logout tab log nobody out', async () => {
    await signIn();
    openWith(null);
    await waitFor(() => expect(currentRoute()?.name).toBe('HomeScreen'));
    // Leaves Home first, so that arriving at HomeScreen afterwards shows that the logout link was
    // handled and not just ignored.
    receiveLink('stapelo://friends');
    await waitFor(() => expect(currentRoute()?.name).toBe('FriendsScreen'));
    receiveLink('stapelo://logout');
    await waitFor(() => expect(currentRoute()?.name).toBe('HomeScreen'));
    expect(rootRoutes()).toEqual(['MainTabs']);
    expect(global.fetch).not.toHaveBeenCalledWith(
      expect.stringContaining('/api/logout'),
      expect.anything(),
    );
  });

  it('that arrive during the start-up check are where the check lands', async () => {
    await signIn();
    // Leaves the start-up address open, and the link below follows without a wait, so it arrives
    // while the check is still under way.
    openWith(new Promise<string | null>(() => {}));
    receiveLink('stapelo://board/4');
    await waitFor(() => expect(currentRoute()?.name).toBe('Bord'));
    expect(currentRoute()?.params).toMatchObject({ item: { id: 4 } });
  });
});

describe('states of another session, as the browser’s Back and Forward bring them', () => {
  it('are refused; those of the current session are not', async () => {
    await signIn();
    openWith(null);
    await waitFor(() => expect(currentRoute()?.name).toBe('HomeScreen'));
    act(() => navigationRef.navigate('MainTabs', { screen: 'Vrienden' } as never));
    await waitFor(() => expect(currentRoute()?.name).toBe('FriendsScreen'));
    // Keeps a state of the signed-in session, as a browser's history would. It is put back twice:
    // within the session, where it must work, and after the logout, where it must not.
    const recorded = navigationRef.getRootState()!;
    act(() => navigationRef.navigate('MainTabs', { screen: 'Borden' } as never));
    await waitFor(() => expect(currentRoute()?.name).toBe('BordenScreen'));
    // Back within the session.
    act(() => navigationRef.resetRoot(recorded));
    await waitFor(() => expect(currentRoute()?.name).toBe('FriendsScreen'));

    // Logged out: neither that state nor the address of a screen in the tabs comes back.
    act(() => changeSession({ reset: (state) => navigationRef.reset(state as never) }, false));
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    act(() => navigationRef.resetRoot(recorded));
    // Besides the full recorded state, a bare one that names just the tabs must be refused too.
    act(() => navigationRef.resetRoot({ routes: [{ name: 'MainTabs' }] }));
    await settle();
    expect(rootRoutes()).toEqual(['Login']);
  });
});

describe('paths of the navigators', () => {
  it('every route of every drawn navigator has a path', async () => {
    await signIn();
    openWith(null);
    await waitFor(() => expect(currentRoute()?.name).toBe('HomeScreen'));
    // A set, because the root and the tabs are checked again on each round of the loop and would
    // report the same name repeatedly.
    const missing = new Set<string>();
    // Walks the live state and the linking configuration side by side. routeNames lists the routes
    // a navigator defines, opened or not, so a stack needs to be drawn but its screens need not be
    // visited.
    const check = (state: State & { routeNames?: string[] }, screens: Record<string, unknown>) => {
      for (const name of state.routeNames ?? []) if (!(name in screens)) missing.add(name);
      for (const route of state.routes) {
        // A screen's entry may be a plain path without nested screens; the result is then
        // undefined and the walk stops there.
        const nested = (screens[route.name] as { screens?: Record<string, unknown> })?.screens;
        if (route.state && nested) check(route.state, nested);
      }
    };
    // A tab's stack has no state until it is drawn, so the tabs are opened one after the other
    // before the check.
    for (const tab of ['Home', 'Profile', 'Vrienden', 'Borden', 'Home']) {
      act(() => navigationRef.navigate('MainTabs', { screen: tab } as never));
      await settle();
      check(navigationRef.getRootState() as unknown as State, linkingConfig.screens);
    }
    expect([...missing]).toEqual([]);
    // The four stacks were drawn and checked.
    const tabs = navigationRef.getRootState()!.routes[0].state!;
    // Pins the list of tabs: a new one fails here, which is the reminder to add it to the loop
    // above.
    expect(tabs.routeNames).toEqual(['Home', 'Profile', 'Vrienden', 'Borden', 'Logout']);
  });
});
