/*
 * Checks that the Logout tab signs the device out by being opened, first on the screen alone and
 * then in the whole app. The screen starts its work when it mounts, so tokens and fake back end
 * have to be in place before anything is drawn. The first group looks at the request, the overlay
 * calls and the navigation reset through mocks. The second presses the real tab and follows the
 * user to the login screen, also when the back end fails. The secure store is shared by the tests
 * and emptied before each one.
 */
import { signedOutRoot } from '@/services/session';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';

import LogoutScreen from './LogoutScreen';
import type { TabScreenProps } from '@/app/navigation/routes';
import { ErrorProvider } from '@/components/ErrorProvider';
import { SEARCH_PLACEHOLDER } from '@/components/boardList/SearchField';
import { getRefreshToken, getToken, saveTokens } from '@/services/tokens';
import { ThemeProvider } from '@/theme/ThemeProvider';
import { type FakeAnswer, installFakeBackend } from '../../../test/fakeBackend';
import { makeGlobals, makeNavigation, renderApp, renderWithProviders } from '../../../test/render';
import { resetSecureStore } from '../../../test/secureStore';

type Props = TabScreenProps<'Logout'>;

/**
 * Builds the three dot-separated base64url parts of a JWT. The last part is plain text and not a
 * real signature, so the token suits code that reads the payload without verifying it.
 */
function fakeToken(payload: object) {
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(payload)}.signature`;
}

/**
 * `exp` counts seconds while `Date.now()` gives milliseconds: at 5,000,500 ms the result is 5000 +
 * 3600 = 8600, one hour ahead. It is a function, so the hour starts when a test asks for the
 * token.
 */
const validToken = () => fakeToken({ sub: '1', exp: Math.floor(Date.now() / 1000) + 3600 });

/**
 * Has to match the login screen's text letter for letter, as the queries compare the full string.
 */
const LOGIN_INTRO = 'Please login to get acces to your account!';

/** The Home feed, the first tab's first screen, shows its search field. */
const findHomeFeed = () => screen.findByPlaceholderText(SEARCH_PLACEHOLDER);

beforeEach(() => {
  resetSecureStore();
});

describe('LogoutScreen', () => {
  function renderLogout() {
    const navigation = makeNavigation();
    const globals = makeGlobals();
    renderWithProviders(
      <LogoutScreen
        navigation={navigation as unknown as Props['navigation']}
        route={{ key: 'Logout-1', name: 'Logout' } as Props['route']}
        {...globals}
      />,
    );
    // The mocks are handed back so a test can check the overlay and error calls as well as the
    // navigation.
    return { navigation, ...globals };
  }

  it('logs this device out once, under the busy overlay, and opens Login', async () => {
    // Saved before drawing: the logout begins in the mount effect and sends the refresh token it
    // finds.
    await saveTokens('access-1', 'refresh-1');
    const backend = installFakeBackend().on('POST', '/api/logout', { status: 200, json: {} });
    const { navigation, setGlobalLoading, setGlobalError } = renderLogout();

    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(signedOutRoot()));
    // The screen turns the overlay off in a `finally` after the logout has returned, which can be
    // later than the reset; this lets it finish.
    await act(async () => {});

    expect(backend.to('/api/logout')).toHaveLength(1);
    expect(backend.to('/api/logout')[0].json).toEqual({
      refreshToken: 'refresh-1',
      allDevices: false,
    });
    // Only the first and the last call are fixed. `logout` is given the same setter, so there may
    // be others in between.
    expect(setGlobalLoading.mock.calls[0]).toEqual([true]);
    expect(setGlobalLoading).toHaveBeenLastCalledWith(false);
    expect(setGlobalError).not.toHaveBeenCalled();
    expect(navigation.reset).toHaveBeenCalledTimes(1);
    expect(await getToken()).toBeNull();
    expect(await getRefreshToken()).toBeNull();
  });

  // Under StrictMode the effect runs twice on mount. The `started` ref keeps its value between the
  // two runs, so the second returns before sending anything.
  it('logs out only once for one screen, also when its effects run twice or it is drawn again', async () => {
    await saveTokens('access-1', 'refresh-1');
    const backend = installFakeBackend().on('POST', '/api/logout', { status: 200, json: {} });
    const navigation = makeNavigation();
    // A function, so the same tree can be drawn again with new setters. The screen stays mounted
    // and just gets other props, which must not start a second logout.
    const drawn = (globals: ReturnType<typeof makeGlobals>) => (
      // Development builds mount, unmount and mount again under StrictMode.
      <StrictMode>
        <ErrorProvider>
          <ThemeProvider>
            <NavigationContainer>
              <LogoutScreen
                navigation={navigation as unknown as Props['navigation']}
                route={{ key: 'Logout-1', name: 'Logout' } as Props['route']}
                {...globals}
              />
            </NavigationContainer>
          </ThemeProvider>
        </ErrorProvider>
      </StrictMode>
    );
    const { rerender } = render(drawn(makeGlobals()));
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(signedOutRoot()));

    rerender(drawn(makeGlobals()));
    // Leaves time for a second logout to show itself before the counts are checked.
    await act(async () => {});

    expect(backend.to('/api/logout')).toHaveLength(1);
    expect(navigation.reset).toHaveBeenCalledTimes(1);
  });
});

describe('logging out in the app', () => {
  // Whatever the back end does, the user must end up signed out on this device, so all three rows
  // share the same checks.
  it.each<[string, FakeAnswer | Error]>([
    ['answered', { status: 200, json: {} }],
    ['offline', new TypeError('Network request failed')],
    ['answered 500 with a plain-text body', { status: 500, text: 'Internal Server Error' }],
  ])('%s: the Logout tab ends on Login with no tokens and no overlay', async (_case, answer) => {
    // With tokens stored the app opens on the tabs, where the Logout button is; the next test
    // stores none and starts on Login.
    await saveTokens(validToken(), 'refresh-1');
    const backend = installFakeBackend().on('POST', '/api/logout', answer);
    renderApp();
    expect(await findHomeFeed()).toBeTruthy();
    await act(async () => {});

    // A pattern, so the tab is found even if its accessible name holds more than this word.
    fireEvent.press(screen.getByRole('button', { name: /Logout/ }));

    expect(await screen.findByText(LOGIN_INTRO)).toBeTruthy();
    expect(backend.to('/api/logout')).toHaveLength(1);
    expect(await getToken()).toBeNull();
    expect(await getRefreshToken()).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The failure text set on the way was cleared by the change of route.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Follows one session from end to end: the refresh token in the login answer is stored, sent
  // with the logout and then gone.
  it('logs in from the login screen, lands on the tabs and logs out again', async () => {
    const backend = installFakeBackend()
      .on('POST', '/api/login', {
        json: { token: validToken(), refresh_token: 'refresh-1' },
      })
      .on('POST', '/api/logout', { status: 200, json: {} });
    renderApp();
    expect(await screen.findByText(LOGIN_INTRO)).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText('Enter email'), 'demo@stapelo.test');
    fireEvent.changeText(screen.getByPlaceholderText('Enter Password'), 'demo-password-1');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // The feed appearing shows that the login led to the tabs, so the Logout tab can be pressed
    // next.
    expect(await findHomeFeed()).toBeTruthy();
    expect(await getRefreshToken()).toBe('refresh-1');

    fireEvent.press(screen.getByRole('button', { name: /Logout/ }));
    expect(await screen.findByText(LOGIN_INTRO)).toBeTruthy();
    expect(backend.to('/api/logout')[0].json).toEqual({
      refreshToken: 'refresh-1',
      allDevices: false,
    });
    expect(await getToken()).toBeNull();
    // A fresh login screen: both fields empty.
    expect(screen.getByPlaceholderText('Enter email').props.value).toBe('');
  });
});
