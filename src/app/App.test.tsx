import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { RootNavigator, navigationRef } from './navigation/RootNavigator';
import { renderApp } from '../../test/render';
import { installFakeBackend } from '../../test/fakeBackend';
import { resetSecureStore } from '../../test/secureStore';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { saveTokens } from '@/services/tokens';
import { ThemeProvider } from '@/theme/ThemeProvider';

function fakeToken(payload: object) {
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(payload)}.signature`;
}

const currentRoute = () => navigationRef.getCurrentRoute()?.name;

/** The names of the routes from the root down to the focused one. */
function focusedPath(): string[] {
  const names: string[] = [];
  type State = { index?: number; routes: { name: string; state?: unknown }[] };
  let state = navigationRef.getRootState() as State | undefined;
  while (state) {
    const route = state.routes[state.index ?? 0];
    names.push(route.name);
    state = route.state as State | undefined;
  }
  return names;
}

const set = { isSet: true, id: '10001-1', title: 'Harbour' };

async function startLoggedIn() {
  await saveTokens(fakeToken({ exp: Math.floor(Date.now() / 1000) + 3600 }), 'refresh');
  renderApp();
  await waitFor(() => expect(currentRoute()).toBe('HomeScreen'));
}

function tab(name: string) {
  return screen.getByRole('button', { name: new RegExp(`^${name}`) });
}

beforeEach(() => {
  resetSecureStore();
  installFakeBackend();
});

describe('App start-up', () => {
  it('shows the splash under the busy overlay, then Login with the overlay gone', async () => {
    renderApp();
    expect(screen.getByLabelText('Stapelo')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(focusedPath()).toEqual(['Login']);
  });

  it('going back from Login to the splash checks the session again instead of stopping there', async () => {
    renderApp();
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    await saveTokens(fakeToken({ exp: Math.floor(Date.now() / 1000) + 3600 }), 'refresh');
    act(() => navigationRef.goBack());
    await waitFor(() => expect(focusedPath()).toEqual(['MainTabs', 'Home', 'HomeScreen']));
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['MainTabs']);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('opens the tabs on the Home stack with a valid token', async () => {
    await startLoggedIn();
    expect(focusedPath()).toEqual(['MainTabs', 'Home', 'HomeScreen']);
  });
});

describe('navigation tree', () => {
  it.each([
    [
      'Borden',
      { screen: 'Borden', params: { screen: 'SetDetail', params: { item: set, bordId: 1 } } },
      'BordenScreen',
    ],
    [
      'Home',
      { screen: 'Home', params: { screen: 'PublicSetDetail', params: { item: set, bordId: 1 } } },
      'HomeScreen',
    ],
    ['Profile', { screen: 'Profile', params: { screen: 'ProfileConfig' } }, 'ProfileScreen'],
  ])(
    'pressing the %s tab deep inside its stack returns to its first screen',
    async (name, deep, first) => {
      await startLoggedIn();
      act(() => navigationRef.navigate('MainTabs', deep as never));
      await waitFor(() => expect(currentRoute()).not.toBe(first));
      fireEvent.press(tab(name));
      await waitFor(() => expect(currentRoute()).toBe(first));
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
    act(() => navigationRef.navigate('MainTabs', { screen: 'Borden' } as never));
    await waitFor(() => expect(currentRoute()).toBe('BordenScreen'));
    act(() => navigationRef.navigate('MainTabs', { screen: 'Profile' } as never));
    await waitFor(() => expect(currentRoute()).toBe('ProfileConfig'));
  });

  it('clears the global error on every navigation state change', async () => {
    await saveTokens(fakeToken({ exp: Math.floor(Date.now() / 1000) + 3600 }), 'refresh');
    const setGlobalError = jest.fn();
    render(
      <ThemeProvider>
        <RootNavigator setGlobalError={setGlobalError} setGlobalLoading={jest.fn()} />
      </ThemeProvider>,
    );
    await waitFor(() => expect(currentRoute()).toBe('HomeScreen'));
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
