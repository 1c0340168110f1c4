/*
 * Runs the app against a fake back end and checks where navigation ends up after start-up, tab
 * presses and navigation from code. The tests read the state of the shared navigationRef instead
 * of the drawn screens, through helpers that return the focused route, the path down to it or one
 * tab's stack. Stored tokens decide whether start-up leads to the tabs or to Login, so they must
 * be saved before the app is rendered.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { RootNavigator, navigationRef } from './navigation/RootNavigator';
import { renderApp } from '../../test/render';
import { installFakeBackend } from '../../test/fakeBackend';
import { resetSecureStore } from '../../test/secureStore';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { saveTokens } from '@/services/tokens';
import { ThemeProvider } from '@/theme/ThemeProvider';
import { fakeToken, settle } from '../../test/signedInApp';

/**
 * Gives the innermost focused route, or undefined while the navigation tree is not there yet.
 */
const currentRoute = () => navigationRef.getCurrentRoute()?.name;

/** The names of the routes from the root down to the focused one. */
function focusedPath(): string[] {
  const names: string[] = [];
  type State = { index?: number; routes: { name: string; state?: unknown }[] };
  let state = navigationRef.getRootState() as State | undefined;
  while (state) {
    // A nested state that its navigator has not completed may lack an index; its first route then
    // counts as focused.
    const route = state.routes[state.index ?? 0];
    names.push(route.name);
    state = route.state as State | undefined;
  }
  return names;
}

/** The route names in one tab's stack, or undefined while that stack is not drawn. */
function stackOf(tabName: string): string[] | undefined {
  type State = { routes: { name: string; state?: State }[] };
  const root = navigationRef.getRootState() as unknown as State;
  const tabs = root.routes.find((r) => r.name === 'MainTabs')?.state;
  // A tab that has not been drawn has no state of its own, so the chain ends in undefined rather
  // than an empty list.
  return tabs?.routes.find((r) => r.name === tabName)?.state?.routes.map((r) => r.name);
}

/** Lets the tab bar's and the stacks' own follow-up work after a press run. */

const set = { isSet: true, id: '10001-1', title: 'Harbour' };

async function startLoggedIn() {
  // exp counts seconds while Date.now() counts milliseconds, hence the division; the token is
  // valid for one more hour.
  await saveTokens(fakeToken({ exp: Math.floor(Date.now() / 1000) + 3600 }), 'refresh');
  renderApp();
  await waitFor(() => expect(currentRoute()).toBe('HomeScreen'));
}

function tab(name: string) {
  // Matches the start of the accessible name, so that text after the tab's name does not matter.
  return screen.getByRole('button', { name: new RegExp(`^${name}`) });
}

beforeEach(() => {
  // Without this, tokens saved by one test would sign the next one in.
  resetSecureStore();
  installFakeBackend();
});

describe('App start-up', () => {
  it('shows the splash under the busy overlay, then Login with the overlay gone', async () => {
    renderApp();
    // These checks run right after the render, before the asynchronous session check can move on.
    expect(screen.getByLabelText('Stapelo')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(focusedPath()).toEqual(['Login']);
  });

  it('Login takes the finished splash’s place: no Back leads to it', async () => {
    renderApp();
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Login']);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('opens the tabs on the Home stack with a valid token', async () => {
    await startLoggedIn();
    expect(focusedPath()).toEqual(['MainTabs', 'Home', 'HomeScreen']);
  });
});

describe('navigation tree', () => {
  // Each row holds the tab, the deep screen to open in it, the tab's first screen and another tab
  // to leave for.
  it.each([
    ['Borden', { screen: 'SetDetail', params: { item: set, bordId: 1 } }, 'BordenScreen', 'Home'],
    [
      'Home',
      { screen: 'PublicSetDetail', params: { item: set, bordId: 1 } },
      'HomeScreen',
      'Profile',
    ],
    ['Profile', { screen: 'ProfileConfig' }, 'ProfileScreen', 'Home'],
  ])(
    'pressing the %s tab ends on its first screen alone, from deep inside it and from another tab',
    async (name, deep, first, other) => {
      await startLoggedIn();
      // The press comes first so that the first screen is in the stack before the deep one goes on
      // top, for example BordenScreen and then SetDetail.
      const goDeep = async () => {
        fireEvent.press(tab(name));
        await waitFor(() => expect(currentRoute()).toBe(first));
        // A fresh params object each time: the same one counts as already handled.
        act(() =>
          navigationRef.navigate('MainTabs', { screen: name, params: { ...deep } } as never),
        );
        await waitFor(() => expect(stackOf(name)).toEqual([first, deep.screen]));
      };

      await goDeep();
      // The tab is already focused here; the press must still empty the stack down to its first
      // screen.
      fireEvent.press(tab(name));
      await settle();
      expect(stackOf(name)).toEqual([first]);
      expect(currentRoute()).toBe(first);

      await goDeep();
      fireEvent.press(tab(other));
      // Entry 0 of the path is MainTabs and entry 1 the focused tab.
      await waitFor(() => expect(focusedPath()[1]).toBe(other));
      fireEvent.press(tab(name));
      await settle();
      expect(stackOf(name)).toEqual([first]);
      expect(currentRoute()).toBe(first);
    },
  );

  it('leaving Borden and coming back starts fresh at BordenScreen; Profile keeps its screens', async () => {
    await startLoggedIn();
    act(() =>
      navigationRef.navigate('MainTabs', {
        screen: 'Borden',
        params: { screen: 'SetDetail', params: { item: set, bordId: 1 } },
      } as never),
    );
    await waitFor(() => expect(currentRoute()).toBe('SetDetail'));
    act(() =>
      navigationRef.navigate('MainTabs', {
        screen: 'Profile',
        params: { screen: 'ProfileConfig' },
      } as never),
    );
    await waitFor(() => expect(currentRoute()).toBe('ProfileConfig'));
    // Moves by navigate and not by a tab press. That is why Profile keeps ProfileConfig below,
    // whereas a press on its tab would bring back ProfileScreen.
    act(() => navigationRef.navigate('MainTabs', { screen: 'Borden' } as never));
    await waitFor(() => expect(currentRoute()).toBe('BordenScreen'));
    act(() => navigationRef.navigate('MainTabs', { screen: 'Profile' } as never));
    await waitFor(() => expect(currentRoute()).toBe('ProfileConfig'));
  });

  it('clears the global error on every navigation state change', async () => {
    await saveTokens(fakeToken({ exp: Math.floor(Date.now() / 1000) + 3600 }), 'refresh');
    const setGlobalError = jest.fn();
    // Draws the navigator without the app's shell, so that the error setter can be a mock.
    render(
      <ThemeProvider>
        <RootNavigator setGlobalError={setGlobalError} setGlobalLoading={jest.fn()} />
      </ThemeProvider>,
    );
    await waitFor(() => expect(currentRoute()).toBe('HomeScreen'));
    // Forgets the calls made during start-up; what is checked below then stems from the tab
    // change.
    setGlobalError.mockClear();
    act(() => navigationRef.navigate('MainTabs', { screen: 'Vrienden' } as never));
    await waitFor(() => expect(currentRoute()).toBe('FriendsScreen'));
    expect(setGlobalError).toHaveBeenCalledWith(null);
  });
});

describe('LoadingSpinner', () => {
  it('shows nothing when visible is not given', () => {
    render(<LoadingSpinner />);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});
