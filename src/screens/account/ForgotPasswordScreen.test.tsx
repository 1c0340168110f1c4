/*
 * Tests the screen that asks for a reset code, with a fake back end in place of the real one. The
 * successful path is run for both ways of submitting and followed through to the stored token and
 * the next route. The failing path is a table of answers, each with the line the user must see.
 * Storage is reset before each test because the token outlives the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import ForgotPasswordScreen from './ForgotPasswordScreen';
import { getStoredSecret } from '@/services/tokens';
import { type FakeAnswer, installFakeBackend } from '../../../test/fakeBackend';
import { renderScreen } from '../../../test/renderScreen';
import { resetSecureStore } from '../../../test/secureStore';

const FORGOT = '/api/public/user/forgot-password';
const emailField = () => screen.getByPlaceholderText('Enter email');
const render = () => renderScreen(ForgotPasswordScreen, 'ForgotPassword');

beforeEach(() => {
  resetSecureStore();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('ForgotPasswordScreen', () => {
  it('shows its text and an e-mail field that takes the focus', async () => {
    installFakeBackend();
    await render();
    expect(
      screen.getByText('Please fill in your email address to get a code to change your password. '),
    ).toBeTruthy();
    expect(emailField().props).toEqual(
      expect.objectContaining({
        autoFocus: true,
        keyboardType: 'email-address',
        autoCapitalize: 'none',
        autoComplete: 'email',
      }),
    );
    expect(screen.getByRole('button', { name: 'Reset password' })).toBeEnabled();
  });

  // Pairs of a title and an action. The actions are functions because the button and field can
  // only be looked up once the test has rendered the screen.
  const submitWays = [
    [
      'pressing "Reset password"',
      () => fireEvent.press(screen.getByRole('button', { name: 'Reset password' })),
    ],
    ['the keyboard’s action key', () => fireEvent(emailField(), 'submitEditing')],
  ] as const;

  it.each(submitWays)(
    '%s sends the address as typed, stores the reset token and opens the code entry',
    async (_way, submit) => {
      const backend = installFakeBackend().on('POST', FORGOT, { json: { token: 'reset-code-1' } });
      const { navigation, setGlobalLoading } = await render();
      // The leading space and the capitals are deliberate: trimming or lowercasing the address
      // would make the comparison of the body fail.
      fireEvent.changeText(emailField(), ' Jan@Example.test');
      submit();
      await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('ResetPassword'));
      expect(backend.to(FORGOT)[0].json).toEqual({ email: ' Jan@Example.test' });
      // The token from the answer is kept under the key that the code entry reads in the next
      // step.
      expect(await getStoredSecret('reset-password-token')).toBe('reset-code-1');
      expect(setGlobalLoading.mock.calls).toEqual([[true], [false]]);
    },
  );

  // The first two rows are answers from the back end, whose message is shown as it is. The last is
  // an Error, so the request itself fails, and its text is shown after "Error: ".
  it.each<[string, FakeAnswer | Error, string]>([
    [
      'an empty address is sent; the back end’s answer shows',
      { status: 400, json: { message: 'Please enter a valid e-mail address' } },
      'Please enter a valid e-mail address',
    ],
    [
      'too many codes asked for',
      {
        status: 429,
        json: { message: 'Too many codes requested for this address. Please try again later.' },
      },
      'Too many codes requested for this address. Please try again later.',
    ],
    ['no connection', new TypeError('Network request failed'), 'Error: Network request failed'],
  ])('%s', async (_case, answer, line) => {
    const backend = installFakeBackend().on('POST', FORGOT, answer);
    const { navigation, setGlobalLoading } = await render();
    fireEvent.press(screen.getByRole('button', { name: 'Reset password' }));
    expect(await screen.findByText(line)).toBeTruthy();
    // Lets the rest of the operation finish before checking that it did not navigate.
    await act(async () => {});
    // The field was never filled, so the empty address does reach the back end; the screen does
    // not check it first.
    expect(backend.to(FORGOT)[0].json).toEqual({ email: '' });
    expect(navigation.navigate).not.toHaveBeenCalled();
    // The overlay must go off after a failure too, or it would stay over the screen.
    expect(setGlobalLoading.mock.calls).toEqual([[true], [false]]);
  });
});
