/*
 * Draws the login screen against a fake back end and checks what a user sees, what is sent and
 * where the app goes. Each test installs its backend before rendering, then types into the fields
 * and presses or submits. The texts typed decide whether Login is enabled. A login that gets
 * through stores the tokens, resets the navigation and is followed by push registration, so the
 * push request serves as the sign that a login has run its course. Secure store and AsyncStorage
 * are emptied before each test, and timers are faked.
 */
import { SIGNED_IN_ROOT } from '@/services/session';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, ScrollView, TextInput } from 'react-native';

import LoginScreen from './LoginScreen';
import type { RootScreenProps } from '@/app/navigation/routes';
import { useError } from '@/components/ErrorProvider';
import { getRefreshToken, getToken } from '@/services/tokens';
import { darkColors, lightColors } from '@/theme/colors';
import { type FakeAnswer, installFakeBackend } from '../../../test/fakeBackend';
import { makeNavigation, renderWithProviders } from '../../../test/render';
import { resetSecureStore } from '../../../test/secureStore';

// A device that grants notifications, so push registration reaches the back end.
jest.mock('expo-device', () => ({ isDevice: true }));
// Jest lifts these mocks above the imports, so the screen's push code already gets them when it
// loads. The device token given here is the text the login test expects in the push request.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  AndroidImportance: { MAX: 5 },
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getExpoPushTokenAsync: jest.fn(async () => ({ data: 'ExponentPushToken[device-1]' })),
}));

type Props = RootScreenProps<'Login'>;

/**
 * `setGlobalError` comes from a hook, so a small component has to call it below the providers and
 * hand it to the screen. The route has no `params`, so these tests log in without a `next` address
 * to land on.
 */
async function renderLogin() {
  const navigation = makeNavigation();
  const setGlobalLoading = jest.fn();
  // The screen's own banner shows what it reports.
  function WithGlobalError() {
    const { setGlobalError } = useError();
    return (
      <LoginScreen
        navigation={navigation as unknown as Props['navigation']}
        route={{ key: 'Login-1', name: 'Login' } as Props['route']}
        setGlobalError={setGlobalError}
        setGlobalLoading={setGlobalLoading}
      />
    );
  }
  renderWithProviders(<WithGlobalError />);
  // Lets the icon font finish loading inside act.
  await act(async () => {});
  return { navigation, setGlobalLoading };
}

/**
 * Functions rather than stored elements, so each use looks the field up in the tree as it is now,
 * after any redraw.
 */
const emailField = () => screen.getByPlaceholderText('Enter email');
const passwordField = () => screen.getByPlaceholderText('Enter Password');
const loginButton = () => screen.getByRole('button', { name: 'Login' });

/**
 * `changeText` replaces the whole text of a field; it does not add to what is there.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
}

// The theme test stores its choice in AsyncStorage. Without the clearing, a dark theme left there
// could colour the tests that follow.
beforeEach(async () => {
  resetSecureStore();
  await AsyncStorage.clear();
  // The banner's 4000 ms run goes on the fake clock.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('LoginScreen', () => {
  it('shows its texts and links, with Login disabled and no e-mail message', async () => {
    installFakeBackend();
    await renderLogin();
    expect(screen.getByLabelText('Stapelo')).toBeTruthy();
    expect(screen.getByText('Please login to get acces to your account!')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Registration' })).toBeTruthy();
    expect(screen.getByText(' | ')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Forgot password' })).toBeTruthy();
    expect(screen.getByText('For more information, visit our website')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'stapelo.app' })).toBeTruthy();
    expect(screen.getByText('Version 2.0')).toBeTruthy();
    // Both texts start empty: that is not enough to log in, but an empty address is not flagged as
    // wrong either.
    expect(loginButton()).toBeDisabled();
    expect(screen.queryByText('Invalid email address')).toBeNull();
  });

  it('sets up the e-mail field for addresses and keeps taps working over the keyboard', async () => {
    installFakeBackend();
    await renderLogin();
    expect(emailField().props).toEqual(
      expect.objectContaining({
        autoFocus: true,
        keyboardType: 'email-address',
        autoCapitalize: 'none',
        autoCorrect: false,
        autoComplete: 'email',
      }),
    );
    // With 'handled', a tap on a button or link works at once while the keyboard is open, instead
    // of just closing the keyboard.
    expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
  });

  it.each([
    ['', false],
    ['demo@stapelo.test', true],
    ['a@b.c', true],
    ['demo@mail.stapelo.test', true],
    ['demo@stapelo', false],
    ['demo@stapelo.', false],
    ['demo@.test', false],
    ['@stapelo.test', false],
    ['demo@@stapelo.test', false],
    ['demo@sta@pelo.test', false],
    ['de mo@stapelo.test', false],
    [' demo@stapelo.test', false],
    ['demo@stapelo.test ', false],
    ['demo@stapelo.te\tst', false],
  ])('e-mail %p is valid: %p', async (email, valid) => {
    installFakeBackend();
    await renderLogin();
    // The password is a good one in every row, so the button's state depends on the address alone.
    fill(email, 'secret');
    // The empty address is the one case that is invalid without being flagged: Login stays
    // disabled, but there is no message and no red border.
    const flagged = email !== '' && !valid;
    expect(screen.queryByText('Invalid email address') !== null).toBe(flagged);
    if (flagged) expect(emailField()).toHaveStyle({ borderColor: lightColors.danger });
    else expect(emailField()).not.toHaveStyle({ borderColor: lightColors.danger });
    if (valid) expect(loginButton()).toBeEnabled();
    else expect(loginButton()).toBeDisabled();
  });

  it('turns a flagged address valid once a top-level domain is added', async () => {
    installFakeBackend();
    await renderLogin();
    fill('demo@stapelo', 'secret');
    expect(screen.getByText('Invalid email address')).toBeTruthy();
    // The message is worked out from the text on each draw and not kept in state, so the corrected
    // address clears it without a submit.
    fireEvent.changeText(emailField(), 'demo@stapelo.test');
    expect(screen.queryByText('Invalid email address')).toBeNull();
    expect(loginButton()).toBeEnabled();
  });

  // The password is trimmed just to decide whether anything is left: '   \t ' becomes empty and
  // keeps Login disabled, while '  secret  ' still has 'secret' in it.
  it.each([
    ['', false],
    [' ', false],
    ['   \t ', false],
    ['x', true],
    ['  secret  ', true],
  ])('password %p enables Login: %p', async (password, enabled) => {
    installFakeBackend();
    await renderLogin();
    fill('demo@stapelo.test', password);
    if (enabled) expect(loginButton()).toBeEnabled();
    else expect(loginButton()).toBeDisabled();
    // Disabled, the red is partly transparent.
    expect(loginButton()).toHaveStyle({ backgroundColor: enabled ? '#fe0000' : '#fe0000cc' });
  });

  it('darkens the Login button while it is held down, its text white', async () => {
    installFakeBackend();
    await renderLogin();
    fill('demo@stapelo.test', 'secret');
    expect(screen.getByText('Login')).toHaveStyle({ color: lightColors.textLight });

    // A touch that is held and then cancelled, so no login is sent.
    const touch = {
      persist() {},
      nativeEvent: { locationX: 0, locationY: 0, pageX: 0, pageY: 0, timestamp: 0, touches: [] },
      currentTarget: { measure() {} },
    };
    fireEvent(loginButton(), 'responderGrant', touch);
    expect(loginButton()).toHaveStyle({ backgroundColor: '#cc0000' });
    // Terminate ends the touch without a release, so `onPress` does not run, although the form is
    // filled in and Login is enabled.
    fireEvent(loginButton(), 'responderTerminate', touch);
    // React Native keeps the pressed look for a short minimum time, so the fake clock has to move
    // on before the normal red is back.
    act(() => jest.advanceTimersByTime(500));
    expect(loginButton()).toHaveStyle({ backgroundColor: '#fe0000' });
  });

  it('masks the password until the eye is pressed, and again after a second press', async () => {
    installFakeBackend();
    await renderLogin();
    expect(passwordField().props.secureTextEntry).toBe(true);
    // The icon shows the present state, the button's label what a press will do: while masked, the
    // icon is 'eye-slash' and the label 'Show password'.
    expect(screen.UNSAFE_getByProps({ name: 'eye-slash' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField().props.secureTextEntry).toBe(false);
    expect(screen.UNSAFE_getByProps({ name: 'eye' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField().props.secureTextEntry).toBe(true);
    expect(screen.UNSAFE_queryByProps({ name: 'eye' })).toBeNull();
  });

  it.each([
    ['light', lightColors],
    ['dark', darkColors],
  ])(
    'draws the eye at size 20 in the %s theme, in a colour of that theme',
    async (theme, colors) => {
      // Stored before the screen is drawn, so that the theme is there to be found when the app's
      // providers start.
      await AsyncStorage.setItem('@stapelo_theme', theme);
      installFakeBackend();
      await renderLogin();
      // The stored theme is read asynchronously. Without this wait the dark row could check the
      // eye while the colours are still the light ones.
      await waitFor(() =>
        expect(screen.getByText('Please login to get acces to your account!')).toHaveStyle({
          color: colors.text,
        }),
      );
      // Black on the light field, the text colour on the dark one: never black on dark.
      expect(screen.UNSAFE_getByProps({ name: 'eye-slash' }).props).toEqual(
        expect.objectContaining({ size: 20, color: theme === 'dark' ? '#e0e0e0' : '#000' }),
      );
      fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
      expect(screen.UNSAFE_getByProps({ name: 'eye' }).props).toEqual(
        expect.objectContaining({ size: 20, color: theme === 'dark' ? '#e0e0e0' : '#000' }),
      );
    },
  );

  // The keyboard's action key in the password field logs in as the button does.
  const submitWays = [
    ['pressing Login', () => fireEvent.press(loginButton())],
    ['the go key in the password field', () => fireEvent(passwordField(), 'submitEditing')],
  ] as const;

  // Both ways end in the same `onLogin`, so each has to give the same requests, tokens and
  // navigation.
  it.each(submitWays)(
    '%s logs in with the texts as typed, opens the tabs, then registers for push',
    async (_way, submit) => {
      const backend = installFakeBackend()
        .on('POST', '/api/login', { json: { token: 'access-1', refresh_token: 'refresh-1' } })
        .on('POST', '/api/push-token', { status: 204 });
      const { navigation, setGlobalLoading } = await renderLogin();

      // The spaces around the password are deliberate: they must reach the back end untouched, as
      // trimming is used for enabling the button and nowhere else.
      fill('demo@stapelo.test', '  demo-password-1 ');
      submit();

      // Registration starts after the login has settled, so once this request is in, the tokens
      // and the navigation can be checked without further waiting.
      await waitFor(() => expect(backend.to('/api/push-token')).toHaveLength(1));
      expect(backend.to('/api/login')[0].json).toEqual({
        email: 'demo@stapelo.test',
        password: '  demo-password-1 ',
      });
      // The complete list in order: push registration must not overtake the login, and nothing
      // else may be sent.
      expect(backend.requests.map((r) => r.path)).toEqual(['/api/login', '/api/push-token']);
      expect(backend.to('/api/push-token')[0].json).toEqual({
        pushToken: 'ExponentPushToken[device-1]',
      });
      // A reset replaces the navigation state, so going back does not lead to the login screen
      // again.
      expect(navigation.reset).toHaveBeenCalledWith(SIGNED_IN_ROOT);
      expect(await getToken()).toBe('access-1');
      expect(await getRefreshToken()).toBe('refresh-1');
      // No busy overlay while logging in.
      expect(setGlobalLoading).not.toHaveBeenCalled();
    },
  );

  it('the next key in the e-mail field moves on to the password field and sends nothing', async () => {
    const backend = installFakeBackend();
    await renderLogin();
    // One mock on the prototype serves every `TextInput`, so earlier calls are cleared first. Its
    // `contexts` hold the input each call was made on, and the placeholder tells which field that
    // was.
    const focus = TextInput.prototype.focus as jest.Mock;
    focus.mockClear();
    fill('demo@stapelo.test', 'secret');
    fireEvent(emailField(), 'submitEditing');
    expect(focus.mock.contexts.map((input: TextInput) => input.props.placeholder)).toEqual([
      'Enter Password',
    ]);
    // Both texts would allow a login here, so an empty list shows that this key does not submit.
    expect(backend.requests).toHaveLength(0);
  });

  // The go key does not pass through the disabled button. It calls `onLogin` directly, which has
  // to check for itself that login is allowed.
  it.each([
    ['an invalid address', 'demo@stapelo', 'secret'],
    ['a blank password', 'demo@stapelo.test', '   '],
  ])('the go key does nothing while Login is disabled: %s', async (_case, email, password) => {
    const backend = installFakeBackend();
    const { navigation } = await renderLogin();
    fill(email, password);
    fireEvent(passwordField(), 'submitEditing');
    // Gives promises that are already pending time to settle, so a request sent by mistake would
    // show up in the checks below.
    await act(async () => {});
    expect(backend.requests).toHaveLength(0);
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  // An object is an answer from the back end, an `Error` a request that fails before any answer.
  // The two give differently worded banners.
  it.each<[string, FakeAnswer | Error, string]>([
    [
      'refused credentials',
      { status: 401, json: { error: 'Invalid credentials' } },
      'Login unsuccessful: Invalid credentials',
    ],
    [
      'no connection',
      new TypeError('Network request failed'),
      'Error logging in: Network request failed',
    ],
  ])(
    '%s: shows the banner, keeps both fields and still registers for push',
    async (_case, answer, text) => {
      const backend = installFakeBackend()
        .on('POST', '/api/login', answer)
        .on('POST', '/api/push-token', { status: 204 });
      const { navigation } = await renderLogin();

      fill('demo@stapelo.test', 'wrong-password');
      fireEvent.press(loginButton());

      expect(await screen.findByText(text)).toBeTruthy();
      // Registration follows the awaited login call, so it is reached here because that call
      // reports the failure through the banner instead of throwing.
      await waitFor(() => expect(backend.to('/api/push-token')).toHaveLength(1));
      expect(emailField().props.value).toBe('demo@stapelo.test');
      expect(passwordField().props.value).toBe('wrong-password');
      expect(navigation.reset).not.toHaveBeenCalled();
      expect(await getToken()).toBeNull();
    },
  );

  it.each(submitWays)(
    '%s again sends no second login while one is on its way',
    async (_way, submit) => {
      // Does nothing until the login request arrives; the handler below then puts the promise's
      // `resolve` here, which lets the test hold the login open.
      let answer: (value: FakeAnswer) => void = () => {};
      const backend = installFakeBackend()
        .on('POST', '/api/login', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)))
        .on('POST', '/api/push-token', { status: 204 });
      const { navigation } = await renderLogin();

      fill('demo@stapelo.test', 'secret');
      fireEvent.press(loginButton());
      // The second submit has to come after the first request is out. Only then is `answer` the
      // real `resolve`.
      await waitFor(() => expect(backend.to('/api/login')).toHaveLength(1));
      // Login still looks enabled at this point. The second call is stopped by the `loggingIn`
      // ref, which changes at once, without waiting for a redraw.
      submit();
      await act(async () => answer({ json: { token: 'a', refresh_token: 'r' } }));

      await waitFor(() => expect(navigation.reset).toHaveBeenCalledTimes(1));
      expect(backend.to('/api/login')).toHaveLength(1);
    },
  );

  // Registration is opened through `landing`, the forgotten password through `navigation` itself;
  // both must arrive at the same `navigate`.
  it.each([
    ['Registration', 'Registration'],
    ['Forgot password', 'ForgotPassword'],
  ])('the %p link opens %p', async (link, route) => {
    installFakeBackend();
    const { navigation } = await renderLogin();
    fireEvent.press(screen.getByRole('link', { name: link }));
    expect(navigation.navigate).toHaveBeenCalledWith(route);
  });

  it('the web-site link opens the base URL in the browser', async () => {
    installFakeBackend();
    // The mock has to return a promise, because the screen attaches a `catch` to the result.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderLogin();
    fireEvent.press(screen.getByRole('link', { name: 'stapelo.app' }));
    expect(openURL).toHaveBeenCalledWith('http://localhost:8000');
    openURL.mockRestore();
  });
});
